import type { Insertable, Kysely } from 'kysely';
import type { DB, LedgerEntriesTable } from './schema';

/** Sum of amounts (paise) per ledger type for one user. */
export async function ledgerTotalsByType(db: Kysely<DB>, userId: number): Promise<Record<string, number>> {
  const rows = await db
    .selectFrom('ledger_entries')
    .select((eb) => ['type', eb.fn.sum<number>('amount').as('total')])
    .where('user_id', '=', userId)
    .groupBy('type')
    .execute();
  return Object.fromEntries(rows.map((r) => [r.type, Number(r.total)]));
}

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
