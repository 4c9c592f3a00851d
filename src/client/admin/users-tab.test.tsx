/*
 * Drives the users tab through the whole admin panel: the panel is rendered over a table of fake
 * routes, buttons are tapped by their labels, and the checks read the requests sent, the card
 * texts, the flash line and the stored keys. USERS is the list the fake backend answers with, and
 * the helpers find cards and buttons again by name after a change. The fake clock and the stored
 * sign-in must be in place before a test opens the panel, because opening it already advances that
 * clock.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reload } from '../core/session';
import type { Route } from '../core/test-backend';
import { flashText, flush, openPanel, signInAdmin, stubDialogs, tap } from './test-panel';

/**
 * The two rows differ where the screen has to cope: Ravi's wallet balance arrives as text, and
 * Asha has no winning_balance field at all, which must still show as ₹0.
 */
const USERS = [
  {
    id: 7,
    name: 'Ravi',
    mobile: '9876543210',
    is_blocked: false,
    wallet_balance: '1500.5',
    winning_balance: 20,
  },
  { id: 8, name: 'Asha', mobile: '9123456780', is_blocked: true, wallet_balance: 0 },
];

/**
 * The extra routes are spread last, so a test can add an action's route or replace the user list
 * itself. A request with no route rejects like a dead network.
 */
async function openUsers(routes: Record<string, Route> = {}) {
  return openPanel({ 'GET /api/admin/users': { success: true, users: USERS }, ...routes }, 'Users');
}

/**
 * Looks the card up afresh on each call, so a check made after an action reads what is on screen
 * then. The class selector keeps the same name shown elsewhere, such as in the modal, from
 * matching.
 */
const card = (name: string) =>
  screen.getAllByText(name, { selector: '.ad-name' })[0].closest('article') as HTMLElement;
const button = (name: string, inside: HTMLElement) => within(inside).getByRole('button', { name });
/**
 * getByRole throws when no dialog is open, so using this also asserts that the modal is there.
 * Checks for a closed modal use queryByRole instead.
 */
const dialog = () => screen.getByRole('dialog');

/**
 * Stands in for the page load that follows a login as a player; the empty implementation keeps the
 * test window where it is and records the target.
 */
let loaded: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.useFakeTimers();
  signInAdmin();
  loaded = vi.spyOn(reload, 'to').mockImplementation(() => {});
});
// The panel is unmounted while the fake clock is still installed, so timers it clears on unmount
// are cleared on the clock that made them. Stubbed globals (fetch, dialogs) and spies are undone
// separately, since restoring mocks does not remove a stubbed global.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('user cards', () => {
  it('show name, mobile, status and both balances in ₹ device grouping', async () => {
    await openUsers();
    const ravi = card('Ravi');
    expect(ravi.textContent).toContain('9876543210');
    expect(ravi.textContent).toContain('Approved');
    // Label and value are neighbouring spans, so textContent joins them without a space. The
    // expected number is formatted at run time because digit grouping depends on the locale of the
    // machine running the test.
    expect(ravi.textContent).toContain(`WALLET₹${(1500.5).toLocaleString()}`);
    expect(ravi.textContent).toContain('WINNING₹20');
    const asha = card('Asha');
    expect(asha.textContent).toContain('Rejected');
    expect(asha.textContent).toContain('WINNING₹0');
    expect(button('✅ Unblock', asha)).toBeTruthy();
    expect(button('🚫 Block', ravi)).toBeTruthy();
  });

  it('an empty list says so', async () => {
    await openPanel({ 'GET /api/admin/users': { success: true, users: [] } }, 'Users');
    expect(screen.getByText('Koi user nahi mila')).toBeTruthy();
  });
});

describe('block and unblock', () => {
  // Columns: user, button to tap, block value expected in the request, flash text, badge
  // afterwards, and the button that replaces the tapped one.
  it.each([
    ['Ravi', '🚫 Block', true, 'User blocked 🚫', 'Rejected', '✅ Unblock'],
    ['Asha', '✅ Unblock', false, 'User unblocked ✅', 'Approved', '🚫 Block'],
  ])(
    '%s: %s sends block %s and updates the card in place',
    async (name, label, block, flash, badge, next) => {
      // The route key carries the user's id, 7 for Ravi and 8 for Asha, so a request for the wrong
      // user would find no route.
      const backend = await openUsers({
        [`PUT /api/admin/users/${name === 'Ravi' ? 7 : 8}/block`]: { success: true },
      });
      await tap(button(label, card(name)));
      expect(backend.sent.filter((s) => s.method === 'PUT').map((s) => s.body)).toEqual([{ block }]);
      expect(flashText()).toBe(flash);
      expect(card(name).textContent).toContain(badge);
      expect(button(next, card(name))).toBeTruthy();
      // in place: the list is not fetched again
      expect(backend.to('GET /api/admin/users')).toHaveLength(1);
    },
  );

  // Both clicks happen before any answer, so both see Ravi as active and send true. If the answer
  // flipped the flag instead of storing the sent value, the first would block him and the second
  // would unblock him again.
  it('two quick taps send the same value and leave the user blocked', async () => {
    const backend = await openUsers({ 'PUT /api/admin/users/7/block': { success: true } });
    const block = button('🚫 Block', card('Ravi'));
    fireEvent.click(block);
    fireEvent.click(block);
    await flush();
    expect(backend.to('PUT /api/admin/users/7/block').map((s) => s.body.block)).toEqual([true, true]);
    expect(card('Ravi').textContent).toContain('Rejected');
  });

  it('a refusal changes nothing and shows nothing', async () => {
    await openUsers({ 'PUT /api/admin/users/7/block': { success: false, message: 'No' } });
    await tap(button('🚫 Block', card('Ravi')));
    expect(flashText()).toBeNull();
    expect(card('Ravi').textContent).toContain('Approved');
  });
});

describe('coins', () => {
  it.each([
    ['+ Coins', 'Kitne coins ADD karne hain?', 'add', 'Coins added ✅'],
    ['- Coins', 'Kitne coins DEDUCT karne hain?', 'deduct', 'Coins deducted ✅'],
  ])(
    '%s asks "%s", sends the amount and reloads the list without the loading view',
    async (label, question, action, flash) => {
      const { prompt } = stubDialogs({ prompt: '50' });
      const backend = await openUsers({ 'PUT /api/admin/users/7/coins': { success: true } });
      await tap(button(label, card('Ravi')));
      expect(prompt).toHaveBeenCalledWith(question);
      // The prompt's text "50" must arrive as the number 50, and the wallet field is the same for
      // both actions.
      expect(backend.to('PUT /api/admin/users/7/coins').map((s) => s.body)).toEqual([
        { amount: 50, action, wallet: 'wallet' },
      ]);
      expect(flashText()).toBe(flash);
      // One fetch came from opening the tab, the second from the reload after the change; the new
      // balance is the backend's, not worked out on screen.
      expect(backend.to('GET /api/admin/users')).toHaveLength(2);
      expect(screen.queryByText('Loading Data...')).toBeNull();
    },
  );

  // null is what the platform's prompt returns on cancel. The other two rows are empty after
  // trimming, and none of the three may reach the backend.
  it.each([
    ['cancelled', null],
    ['left empty', ''],
    ['only spaces', '   '],
  ])('a prompt %s sends nothing', async (_, typed) => {
    stubDialogs({ prompt: typed });
    const backend = await openUsers();
    await tap(button('+ Coins', card('Ravi')));
    expect(backend.sent.filter((s) => s.method === 'PUT')).toHaveLength(0);
  });

  // Text that is not a plain decimal is still sent, with amount null, and left for the backend to
  // refuse. Surrounding spaces are trimmed, and a negative number passes because bounds are not
  // checked on this side.
  it.each([
    ['12.5', 12.5],
    [' 100 ', 100],
    ['-20', -20],
    ['abc', null],
    ['1e3', null],
    ['50rs', null],
  ])('the typed "%s" is sent as %s', async (typed, amount) => {
    stubDialogs({ prompt: typed });
    const backend = await openUsers({ 'PUT /api/admin/users/7/coins': { success: false, message: 'x' } });
    await tap(button('+ Coins', card('Ravi')));
    expect(backend.to('PUT /api/admin/users/7/coins')[0].body.amount).toBe(amount);
  });

  // 5000 is more than Ravi's 1500.5, yet the request goes out: the refusal is the backend's, and
  // its message is shown after "Error: ".
  it('a refusal flashes the message and does not reload', async () => {
    stubDialogs({ prompt: '5000' });
    const backend = await openUsers({
      'PUT /api/admin/users/7/coins': { success: false, message: 'Balance kam hai' },
    });
    await tap(button('- Coins', card('Ravi')));
    expect(flashText()).toBe('Error: Balance kam hai');
    expect(backend.to('GET /api/admin/users')).toHaveLength(1);
  });
});

describe('change mobile', () => {
  const field = () => within(dialog()).getByPlaceholderText('10-digit mobile number') as HTMLInputElement;
  // The pattern matches the button's label both at rest and as "⏳ UPDATING...", so one helper
  // serves before and during a request.
  const update = () => within(dialog()).getByRole('button', { name: /UPDAT/ }) as HTMLButtonElement;
  const typeMobile = (value: string) => fireEvent.input(field(), { target: { value } });

  it('shows the user, keeps only digits, and counts what is missing', async () => {
    await openUsers();
    await tap(button('📱 Change Mobile', card('Ravi')));
    expect(dialog().textContent).toContain('👤 Ravi');
    expect(dialog().textContent).toContain('Current Number: 9876543210');
    expect(update().disabled).toBe(true);
    // The letter and the dash are dropped, leaving the seven digits 9876543, so the hint counts 10
    // - 7 = 3 missing.
    typeMobile('98a76-543');
    expect(field().value).toBe('9876543');
    expect(dialog().textContent).toContain('⚠️ 3 digit aur chahiye');
    expect(update().disabled).toBe(true);
    typeMobile('9999900000');
    expect(dialog().textContent).toContain('✅ Number valid hai');
    expect(update().disabled).toBe(false);
  });

  // The button is disabled at five digits, but a key press does not go through the button, so the
  // length has to be checked again when Enter submits.
  it('Enter with fewer than 10 digits alerts and sends nothing', async () => {
    const { alert } = stubDialogs();
    const backend = await openUsers();
    await tap(button('📱 Change Mobile', card('Ravi')));
    typeMobile('98765');
    fireEvent.keyDown(field(), { key: 'Enter' });
    await flush();
    expect(alert).toHaveBeenCalledWith('Valid 10-digit mobile number daalo!');
    expect(backend.sent.filter((s) => s.method === 'PUT')).toHaveLength(0);
  });

  it('a success updates the card in place, flashes and closes; the field starts empty next time', async () => {
    // Receives the resolver of the route's promise once the request is made. Until the test calls
    // it the request stays open, which lets the test look at the busy button in between.
    let answer: (v: unknown) => void = () => {};
    const backend = await openUsers({
      'PUT /api/admin/users/7/change-mobile': () => new Promise((r) => (answer = r)),
    });
    await tap(button('📱 Change Mobile', card('Ravi')));
    typeMobile('9999900000');
    fireEvent.keyDown(field(), { key: 'Enter' });
    await flush();
    expect(update().textContent).toBe('⏳ UPDATING...');
    expect(update().disabled).toBe(true);
    answer({ success: true });
    await flush();
    expect(backend.to('PUT /api/admin/users/7/change-mobile').map((s) => s.body)).toEqual([
      { mobile: '9999900000' },
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(flashText()).toBe('📱 Mobile number update ho gaya ✅');
    expect(card('Ravi').textContent).toContain('9999900000');
    await tap(button('📱 Change Mobile', card('Ravi')));
    // Reopening goes through openMobile, which clears the number; without that the last typed
    // 9999900000 would still be there.
    expect(field().value).toBe('');
  });

  // The second row has no message, so the modal's own fallback text must appear. In both rows the
  // typed number stays, ready to be corrected, and the card keeps the old one.
  it.each([
    [{ success: false, message: 'Number already registered' }, 'Error: Number already registered'],
    [{ success: false }, 'Error: Update failed'],
  ])('a refusal %j alerts and keeps the modal open', async (refusal, text) => {
    const { alert } = stubDialogs();
    await openUsers({ 'PUT /api/admin/users/7/change-mobile': refusal });
    await tap(button('📱 Change Mobile', card('Ravi')));
    typeMobile('9999900000');
    await tap(update());
    expect(alert).toHaveBeenCalledWith(text);
    expect(field().value).toBe('9999900000');
    expect(card('Ravi').textContent).toContain('9876543210');
  });
});

describe('login as the player', () => {
  // The three stored keys that a login as a player touches or must leave alone, read together so
  // one comparison covers them.
  const keys = () => ({
    dv_token: localStorage.getItem('dv_token'),
    dv_admin_token: localStorage.getItem('dv_admin_token'),
    dv_admin_logged: localStorage.getItem('dv_admin_logged'),
  });

  it('keeps the admin token aside, stores the player token and loads "/"', async () => {
    const backend = await openUsers({
      'POST /api/admin/users/7/login-as': { success: true, token: 'player-tok', user: USERS[0] },
    });
    await tap(button('🧑💻 Login', card('Ravi')));
    const sent = backend.to('POST /api/admin/users/7/login-as');
    expect(sent).toHaveLength(1);
    // The player is named by the path alone, and the request is authorised with the token
    // signInAdmin stored.
    expect(sent[0].body).toBeUndefined();
    expect(sent[0].headers.Authorization).toBe('Bearer adm-token');
    expect(keys()).toEqual({ dv_token: 'player-tok', dv_admin_token: 'adm-token', dv_admin_logged: '1' });
    expect(loaded).toHaveBeenCalledWith('/');
  });

  // The first two clicks come before any answer, the third after a successful one, and just one
  // request may go out. The route numbers its tokens, so a second run would put player-1, by then
  // stored in dv_token, where the admin's token is kept.
  it('a second tap before the page reloads cannot put the player token in the admin slot', async () => {
    let calls = 0;
    const backend = await openUsers({
      'POST /api/admin/users/7/login-as': () => ({ success: true, token: `player-${++calls}` }),
    });
    const login = button('🧑💻 Login', card('Ravi'));
    fireEvent.click(login);
    fireEvent.click(login);
    await flush();
    await tap(login);
    expect(backend.to('POST /api/admin/users/7/login-as')).toHaveLength(1);
    expect(keys().dv_admin_token).toBe('adm-token');
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  // The last row reports success but carries no token, which must count as a failure: storing
  // nothing is better than replacing the admin's token with an empty one.
  it.each([
    [{ success: false, message: 'User blocked hai' }, '❌ Error: User blocked hai'],
    [{ success: false }, '❌ Error: Failed to login as user'],
    [{ success: true }, '❌ Error: Failed to login as user'],
  ])('%j flashes, stores nothing and stays in the panel', async (answer, flash) => {
    await openUsers({ 'POST /api/admin/users/7/login-as': answer });
    await tap(button('🧑💻 Login', card('Ravi')));
    expect(flashText()).toBe(flash);
    expect(keys()).toEqual({ dv_token: 'adm-token', dv_admin_token: null, dv_admin_logged: '1' });
    expect(loaded).not.toHaveBeenCalled();
  });
});
