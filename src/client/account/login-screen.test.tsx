/*
 * Drives the login and register form through its visible controls, with a fake backend recording
 * what is sent. Each test sets the backend's answers first, then opens the screen at a chosen
 * address, since mounting already sends a request for the site details. That early request is why
 * tests look at the last request sent or filter by route instead of counting them all. Results are
 * read from the alert line, the stored token and the onLogin callback.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, reply } from '../core/test-backend';
import { LoginScreen } from './login-screen';

const user = { id: 7, name: 'Asha', mobile: '9876543210', role: 'user' };

/**
 * The address is replaced before rendering so the screen finds any ref code in it; the default
 * also wipes a code left by an earlier test.
 */
function open(address = '/') {
  window.history.replaceState(null, '', address);
  const onLogin = vi.fn();
  render(<LoginScreen onLogin={onLogin} />);
  return onLogin;
}

/**
 * Both tabs use the same placeholders for mobile and password, so these helpers work whichever tab
 * is open.
 */
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder) as HTMLInputElement;
const type = (placeholder: string, value: string) =>
  fireEvent.input(field(placeholder), { target: { value } });
/**
 * Covers the button's login, register and busy labels, so it can be found at any stage.
 */
const mainButton = () => screen.getByRole('button', { name: /SECURE LOGIN|CREATE ACCOUNT|PROCESSING/ });
const tabButton = (name: RegExp) => screen.getByRole('tab', { name });

/**
 * The tab has to be chosen first, because choosing one empties the fields.
 */
function fillRegister(name: string, mobile: string, password: string) {
  fireEvent.click(tabButton(/REGISTER/));
  type('PLEASE ENTER YOUR NAME', name);
  type('10-digit mobile', mobile);
  type('••••••••', password);
}

// A token left by an earlier successful login would break the tests that expect none to be stored.
beforeEach(() => localStorage.clear());
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('referral link', () => {
  it('opens the register tab with the code upper-cased and sends it as referral_code', async () => {
    const backend = fakeBackend({ 'POST /api/auth/register': { success: true, token: 'tk', user } });
    open('/?ref=ab12cd');
    expect(tabButton(/REGISTER/).getAttribute('aria-selected')).toBe('true');
    expect(field('ENTER REFERRAL CODE').value).toBe('AB12CD');

    type('PLEASE ENTER YOUR NAME', 'Asha');
    type('10-digit mobile', '9876543210');
    type('••••••••', 'secret1');
    fireEvent.click(mainButton());
    await waitFor(() => expect(backend.to('POST /api/auth/register')).toHaveLength(1));
    expect(backend.sent.at(-1)?.body.referral_code).toBe('AB12CD');
  });

  // An expected value of undefined means the body must carry no referral_code at all, rather than
  // an empty one.
  it.each([
    ['trimmed and upper-cased', ' xy9 ', 'XY9'],
    ['left out when only spaces', '   ', undefined],
  ])('a typed code is %s', async (_, typed, expected) => {
    const backend = fakeBackend({ 'POST /api/auth/register': { success: true, token: 'tk', user } });
    open();
    fillRegister('Asha', '9876543210', 'secret1');
    type('ENTER REFERRAL CODE', typed);
    fireEvent.click(mainButton());
    await waitFor(() => expect(backend.to('POST /api/auth/register')).toHaveLength(1));
    expect(backend.sent.at(-1)?.body).toEqual({
      name: 'Asha',
      mobile: '9876543210',
      password: 'secret1',
      ...(expected === undefined ? {} : { referral_code: expected }),
    });
  });
});

describe('tabs', () => {
  it('choosing a tab empties the fields and the error; choosing login also drops the referral code', () => {
    fakeBackend({});
    open('/?ref=code1');
    type('PLEASE ENTER YOUR NAME', 'Asha');
    type('10-digit mobile', '98765');
    // The password is still empty, so this submission is refused and leaves an error for the next
    // step to clear.
    fireEvent.click(mainButton());
    expect(screen.getByRole('alert').textContent).toBe('⚠️ Sab fields zaroori hain');

    // Choosing the tab that is already open still resets the form, but the referral code survives.
    fireEvent.click(tabButton(/REGISTER/));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(field('PLEASE ENTER YOUR NAME').value).toBe('');
    expect(field('10-digit mobile').value).toBe('');
    expect(field('ENTER REFERRAL CODE').value).toBe('CODE1');

    // The trip through the login tab is what drops the code; coming back to register does not
    // restore it from the address.
    fireEvent.click(tabButton(/LOGIN/));
    fireEvent.click(tabButton(/REGISTER/));
    expect(field('ENTER REFERRAL CODE').value).toBe('');
  });

  it('the mobile field keeps digits only, at most ten', () => {
    fakeBackend({});
    open();
    // The digits are 9198765432109, and the first ten are kept. The country code is not
    // recognised, so it takes up two of them.
    type('10-digit mobile', '+91 98-765 432109');
    expect(field('10-digit mobile').value).toBe('9198765432');
  });
});

describe('submitting', () => {
  // Login only needs both fields filled, while register also checks lengths. The fourth row breaks
  // both the mobile and the password rule and shows that the mobile is reported first.
  it.each([
    ['login', '', '', 'x', 'Mobile aur password daalo'],
    ['login', '', '98765', '', 'Mobile aur password daalo'],
    ['register', '', '9876543210', 'secret1', 'Sab fields zaroori hain'],
    ['register', 'Asha', '98765', '123', 'Valid 10-digit mobile daalo'],
    ['register', 'Asha', '9876543210', '12345', 'Password minimum 6 characters'],
  ])(
    '%s with name "%s", mobile "%s", password "%s" is refused on screen: %s',
    (tab, name, mobile, pw, msg) => {
      const backend = fakeBackend({});
      open();
      if (tab === 'register') fillRegister(name, mobile, pw);
      else {
        type('10-digit mobile', mobile);
        type('••••••••', pw);
      }
      fireEvent.click(mainButton());
      // Read without waiting, because the refusal happens on screen with no request in between.
      expect(screen.getByRole('alert').textContent).toBe(`⚠️ ${msg}`);
      expect(backend.to('POST /api/auth/login')).toHaveLength(0);
      expect(backend.to('POST /api/auth/register')).toHaveLength(0);
      expect(mainButton().hasAttribute('disabled')).toBe(false);
    },
  );

  // Login leaves the mobile's length to the server, and neither the password's outer spaces nor a
  // name of spaces is trimmed.
  it('sends a short login mobile and a name of spaces as typed', async () => {
    const backend = fakeBackend({
      'POST /api/auth/login': { success: false },
      'POST /api/auth/register': { success: false },
    });
    open();
    type('10-digit mobile', '98765');
    type('••••••••', ' pw ');
    fireEvent.click(mainButton());
    await waitFor(() => expect(backend.to('POST /api/auth/login')).toHaveLength(1));
    expect(backend.sent.at(-1)).toMatchObject({
      body: { mobile: '98765', password: ' pw ' },
      headers: { 'Content-Type': 'application/json' },
    });
    // Nobody is logged in yet, so the request must carry no token header.
    expect(backend.sent.at(-1)?.headers.Authorization).toBeUndefined();
    // The form takes a new submission only once the first answer is handled.
    await waitFor(() => expect((mainButton() as HTMLButtonElement).disabled).toBe(false));

    fillRegister('   ', '9876543210', 'secret1');
    fireEvent.click(mainButton());
    await waitFor(() => expect(backend.to('POST /api/auth/register')).toHaveLength(1));
    expect(backend.sent.at(-1)?.body.name).toBe('   ');
  });

  // Failures of the request itself, an HTTP error status and an unusable success get the "Error: "
  // prefix. A refusal that arrives with status 200 shows the server's own text, or "Failed" when
  // it has none.
  it.each([
    [
      'a 401 status shows the status, not the body',
      () => reply({ success: false, message: 'Galat' }, 401),
      '⚠️ Error: HTTP Error: 401',
    ],
    ['a 200 refusal shows its message', { success: false, message: 'Galat password' }, '⚠️ Galat password'],
    ['a refusal without message shows "Failed"', { success: false }, '⚠️ Failed'],
    [
      'a dead network shows the failure',
      () => {
        // Throwing from a route plays the part of a fetch that never reached the server.
        throw new TypeError('Failed to fetch');
      },
      '⚠️ Error: Failed to fetch',
    ],
    ['a success without token is not stored', { success: true, user }, '⚠️ Error: Invalid server reply'],
  ])('%s', async (_, route, shown) => {
    fakeBackend({ 'POST /api/auth/login': route });
    const onLogin = open();
    type('10-digit mobile', '9876543210');
    type('••••••••', 'secret1');
    fireEvent.click(mainButton());
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(shown));
    expect(onLogin).not.toHaveBeenCalled();
    expect(localStorage.getItem('dv_token')).toBeNull();
    // The typed mobile stays, so the player can try again without retyping it.
    expect(field('10-digit mobile').value).toBe('9876543210');
    expect(mainButton().hasAttribute('disabled')).toBe(false);
  });

  it('stores the token before handing the user to the shell, once for a double Enter', async () => {
    // Does nothing until the login request arrives; the route then swaps in the function that
    // answers it.
    let release: () => void = () => {};
    const backend = fakeBackend({
      'POST /api/auth/login': () =>
        new Promise((resolve) => {
          release = () => resolve({ success: true, token: 'tok-1', user });
        }),
    });
    const onLogin = open();
    // Looks at storage during the callback itself; a look afterwards could not tell which of the
    // two came first.
    onLogin.mockImplementation(() => expect(localStorage.getItem('dv_token')).toBe('tok-1'));
    type('10-digit mobile', '9876543210');
    type('••••••••', 'secret1');
    // The second Enter falls while the first request is still unanswered, so it must not start
    // another.
    fireEvent.keyDown(field('••••••••'), { key: 'Enter' });
    fireEvent.keyDown(field('••••••••'), { key: 'Enter' });
    await waitFor(() => expect(mainButton().textContent).toBe('⏳ PROCESSING...'));
    expect(mainButton().hasAttribute('disabled')).toBe(true);
    release();
    await waitFor(() => expect(onLogin).toHaveBeenCalledWith(user));
    // Counted after the login has finished, when a second request would have shown up.
    expect(backend.to('POST /api/auth/login')).toHaveLength(1);
  });
});

describe('site details', () => {
  // Waiting for the heading is enough for the later checks, since it shows that the answer has
  // been applied.
  it('takes the name and contacts from a successful answer, asked without any header', async () => {
    const backend = fakeBackend({
      'GET /api/payment-info': {
        success: true,
        data: { site_name: 'Lucky Star', whatsapp_support: '+91 98765-43210', telegram: 'lucky_help' },
      },
    });
    open();
    await screen.findByRole('heading', { name: 'Lucky Star' });
    expect(screen.getByRole('img').getAttribute('alt')).toBe('Lucky Star');
    expect(document.querySelector('.lg-footer')?.textContent).toBe('Lucky Star');
    // The site details are the first request sent, made on mount before any input.
    expect(backend.sent[0].headers).toEqual({});
    expect(screen.getByRole('link', { name: 'WhatsApp' }).getAttribute('href')).toBe(
      'https://wa.me/919876543210',
    );
    expect(screen.getByRole('link', { name: '✈️ Telegram' }).getAttribute('href')).toBe(
      'https://t.me/lucky_help',
    );
  });

  // The refusal carries usable data that must still be ignored. In the second row the name is
  // empty and phone is not a key the screen reads contacts from.
  it.each([
    ['a refusal', { success: false, data: { site_name: 'X', telegram: 'x' } }],
    ['an answer without the keys', { success: true, data: { site_name: '', phone: '9876543210' } }],
    [
      'no answer',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('%s keeps "VORLA MATKA" and no contact row', async (_, route) => {
    const backend = fakeBackend({ 'GET /api/payment-info': route });
    open();
    await waitFor(() => expect(backend.sent).toHaveLength(1));
    // The request being recorded does not mean its answer has been handled. Without this extra
    // turn the defaults would be checked too early and would pass whatever the answer did.
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('VORLA MATKA');
    expect(screen.getByRole('img').getAttribute('alt')).toBe('VORLA MATKA');
    expect(screen.queryAllByRole('link')).toHaveLength(0);
  });
});
