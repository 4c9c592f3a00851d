// Ending the admin's session on this device, and on the backend.
import { revokeSession } from '../core/session';
import { ADMIN_LOGGED_KEY, ADMIN_USER_KEY, readKey, removeKey, TOKEN_KEY } from '../core/storage';

/**
 * Forgets the admin session and has the backend revoke it, so that a copied token stops working
 * too. The token is read before the keys go; the request is not awaited and may fail unseen.
 */
export function endAdminSession(): void {
  revokeSession(readKey(TOKEN_KEY));
  removeKey(TOKEN_KEY);
  removeKey(ADMIN_USER_KEY);
  removeKey(ADMIN_LOGGED_KEY);
}
