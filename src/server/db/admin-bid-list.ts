import type { Kysely } from 'kysely';
import type { DB } from './schema';
import { queryRows } from './statements';

// The reads that keep the admin's bid list up to date on SQLite (admin-bid-list.ts): fixed texts run
// as kept prepared statements; id lists go as one JSON array parameter.

/** The most bids the admin list shows; written into the text so that it stays one fixed statement. */
export const ADMIN_LIST_WINDOW = 10_000;

export interface AdminBidRow {
  id: number;
  user_id: number;
  game_id: number;
  game_type: string;
  number: string;
  amount: number;
  status: string;
  created_at: string;
}

const COLUMNS = 'b.id, b.user_id, b.game_id, b.game_type, b.number, b.amount, b.status, b.created_at';
const NEWEST = `SELECT ${COLUMNS} FROM bids b WHERE b.id > ? ORDER BY b.id DESC LIMIT ${ADMIN_LIST_WINDOW}`;
const BY_IDS = `SELECT ${COLUMNS} FROM bids b WHERE b.id IN (SELECT value FROM json_each(?))`;
const PENDING_IN = `SELECT count(*) AS n FROM bids WHERE id BETWEEN ? AND ? AND status = 'pending'`;
const SETTLED_AMONG = `SELECT id FROM bids WHERE id IN (SELECT value FROM json_each(?)) AND status <> 'pending'`;
const GAMES = 'SELECT id, name, game_category FROM games';
const USERS_AMONG = 'SELECT id, name FROM users WHERE id IN (SELECT value FROM json_each(?))';

/** The newest bids (at most ADMIN_LIST_WINDOW) with an id above `afterId`, newest first. */
export function newestBidsAfter(db: Kysely<DB>, afterId: number): Promise<AdminBidRow[]> {
  return queryRows<AdminBidRow>(db, NEWEST, [afterId]);
}

export function bidsByIds(db: Kysely<DB>, ids: readonly number[]): Promise<AdminBidRow[]> {
  return queryRows<AdminBidRow>(db, BY_IDS, [JSON.stringify(ids)]);
}

/** How many bids with `lowId <= id <= highId` are pending. */
export async function pendingBidsBetween(db: Kysely<DB>, lowId: number, highId: number): Promise<number> {
  const [count] = await queryRows<{ n: number }>(db, PENDING_IN, [lowId, highId]);
  return Number(count.n);
}

/** The ids among these whose bids are no longer pending. */
export async function settledBidsAmong(db: Kysely<DB>, ids: readonly number[]): Promise<number[]> {
  return (await queryRows<{ id: number }>(db, SETTLED_AMONG, [JSON.stringify(ids)])).map((r) => r.id);
}

/** Every game, deleted ones too (their bids keep their names). */
export function allGameNames(db: Kysely<DB>) {
  return queryRows<{ id: number; name: string; game_category: string }>(db, GAMES, []);
}

export function userNamesAmong(db: Kysely<DB>, ids: readonly number[]) {
  return queryRows<{ id: number; name: string }>(db, USERS_AMONG, [JSON.stringify(ids)]);
}
