import { availableParallelism } from 'node:os';

// How many PostgreSQL connections one server process keeps. A bid holds a connection for one round
// trip, so a process needs about as many as the database can work on at once; more only queue in
// the database. The cores of this machine stand for the database's (the usual deployment runs them
// side by side or on machines alike); PG_POOL_MAX overrides, e.g. with several processes on one
// database: processes x pool must stay below the server's max_connections.

const MIN_POOL = 4;
const MAX_POOL = 64;

/** The pool's size: PG_POOL_MAX when it is a positive whole number, else twice the cores (4 to 64). */
export function pgPoolSize(
  env: Readonly<Record<string, string | undefined>> = process.env,
  cores: number = availableParallelism(),
): number {
  const text = env.PG_POOL_MAX?.trim();
  if (text && /^\d+$/.test(text) && Number(text) > 0) return Number(text);
  return Math.min(MAX_POOL, Math.max(MIN_POOL, 2 * cores));
}

/**
 * The bid thread's connections (db/engine/pg-bid-thread.ts) when PG_BID_CONNECTIONS does not say.
 * Few, whatever the cores: the calls that queue behind them go as one group and one commit, and every
 * bid writes the same last pages of the bids' and the ledger's ever-growing indexes, so more
 * connections at once mostly wait for each other there and for the log's flush. Measured at 64
 * clients on 15 cores, one database server: four processes placed 23k–24k bids/s with 4 each,
 * 17k–18k with 15 each; one process alone placed as many with 4 as with 15.
 */
export const BID_CONNECTIONS = 4;

/**
 * A process's connections, split between the main pool and the bid thread's: PG_BID_CONNECTIONS
 * (a positive whole number) or 4 for the bids, never more than half; the rest for the main pool.
 * Below 4 in all there is no bid thread (`bids` 0) and bids take the main pool.
 */
export function pgPoolSplit(
  total: number,
  env: Readonly<Record<string, string | undefined>> = process.env,
): { main: number; bids: number } {
  if (total < 4) return { main: total, bids: 0 };
  const text = env.PG_BID_CONNECTIONS?.trim();
  const asked = text && /^\d+$/.test(text) && Number(text) > 0 ? Number(text) : BID_CONNECTIONS;
  const bids = Math.min(asked, Math.floor(total / 2));
  return { main: total - bids, bids };
}
