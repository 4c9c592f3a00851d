import type { Kysely } from 'kysely';
import type { DB } from './schema';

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
