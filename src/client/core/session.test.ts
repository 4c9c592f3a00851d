import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backToAdmin, reload, switchToPlayer } from './session';
import { fakeBackend } from './test-backend';

const stored = () => ({
  dv_token: localStorage.getItem('dv_token'),
  dv_admin_token: localStorage.getItem('dv_admin_token'),
  dv_admin_logged: localStorage.getItem('dv_admin_logged'),
});

let loaded: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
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

    switchToPlayer('player-tok');
    expect(stored()).toEqual({ dv_token: 'player-tok', dv_admin_token: 'admin-tok', dv_admin_logged: '1' });
    expect(loaded).toHaveBeenLastCalledWith('/');

    backToAdmin();
    expect(stored()).toEqual({ dv_token: 'admin-tok', dv_admin_token: null, dv_admin_logged: '1' });
    expect(loaded).toHaveBeenLastCalledWith('/?admin=1');
    // the player session opened for the visit is revoked, with the player's token
    expect(net.to('POST /api/auth/logout').map((s) => s.headers)).toEqual([
      { Authorization: 'Bearer player-tok' },
    ]);
  });

  it('back to admin without a kept admin token changes nothing', () => {
    localStorage.setItem('dv_token', 'player-tok');
    backToAdmin();
    expect(stored().dv_token).toBe('player-tok');
    expect(loaded).not.toHaveBeenCalled();
  });
});
