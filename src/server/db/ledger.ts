import { type Insertable, type Kysely, sql } from 'kysely';
import type { DB, LedgerEntriesTable } from './schema';

export async function insertLedgerEntry(
  db: Kysely<DB>,
  entry: Insertable<LedgerEntriesTable>,
): Promise<void> {
  await db.insertInto('ledger_entries').values(entry).execute();
}

/** Sum of amounts (paise) per ledger type over every user. */
export async function ledgerTotalsAll(db: Kysely<DB>, types: string[]): Promise<Record<string, number>> {
  const rows = await db
    .selectFrom('ledger_entries')
    .select((eb) => ['type', eb.fn.sum<number>('amount').as('total')])
    .where('type', 'in', types)
    .groupBy('type')
    .execute();
  return Object.fromEntries(rows.map((r) => [r.type, Number(r.total)]));
}

export interface LedgerPageRow {
  id: number;
  type: string;
  /** Paise. */
  amount: number;
  description: string;
  /** Paise. */
  balance_after: number;
  created_at: string;
}

/**
 * A user's entries newest first: at most `limit`, older than `beforeId` when given, and with
 * `created_at` in [from, to) when given.
 */
export async function ledgerPage(
  db: Kysely<DB>,
  userId: number,
  page: { limit: number; beforeId?: number; from?: string; to?: string },
): Promise<LedgerPageRow[]> {
  let query = db
    .selectFrom('ledger_entries')
    .select(['id', 'type', 'amount', 'description', 'balance_after', 'created_at'])
    .where('user_id', '=', userId);
  if (page.beforeId !== undefined) query = query.where('id', '<', page.beforeId);
  if (page.from !== undefined) query = query.where('created_at', '>=', page.from);
  if (page.to !== undefined) query = query.where('created_at', '<', page.to);
  const rows = await query.orderBy('id', 'desc').limit(page.limit).execute();
  return rows.map((r) => ({ ...r, amount: Number(r.amount), balance_after: Number(r.balance_after) }));
}

/**
 * One user's credits (paise, the sum of entries of `creditTypes`) and the balances in the same
 * snapshot. The ledger's invariant makes the debits their difference: reading both in one statement
 * keeps a bid that lands meanwhile out of one figure and in the other.
 */
export async function creditsAndBalance(
  db: Kysely<DB>,
  userId: number,
  creditTypes: readonly string[],
): Promise<{ credits: number; balance: number }> {
  const row = await db
    .selectFrom('users as u')
    .select((eb) => [
      eb(eb.ref('u.wallet_balance'), '+', eb.ref('u.winning_balance')).as('balance'),
      eb
        .selectFrom('ledger_entries as l')
        .select((e) => e.fn.sum<number>('l.amount').as('total'))
        .whereRef('l.user_id', '=', 'u.id')
        .where('l.type', 'in', [...creditTypes])
        // Spelled as the index of credits is (bids are never credits), so that it serves the sum.
        .where('l.type', '<>', sql.lit('bid'))
        .as('credits'),
    ])
    .where('u.id', '=', userId)
    .executeTakeFirst();
  return { credits: Number(row?.credits ?? 0), balance: Number(row?.balance ?? 0) };
}
