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
