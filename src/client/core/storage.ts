// The four persistent keys; nothing else of the app is stored on the device.

export const TOKEN_KEY = 'dv_token';
export const ADMIN_TOKEN_KEY = 'dv_admin_token';
export const ADMIN_LOGGED_KEY = 'dv_admin_logged';
export const ADMIN_USER_KEY = 'dv_admin_user';

export type StorageKey =
  typeof TOKEN_KEY | typeof ADMIN_TOKEN_KEY | typeof ADMIN_LOGGED_KEY | typeof ADMIN_USER_KEY;

// Storage can be unavailable (private modes, blocked cookies); the app then behaves as signed out.
export function readKey(key: StorageKey): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function writeKey(key: StorageKey, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // nothing to do: the value simply does not survive a reload
  }
}

export function removeKey(key: StorageKey): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // as above
  }
}
