/*
 * Schemas for the player's wallet: balances, the ledger, deposits, withdrawals and promo codes.
 * The constant lists come first because the schemas, here and in the admin's file, build their
 * `OneOf` fields from them. Bodies accept a method as bounded text, and the answers name it from
 * the list.
 */
import { type Static, Type } from '@sinclair/typebox';
import { answer, OneOf, RowId, Text } from './answer';

/** The kinds of ledger entry; the direction of each follows from its kind, never from a sign. */
export const LEDGER_TYPES = [
  'deposit',
  'withdrawal',
  'bid',
  'winning',
  'refund',
  'bonus',
  'referral',
  'credit',
  'debit',
] as const;
export type LedgerType = (typeof LEDGER_TYPES)[number];

/**
 * Shared by deposits and withdrawals, in the player's answers and the admin's rows, so a new
 * status shows up in all of them.
 */
export const REQUEST_STATUSES = ['pending', 'approved', 'rejected'] as const;
export type RequestStatus = (typeof REQUEST_STATUSES)[number];

export const WITHDRAWAL_METHODS = ['upi', 'bank'] as const;
export type WithdrawalMethod = (typeof WITHDRAWAL_METHODS)[number];

/** A deposit is paid by UPI only. */
export const DEPOSIT_METHODS = ['upi'] as const;

/**
 * `BalanceEvent` is this type without `success`, `message` and `code`, so a figure added here
 * becomes part of the live event as well.
 */
export const BalanceAnswer = answer({
  wallet_balance: Type.Number(),
  winning_balance: Type.Number(),
  total_deposited: Type.Number(),
  total_won: Type.Number(),
  total_withdrawn: Type.Number(),
});
export type BalanceAnswer = Static<typeof BalanceAnswer>;

export const TransactionSchema = Type.Object({
  id: Type.Integer(),
  type: OneOf(LEDGER_TYPES),
  amount: Type.Number(),
  description: Type.String(),
  balance_after: Type.Number(),
  created_at: Type.String(),
});
export type Transaction = Static<typeof TransactionSchema>;

/**
 * Built per call because the caller sets the largest page: with a `max` of 50, a `limit` of 50
 * passes and 0 or 51 is refused. `date` has room for YYYY-MM-DD, but its format is not checked.
 * `before` has to be a valid row id.
 */
export const transactionsQuery = (max: number) =>
  Type.Object({
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: max })),
    date: Type.Optional(Type.String({ maxLength: 10 })),
    before: Type.Optional(RowId),
  });

export const TransactionsAnswer = answer({
  transactions: Type.Array(TransactionSchema),
  has_more: Type.Boolean(),
  totals: Type.Object({ credit: Type.Number(), debit: Type.Number() }),
});
export type TransactionsAnswer = Static<typeof TransactionsAnswer>;

/** A player's own withdrawal request as the player's answer shows it. */
export const WithdrawalSchema = Type.Object({
  id: Type.Integer(),
  amount: Type.Number(),
  method: OneOf(WITHDRAWAL_METHODS),
  upi_id: Type.String(),
  account_name: Type.String(),
  account_number: Type.String(),
  ifsc_code: Type.String(),
  bank_name: Type.String(),
  status: OneOf(REQUEST_STATUSES),
  created_at: Type.String(),
});

// The amount is checked by the money rules, not coerced: "500" or true must not become 500 or 1.
export const WithdrawBody = Type.Object({
  amount: Type.Unknown(),
  method: Text(20),
  upi_id: Type.Optional(Text(300)),
  account_name: Type.Optional(Text(300)),
  account_number: Type.Optional(Text(100)),
  ifsc_code: Type.Optional(Text(100)),
  bank_name: Type.Optional(Text(300)),
});
export type WithdrawBody = Static<typeof WithdrawBody>;

/**
 * Carries both balances beside the request, so the client can show the new figures without asking
 * for them again.
 */
export const WithdrawAnswer = answer({
  withdrawal: WithdrawalSchema,
  wallet_balance: Type.Number(),
  winning_balance: Type.Number(),
});
export type WithdrawAnswer = Static<typeof WithdrawAnswer>;

export const RedeemBody = Type.Object({ code: Text(100) });
export type RedeemBody = Static<typeof RedeemBody>;

export const RedeemAnswer = answer({ coins: Type.Number() });
export type RedeemAnswer = Static<typeof RedeemAnswer>;

/**
 * `amount` must be present but may be any JSON value, whereas `screenshot` may also be left out.
 * Neither is checked further by this schema.
 */
export const DepositBody = Type.Object({
  amount: Type.Unknown(),
  utr: Text(100),
  payment_method: Type.Optional(Text(20)),
  screenshot: Type.Optional(Type.Unknown()),
});
export type DepositBody = Static<typeof DepositBody>;

/**
 * A shorter row than the admin's `AdminDepositSchema`: the player gets no screenshot or decision
 * fields.
 */
export const DepositAnswer = answer({
  deposit: Type.Object({
    id: Type.Integer(),
    amount: Type.Number(),
    utr: Type.String(),
    status: OneOf(REQUEST_STATUSES),
    created_at: Type.String(),
  }),
});
export type DepositAnswer = Static<typeof DepositAnswer>;
