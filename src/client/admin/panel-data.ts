// The lists the panel holds for its tabs, as the backend sends them, and how a tab changes one in place.

import type {
  AdminDeposit,
  AdminWithdrawal,
  AdminUser as ApiAdminUser,
  DashboardStats as ApiDashboardStats,
} from '../../api/admin';
import type { AdminBid } from '../../api/bids';
import type { Game } from '../../api/markets';
import type { Notice } from '../../api/site';
import type { Loose } from '../core/types';

/** Keys of rows that a tab edits in place; ids go into request paths. */
export type RowId = number | string;

/** The `stats` record of the dashboard; any part may be missing and then counts as 0. */
export type DashboardStats = Loose<ApiDashboardStats>;

/** A player as the users list gives it; balances may arrive as numeric text. */
export type AdminUser = Loose<ApiAdminUser> & { id: RowId };

/** A game (market) as the games list gives it. */
export type AdminGame = Loose<Game> & { id: RowId };

/** A deposit request as the deposits list gives it; the UTR may stand under any of three keys. */
export type DepositRequest = Loose<AdminDeposit> & {
  id: RowId;
  user_id?: RowId;
  transaction_id?: string;
  upi_id?: string;
};

/** A withdrawal request; texts the method does not use are empty. */
export type WithdrawalRequest = Loose<AdminWithdrawal> & { id: RowId; user_id?: RowId };

/** A row of the All Bids list. */
export type AdminBidRow = Loose<AdminBid> & { id: RowId };

/** A notice as the notices list gives it. */
export type NoticeRow = Loose<Notice> & { id: RowId };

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

/** Ids may be numbers or text; paths carry them as text. */
export const idPath = (id: RowId) => encodeURIComponent(String(id));

export const sameId = (a: RowId, b: RowId) => String(a) === String(b);

/** Text of a field that may be absent or not text. */
export const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
