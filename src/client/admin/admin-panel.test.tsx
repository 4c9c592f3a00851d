/*
 * Drives the admin panel through AdminRoot against a fake backend, a fake clock and real
 * localStorage keys. Each test starts with the three stored keys of a signed-in admin; openPanel
 * installs the routes, renders and lets verification finish, and goTo changes tabs through the
 * drawer as a user would. Time moves only through flush, so refreshes, the flash and the session
 * limit can be checked to the millisecond. Results are read from the screen, from the requests the
 * backend recorded and from the keys left in storage.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, type Route } from '../core/test-backend';
import { AdminRoot } from './admin-root';

const ADMIN = { success: true, user: { id: 1, role: 'admin' } };
/**
 * Rows carry nothing but ids from 1 up, so rows(2) is ids 1 and 2. The tabs get different counts,
 * which lets a test tell whose list is on screen.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));

/** Every tab answers, so that no request falls into the admin client's retry pauses. */
const tabRoutes: Record<string, Route> = {
  'GET /api/auth/profile': ADMIN,
  'GET /api/admin/stats': { success: true, stats: { total_users: 3 } },
  'GET /api/admin/users': { success: true, users: rows(2) },
  'GET /api/admin/games': { success: true, games: rows(4) },
  'GET /api/admin/deposits': { success: true, deposits: rows(1) },
  'GET /api/admin/withdrawals': { success: true, withdrawals: [] },
  'GET /api/admin/bids': { success: true, bids: rows(5) },
  'GET /api/admin/notices': { success: true },
  'GET /api/admin/promo-codes': { success: true, codes: [] },
  'GET /api/admin/settings': { success: true, settings: { site_name: 'Lucky Star' } },
  'POST /api/auth/logout': { success: true },
};

/** Advances the fake clock, then lets the answers, renders and effects that follow settle. */
async function flush(ms = 0) {
  // One round is not enough: the profile answer causes a render, whose effects send the tab's
  // request, whose answer renders again. The two extra rounds advance by 0 ms, so the clock moves
  // by exactly ms in total.
  for (const step of [ms, 0, 0]) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(step);
    });
  }
}

/**
 * Routes passed in replace the defaults of the same key. The backend has to stand before render,
 * because the panel asks for the profile in its first effect.
 */
async function openPanel(routes: Record<string, Route> = {}) {
  const backend = fakeBackend({ ...tabRoutes, ...routes });
  const onLogout = vi.fn();
  render(<AdminRoot loggedIn onLogin={vi.fn()} onLogout={onLogout} />);
  await flush();
  return { backend, onLogout };
}

/**
 * The entries exist only while the drawer is open, hence the Menu click first. The exact match
 * keeps "Dashboard" from also finding the heading "📊 Dashboard".
 */
async function goTo(label: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
  fireEvent.click(screen.getByText(label, { exact: true }));
  await flush();
}

const userCards = () => screen.queryAllByRole('article').length;
/**
 * Level 2 is the current tab's heading; the site name in the top bar is level 1.
 */
const heading = () => screen.getByRole('heading', { level: 2 }).textContent;
/**
 * The order is token, admin user, logged flag, and a removed key reads as null.
 */
const keys = () => ['dv_token', 'dv_admin_user', 'dv_admin_logged'].map((k) => localStorage.getItem(k));

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  localStorage.setItem('dv_token', 'adm-token');
  localStorage.setItem('dv_admin_user', '{"role":"admin"}');
  localStorage.setItem('dv_admin_logged', '1');
});
// Unmounting comes first, so the panel clears its timers on the same fake clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('verification', () => {
  // This path calls onLogout directly and not the full logout, which is why the other two keys
  // survive.
  it('with no stored token tells the shell at once, sending nothing and touching no key', async () => {
    localStorage.removeItem('dv_token');
    const { backend, onLogout } = await openPanel();
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(backend.sent).toHaveLength(0);
    expect(keys()).toEqual([null, '{"role":"admin"}', '1']);
  });

  /** Plays the shell's part: the panel's logout brings back the admin login. */
  function Shell() {
    // Real state is needed here: with a mocked onLogout, loggedIn would stay true and the login
    // form would not appear.
    const [loggedIn, setLoggedIn] = useState(true);
    return (
      <AdminRoot loggedIn={loggedIn} onLogin={() => setLoggedIn(true)} onLogout={() => setLoggedIn(false)} />
    );
  }

  // The last column is the fake time to let pass. Only the network case needs it, for the client's
  // pauses between its attempts.
  it.each([
    ['a player profile', { success: true, user: { id: 9, role: 'user' } }, 0],
    ['a refused token', { success: false, message: 'Unauthorized' }, 0],
    [
      'no network through all attempts',
      () => {
        throw new TypeError('Failed to fetch');
      },
      4_000,
    ],
  ])(
    '%s removes the token and the admin user, keeps dv_admin_logged, shows the login',
    async (_, profile, wait) => {
      // Each failed attempt is logged; here that is the case under test, not noise.
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      fakeBackend({ ...tabRoutes, 'GET /api/auth/profile': profile });
      render(<Shell />);
      await flush(wait);
      expect(screen.getByPlaceholderText('Admin Mobile')).toBeTruthy();
      // A failed verification removes two keys itself; removing the third is left to
      // endAdminSession, which does not run here.
      expect(keys()).toEqual([null, null, '1']);
    },
  );

  it('shows the waiting text until an admin profile arrives, then the dashboard', async () => {
    let answer: (v: unknown) => void = () => {};
    // The request hangs until the test calls answer, which holds the panel in its unverified state
    // long enough to look at it.
    fakeBackend({ ...tabRoutes, 'GET /api/auth/profile': () => new Promise((r) => (answer = r)) });
    render(<AdminRoot loggedIn onLogin={vi.fn()} onLogout={vi.fn()} />);
    await flush();
    expect(screen.getByText('⏳ Verifying admin...')).toBeTruthy();
    answer(ADMIN);
    await flush();
    expect(heading()).toBe('📊 Dashboard');
    // The tile's number stands in the element just before its label; 3 comes from total_users in
    // the stats route.
    expect(screen.getByText('Total Users').previousElementSibling?.textContent).toBe('3');
  });
});

describe('signing out', () => {
  it('LOGOUT removes the three keys, revokes the session with its token and tells the shell', async () => {
    const { backend, onLogout } = await openPanel();
    fireEvent.click(screen.getByRole('button', { name: 'LOGOUT' }));
    // Checked before any flush: the keys go within the click itself, without waiting for the
    // backend.
    expect(keys()).toEqual([null, null, null]);
    expect(onLogout).toHaveBeenCalledTimes(1);
    await flush();
    const revoke = backend.to('POST /api/auth/logout');
    expect(revoke).toHaveLength(1);
    // Proves the order inside endAdminSession: had the keys been removed before the token was
    // read, there would be none to send.
    expect(revoke[0].headers.Authorization).toBe('Bearer adm-token');
  });

  it('a failing revocation does not hold the logout back', async () => {
    const { onLogout } = await openPanel({
      'POST /api/auth/logout': () => {
        throw new TypeError('Failed to fetch');
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'LOGOUT' }));
    await flush();
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(keys()).toEqual([null, null, null]);
  });

  it('ends the session ten minutes after verification, tab changes and typing notwithstanding', async () => {
    const { backend, onLogout } = await openPanel();
    // The waits add up to 300,000 + 299,999 = 599,999 ms, one short of the limit, and the last
    // flush(1) reaches 600,000. Opening the panel and changing tabs advance the clock by 0 ms, so
    // they do not shift the sum.
    await flush(300_000);
    await goTo('Settings');
    fireEvent.input(screen.getByLabelText('Site Name'), { target: { value: 'typing' } });
    await flush(299_999);
    expect(onLogout).not.toHaveBeenCalled();
    await flush(1);
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(keys()).toEqual([null, null, null]);
    expect(backend.to('POST /api/auth/logout')[0].headers.Authorization).toBe('Bearer adm-token');
  });
});

describe('tabs', () => {
  it('the drawer lists the twelve tabs in order and marks the current one', async () => {
    await openPanel();
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    // Filters out the panel's other buttons, such as Menu, LOGOUT and Close. The current entry has
    // the class too, next to ad-nav-on.
    const entries = screen.getAllByRole('button').filter((b) => b.classList.contains('ad-nav'));
    expect(entries.map((b) => b.querySelector('.ad-nav-text')?.textContent)).toEqual([
      'Dashboard',
      'Users',
      'Games',
      'Deposits',
      'Withdrawals',
      'All Bids',
      'Risk',
      'Daily Report',
      'Declare Result',
      'Promo Codes',
      'Notices',
      'Settings',
    ]);
    expect(entries[0].getAttribute('aria-current')).toBe('page');
    expect(entries[0].textContent).toContain('›');
  });

  it('the promo tab loads its own list on each visit; notices come through the loader and refresh', async () => {
    const { backend } = await openPanel({
      'GET /api/admin/notices': {
        success: true,
        notices: [{ id: 4, message: 'Holi offer', created_at: '' }],
      },
    });
    await goTo('Promo Codes');
    expect(heading()).toBe('🎁 Promo Codes');
    expect(screen.getByText('Koi promo code nahi hai')).toBeTruthy();
    await goTo('Notices');
    expect(screen.getByText('Holi offer')).toBeTruthy();
    await flush(15_000);
    // One request from the visit and one from the refresh at 15 s.
    expect(backend.to('GET /api/admin/notices')).toHaveLength(2);
    await goTo('Promo Codes');
    expect(backend.to('GET /api/admin/promo-codes')).toHaveLength(2);
  });

  it('refreshes bids every 15 s only while they are shown, and reloads them on return', async () => {
    const { backend } = await openPanel();
    await goTo('All Bids');
    expect(heading()).toBe('🎯 All Player Bids');
    expect(screen.getAllByText('Number:', { exact: false })).toHaveLength(5);
    const bids = () => backend.to('GET /api/admin/bids');
    expect(bids()).toHaveLength(1);
    expect(bids()[0].query).toMatch(/^\?limit=10000&t=\d+$/);
    await flush(15_000);
    expect(bids()).toHaveLength(2);
    // A refresh loads without the loading view, so the list stays up while new data comes in.
    expect(screen.queryByText('Loading Data...')).toBeNull();

    await goTo('Users');
    expect(userCards()).toBe(2);
    // Four refresh periods pass. Leaving the bids cleared their interval, users do not refresh,
    // and the stats were loaded once when the panel opened.
    await flush(60_000);
    expect(bids()).toHaveLength(2);
    expect(backend.to('GET /api/admin/users')).toHaveLength(1);
    expect(backend.to('GET /api/admin/stats')).toHaveLength(1);

    await goTo('All Bids');
    expect(bids()).toHaveLength(3);
    await flush(15_000);
    // The third request came from the return visit, the fourth from the new interval that visit
    // started.
    expect(bids()).toHaveLength(4);
  });

  it('a return visit draws no card of the previous list: the loading view, then the new list', async () => {
    let release: (answer: unknown) => void = () => {};
    let visits = 0;
    await openPanel({
      'GET /api/admin/bids': () =>
        ++visits === 1 ? { success: true, bids: rows(5) } : new Promise((r) => (release = r)),
    });
    await goTo('All Bids');
    expect(screen.getAllByText('Number:', { exact: false })).toHaveLength(5);
    await goTo('Users');

    const records: MutationRecord[] = [];
    // Records every node added along the way. A query after the flush would miss an old list that
    // was drawn for one frame and then replaced.
    const watch = new MutationObserver((seen) => records.push(...seen));
    watch.observe(document.body, { childList: true, subtree: true });
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.click(screen.getByText('All Bids', { exact: true }));
    await flush();
    // Fetches the records not yet delivered to the callback, which would otherwise be lost on
    // disconnect.
    records.push(...watch.takeRecords());
    const added = records.flatMap((r) => [...r.addedNodes]);
    watch.disconnect();
    // A record names just the root of an added subtree, so the list is looked for inside each node
    // as well.
    const bidsDrawn = added.filter(
      (n) => n instanceof Element && (n.matches('.ad-bids') || n.querySelector('.ad-bids')),
    );
    expect(bidsDrawn).toEqual([]);
    expect(screen.getByText('Loading Data...')).toBeTruthy();

    release({ success: true, bids: rows(2) });
    await flush();
    expect(screen.queryByText('Loading Data...')).toBeNull();
    expect(screen.getAllByText('Number:', { exact: false })).toHaveLength(2);
    // Choosing the tab already shown loads nothing and leaves its list up.
    await goTo('All Bids');
    // With an unchanged tab the load effect does not run again, so switchTab must not raise the
    // loading view either: nothing would take it down.
    expect(visits).toBe(2);
    expect(screen.getAllByText('Number:', { exact: false })).toHaveLength(2);
  });

  it('shows the loading view while a tab loads, and keeps old data when a load fails', async () => {
    let usersAnswer: unknown = { success: true, users: rows(2) };
    let release: () => void = () => {};
    await openPanel({
      'GET /api/admin/users': () => new Promise((r) => (release = () => r(usersAnswer))),
    });
    await goTo('Users');
    expect(screen.getByText('Loading Data...')).toBeTruthy();
    release();
    await flush();
    expect(userCards()).toBe(2);

    usersAnswer = { success: false, message: 'DB busy' };
    // Leaving is necessary, since choosing the tab already shown would not load it again.
    await goTo('Dashboard');
    await goTo('Users');
    release();
    await flush();
    expect(userCards()).toBe(2);
    // A failed users load shows no flash; the loader reports failures for the games field alone.
    expect(screen.queryByRole('status')).toBeNull();
  });

  // A success without a games array counts as a failure here, whereas other list tabs would take
  // it as an empty list.
  it.each([
    ['a refusal with message', { success: false, message: 'DB down' }, '❌ Games load nahi hue: DB down'],
    ['a refusal without message', { success: false }, '❌ Games load nahi hue: Server error'],
    ['a success without games', { success: true }, '❌ Games load nahi hue: Server error'],
  ])('a games load with %s flashes for 3.5 s', async (_, answer, flash) => {
    await openPanel({ 'GET /api/admin/games': answer });
    await goTo('Declare Result');
    expect(screen.getByRole('status').textContent).toBe(flash);
    // 3,499 ms still shows the message and one more removes it, which pins the duration at exactly
    // 3,500.
    await flush(3_499);
    expect(screen.queryByRole('status')).not.toBeNull();
    await flush(1);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('LIVE shows the last load time on live tabs only; the bar names the site from the start', async () => {
    // 20:34:05.1 IST at the first load, 20:34:20.1 at the refresh 15 s later
    vi.setSystemTime(new Date('2026-03-05T15:04:05.100Z'));
    // The expected text is built at run time, because it depends on the time zone and locale data
    // of the machine running the test.
    const shownAs = (iso: string) =>
      new Date(iso).toLocaleTimeString('en-IN', {
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
        hour12: true,
      });
    await openPanel();
    expect(screen.getByText(/^LIVE · \d{2}:\d{2}:\d{2} (am|pm)$/i)).toBeTruthy();
    expect(screen.getByText(`LIVE · ${shownAs('2026-03-05T15:04:05.100Z')}`)).toBeTruthy();
    await flush(15_000);
    expect(screen.getByText(`LIVE · ${shownAs('2026-03-05T15:04:20.100Z')}`)).toBeTruthy();
    // The name arrives although Settings was not opened: the panel reads the settings once right
    // after verification.
    expect(screen.getAllByText('Lucky Star').length).toBeGreaterThan(0);
    await goTo('Users');
    expect(screen.queryByText(/LIVE/)).toBeNull();
  });

  // In the first case an empty settings object is stored, in the second nothing is; both must fall
  // back to the same name.
  it.each<[string, Route]>([
    ['no site name is set', { success: true, settings: {} }],
    ['the settings cannot be read', { success: false, message: 'x' }],
  ])('the bar shows the built-in name when %s', async (_, settings) => {
    await openPanel({ 'GET /api/admin/settings': settings });
    expect(screen.getAllByText('VORLA MATKA').length).toBeGreaterThan(0);
  });
});
