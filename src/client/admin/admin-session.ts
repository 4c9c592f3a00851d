// Ending the admin's session on this device, and on the backend.
import { directRequest } from '../core/api-client';
import { ADMIN_LOGGED_KEY, ADMIN_USER_KEY, readKey, removeKey, TOKEN_KEY } from '../core/storage';

/**
 * Forgets the admin session and asks the backend to revoke it, so that a copied token stops
 * working too. The request is started before the keys go: it reads the stored token as it starts.
 * It is not awaited and its failure is ignored: signing out must never wait on the network.
 */
export function endAdminSession(): void {
  if (readKey(TOKEN_KEY)) {
    directRequest('/api/auth/logout', { method: 'POST', headers: 'auth' }).catch(() => {});
  }
  removeKey(TOKEN_KEY);
  removeKey(ADMIN_USER_KEY);
  removeKey(ADMIN_LOGGED_KEY);
}
