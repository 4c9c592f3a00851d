import type { Kysely } from 'kysely';
import type { RequestStatus } from '../../api/wallet';
import {
  addToWithdrawnTotal,
  type Balances,
  creditBalances,
  debitBalancesIfCovered,
  readBalances,
} from '../db/balances';
import { insertLedgerEntry } from '../db/ledger';
import {
  decidePendingWithdrawal,
  findWithdrawalRequest,
  insertWithdrawalRequest,
  listWithdrawalRequests,
  type WithdrawalListRow,
} from '../db/money-requests';
import type { DB, UserRow, WithdrawalMethod, WithdrawalRequestRow } from '../db/schema';
import { Refusal } from '../platform/errors';
import { isMaintenance, MAINTENANCE_MESSAGE, moneyLimits } from '../site/settings-store';
import { paiseToRupees, rupeesToPaise } from './money';
import { type DecisionAction, decisionRefusal, rupeesText } from './money-requests';

// Withdrawal requests: the amount is held (taken from the balances) when the player files the
// request; an admin pays it out by hand and approves, or rejects and the hold goes back.

export const RESET_WITHDRAWAL_PAUSE_MS = 24 * 60 * 60 * 1000;
export const ADMIN_WITHDRAWALS_DEFAULT = 500;
export const ADMIN_WITHDRAWALS_MAX = 5000;

export const WITHDRAWAL_MESSAGES = {
  notPlayer: 'Withdrawal sirf player account se hota hai',
  amount: 'Sahi amount daalo (0 se zyada, 2 decimal tak)',
  insufficient: 'Insufficient balance',
  method: 'Withdrawal method UPI ya Bank chuniye',
  upi: 'Sahi UPI ID daalo (jaise naam@upi)',
  name: 'Account holder ka naam daalo',
  account: 'Account number 9 se 18 digits ka hona chahiye',
  ifsc: 'Sahi IFSC code daalo (jaise SBIN0001234)',
  bank: 'Bank ka naam daalo',
  afterReset: 'Password reset ke baad 24 ghante tak withdrawal band hai',
  filed: 'Withdrawal request bhej di gayi',
} as const;

export interface WithdrawalInput {
  amount: unknown;
  method: string;
  upi_id?: string;
  account_name?: string;
  account_number?: string;
  ifsc_code?: string;
  bank_name?: string;
}

const MAX_DETAIL = 100;

function detail(value: string | undefined, message: string): string {
  const text = (value ?? '').trim();
  if (!text || text.length > MAX_DETAIL) throw new Refusal('INVALID_DETAILS', message);
  return text;
}

export interface PayoutDetails {
  method: WithdrawalMethod;
  upi_id: string;
  account_name: string;
  account_number: string;
  ifsc_code: string;
  bank_name: string;
}

/** Where the money goes, checked for its form: a UPI ID name@handle, or an account with IFSC. */
export function payoutDetails(input: WithdrawalInput): PayoutDetails {
  const method = input.method.trim().toLowerCase();
  const none = { upi_id: '', account_number: '', ifsc_code: '', bank_name: '' };
  if (method === 'upi') {
    const upi = (input.upi_id ?? '').trim();
    if (!/^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9]{1,63}$/.test(upi)) {
      throw new Refusal('INVALID_UPI', WITHDRAWAL_MESSAGES.upi);
    }
    return {
      ...none,
      method,
      upi_id: upi,
      account_name: detail(input.account_name, WITHDRAWAL_MESSAGES.name),
    };
  }
  if (method === 'bank') {
    const account_name = detail(input.account_name, WITHDRAWAL_MESSAGES.name);
    const account_number = (input.account_number ?? '').trim();
    if (!/^\d{9,18}$/.test(account_number)) throw new Refusal('INVALID_ACCOUNT', WITHDRAWAL_MESSAGES.account);
    const ifsc_code = (input.ifsc_code ?? '').trim().toUpperCase();
    if (!/^[A-Z]{4}0[A-Z0-9]{6}$/.test(ifsc_code))
      throw new Refusal('INVALID_IFSC', WITHDRAWAL_MESSAGES.ifsc);
    const bank_name = detail(input.bank_name, WITHDRAWAL_MESSAGES.bank);
    return { method, upi_id: '', account_name, account_number, ifsc_code, bank_name };
  }
  throw new Refusal('INVALID_METHOD', WITHDRAWAL_MESSAGES.method);
}

/** The hold: the winnings pay first, the wallet the rest. */
export function holdParts(balances: Balances, amount: number): { winning: number; wallet: number } {
  const winning = Math.min(balances.winning_balance, amount);
  return { winning, wallet: amount - winning };
}

export interface FiledWithdrawal {
  request: WithdrawalRequestRow;
  balances: Balances;
}

// The balances are read under the player's row lock, so the split (winnings first) is worked out
// from the balances the debit takes it from: a winning credited meanwhile would otherwise leave a
// hold taken from the wallet that the winnings should have paid. The conditional debit still
// checks what it takes (and the password reset), and a miss works the split out again.
const HOLD_ATTEMPTS = 5;

/** Files the request and holds its amount, in the caller's transaction. */
export async function fileWithdrawal(
  db: Kysely<DB>,
  user: UserRow,
  input: WithdrawalInput,
  now: Date,
): Promise<FiledWithdrawal> {
  if (user.role !== 'player') throw new Refusal('NOT_A_PLAYER', WITHDRAWAL_MESSAGES.notPlayer);
  if (await isMaintenance(db)) throw new Refusal('MAINTENANCE', MAINTENANCE_MESSAGE);
  const amount = typeof input.amount === 'number' ? rupeesToPaise(input.amount) : null;
  if (amount === null) throw new Refusal('INVALID_AMOUNT', WITHDRAWAL_MESSAGES.amount);
  const limits = await moneyLimits(db);
  if (amount < limits.minWithdrawal) {
    throw new Refusal('BELOW_MIN_WITHDRAWAL', `Minimum withdrawal ₹${rupeesText(limits.minWithdrawal)} hai`);
  }
  if (limits.maxWithdrawal !== null && amount > limits.maxWithdrawal) {
    throw new Refusal('ABOVE_MAX_WITHDRAWAL', `Maximum withdrawal ₹${rupeesText(limits.maxWithdrawal)} hai`);
  }
  const details = payoutDetails(input);
  const resetBefore = new Date(now.getTime() - RESET_WITHDRAWAL_PAUSE_MS).toISOString();
  if (user.password_reset_at && user.password_reset_at > resetBefore) {
    throw new Refusal('RECENT_PASSWORD_RESET', WITHDRAWAL_MESSAGES.afterReset);
  }

  for (let attempt = 0; attempt < HOLD_ATTEMPTS; attempt++) {
    const current = await readBalances(db, user.id, true);
    if (!current || current.wallet_balance + current.winning_balance < amount) {
      throw new Refusal('INSUFFICIENT_BALANCE', WITHDRAWAL_MESSAGES.insufficient);
    }
    const parts = holdParts(current, amount);
    const balances = await debitBalancesIfCovered(db, user.id, parts, resetBefore);
    if (!balances) continue;
    const nowIso = now.toISOString();
    const request = await insertWithdrawalRequest(db, {
      user_id: user.id,
      amount,
      ...details,
      from_winning: parts.winning,
      from_wallet: parts.wallet,
      created_at: nowIso,
    });
    await insertLedgerEntry(db, {
      user_id: user.id,
      type: 'withdrawal',
      amount,
      description: `Withdrawal request #${request.id} (${details.method === 'upi' ? `UPI ${details.upi_id}` : `Bank ${details.bank_name}`})`,
      balance_after: balances.wallet_balance + balances.winning_balance,
      created_at: nowIso,
    });
    return { request, balances };
  }
  // The row kept changing under us, or the password was reset meanwhile.
  throw new Refusal('INSUFFICIENT_BALANCE', WITHDRAWAL_MESSAGES.insufficient);
}

export interface AdminWithdrawal {
  id: number;
  user_id: number;
  name: string;
  mobile: string;
  amount: number;
  method: WithdrawalMethod;
  upi_id: string;
  account_name: string;
  account_number: string;
  ifsc_code: string;
  bank_name: string;
  created_at: string;
  status: RequestStatus;
  decided_at?: string;
}

/** The admin's record; a row read without its player's name and mobile answers them empty. */
export const adminWithdrawal = (row: WithdrawalRequestRow & Partial<WithdrawalListRow>): AdminWithdrawal => ({
  id: row.id,
  user_id: row.user_id,
  name: row.name ?? '',
  mobile: row.mobile ?? '',
  amount: paiseToRupees(Number(row.amount)),
  method: row.method,
  upi_id: row.upi_id,
  account_name: row.account_name,
  account_number: row.account_number,
  ifsc_code: row.ifsc_code,
  bank_name: row.bank_name,
  created_at: row.created_at,
  status: row.status,
  ...(row.decided_at ? { decided_at: row.decided_at } : {}),
});

export async function listWithdrawals(db: Kysely<DB>, limit: number): Promise<AdminWithdrawal[]> {
  return (await listWithdrawalRequests(db, limit)).map(adminWithdrawal);
}

/**
 * Approves (the money was paid out by hand; nothing changes on the balances) or rejects (the hold
 * goes back to the balances it came from, with a "refund" entry) a pending request, in the caller's
 * transaction. The same decision again answers the request unchanged; a contrary one is refused.
 */
export async function decideWithdrawal(
  db: Kysely<DB>,
  id: number,
  action: DecisionAction,
  adminId: number,
  now: Date,
): Promise<{ request: WithdrawalRequestRow; applied: boolean }> {
  const status = action === 'approve' ? 'approved' : 'rejected';
  const nowIso = now.toISOString();
  const decided = await decidePendingWithdrawal(db, { id, status, adminId, nowIso });
  if (!decided) {
    const current = await findWithdrawalRequest(db, id);
    if (current?.status === status) return { request: current, applied: false };
    throw decisionRefusal(current?.status);
  }
  // Only the decision that took the request from "pending" counts it, once.
  if (status === 'approved') await addToWithdrawnTotal(db, decided.user_id, Number(decided.amount));
  if (status === 'rejected') {
    const refund = { wallet: Number(decided.from_wallet), winning: Number(decided.from_winning) };
    const balances = await creditBalances(db, decided.user_id, refund);
    if (!balances) throw new Error(`withdrawal ${id} belongs to no user`);
    await insertLedgerEntry(db, {
      user_id: decided.user_id,
      type: 'refund',
      amount: Number(decided.amount),
      description: `Withdrawal request #${decided.id} reject hui: amount wapas`,
      balance_after: balances.wallet_balance + balances.winning_balance,
      created_at: nowIso,
    });
  }
  return { request: decided, applied: true };
}
