import type { Kysely } from 'kysely';
import type { LedgerType } from '../../api/wallet';
import { addDays } from '../../game/business-date';
import { type BalanceTotals, readBalanceTotals, readBalanceTotalsOf, readLedgerTotals } from '../db/balances';
import { type LedgerPageRow, ledgerPage } from '../db/ledger';
import type { DB } from '../db/schema';
import { Refusal } from '../platform/errors';
import { paiseToRupees } from './money';

// The player's money as the wallet screens read it: balances with lifetime totals, and the ledger.

export interface BalanceSummary {
  wallet_balance: number;
  winning_balance: number;
  total_deposited: number;
  total_won: number;
  total_withdrawn: number;
}

const summaryOf = (row: BalanceTotals | undefined): BalanceSummary => ({
  wallet_balance: paiseToRupees(row?.wallet_balance ?? 0),
  winning_balance: paiseToRupees(row?.winning_balance ?? 0),
  total_deposited: paiseToRupees(row?.total_deposited ?? 0),
  total_won: paiseToRupees(row?.total_won ?? 0),
  total_withdrawn: paiseToRupees(row?.total_withdrawn ?? 0),
});

/** The totals are kept in the player's row (see db/balances.ts), read with the balances at once. */
export async function balanceSummary(db: Kysely<DB>, userId: number): Promise<BalanceSummary> {
  return summaryOf(await readBalanceTotals(db, userId));
}

/** The balance summaries of many players, by id (those that exist). */
export async function balanceSummaries(
  db: Kysely<DB>,
  userIds: readonly number[],
): Promise<Map<number, BalanceSummary>> {
  const rows = await readBalanceTotalsOf(db, userIds);
  return new Map([...rows].map(([id, row]) => [id, summaryOf(row)]));
}

export const TRANSACTIONS_DEFAULT = 100;
export const TRANSACTIONS_MAX = 500;

export interface Transaction {
  id: number;
  type: LedgerType;
  amount: number;
  description: string;
  balance_after: number;
  created_at: string;
}

export interface TransactionsPage {
  transactions: Transaction[];
  /** Older entries exist beyond this page (of the chosen day, when one is chosen). */
  has_more: boolean;
  /** Over the whole ledger, whatever the page: what the screen's totals must show. */
  totals: { credit: number; debit: number };
}

const publicTransaction = (r: LedgerPageRow): Transaction => ({
  id: r.id,
  type: r.type as LedgerType,
  amount: paiseToRupees(r.amount),
  description: r.description,
  balance_after: paiseToRupees(r.balance_after),
  created_at: r.created_at,
});

/** The instant an IST calendar day begins, as stored timestamps are written. */
const istDayStart = (day: string) => new Date(`${day}T00:00:00+05:30`).toISOString();

function checkedDay(day: string): string {
  const at = new Date(`${day}T00:00:00Z`);
  if (
    !/^\d{4}-\d{2}-\d{2}$/.test(day) ||
    Number.isNaN(at.getTime()) ||
    at.toISOString().slice(0, 10) !== day
  ) {
    throw new Refusal('INVALID_DATE', 'Date YYYY-MM-DD mein bhejo');
  }
  return day;
}

export async function transactionsPage(
  db: Kysely<DB>,
  userId: number,
  query: { limit?: number; date?: string; before?: number },
): Promise<TransactionsPage> {
  const limit = Math.min(Math.max(query.limit ?? TRANSACTIONS_DEFAULT, 1), TRANSACTIONS_MAX);
  const day = query.date ? checkedDay(query.date) : undefined;
  const rows = await ledgerPage(db, userId, {
    limit: limit + 1,
    beforeId: query.before,
    ...(day ? { from: istDayStart(day), to: istDayStart(addDays(day, 1)) } : {}),
  });
  // The credits are kept in the player's row with the balance, so the totals cost one row read
  // whatever the ledger's size; the debits are their difference.
  const { credits, balance } = await readLedgerTotals(db, userId);
  return {
    transactions: rows.slice(0, limit).map(publicTransaction),
    has_more: rows.length > limit,
    totals: { credit: paiseToRupees(credits), debit: paiseToRupees(credits - balance) },
  };
}
