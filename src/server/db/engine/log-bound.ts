// How large the SQLite log (the -wal file) may grow.

/**
 * Past this, the checkpointer starts the log again in a moment with no writer
 * (db/engine/checkpointer-worker.ts). Each such moment holds the writers for one copy and disk sync
 * (5–17 ms); 64 clients of single bids write about 100 MB of log a second, so at 64 MiB it came
 * every 0.6 s and the slowest 1% of bids waited for it (p99 32–50 ms, against 20–26 ms at 256 MiB).
 */
export const LOG_BOUND = 256 * 2 ** 20;

/** The writers quiet this long, the log's file is emptied (it keeps its size between bursts). */
export const LOG_QUIET_MS = 30_000;
