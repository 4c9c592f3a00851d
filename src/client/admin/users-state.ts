// What the users tab keeps while the panel lives: the change-mobile modal and the guards of its actions.
import { useCallback, useRef, useState } from 'preact/hooks';
import type { AdminUser, RowId } from './panel-data';
import { sameId } from './panel-data';

export const isBlocked = (user: AdminUser) => user.is_blocked === true;

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * The typed coin amount as a number, or null when it is not a plain decimal number ("1e3" and
 * "0x10" included: an admin does not mean them). Bounds are the backend's to judge.
 */
export function coinAmount(typed: string): number | null {
  const text = typed.trim();
  return DECIMAL.test(text) ? Number(text) : null;
}

export const MOBILE_DIGITS = 10;

export const isMobile = (digits: string) => /^\d{10}$/.test(digits);

/** The line under the new-mobile field: none while empty. */
export function mobileHint(digits: string): string {
  if (!digits) return '';
  if (digits.length >= MOBILE_DIGITS) return '✅ Number valid hai';
  return `⚠️ ${MOBILE_DIGITS - digits.length} digit aur chahiye`;
}

export function useUsersState() {
  const [mobileTarget, setMobileTarget] = useState<AdminUser | null>(null);
  const [newMobile, setNewMobile] = useState('');
  const [updating, setUpdating] = useState(false);
  // Enter is not stopped by a disabled button; a second login-as answer would store the player's
  // token as the admin's, so only one may ever run.
  const guards = useRef({ mobile: false, loginAs: false });

  const openMobile = useCallback((user: AdminUser) => {
    setMobileTarget(user);
    setNewMobile('');
  }, []);

  /** Closes the modal, or only when it still shows this user (an answer may come after a reopen). */
  const closeMobile = useCallback((id?: RowId) => {
    setMobileTarget((t) => (id === undefined || (t && sameId(t.id, id)) ? null : t));
  }, []);

  return {
    mobileTarget,
    openMobile,
    closeMobile,
    newMobile,
    setNewMobile,
    updating,
    setUpdating,
    guards: guards.current,
  };
}

export type UsersState = ReturnType<typeof useUsersState>;
