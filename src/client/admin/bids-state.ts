// The bids tab's filters, which the panel keeps while it lives so that the 15 s refresh leaves them
// be, and the filter itself over the up to 10,000 bids of the last load.
import { useState } from 'preact/hooks';
import { istDay } from '../core/formats';
import type { RowId } from './panel-data';

/** A bid as the admin list gives it; any field may be missing. */
export interface AdminBid {
  id: RowId;
  user_name?: string;
  name?: string;
  game_name?: string;
  /** the bet type's label */
  bid_type?: string;
  number?: string;
  bid_number?: string;
  amount?: number | string;
  status?: string;
  created_at?: string;
  [key: string]: unknown;
}

export type BidStatusFilter = 'all' | 'win' | 'loss' | 'pending';

export const BID_STATUS_OPTIONS: readonly { key: BidStatusFilter; label: string }[] = [
  { key: 'all', label: 'All Status' },
  { key: 'win', label: 'Won' },
  { key: 'loss', label: 'Lost' },
  { key: 'pending', label: 'Pending' },
];

export function useBidsFilters() {
  /** "" or a chosen IST day, "2026-03-05" */
  const [day, setDay] = useState('');
  const [status, setStatus] = useState<BidStatusFilter>('all');
  return { day, setDay, status, setStatus };
}

export type BidsFilters = ReturnType<typeof useBidsFilters>;

// Each loaded list gets its days worked out once; a refresh brings a new list, the old one is dropped.
const daysOfList = new WeakMap<readonly AdminBid[], string[]>();

function daysOf(bids: readonly AdminBid[]): string[] {
  let days = daysOfList.get(bids);
  if (!days) {
    days = bids.map((b) => istDay(b.created_at));
    daysOfList.set(bids, days);
  }
  return days;
}

/** The bids that pass both filters, in list order. */
export function filterBids(bids: readonly AdminBid[], day: string, status: BidStatusFilter): AdminBid[] {
  if (!day && status === 'all') return bids as AdminBid[];
  const days = day ? daysOf(bids) : [];
  return bids.filter((b, i) => (!day || days[i] === day) && (status === 'all' || b.status === status));
}
