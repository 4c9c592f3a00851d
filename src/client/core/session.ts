// Mode decision and the switches between the admin's and a player's session.
import { directRequest } from './api-client';
import { ADMIN_LOGGED_KEY, ADMIN_TOKEN_KEY, readKey, removeKey, TOKEN_KEY, writeKey } from './storage';

/** Admin mode: the path is exactly "/admin", or the query string holds "admin=1" anywhere. */
export function isAdminMode(pathname: string, search: string): boolean {
  return pathname === '/admin' || search.includes('admin=1');
}

/** The admin panel opens at once only for a stored token whose admin login succeeded earlier. */
export function adminLoggedInAtStart(): boolean {
  return Boolean(readKey(TOKEN_KEY)) && readKey(ADMIN_LOGGED_KEY) === '1';
}

/**
 * Tells the backend to revoke a session the device is forgetting. Errors are ignored and the promise
 * never rejects: forgetting the token locally must never depend on the network. Logout does not wait
 * for it; a caller about to load another page does (see `backToAdmin`).
 */
export function revokeSession(token: string | null): Promise<void> {
  if (!token) return Promise.resolve();
  return directRequest('/api/auth/logout', { method: 'POST', headers: 'auth', token, keepalive: true }).then(
    () => {},
    () => {},
  );
}

/** How long "Back to Admin" waits for the player's session to be revoked before it opens the panel anyway. */
export const REVOKE_WAIT_MS = 3000;

/** Loads the application afresh at a path; a seam for tests. */
export const reload = {
  to(path: string): void {
    window.location.assign(path);
  },
};

/** Login-as: keep the admin's token aside, sign in with the player's and start the player app. */
export function switchToPlayer(playerToken: string): void {
  const adminToken = readKey(TOKEN_KEY);
  if (adminToken) writeKey(ADMIN_TOKEN_KEY, adminToken);
  writeKey(TOKEN_KEY, playerToken);
  reload.to('/');
}

/**
 * "⬅️ Back to Admin": drop the player's session, restore the admin's token and open the panel.
 * Loading the panel cancels the page's requests in flight, and a cancelled logout may never reach the
 * server, so the revocation is awaited first, for at most REVOKE_WAIT_MS: an unreachable server still
 * lets the admin back to the panel.
 */
export async function backToAdmin(): Promise<void> {
  const adminToken = readKey(ADMIN_TOKEN_KEY);
  if (!adminToken) return;
  const playerToken = readKey(TOKEN_KEY);
  // The player's session was opened only for this visit; nothing on the device keeps it any more.
  if (playerToken && playerToken !== adminToken) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((done) => {
      timer = setTimeout(done, REVOKE_WAIT_MS);
    });
    await Promise.race([revokeSession(playerToken), waited]);
    clearTimeout(timer);
  }
  writeKey(TOKEN_KEY, adminToken);
  removeKey(ADMIN_TOKEN_KEY);
  reload.to('/?admin=1');
}

export type StartMode = 'player' | 'admin-login' | 'admin-panel';

/** What the application shows at start for a launch address and the stored keys. */
export function startMode(pathname: string, search: string): StartMode {
  if (!isAdminMode(pathname, search)) return 'player';
  return adminLoggedInAtStart() ? 'admin-panel' : 'admin-login';
}
