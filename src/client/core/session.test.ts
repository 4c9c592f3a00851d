/*
 * Follows the stored tokens and the page loads while an admin enters a player's session and
 * returns. `localStorage` is the state under test, `reload.to` is replaced by a spy so that no
 * page really loads, and a fake backend plays the logout endpoint. The nested group varies how
 * that endpoint answers, to pin down when the panel may open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backToAdmin, REVOKE_WAIT_MS, reload, switchToPlayer } from './session';
import { fakeBackend } from './test-backend';

/**
 * A snapshot of the three keys together, so one comparison also catches a key that should have
 * been left alone or removed.
 */
const stored = () => ({
  dv_token: localStorage.getItem('dv_token'),
  dv_admin_token: localStorage.getItem('dv_admin_token'),
  dv_admin_logged: localStorage.getItem('dv_admin_logged'),
});

let loaded: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Storage outlives a single test, so a token left by the previous one would change which branch
  // the switch takes.
  localStorage.clear();
  loaded = vi.spyOn(reload, 'to').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('switching between the admin and a player', () => {
  it('login-as keeps the admin token aside and starts the player app; back to admin reverses it', async () => {
    const net = fakeBackend({ 'POST /api/auth/logout': { success: true } });
    localStorage.setItem('dv_token', 'admin-tok');
    localStorage.setItem('dv_admin_logged', '1');

    // The old token has to be read before it is overwritten: "admin-tok" moves to
    // `dv_admin_token`, then "player-tok" takes `dv_token`.
    switchToPlayer('player-tok');
    expect(stored()).toEqual({ dv_token: 'player-tok', dv_admin_token: 'admin-tok', dv_admin_logged: '1' });
    expect(loaded).toHaveBeenLastCalledWith('/');

    await backToAdmin();
    expect(stored()).toEqual({ dv_token: 'admin-tok', dv_admin_token: null, dv_admin_logged: '1' });
    expect(loaded).toHaveBeenLastCalledWith('/?admin=1');
    // the player session opened for the visit is revoked, with the player's token
    expect(net.to('POST /api/auth/logout').map((s) => s.headers)).toEqual([
      { Authorization: 'Bearer player-tok' },
    ]);
  });

  it('back to admin without a kept admin token changes nothing', async () => {
    localStorage.setItem('dv_token', 'player-tok');
    // Returns before any request, write or page load, since there is no token to go back to.
    await backToAdmin();
    expect(stored().dv_token).toBe('player-tok');
    expect(loaded).not.toHaveBeenCalled();
  });

  // Loading the panel cancels whatever the page still has in flight: the player's session is revoked
  // before the page moves on, or after a short wait when the server does not answer.
  describe('back to admin revokes the player session before the panel loads', () => {
    const signedInAsPlayer = () => {
      localStorage.setItem('dv_token', 'player-tok');
      localStorage.setItem('dv_admin_token', 'admin-tok');
      localStorage.setItem('dv_admin_logged', '1');
    };
    // A zero timeout runs after the promise callbacks already queued, which gives the logout
    // request time to go out.
    const settle = () => new Promise<void>((done) => setTimeout(done, 0));

    it('waits for the answer to the logout request, then opens the panel', async () => {
      // Replaced by the real `resolve` once the route is asked, so the test decides when the
      // server answers.
      let answer: (body: unknown) => void = () => {};
      const net = fakeBackend({
        'POST /api/auth/logout': () => new Promise((resolve) => (answer = resolve)),
      });
      signedInAsPlayer();
      const leaving = backToAdmin();
      await settle();
      expect(net.to('POST /api/auth/logout')).toHaveLength(1);
      // Neither the answer nor the time limit has arrived, so the race inside `backToAdmin` is
      // still open.
      expect(loaded).not.toHaveBeenCalled();

      answer({ success: true });
      await leaving;
      expect(loaded).toHaveBeenCalledWith('/?admin=1');
      expect(stored()).toEqual({ dv_token: 'admin-tok', dv_admin_token: null, dv_admin_logged: '1' });
    });

    it('still opens the panel when the server is unreachable', async () => {
      // `revokeSession` turns the failure into a normal completion, so the tokens are switched
      // back as usual.
      fakeBackend({ 'POST /api/auth/logout': new TypeError('Failed to fetch') });
      signedInAsPlayer();
      await backToAdmin();
      expect(loaded).toHaveBeenCalledWith('/?admin=1');
      expect(stored().dv_token).toBe('admin-tok');
    });

    it('opens the panel after a short wait when the server does not answer', async () => {
      // The fake clock must be in place before `backToAdmin` starts its timer, or the wait would
      // run in real time.
      vi.useFakeTimers();
      try {
        fakeBackend({ 'POST /api/auth/logout': () => new Promise(() => {}) });
        signedInAsPlayer();
        const leaving = backToAdmin();
        // Stops at 2999 ms of the 3000 ms wait; the single millisecond further down completes it.
        // The async form also lets pending promise callbacks run.
        await vi.advanceTimersByTimeAsync(REVOKE_WAIT_MS - 1);
        expect(loaded).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(1);
        await leaving;
        expect(loaded).toHaveBeenCalledWith('/?admin=1');
        expect(stored().dv_token).toBe('admin-tok');
      } finally {
        // Runs even when an expectation fails, so later tests do not inherit a stopped clock.
        vi.useRealTimers();
      }
    });
  });
});
