// The bids tab's filters, which the panel keeps while it lives so that the 15 s refresh leaves them
// be, and the filter itself over the up to 10,000 bids of the last load.
import { useState } from 'preact/hooks';
import type { BidStatus } from '../../game/bid-rules';
import { formatIstDateTime, istDay } from '../core/formats';
import { type AdminBidRow, textOf } from './panel-data';

/** A bid of the list as the panel holds it: the API's record. */
export type BidsTabRow = AdminBidRow;

export type BidStatusFilter = 'all' | BidStatus;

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
const daysOfList = new WeakMap<readonly BidsTabRow[], string[]>();

function daysOf(bids: readonly BidsTabRow[]): string[] {
  let days = daysOfList.get(bids);
  if (!days) {
    days = bids.map((b) => istDay(b.created_at));
    daysOfList.set(bids, days);
  }
  return days;
}

/** The bids that pass both filters, in list order. */
export function filterBids(bids: readonly BidsTabRow[], day: string, status: BidStatusFilter): BidsTabRow[] {
  if (!day && status === 'all') return bids as BidsTabRow[];
  const days = day ? daysOf(bids) : [];
  return bids.filter((b, i) => (!day || days[i] === day) && (status === 'all' || b.status === status));
}

/** What one card shows, as text. */
export interface BidCardText {
  name: string;
  /** game name, " • ", bet type */
  sub: string;
  /** "₹" and the amount in the device's grouping */
  amount: string;
  status: string;
  number: string;
  /** created_at in IST, "" when absent or unreadable */
  time: string;
}

// toLocaleString with options builds a new formatter on every call, which costs more than the rest
// of a card together; one formatter with the same (device) locale and options gives the same text.
let deviceAmounts: Intl.NumberFormat | undefined;

function deviceAmount(value: unknown): string {
  deviceAmounts ??= new Intl.NumberFormat(undefined, { minimumFractionDigits: 0, maximumFractionDigits: 3 });
  const n = Number(value ?? 0);
  return deviceAmounts.format(Number.isFinite(n) ? n : 0);
}

const IST_OFFSET_MS = 330 * 60_000;
// A trailing zone: "Z", or an offset such as +05:30, -0400, +01 (as the shared IST formatter reads it).
const ZONE = /(Z|[+-]\d{2}(:?\d{2})?)$/i;
const two = (n: number) => (n < 10 ? `0${n}` : String(n));

// From here on India has kept +05:30 (the time zone database has other offsets before, such as
// +06:30 in 1942-45); up to year 9999 the year has four digits.
const FIXED_IST_FROM = Date.UTC(1946, 0, 1);
const FIXED_IST_UNTIL = Date.UTC(9999, 11, 31, 18, 30);

/**
 * created_at in IST as "dd/mm/yyyy, hh:mm am", read as the shared formatter reads server times (no
 * zone means UTC), with the same result: within the years of the one offset it is arithmetic on the
 * instant, since Intl's formatToParts per card costs several times more; outside them the shared
 * formatter decides.
 */
export function bidTime(value: string): string {
  if (value === '') return '';
  let text = value.trim();
  if (!text.includes('T') && text.includes(' ')) text = text.replace(' ', 'T');
  if (text.includes('T') && !ZONE.test(text.slice(text.indexOf('T')))) text += 'Z';
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) return '';
  if (ms < FIXED_IST_FROM || ms >= FIXED_IST_UNTIL) return formatIstDateTime(value);
  const ist = new Date(ms + IST_OFFSET_MS);
  const hours = ist.getUTCHours();
  const clock = `${two(hours % 12 || 12)}:${two(ist.getUTCMinutes())} ${hours < 12 ? 'am' : 'pm'}`;
  return `${two(ist.getUTCDate())}/${two(ist.getUTCMonth() + 1)}/${ist.getUTCFullYear()}, ${clock}`;
}

// Worked out when a card first comes into view, and kept with its bid: scrolling back, a redraw of
// the panel or a filter change reuse it. A refresh brings new bid objects and drops the old texts.
const cardTexts = new WeakMap<BidsTabRow, BidCardText>();

/** The texts of one bid's card, with the fallbacks for missing fields. */
export function cardText(bid: BidsTabRow): BidCardText {
  let text = cardTexts.get(bid);
  if (!text) {
    text = {
      name: textOf(bid.user_name) || 'User',
      sub: `${textOf(bid.game_name) || 'Game'} • ${textOf(bid.bid_type) || 'Single'}`,
      amount: `₹${deviceAmount(bid.amount)}`,
      status: textOf(bid.status),
      number: textOf(bid.number) || '-',
      time: bidTime(textOf(bid.created_at)),
    };
    cardTexts.set(bid, text);
  }
  return text;
}
