/*
 * Schemas for the admin requests on the dashboard figures, users, deposits, withdrawals and promo
 * codes, with the static types derived from them so that the two cannot drift apart. Row schemas
 * are declared once and then wrapped by `answer`, as a list for reading and as a single row after
 * a change. The bodies check shape, length and control characters, but not what an action or an
 * amount means. `API_ROUTES` pairs these bodies and answers with their requests.
 */
import { type Static, Type } from '@sinclair/typebox';
import { UserSchema } from './accounts';
import { answer, OneOf, Text } from './answer';
import { DEPOSIT_METHODS, REQUEST_STATUSES, WITHDRAWAL_METHODS } from './wallet';

// What only the admin panel reads and sends.

const CountAndVolume = Type.Object({ count: Type.Number(), volume: Type.Number() });

/**
 * `answer` makes just the top level optional: `stats` may be missing on a refusal, but once
 * present it must hold each figure below.
 */
export const StatsAnswer = answer({
  stats: Type.Object({
    business_date: Type.String(),
    total_users: Type.Number(),
    active_games: Type.Number(),
    today_bids: CountAndVolume,
    pending_deposits: CountAndVolume,
    pending_withdrawals: CountAndVolume,
    total_deposited: Type.Number(),
    total_winnings_paid: Type.Number(),
  }),
});
export type StatsAnswer = Static<typeof StatsAnswer>;
/**
 * `NonNullable` strips the undefined that `answer` adds to `stats`, so that code holding the
 * figures need not test for it again.
 */
export type DashboardStats = NonNullable<StatsAnswer['stats']>;

/**
 * `Composite` merges both property sets into one flat object schema, so a field added to
 * `UserSchema` appears here as well.
 */
export const AdminUserSchema = Type.Composite([UserSchema, Type.Object({ created_at: Type.String() })]);
export type AdminUser = Static<typeof AdminUserSchema>;

export const AdminUsersAnswer = answer({ users: Type.Array(AdminUserSchema) });
export type AdminUsersAnswer = Static<typeof AdminUsersAnswer>;

export const BlockBody = Type.Object({ block: Type.Boolean() });
export type BlockBody = Static<typeof BlockBody>;

/**
 * `Unknown` lets "50" or null through unconverted, yet the key itself is required. `action` may be
 * any one-line text of up to 20 characters, the empty one included.
 */
export const CoinsBody = Type.Object({
  amount: Type.Unknown(),
  action: Text(20),
  wallet: Type.Optional(Text(20)),
});
export type CoinsBody = Static<typeof CoinsBody>;

export const MobileBody = Type.Object({ mobile: Text(40) });
export type MobileBody = Static<typeof MobileBody>;

export const LoginAsAnswer = answer({ token: Type.String(), user: UserSchema });
export type LoginAsAnswer = Static<typeof LoginAsAnswer>;

/**
 * Optional fields may be left out of a row; the others are required, so a row needs both
 * `utr_number` and `utr`.
 */
export const AdminDepositSchema = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  amount: Type.Number(),
  utr_number: Type.String(),
  utr: Type.String(),
  payment_method: OneOf(DEPOSIT_METHODS),
  has_screenshot: Type.Boolean(),
  screenshot_url: Type.Optional(Type.String()),
  created_at: Type.String(),
  status: OneOf(REQUEST_STATUSES),
  decided_at: Type.Optional(Type.String()),
});
export type AdminDeposit = Static<typeof AdminDepositSchema>;

export const AdminWithdrawalSchema = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  amount: Type.Number(),
  method: OneOf(WITHDRAWAL_METHODS),
  upi_id: Type.String(),
  account_name: Type.String(),
  account_number: Type.String(),
  ifsc_code: Type.String(),
  bank_name: Type.String(),
  created_at: Type.String(),
  status: OneOf(REQUEST_STATUSES),
  decided_at: Type.Optional(Type.String()),
});
export type AdminWithdrawal = Static<typeof AdminWithdrawalSchema>;

export const DepositsAnswer = answer({ deposits: Type.Array(AdminDepositSchema) });
export type DepositsAnswer = Static<typeof DepositsAnswer>;
export const DepositDecidedAnswer = answer({ deposit: AdminDepositSchema });
export type DepositDecidedAnswer = Static<typeof DepositDecidedAnswer>;
export const WithdrawalsAnswer = answer({ withdrawals: Type.Array(AdminWithdrawalSchema) });
export type WithdrawalsAnswer = Static<typeof WithdrawalsAnswer>;
export const WithdrawalDecidedAnswer = answer({ withdrawal: AdminWithdrawalSchema });
export type WithdrawalDecidedAnswer = Static<typeof WithdrawalDecidedAnswer>;

/**
 * Sent for deposits and withdrawals alike. The schema does not list the accepted actions, so an
 * unknown word passes validation here.
 */
export const DecisionBody = Type.Object({ action: Text(20) });
export type DecisionBody = Static<typeof DecisionBody>;

export const PromoCodeSchema = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  coins: Type.Number(),
  max_uses: Type.Integer(),
  used_count: Type.Integer(),
  expires_at: Type.String(),
  created_at: Type.String(),
});
export type PromoCode = Static<typeof PromoCodeSchema>;

export const PromoCodesAnswer = answer({ codes: Type.Array(PromoCodeSchema) });
export type PromoCodesAnswer = Static<typeof PromoCodesAnswer>;
export const PromoCreatedAnswer = answer({ promo: PromoCodeSchema });
export type PromoCreatedAnswer = Static<typeof PromoCreatedAnswer>;

/**
 * `coins` and `max_uses` arrive unconverted, though `PromoCodeSchema` answers them as numbers.
 * `expires_at` is bounded in length only, not checked as a date.
 */
export const PromoCodeBody = Type.Object({
  code: Text(100),
  coins: Type.Unknown(),
  max_uses: Type.Unknown(),
  expires_at: Text(40),
});
export type PromoCodeBody = Static<typeof PromoCodeBody>;
