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
 * Tells the backend to revoke a session the device is forgetting. Not awaited and errors ignored:
 * forgetting the token locally must never depend on the network.
 */
export function revokeSession(token: string | null): void {
  if (!token) return;
  directRequest('/api/auth/logout', { method: 'POST', headers: 'auth', token, keepalive: true }).catch(
    () => {},
  );
}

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

/** "⬅️ Back to Admin": restore the admin's token, drop the player's session and open the panel. */
export function backToAdmin(): void {
  const adminToken = readKey(ADMIN_TOKEN_KEY);
  if (!adminToken) return;
  const playerToken = readKey(TOKEN_KEY);
  writeKey(TOKEN_KEY, adminToken);
  removeKey(ADMIN_TOKEN_KEY);
  // The player's session was opened only for this visit; nothing on the device keeps it any more.
  if (playerToken && playerToken !== adminToken) revokeSession(playerToken);
  reload.to('/?admin=1');
}

export type StartMode = 'player' | 'admin-login' | 'admin-panel';

/** What the application shows at start for a launch address and the stored keys. */
export function startMode(pathname: string, search: string): StartMode {
  if (!isAdminMode(pathname, search)) return 'player';
  return adminLoggedInAtStart() ? 'admin-panel' : 'admin-login';
}
