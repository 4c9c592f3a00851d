import { type Kysely, sql } from 'kysely';
import type { DB } from './schema';

// The admin's reports and exports: day sums over the ledger and the requests, and the rows of the
// exports read a page at a time.
//
// Timestamps are ISO UTC text ("2025-03-10T18:45:00.000Z"), so an IST calendar day (from 18:30 UTC
// of the day before) is found without the engines' date functions: the UTC date and whether the time
// is from 18:30 on. Both engines group by the same two expressions, and a day's sums come back in at
// most two parts.

const utcDate = (column: string) => sql<string>`substr(${sql.ref(column)}, 1, 10)`;
const fromIstMidnight = (column: string) =>
  sql<number>`case when substr(${sql.ref(column)}, 12, 5) >= '18:30' then 1 else 0 end`;

export interface HalfDaySum {
  /** UTC date of the part. */
  utc_date: string;
  /** 1: the part from 18:30 UTC on, which is the next IST day. */
  late: number;
  type: string;
  /** Paise. */
  total: number;
}

/**
 * Sums of the ledger entries of these types (never "bid": stakes come from the bids, below) created in
 * [fromIso, toIso), per type and half UTC day, from the index of the other entries by time.
 */
export async function ledgerSumsByHalfDay(
  db: Kysely<DB>,
  types: readonly string[],
  fromIso: string,
  toIso: string,
): Promise<HalfDaySum[]> {
  const rows = await db
    .selectFrom('ledger_entries')
    .select((eb) => [
      utcDate('created_at').as('utc_date'),
      fromIstMidnight('created_at').as('late'),
      'type',
      eb.fn.sum<number>('amount').as('total'),
    ])
    .where('type', 'in', [...types])
    // As the index is written (migration 0015), so that either engine takes it.
    .where(sql.ref('type'), '<>', sql.lit('bid'))
    .where('created_at', '>=', fromIso)
    .where('created_at', '<', toIso)
    .groupBy([utcDate('created_at'), fromIstMidnight('created_at'), 'type'])
    .execute();
  return rows.map((r) => ({ ...r, late: Number(r.late), total: Number(r.total) }));
}

/** Stakes (paise) of the bids placed in [fromIso, toIso), per half UTC day, through their created_at index. */
export async function stakesByHalfDay(
  db: Kysely<DB>,
  fromIso: string,
  toIso: string,
): Promise<Omit<HalfDaySum, 'type'>[]> {
  const rows = await db
    .selectFrom('bids')
    .select((eb) => [
      utcDate('created_at').as('utc_date'),
      fromIstMidnight('created_at').as('late'),
      eb.fn.sum<number>('amount').as('total'),
    ])
    .where('created_at', '>=', fromIso)
    .where('created_at', '<', toIso)
    .groupBy([utcDate('created_at'), fromIstMidnight('created_at')])
    .execute();
  return rows.map((r) => ({ ...r, late: Number(r.late), total: Number(r.total) }));
}

/** Sums of the withdrawal requests approved in [fromIso, toIso), by their decision time, per half UTC day. */
export async function approvedWithdrawalsByHalfDay(
  db: Kysely<DB>,
  fromIso: string,
  toIso: string,
): Promise<Omit<HalfDaySum, 'type'>[]> {
  const rows = await db
    .selectFrom('withdrawal_requests')
    .select((eb) => [
      utcDate('decided_at').as('utc_date'),
      fromIstMidnight('decided_at').as('late'),
      eb.fn.sum<number>('amount').as('total'),
    ])
    .where('status', '=', 'approved')
    .where('decided_at', '>=', fromIso)
    .where('decided_at', '<', toIso)
    .groupBy([utcDate('decided_at'), fromIstMidnight('decided_at')])
    .execute();
  return rows.map((r) => ({ ...r, late: Number(r.late), total: Number(r.total) }));
}

export interface ExportPage {
  /** The rows created in [fromIso, toIso) with an id above `afterId` and at most `lastId`, by id. */
  fromIso: string;
  toIso: string;
  afterId: number;
  lastId?: number;
  limit: number;
}

/**
 * The first and last id of the bids created in [fromIso, toIso), read from the created_at index, so
 * that the pages walk only that stretch of the table; undefined when the range holds none.
 */
export async function bidIdBounds(
  db: Kysely<DB>,
  fromIso: string,
  toIso: string,
): Promise<{ first: number; last: number } | undefined> {
  const row = await db
    .selectFrom('bids')
    .select((eb) => [eb.fn.min<number>('id').as('first'), eb.fn.max<number>('id').as('last')])
    .where('created_at', '>=', fromIso)
    .where('created_at', '<', toIso)
    .executeTakeFirst();
  return row?.first == null ? undefined : { first: Number(row.first), last: Number(row.last) };
}

export interface BidExportRow {
  id: number;
  created_at: string;
  user_id: number;
  mobile: string;
  name: string;
  game_name: string;
  draw_date: string;
  game_type: string;
  session: string;
  number: string;
  /** Paise, as the next two. */
  amount: number;
  potential_winning: number;
  win_amount: number;
  status: string;
  settled_at: string | null;
}

// The pages walk the primary key from the last id read: each page costs its own rows (plus the rows
// outside the range that lie between; the ledger has no index by time, so its first page may pass
// over the older entries once), never a sort of the whole range, so an export of any
// size holds one page in memory. The time range is written as an expression so that neither engine
// picks the created_at index and then sorts everything in the range by id for every page.
const inRange = (column: string, page: ExportPage) =>
  sql<boolean>`(${sql.ref(column)} || '') >= ${page.fromIso} and (${sql.ref(column)} || '') < ${page.toIso}`;

export async function bidsExportPage(db: Kysely<DB>, page: ExportPage): Promise<BidExportRow[]> {
  const rows = await db
    .selectFrom('bids as b')
    .innerJoin('users as u', 'u.id', 'b.user_id')
    .innerJoin('games as g', 'g.id', 'b.game_id')
    .select([
      'b.id',
      'b.created_at',
      'b.user_id',
      'u.mobile',
      'u.name',
      'g.name as game_name',
      'b.draw_date',
      'b.game_type',
      'b.session',
      'b.number',
      'b.amount',
      'b.potential_winning',
      'b.win_amount',
      'b.status',
      'b.settled_at',
    ])
    .where('b.id', '>', page.afterId)
    .$if(page.lastId !== undefined, (q) => q.where('b.id', '<=', page.lastId as number))
    .where(inRange('b.created_at', page))
    .orderBy('b.id')
    .limit(page.limit)
    .execute();
  return rows.map((r) => ({
    ...r,
    amount: Number(r.amount),
    potential_winning: Number(r.potential_winning),
    win_amount: Number(r.win_amount),
  }));
}

export interface LedgerExportRow {
  id: number;
  created_at: string;
  user_id: number;
  mobile: string;
  name: string;
  type: string;
  /** Paise, as the next one. */
  amount: number;
  balance_after: number;
  description: string;
}

export async function ledgerExportPage(db: Kysely<DB>, page: ExportPage): Promise<LedgerExportRow[]> {
  const rows = await db
    .selectFrom('ledger_entries as l')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .select([
      'l.id',
      'l.created_at',
      'l.user_id',
      'u.mobile',
      'u.name',
      'l.type',
      'l.amount',
      'l.balance_after',
      'l.description',
    ])
    .where('l.id', '>', page.afterId)
    .$if(page.lastId !== undefined, (q) => q.where('l.id', '<=', page.lastId as number))
    .where(inRange('l.created_at', page))
    .orderBy('l.id')
    .limit(page.limit)
    .execute();
  return rows.map((r) => ({ ...r, amount: Number(r.amount), balance_after: Number(r.balance_after) }));
}
