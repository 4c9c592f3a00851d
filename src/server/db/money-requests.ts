import type { Insertable } from 'kysely';
import { type Kysely, sql } from 'kysely';
import type {
  DB,
  DepositRequestRow,
  DepositRequestsTable,
  RequestStatus,
  WithdrawalRequestRow,
  WithdrawalRequestsTable,
} from './schema';

// Deposit and withdrawal requests. A decision is one conditional UPDATE from "pending": of two
// decisions at once, one changes the row and the other finds it decided.

/** Inserts the request; undefined when its UTR is already taken (the unique index decides). */
export function insertDepositRequest(
  db: Kysely<DB>,
  request: Insertable<DepositRequestsTable>,
): Promise<DepositRequestRow | undefined> {
  return db
    .insertInto('deposit_requests')
    .values(request)
    .onConflict((oc) => oc.column('utr').doNothing())
    .returningAll()
    .executeTakeFirst();
}

export async function isUtrTaken(db: Kysely<DB>, utr: string): Promise<boolean> {
  const row = await db.selectFrom('deposit_requests').select('id').where('utr', '=', utr).executeTakeFirst();
  return row !== undefined;
}

export function findDepositRequest(db: Kysely<DB>, id: number): Promise<DepositRequestRow | undefined> {
  return db.selectFrom('deposit_requests').selectAll().where('id', '=', id).executeTakeFirst();
}

export interface Decision {
  id: number;
  status: Exclude<RequestStatus, 'pending'>;
  adminId: number;
  nowIso: string;
}

/** Decides a pending deposit request; undefined when it is not pending (or does not exist). */
export function decidePendingDeposit(db: Kysely<DB>, d: Decision): Promise<DepositRequestRow | undefined> {
  return db
    .updateTable('deposit_requests')
    .set({ status: d.status, decided_at: d.nowIso, decided_by: d.adminId })
    .where('id', '=', d.id)
    .where('status', '=', 'pending')
    .returningAll()
    .executeTakeFirst();
}

export interface DepositListRow extends DepositRequestRow {
  name: string;
  mobile: string;
}

export function listDepositRequests(db: Kysely<DB>, limit: number): Promise<DepositListRow[]> {
  return db
    .selectFrom('deposit_requests as d')
    .innerJoin('users as u', 'u.id', 'd.user_id')
    .selectAll('d')
    .select(['u.name', 'u.mobile'])
    .orderBy('d.id', 'desc')
    .limit(limit)
    .execute();
}

export function insertWithdrawalRequest(
  db: Kysely<DB>,
  request: Insertable<WithdrawalRequestsTable>,
): Promise<WithdrawalRequestRow> {
  return db.insertInto('withdrawal_requests').values(request).returningAll().executeTakeFirstOrThrow();
}

export function findWithdrawalRequest(db: Kysely<DB>, id: number): Promise<WithdrawalRequestRow | undefined> {
  return db.selectFrom('withdrawal_requests').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Decides a pending withdrawal request; undefined when it is not pending (or does not exist). */
export function decidePendingWithdrawal(
  db: Kysely<DB>,
  d: Decision,
): Promise<WithdrawalRequestRow | undefined> {
  return db
    .updateTable('withdrawal_requests')
    .set({ status: d.status, decided_at: d.nowIso, decided_by: d.adminId })
    .where('id', '=', d.id)
    .where('status', '=', 'pending')
    .returningAll()
    .executeTakeFirst();
}

export interface WithdrawalListRow extends WithdrawalRequestRow {
  name: string;
  mobile: string;
}

export function listWithdrawalRequests(db: Kysely<DB>, limit: number): Promise<WithdrawalListRow[]> {
  return db
    .selectFrom('withdrawal_requests as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .selectAll('w')
    .select(['u.name', 'u.mobile'])
    .orderBy('w.id', 'desc')
    .limit(limit)
    .execute();
}

export interface Tally {
  count: number;
  /** Paise. */
  total: number;
}

/** Count and sum of all requests in one status, for the dashboard. */
export async function requestTally(
  db: Kysely<DB>,
  table: 'deposit_requests' | 'withdrawal_requests',
  status: RequestStatus,
): Promise<Tally> {
  const row = await db
    .selectFrom(table)
    .select((eb) => [
      eb.fn.countAll<number>().as('count'),
      eb.fn.coalesce(eb.fn.sum<number>('amount'), sql<number>`0`).as('total'),
    ])
    .where('status', '=', status)
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), total: Number(row.total) };
}
