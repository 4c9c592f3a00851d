// The lists the panel holds for its tabs, as the backend sends them, and how a tab changes one in place.

export type AdminRow = Record<string, unknown>;

/** Keys of rows that a tab edits in place; ids go into request paths. */
export type RowId = number | string;

/** The `stats` record of the dashboard; any part may be missing and then counts as 0. */
export interface DashboardStats {
  total_users?: number | string;
  active_games?: number | string;
  today_bids?: Tally;
  pending_deposits?: Tally;
  pending_withdrawals?: Tally;
  total_deposited?: number | string;
  total_winnings_paid?: number | string;
}

export interface Tally {
  count?: number | string;
  volume?: number | string;
}

/** A player as the users list gives it; balances may arrive as numeric text. */
export interface AdminUser {
  id: RowId;
  name?: string;
  mobile?: string;
  is_blocked?: boolean | number;
  wallet_balance?: number | string;
  winning_balance?: number | string;
  [key: string]: unknown;
}

/** A game (market) as the games list gives it. */
export interface AdminGame {
  id: RowId;
  name?: string;
  open_time?: string;
  close_time?: string;
  game_category?: string;
  status?: string;
  result?: string;
  [key: string]: unknown;
}

/** A deposit request as the deposits list gives it; the UTR may stand under any of three keys. */
export interface DepositRequest {
  id: RowId;
  user_id?: RowId;
  name?: string;
  mobile?: string;
  amount?: number | string;
  utr_number?: string;
  utr?: string;
  transaction_id?: string;
  upi_id?: string;
  payment_method?: string;
  has_screenshot?: boolean;
  /** Path of the admin-only picture, present with `has_screenshot`. */
  screenshot_url?: string;
  created_at?: string;
  status?: string;
  decided_at?: string;
  [key: string]: unknown;
}

/** A withdrawal request; texts the method does not use are empty. */
export interface WithdrawalRequest {
  id: RowId;
  user_id?: RowId;
  name?: string;
  mobile?: string;
  amount?: number | string;
  method?: string;
  upi_id?: string;
  account_name?: string;
  account_number?: string;
  ifsc_code?: string;
  bank_name?: string;
  created_at?: string;
  status?: string;
  decided_at?: string;
  [key: string]: unknown;
}

/** The panel's data of the tabs, replaced whole by each successful load. */
export interface TabData {
  stats: DashboardStats | undefined;
  users: AdminUser[];
  games: AdminGame[];
  deposits: DepositRequest[];
  withdrawals: WithdrawalRequest[];
  bids: AdminRow[];
  notices: AdminRow[];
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
