import { parentPort, workerData } from 'node:worker_threads';
import pg from 'pg';
import type { PgThreadData, ToPgThread } from './pg-bid-thread-protocol';

// The PostgreSQL bid thread (started by db/engine/pg-bid-thread.ts): a pool of its own that makes the
// calls of one prepared statement and answers their first rows.

if (!parentPort) throw new Error('the PostgreSQL bid thread runs as a worker');
const port = parentPort;
const { pool: poolConfig, name, text } = workerData as PgThreadData;
// As on the main thread (db/connect.ts): bigint and numeric as numbers.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));
const pool = new pg.Pool(poolConfig);
// A failed connection of the pool is the call's error, not the thread's (see db/connect.ts).
pool.on('error', () => {});
pool.on('connect', (client) => client.on('error', () => {}));

type Answer = { row?: unknown; error?: string; code?: string };
let answers: [number, Answer][] = [];
let queued = false;
let running = 0;
let closing = false;

function send(): void {
  queued = false;
  const sent = answers;
  answers = [];
  port.postMessage(sent);
  if (closing && running === 0) finish();
}

function answer(id: number, body: Answer): void {
  answers.push([id, body]);
  // Answers that come back together go in one message.
  if (!queued) {
    queued = true;
    setImmediate(send);
  }
}

function finish(): void {
  void pool.end().then(() => port.postMessage({ closed: true }));
}

port.on('message', (m: ToPgThread) => {
  if ('close' in m) {
    closing = true;
    if (running === 0 && !queued) finish();
    return;
  }
  for (const [id, values] of m.calls) {
    running++;
    pool
      .query({ name, text, values: [...values] })
      .then(
        (r) => answer(id, { row: r.rows[0] }),
        (e: unknown) =>
          answer(id, {
            error: String((e as Error | undefined)?.message ?? e),
            code: (e as { code?: string } | undefined)?.code,
          }),
      )
      .finally(() => {
        running--;
      });
  }
});
