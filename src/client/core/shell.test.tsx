/*
 * Mounts the player app in a test DOM and drives it by clicks, typed input and history moves, with
 * a fake backend answering its requests. A test installs its backend first and then mounts,
 * because a stored token makes the app request the profile on mount. Results are read from the
 * DOM, localStorage, the recorded requests and the depth kept in window.history.state. Storage and
 * history outlive a single test, so the shared hooks clear the first beforehand and wait for the
 * second to return to zero afterwards.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Shell } from './shell';
import { TOKEN_KEY } from './storage';
import { fakeBackend, type Route } from './test-backend';

const player = { id: 7, name: 'Asha', mobile: '9876543210', role: 'user', referral_code: 'ASHA01' };

/**
 * Routes in extra are spread last, so a test replaces a default answer by repeating its key. The
 * default balance has a number and a string part; the app converts and adds them, 1000 + 234.5,
 * which gives the Rs.1,234.50 that startSignedIn waits for.
 */
function backend(extra: Record<string, Route> = {}) {
  return fakeBackend({
    'GET /api/auth/profile': { success: true, user: player },
    'GET /api/wallet/balance': { success: true, wallet_balance: 1000, winning_balance: '234.5' },
    'GET /api/payment-info': { success: true, data: { site_name: 'Vorla' } },
    'GET /api/admin/settings': { success: true, settings: {} },
    'POST /api/auth/logout': { success: true },
    'POST /api/auth/login': { success: true, token: 'tok-2', user: player },
    ...extra,
  });
}

const video = () => document.querySelector('video');
/**
 * A query rather than a get, so a missing chip gives null instead of throwing and its absence can
 * be asserted.
 */
const chip = () => screen.queryByText(/^Rs\./);
const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));

/** Starts the app signed in with a stored token and lets the opening video end. */
async function startSignedIn() {
  // Must come before render: the effect that restores a session reads the token once, on mount.
  localStorage.setItem(TOKEN_KEY, 'tok-1');
  render(<Shell />);
  // Until the splash reports its end the app renders nothing else, so the event is fired by hand.
  fireEvent.ended(video()!);
  // The balance is requested only once a user is set, so this text shows that both the profile and
  // the balance have arrived.
  await screen.findByText('Rs.1,234.50');
}

// A token left by an earlier test would sign the next one in.
beforeEach(() => localStorage.clear());
afterEach(async () => {
  // Unmounting has to come before the wait, and history moves are asynchronous, so the depth is
  // polled. A leftover entry would make the next test's depth counts start too high.
  cleanup();
  // what the test left open gives its history entries back
  await waitFor(() => expect((window.history.state as { depth?: number } | null)?.depth ?? 0).toBe(0));
  // Restored only after the polling above, which still works under the fake clock because Date is
  // the only thing faked in these tests.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('start-up', () => {
  // The last column is both the token expected in storage at the end and the choice of screen to
  // wait for: null means the login form, a token means home.
  it.each<[string, Route, string | null]>([
    ['a refused token is removed and the login follows', { success: false, message: 'Invalid token' }, null],
    ['a failed profile request removes the token too', new TypeError('Failed to fetch'), null],
    ['a good token signs the player in', { success: true, user: player }, 'tok-1'],
  ])('%s', async (_, profile, tokenAfter) => {
    const net = backend({ 'GET /api/auth/profile': profile });
    localStorage.setItem(TOKEN_KEY, 'tok-1');
    render(<Shell />);
    await waitFor(() => expect(net.to('GET /api/auth/profile')).toHaveLength(1));
    // An error ends the splash just as the end of the video does, so these cases also cover a
    // video that cannot load.
    fireEvent.error(video()!);
    if (tokenAfter) await screen.findByText('Home');
    else await screen.findByRole('button', { name: /SECURE LOGIN/ });
    expect(localStorage.getItem(TOKEN_KEY)).toBe(tokenAfter);
  });
});

describe('top bar', () => {
  it.each<[string, boolean]>([
    ['Transaction', false],
    ['My Bids', true],
    ['Funds', true],
    ['Support', true],
  ])('after the bottom-bar entry %s the wallet chip is shown: %s', async (entry, shown) => {
    backend();
    await startSignedIn();
    fireEvent.click(screen.getByText(entry));
    expect(chip() !== null).toBe(shown);
  });

  // One <h1> a screen: the page header's title where the screen has one, else the top bar's logo.
  it.each<[string, string]>([
    ['Home', 'Vorla'],
    ['Transaction', '💳 Transactions'],
    ['My Bids', '🎯 My Bids'],
    ['Funds', '💰 My Wallet'],
  ])('after the bottom-bar entry %s the one level-one heading is %s', async (entry, heading) => {
    backend();
    await startSignedIn();
    fireEvent.click(screen.getByText(entry));
    // Polled because the site name arrives with a later request. Comparing with a one-element list
    // fails on a missing heading as well as on a second one; a heading without text counts by the
    // alt text of its image.
    await waitFor(() =>
      expect(
        screen
          .getAllByRole('heading', { level: 1 })
          .map((h) => h.textContent?.trim() || h.querySelector('img')?.alt),
      ).toEqual([heading]),
    );
  });
});

describe('logout', () => {
  it('forgets the token, tells the backend, keeps the screen, and the next login does not replay the video', async () => {
    const net = backend();
    await startSignedIn();
    // Leaves home first, so that the screen shown after the next login can prove that logout kept
    // the navigation state.
    fireEvent.click(screen.getByText('Transaction'));
    tap('Menu');
    fireEvent.click(screen.getByText('Logout'));

    await screen.findByRole('button', { name: /SECURE LOGIN/ });
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
    // The token is already gone from storage when the revoke request is made, so the header shows
    // that the old value was read beforehand and handed over.
    expect(net.to('POST /api/auth/logout')[0].headers).toEqual({ Authorization: 'Bearer tok-1' });

    fireEvent.input(screen.getByPlaceholderText('10-digit mobile'), { target: { value: '9876543210' } });
    fireEvent.input(screen.getByPlaceholderText('••••••••'), { target: { value: 'secret1' } });
    tap(/SECURE LOGIN/);

    expect(await screen.findByRole('heading', { name: '💳 Transactions' }, { timeout: 5000 })).toBeTruthy();
    // The splash flag lives in Shell, which stays mounted through logout and login, so it is still
    // set.
    expect(video()).toBeNull();
    expect(localStorage.getItem(TOKEN_KEY)).toBe('tok-2');
  });

  it('a balance answer of the ended session is not shown to the next player', async () => {
    backend();
    await startSignedIn();
    const pending: ((body: unknown) => void)[] = [];
    // From here on balance requests hang until the test resolves them. The first one held is sent
    // while tok-1 is still stored.
    backend({ 'GET /api/wallet/balance': () => new Promise((resolve) => pending.push(resolve)) });
    fireEvent.click(screen.getByText('🪙'));
    tap('Menu');
    fireEvent.click(screen.getByText('Logout'));
    fireEvent.input(screen.getByPlaceholderText('10-digit mobile'), { target: { value: '9876543210' } });
    fireEvent.input(screen.getByPlaceholderText('••••••••'), { target: { value: 'secret1' } });
    tap(/SECURE LOGIN/);
    // Login resets the balance to zero, and the new session's own balance request is held too, so
    // nothing else can change this figure.
    await screen.findByText('Rs.0.00');
    const late = new Response(JSON.stringify({ success: true, wallet_balance: 99 }));
    pending[0](late);
    // A used body shows that the app has begun reading the late answer. The timer turn that
    // follows lets the rest of the promise chain and any render finish; without both waits the
    // last check could pass before the answer was handled.
    await waitFor(() => expect(late.bodyUsed).toBe(true));
    await act(() => new Promise((settled) => setTimeout(settled)));
    // Without the token comparison in refreshBalance, the late 99 would replace the zero here.
    expect(screen.getByText('Rs.0.00')).toBeTruthy();
  });
});

/** How many history entries the app holds above the page's own. */
const entries = () => (window.history.state as { depth?: number } | null)?.depth ?? 0;

/** The phone's back button, and the app's answer to it. */
async function pressBack() {
  await act(async () => {
    window.history.back();
    // history.back() only schedules the move, so one timer turn lets its event arrive while act
    // applies the resulting state changes.
    await new Promise((done) => setTimeout(done));
  });
}

describe('phone back button', () => {
  it.each<[string, () => void, () => void]>([
    [
      'an outer screen goes home',
      () => fireEvent.click(screen.getByText('Funds')),
      () => expect(screen.getByRole('tab', { name: '🏠 Main Bazar' })).toBeTruthy(),
    ],
    [
      'an open menu closes and the screen stays',
      () => {
        fireEvent.click(screen.getByText('Funds'));
        tap('Menu');
      },
      () => {
        expect(screen.queryByText('Logout')).toBeNull();
        expect(screen.getByRole('heading', { name: 'My Wallet' })).toBeTruthy();
      },
    ],
    [
      'the support chats close and home stays',
      () => tap('Support chat'),
      () => {
        expect(screen.queryByRole('link', { name: 'WhatsApp support' })).toBeNull();
        expect(screen.getByRole('tab', { name: '🏠 Main Bazar' })).toBeTruthy();
      },
    ],
  ])('%s', async (_, setup, check) => {
    // The contacts are there for the support chat row, whose button is not offered without them.
    backend({
      'GET /api/payment-info': {
        success: true,
        data: { site_name: 'Vorla', whatsapp_support: '9812345678', telegram: 'vorla_help' },
      },
    });
    await startSignedIn();
    expect(entries()).toBe(0);
    setup();
    // Going back before the app has added its entry would leave the page's own entry instead of
    // closing a layer.
    await waitFor(() => expect(entries()).toBeGreaterThan(0));
    await pressBack();
    check();
  });

  it('offers no support chat while no contact is set', async () => {
    backend();
    await startSignedIn();
    // The contacts have been read once the site's name is shown.
    await screen.findByAltText('Vorla');
    expect(screen.queryByRole('button', { name: 'Support chat' })).toBeNull();
  });

  it('the withdrawal sheet closes, the wallet stays, and the amount typed is there when it opens again', async () => {
    backend({ 'GET /api/admin/settings': { success: true, settings: {} } });
    await startSignedIn();
    fireEvent.click(screen.getByText('Funds'));
    tap(/WITHDRAW/);
    const amount = await screen.findByPlaceholderText(/^Min ₹/);
    fireEvent.input(amount, { target: { value: '500' } });
    // One entry for the Funds screen, since it is not home, and one for the sheet above it.
    expect(entries()).toBe(2);
    await pressBack();
    // The sheet is put inside a hidden element rather than removed. Role queries skip hidden
    // elements, so it counts as closed while its input keeps the 500.
    expect(screen.queryByRole('dialog', { name: 'Withdraw Fund' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'My Wallet' })).toBeTruthy();
    expect(entries()).toBe(1);
    tap(/WITHDRAW/);
    expect(screen.getByRole('dialog', { name: 'Withdraw Fund' })).toBeTruthy();
    expect(screen.getByPlaceholderText<HTMLInputElement>(/^Min ₹/).value).toBe('500');
  });
});

describe('phone back button on the Digit Games view', () => {
  it("goes back to the board like the view's own arrow, and the menu over it closes first", async () => {
    // Timeouts stay real, because pressBack and the polling helpers depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 15 January at 14:00 local time, after the 05:00 opening and
    // well before a 04:30 close on the following day. The result then does not depend on the hour
    // of the run.
    vi.setSystemTime(new Date(2024, 0, 15, 14, 0));
    backend({
      'GET /api/games': {
        success: true,
        games: [{ id: 10, name: 'DISAWAR', open_time: '05:00', close_time: '04:30', status: 'open' }],
      },
      'GET /api/admin/settings': { success: true, settings: {} },
    });
    await startSignedIn();
    fireEvent.click(screen.getByRole('tab', { name: '🎯 Disawar' }));
    tap(/PLAY NOW/);
    expect(screen.getByRole('heading', { name: 'Digit Games' })).toBeTruthy();
    // the view is home's, yet the phone's back must land in the app
    expect(entries()).toBe(1);
    await pressBack();
    expect(screen.queryByRole('heading', { name: 'Digit Games' })).toBeNull();
    expect(screen.getByRole('tab', { name: '🎯 Disawar' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('button', { name: /PLAY NOW/ })).toBeTruthy();

    tap(/PLAY NOW/);
    tap('Menu');
    // The view and the menu hold one entry apiece, so the two presses below close the menu first
    // and then the view.
    expect(entries()).toBe(2);
    await pressBack();
    expect(screen.queryByText('Logout')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Digit Games' })).toBeTruthy();
    await pressBack();
    expect(screen.queryByRole('heading', { name: 'Digit Games' })).toBeNull();
    expect(entries()).toBe(0);
  });
});

describe('notices', () => {
  it('keep the last list when a later request is refused or the endpoint is missing', async () => {
    let n = 0;
    const answers = [
      { success: true, notices: [{ id: 1, message: 'Diwali bonus' }] },
      new Response(JSON.stringify({ success: false, message: 'Not Found' }), { status: 404 }),
      new TypeError('Failed to fetch'),
    ];
    backend({ 'GET /api/notices': () => answers[n++] });
    await startSignedIn();
    // One answer is used per opening: a list, a 404, then a network failure. openNotices replaces
    // the stored list only when it receives one, but opens the modal either way.
    for (let i = 0; i < answers.length; i++) {
      tap('Notifications');
      expect(await screen.findByText('Diwali bonus')).toBeTruthy();
      // Closing makes the next round find the text in a reopened modal, not in the one still
      // showing.
      tap('Close notifications');
    }
  });

  it('an empty list says so', async () => {
    backend({ 'GET /api/notices': { success: true } });
    await startSignedIn();
    tap('Notifications');
    expect(await screen.findByText('Abhi koi naya notification nahi hai.')).toBeTruthy();
  });
});

describe('the money modals of the side menu', () => {
  it('opens add money and refreshes the balance when it closes', async () => {
    const net = backend();
    await startSignedIn();
    tap('Menu');
    fireEvent.click(screen.getByText('Add Fund'));
    expect(await screen.findByText('💰 Add Money', {}, { timeout: 5000 })).toBeTruthy();
    // Counted after the modal is open, because choosing a menu entry already refreshes the
    // balance; only requests made from here on can satisfy the last check.
    const before = net.to('GET /api/wallet/balance').length;
    tap('Close');
    await waitFor(() => expect(screen.queryByText('💰 Add Money')).toBeNull());
    expect(net.to('GET /api/wallet/balance').length).toBeGreaterThan(before);
  });

  it('opens the withdrawal form with the shown balance as the available amount', async () => {
    backend();
    await startSignedIn();
    tap('Menu');
    fireEvent.click(screen.getByText('Withdraw'));
    expect(await screen.findByText('💸 WITHDRAW FUND', {}, { timeout: 5000 })).toBeTruthy();
    // The pattern stops after the first decimal, so both 1,234.5 and 1,234.50 match.
    expect(screen.getByText(/Available: ₹/).textContent).toMatch(/1,234\.5/);
  });
});
