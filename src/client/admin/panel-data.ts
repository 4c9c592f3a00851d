// The lists the panel holds for its tabs, as the backend sends them, and how a tab changes one in place.

import type { AdminDeposit, AdminUser, AdminWithdrawal, DashboardStats } from '../../api/admin';
import type { AdminBid } from '../../api/bids';
import type { Game } from '../../api/markets';
import type { Notice } from '../../api/site';

export type { AdminUser, DashboardStats } from '../../api/admin';

/** Keys of rows that a tab edits in place; ids go into request paths. */
export type RowId = number;

/** A game (market) as the games list gives it. */
export type AdminGame = Game;

/** A deposit request as the deposits list gives it. */
export type DepositRequest = AdminDeposit;

/** A withdrawal request; texts the method does not use are empty. */
export type WithdrawalRequest = AdminWithdrawal;

/** A row of the All Bids list. */
export type AdminBidRow = AdminBid;

/** A notice as the notices list gives it. */
export type NoticeRow = Notice;

/** The panel's data of the tabs, replaced whole by each successful load. */
export interface TabData {
  stats: DashboardStats | undefined;
  users: AdminUser[];
  games: AdminGame[];
  deposits: DepositRequest[];
  withdrawals: WithdrawalRequest[];
  bids: AdminBidRow[];
  notices: NoticeRow[];
}

export const emptyTabData = (): TabData => ({
  stats: undefined,
  users: [],
  games: [],
  deposits: [],
  withdrawals: [],
  bids: [],
  notices: [],
});

/**
 * Changes one list from its newest value: an answer that arrives after a reload replaced the
 * list still applies to what is shown, not to the copy the action started from.
 */
export type ListUpdate<T> = (change: (rows: T[]) => T[]) => void;

/** An id as a path segment: its decimal digits (typed so, for the map of routes). */
export const idPath = (id: RowId) => `${id}` as const;

export const sameId = (a: RowId, b: RowId) => String(a) === String(b);

/** Text of a field that may be absent or not text. */
export const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
