import type { Insertable, Kysely } from 'kysely';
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
  const rows = await (page.from !== undefined || page.to !== undefined
    ? dayPage(db, userId, page)
    : idPage(db, userId, page));
  return rows.map((r) => ({ ...r, amount: Number(r.amount), balance_after: Number(r.balance_after) }));
}

const PAGE_COLUMNS = ['id', 'type', 'amount', 'description', 'balance_after', 'created_at'] as const;

/**
 * Paged by id alone: the index on (user_id, id), read backwards from the newest. The user is named
 * through a subquery so that PostgreSQL plans for a user of average size: given the id itself, for a
 * player holding much of the table it walks the primary key backwards through everyone's newer
 * entries (filtering them out one by one), which grows with the other players' ledgers.
 */
function idPage(db: Kysely<DB>, userId: number, page: { limit: number; beforeId?: number }) {
  let query = db
    .selectFrom('ledger_entries')
    .select(PAGE_COLUMNS)
    .where('user_id', '=', db.selectFrom('users').select('id').where('id', '=', userId));
  if (page.beforeId !== undefined) query = query.where('id', '<', page.beforeId);
  return query.orderBy('id', 'desc').limit(page.limit).execute();
}

/**
 * Within a time range: the range's entries are found first by the index on (user_id, created_at),
 * then ordered by id. Left to itself, PostgreSQL walks the primary key backwards from the newest
 * entry of anyone (it expects the day's entries to fill the page early), and reads the whole table
 * when the day holds fewer entries than a page; the materialised CTE is planned on its own, so the
 * cost stays with the size of the day.
 */
function dayPage(
  db: Kysely<DB>,
  userId: number,
  page: { limit: number; beforeId?: number; from?: string; to?: string },
) {
  return db
    .with(
      (cte) => cte('day').materialized(),
      (qb) => {
        let query = qb.selectFrom('ledger_entries').select(PAGE_COLUMNS).where('user_id', '=', userId);
        if (page.beforeId !== undefined) query = query.where('id', '<', page.beforeId);
        if (page.from !== undefined) query = query.where('created_at', '>=', page.from);
        if (page.to !== undefined) query = query.where('created_at', '<', page.to);
        return query;
      },
    )
    .selectFrom('day')
    .selectAll()
    .orderBy('id', 'desc')
    .limit(page.limit)
    .execute();
}
