// The player's bids as the history reply lists them, and the rules the bids screen applies to them.
import type { Bid as ApiBid, MyBidsAnswer } from '../../api/bids';
import type { BidStatus } from '../../game/bid-rules';
import { formatIstDateTime } from '../core/formats';

/** One placed bid; the backend decides its outcome. Amounts are rupees. */
export type Bid = ApiBid;

/** Counts over all of the player's bids, computed by the backend. */
export type BidSummary = NonNullable<MyBidsAnswer['summary']>;

export const ZERO_SUMMARY: BidSummary = {
  total_bids: 0,
  won_bids: 0,
  lost_bids: 0,
  pending_bids: 0,
  total_win_amount: 0,
};

export const BIDS_LIMIT = 500;

export type StatusFilter = 'all' | BidStatus;

export const STATUS_FILTERS: readonly { key: StatusFilter; label: string }[] = [
  { key: 'all', label: 'All' },
  { key: 'pending', label: '⏳ Pending' },
  { key: 'win', label: '🏆 Won' },
  { key: 'loss', label: '💔 Lost' },
];

export const number = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** What a won bid pays: the settled win, else what it was to win. */
export const wonAmount = (bid: Bid): number => number(bid.win_amount) || number(bid.potential_winning);

export { istDay, istToday } from '../core/formats';

/** "2026-03-05" as "05 March 2026". */
export function chosenDateText(day: string): string {
  const at = new Date(`${day}T00:00:00Z`);
  if (Number.isNaN(at.getTime())) return day;
  return at.toLocaleDateString('en-IN', { timeZone: 'UTC', day: '2-digit', month: 'long', year: 'numeric' });
}

/** The bids that pass both filters, in the order received; `days` holds each bid's `istDay`. */
export function filterBids(
  bids: readonly Bid[],
  days: readonly string[],
  day: string,
  status: StatusFilter,
): Bid[] {
  if (!day && status === 'all') return bids as Bid[];
  return bids.filter((bid, i) => (!day || days[i] === day) && (status === 'all' || bid.status === status));
}

/** The row's time in IST; an unreadable value is shown as it came, a missing one as "--". */
export function rowTime(createdAt: string | undefined): string {
  if (!createdAt) return '--';
  return formatIstDateTime(createdAt) || createdAt;
}
