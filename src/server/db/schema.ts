import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';
import type { GameStatus } from '../../api/markets';
import type { RequestStatus } from '../../api/wallet';
import type { GameCategory } from '../../game/betting-window';
import type { BidStatus } from '../../game/bid-rules';

// Timestamps are ISO 8601 UTC text written by the application clock (same format everywhere, so
// text order is time order on both engines). Money is integer paise. Flags are 0/1 integers.

export type Role = 'player' | 'admin';

export interface UsersTable {
  id: Generated<number>;
  name: string;
  mobile: string;
  password_hash: string;
  role: Role;
  referral_code: string;
  referred_by: number | null;
  is_blocked: ColumnType<number, number | undefined, number>;
  wallet_balance: ColumnType<number, number | undefined, number>;
  winning_balance: ColumnType<number, number | undefined, number>;
  /** Lifetime sums (paise) kept with the balances: approved deposits, "winning" entries, approved withdrawals. */
  total_deposited: ColumnType<number, number | undefined, number>;
  total_won: ColumnType<number, number | undefined, number>;
  total_withdrawn: ColumnType<number, number | undefined, number>;
  /** Lifetime sum (paise) of the credits that are neither deposits nor winnings: refund, bonus, referral, credit. */
  total_other_credits: ColumnType<number, number | undefined, number>;
  password_reset_at: string | null;
  created_at: string;
}

export interface SessionsTable {
  id: Generated<number>;
  /** SHA-256 (hex) of the bearer token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  expires_at: string;
  created_at: string;
  revoked_at: string | null;
  /** Set when an admin opened this player session (login-as). */
  opened_by_admin_id: number | null;
}

export interface SettingsTable {
  key: string;
  value: string;
  updated_at: string;
}

export interface AuditEntriesTable {
  id: Generated<number>;
  admin_id: number;
  action: string;
  target: string;
  /** JSON text. */
  detail: string;
  created_at: string;
}

export interface LedgerEntriesTable {
  id: Generated<number>;
  user_id: number;
  /** deposit, withdrawal, bid, winning, refund, bonus, referral, credit, debit */
  type: string;
  /** Magnitude in paise (always positive); the direction follows from `type`. */
  amount: number;
  description: string;
  /** wallet_balance + winning_balance after this entry, in paise. */
  balance_after: number;
  created_at: string;
}

export interface IdempotencyKeysTable {
  id: Generated<number>;
  admin_id: number;
  key: string;
  /** Hash of method, route and body: the same key may not be reused for another request. */
  fingerprint: string;
  /** JSON text of the first answer; null only while the first attempt's transaction runs. */
  answer: string | null;
  created_at: string;
}

export interface AuthAttemptsTable {
  id: Generated<number>;
  /**
   * `<flow>:pair` (subject: JSON [mobile, address]), `<flow>:mobile-retry`, `<flow>:address`; flow login
   * or reset. `register:address` and `register:referrer` (subject: the referrer's user id).
   */
  kind: string;
  subject: string;
  created_at: string;
}

// The categories the games table's check admits: the game's own list.
export type { GameCategory, GameStatus };

export interface GamesTable {
  id: Generated<number>;
  name: string;
  /** IST, "HH:MM". */
  open_time: string;
  close_time: string;
  game_category: GameCategory;
  status: GameStatus;
  created_at: string;
  updated_at: string;
  /** Set when the admin deletes the game; the row stays for its history. */
  deleted_at: string | null;
}

export interface DrawsTable {
  id: Generated<number>;
  game_id: number;
  /** "YYYY-MM-DD": the business date the draw is named by. */
  draw_date: string;
  /** Null until declared. Main and starline: a pana; disawar: a digit. Starline's one result is the open. */
  open_result: string | null;
  close_result: string | null;
  /** Derived once both halves are declared (not for starline). */
  jodi_result: string | null;
  open_declared_at: string | null;
  close_declared_at: string | null;
  created_at: string;
  /** "open|close" (an undeclared half empty): the results the last finished settlement went by. */
  settled_results: string | null;
}

export type { BidStatus };

export interface BidsTable {
  id: Generated<number>;
  user_id: number;
  game_id: number;
  /** "YYYY-MM-DD": the draw the bid entered. */
  draw_date: string;
  /** The bet type's id (single_digit, jodi_bulk, ...). */
  game_type: string;
  /** The number played, as text (leading zeros kept). */
  number: string;
  session: 'open' | 'close';
  /** Stake, paise. */
  amount: number;
  /** What the bid pays when it wins, paise: amount x the rate when it was placed, rounded down. */
  potential_winning: number;
  /** Paid, paise; 0 unless it won. */
  win_amount: ColumnType<number, number | undefined, number>;
  status: ColumnType<BidStatus, BidStatus | undefined, BidStatus>;
  created_at: string;
  settled_at: string | null;
}

export type { RequestStatus };

export interface DepositRequestsTable {
  id: Generated<number>;
  user_id: number;
  /** Paise. */
  amount: number;
  /** The payment reference in upper case; unique among all deposit requests. */
  utr: string;
  payment_method: string;
  /** File name under DATA_DIR/deposit-screenshots, or null. */
  screenshot_file: string | null;
  status: ColumnType<RequestStatus, RequestStatus | undefined, RequestStatus>;
  created_at: string;
  decided_at: string | null;
  decided_by: number | null;
}

export type WithdrawalMethod = 'upi' | 'bank';

export interface WithdrawalRequestsTable {
  id: Generated<number>;
  user_id: number;
  /** Paise, held (debited) when the request is filed. */
  amount: number;
  method: WithdrawalMethod;
  upi_id: string;
  account_name: string;
  account_number: string;
  ifsc_code: string;
  bank_name: string;
  /** The parts of the held amount taken from each balance, paise; a rejection gives each back. */
  from_winning: number;
  from_wallet: number;
  status: ColumnType<RequestStatus, RequestStatus | undefined, RequestStatus>;
  created_at: string;
  decided_at: string | null;
  decided_by: number | null;
}

export interface ReferralBonusesTable {
  id: Generated<number>;
  referrer_id: number;
  /** Unique: a referred player earns its referrer one bonus. */
  referred_id: number;
  deposit_id: number;
  /** Paise. */
  amount: number;
  created_at: string;
}

export interface PromoCodesTable {
  id: Generated<number>;
  /** Upper case; unique among the codes not deleted. */
  code: string;
  /** Paise credited per redemption. */
  coins: number;
  max_uses: number;
  used_count: ColumnType<number, number | undefined, number>;
  /** The last moment the code works, ISO UTC. */
  expires_at: string;
  created_at: string;
  created_by: number | null;
  deleted_at: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface PromoRedemptionsTable {
  id: Generated<number>;
  promo_id: number;
  user_id: number;
  /** Paise. */
  coins: number;
  created_at: string;
}

export interface NoticesTable {
  id: Generated<number>;
  message: string;
  created_at: string;
  created_by: number | null;
}

/** One live event (db/events.ts): `audience` 'all', 'admin' or 'user' (then `user_id`); `data` JSON text. */
export interface LiveEventsTable {
  id: Generated<number>;
  name: string;
  audience: string;
  user_id: number | null;
  data: string;
  created_at: string;
}

export interface DB {
  users: UsersTable;
  sessions: SessionsTable;
  settings: SettingsTable;
  audit_entries: AuditEntriesTable;
  ledger_entries: LedgerEntriesTable;
  idempotency_keys: IdempotencyKeysTable;
  auth_attempts: AuthAttemptsTable;
  games: GamesTable;
  draws: DrawsTable;
  bids: BidsTable;
  deposit_requests: DepositRequestsTable;
  withdrawal_requests: WithdrawalRequestsTable;
  referral_bonuses: ReferralBonusesTable;
  promo_codes: PromoCodesTable;
  promo_redemptions: PromoRedemptionsTable;
  notices: NoticesTable;
  live_events: LiveEventsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type SessionRow = Selectable<SessionsTable>;
export type GameRow = Selectable<GamesTable>;
export type DrawRow = Selectable<DrawsTable>;
export type BidRow = Selectable<BidsTable>;
export type DepositRequestRow = Selectable<DepositRequestsTable>;
export type WithdrawalRequestRow = Selectable<WithdrawalRequestsTable>;
export type PromoCodeRow = Selectable<PromoCodesTable>;
export type NoticeRow = Selectable<NoticesTable>;
