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
 * A process's connections, split between the main pool and the bid thread's (db/engine/pg-bid-thread.ts),
 * half each; below 4 in all there is no bid thread (`bids` 0) and bids take the main pool.
 */
export function pgPoolSplit(total: number): { main: number; bids: number } {
  if (total < 4) return { main: total, bids: 0 };
  const bids = Math.floor(total / 2);
  return { main: total - bids, bids };
}
