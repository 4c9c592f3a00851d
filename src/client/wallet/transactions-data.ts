// The wallet ledger as the transactions reply lists it, and the rules its screen applies to entries.
import type { Transaction as ApiTransaction, TransactionsAnswer } from '../../api/wallet';
import { formatIstDateTime } from '../core/formats';

/** One wallet ledger entry. Amounts are rupees; the direction comes from `type`, never the sign. */
export type Transaction = ApiTransaction;

export type Totals = NonNullable<TransactionsAnswer['totals']>;

/** The newest page, and each "load more" step; the backend answers at most 500. */
export const PAGE_SIZE = 100;

export type Direction = 'all' | 'credit' | 'debit';

export const DIRECTIONS: readonly { key: Direction; label: string }[] = [
  { key: 'all', label: 'All' },
  { key: 'credit', label: 'Credit ⬆️' },
  { key: 'debit', label: 'Debit ⬇️' },
];

const LABELS: Record<string, string> = {
  deposit: '💰 Deposit',
  withdrawal: '🏦 Withdrawal',
  withdraw: '🏦 Withdrawal',
  bid: '🎯 Bid',
  winning: '🏆 Winning',
  win: '🏆 Winning',
  refund: '↩️ Refund',
  bonus: '🎁 Bonus',
  referral: '🤝 Referral Bonus',
  credit: '⬆️ Credit',
  debit: '⬇️ Debit',
};

const CREDIT_TYPES = new Set(['deposit', 'winning', 'win', 'refund', 'bonus', 'referral']);

const text = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : String(value);

/** The row's label, looked up by the type in lower case; other types show themselves. */
export function txnLabel(type: unknown): string {
  const t = text(type);
  const key = t.toLowerCase();
  // Own keys only: a type such as "constructor" is an unknown type, not a lookup into the prototype.
  if (Object.hasOwn(LABELS, key)) return LABELS[key];
  return `📋 ${t || 'Transaction'}`;
}

/**
 * Whether the entry adds to the wallet. "credit" and "debit" are compared as received, the other
 * credit types in lower case; anything else is a debit.
 */
export function isCredit(type: unknown): boolean {
  const t = text(type);
  if (t === 'credit') return true;
  if (t === 'debit') return false;
  return CREDIT_TYPES.has(t.toLowerCase());
}

const number = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
};

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** What the row shows, without its sign; 0 when absent. */
export const rowAmount = (t: Transaction): number => Math.abs(number(t.amount));

/** The balance line's figure: `balance_after`; undefined shows no line. */
export function rowBalance(t: Transaction): number | undefined {
  return present(t.balance_after) ? number(t.balance_after) : undefined;
}

/** The row's time in IST ("05/03/2026, 08:00 pm"); missing: "—"; unreadable: as it came. */
export function rowTime(createdAt: string | undefined): string {
  if (!createdAt) return '—';
  return formatIstDateTime(createdAt) || createdAt;
}

export const rowDetail = (t: Transaction): string => text(t.description) || '—';

/**
 * Totals over the given entries, from `amount`, signs dropped. Summed in paise, so
 * that thousands of entries with paise do not end as 1,234.5600000001.
 */
export function totalsOf(entries: readonly Transaction[], credits: readonly boolean[]): Totals {
  let credit = 0;
  let debit = 0;
  entries.forEach((t, i) => {
    const paise = Math.round(Math.abs(number(t.amount)) * 100);
    if (credits[i]) credit += paise;
    else debit += paise;
  });
  return { credit: credit / 100, debit: debit / 100 };
}

/** The server's whole-ledger totals, when the reply carries them. */
export function replyTotals(reply: unknown): Totals | undefined {
  const totals = (reply as { totals?: unknown } | null)?.totals;
  if (!totals || typeof totals !== 'object') return undefined;
  const { credit, debit } = totals as Record<string, unknown>;
  return { credit: Math.abs(number(credit)), debit: Math.abs(number(debit)) };
}

/** The list of a reply, `transactions`; undefined when it holds none (a refusal). */
export function replyList(reply: TransactionsAnswer | null | undefined): Transaction[] | undefined {
  return Array.isArray(reply?.transactions) ? reply.transactions : undefined;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
export const isDay = (value: string) => DAY.test(value);

/** The request of one page: the newest entries, or those of one IST day, older than `before` when given. */
export function transactionsPath(day: string, before?: Transaction['id']) {
  let path: `/api/wallet/transactions?${string}` = `/api/wallet/transactions?limit=${PAGE_SIZE}`;
  if (day) path = `${path}&date=${day}`;
  if (before !== undefined) path = `${path}&before=${encodeURIComponent(String(before))}`;
  return path;
}

/** `more` after `list`, leaving out entries already held (an overlapping page must not double a row). */
export function appendPage(list: readonly Transaction[], more: readonly Transaction[]): Transaction[] {
  const held = new Set(list.map((t) => t.id));
  return [...list, ...more.filter((t) => t.id == null || !held.has(t.id))];
}
