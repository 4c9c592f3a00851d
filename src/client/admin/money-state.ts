// Rules shared by the deposits and withdrawals tabs, and the decisions they keep while the panel lives.
import { useCallback, useRef, useState } from 'preact/hooks';
import { adminRequest } from '../core/api-client';
import { formatDevice } from '../core/formats';
import {
  type DepositRequest,
  idPath,
  type ListUpdate,
  type RowId,
  sameId,
  textOf,
  type WithdrawalRequest,
} from './panel-data';

export type Decision = 'approve' | 'reject';

export const rupees = (value: unknown) => `₹${formatDevice(Number(value ?? 0))}`;

/** The payment's reference: `utr_number`, else `utr` (the backend sends both, the same). */
export const utrOf = (d: DepositRequest): string => textOf(d.utr_number) || textOf(d.utr);

/** A filled account number makes a bank transfer even when the method says "upi". */
export const isBankTransfer = (w: WithdrawalRequest): boolean =>
  w.method === 'bank' || textOf(w.account_number) !== '';

const SAFE_PATH = /^\/api\/[\w\-./%?=&]+$/;

/**
 * Where a deposit's picture is fetched from. The request carries the admin's token, so only a path
 * of this backend is taken from the list; anything else ("//host", "/\host", a full URL) is replaced
 * by the path the backend serves the picture under.
 */
export function screenshotPath(d: DepositRequest): string {
  const given = textOf(d.screenshot_url);
  return SAFE_PATH.test(given) ? given : `/api/admin/deposits/${idPath(d.id)}/screenshot`;
}

/**
 * Which requests have a decision under way. The set in the ref is checked at once, so a double tap
 * that comes before the buttons are redrawn disabled still sends only one request.
 */
export function useDecisions() {
  const running = useRef(new Set<string>());
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());

  const begin = useCallback((id: RowId) => {
    const key = String(id);
    if (running.current.has(key)) return false;
    running.current.add(key);
    setBusy(new Set(running.current));
    return true;
  }, []);

  const end = useCallback((id: RowId) => {
    running.current.delete(String(id));
    setBusy(new Set(running.current));
  }, []);

  const isBusy = useCallback((id: RowId) => busy.has(String(id)), [busy]);

  return { begin, end, isBusy };
}

export type Decisions = ReturnType<typeof useDecisions>;

interface DecideOptions<T extends { id: RowId; status?: string }> {
  /** "/api/admin/deposits" or "/api/admin/withdrawals" */
  base: '/api/admin/deposits' | '/api/admin/withdrawals';
  row: T;
  action: Decision;
  decisions: Decisions;
  setRows: ListUpdate<T>;
  showFlash: (text: string) => void;
  flash: Record<Decision, string>;
}

/**
 * Sends one decision. On success the request shows its new status until the next load replaces
 * the list; a failure is silent and leaves the card as it was, to be tapped again.
 */
export async function decide<T extends { id: RowId; status?: string }>(o: DecideOptions<T>) {
  const { row, action } = o;
  if (!o.decisions.begin(row.id)) return;
  try {
    const answer = await adminRequest(`${o.base}/${idPath(row.id)}`, 'PUT', { action });
    if (answer.success !== true) return;
    const status = action === 'approve' ? 'approved' : 'rejected';
    o.setRows((rows) => rows.map((r) => (sameId(r.id, row.id) ? { ...r, status } : r)));
    o.showFlash(o.flash[action]);
  } finally {
    o.decisions.end(row.id);
  }
}
