import { parentPort, workerData } from 'node:worker_threads';
import pg from 'pg';
import { isConnectionLost } from '../../platform/errors';
import type { PgThreadData, ToPgThread } from './pg-bid-thread-protocol';

// The PostgreSQL bid thread (started by db/engine/pg-bid-thread.ts): a pool of its own that makes the
// calls of one prepared statement and answers their first rows.
//
// Calls that queue while every connection is busy go out together, as one call of the group statement
// (`group`: one statement, so one transaction and one commit for all of them) when there is one. Each
// commit waits for the log's flush; a group shares that wait. A group that the database refused as a
// whole (an error it answered: nothing of the group was committed) is made again call by call, so that
// each call gets its own answer. A group whose connection failed is not: its commit may have reached
// the database, so each call gets the error, as a single call would.

if (!parentPort) throw new Error('the PostgreSQL bid thread runs as a worker');
const port = parentPort;
const { pool: poolConfig, name, text, group } = workerData as PgThreadData;
// As on the main thread (db/connect.ts): bigint and numeric as numbers.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));
const pool = new pg.Pool(poolConfig);
// A failed connection of the pool is the call's error, not the thread's (see db/connect.ts).
pool.on('error', () => {});
pool.on('connect', (client) => client.on('error', () => {}));

/** The most calls in one group: a group holds its players' rows until its commit. */
const MAX_GROUP = 32;

type Call = [number, readonly unknown[]];
type Answer = { row?: unknown; error?: string; code?: string };
let answers: [number, Answer][] = [];
let queued = false;
const waiting: Call[] = [];
let running = 0;
let closing = false;

function send(): void {
  queued = false;
  const sent = answers;
  answers = [];
  port.postMessage(sent);
  if (closing && running === 0 && waiting.length === 0) finish();
}

function answer(id: number, body: Answer): void {
  answers.push([id, body]);
  // Answers that come back together go in one message.
  if (!queued) {
    queued = true;
    setImmediate(send);
  }
}

const failure = (e: unknown): Answer => ({
  error: String((e as Error | undefined)?.message ?? e),
  code: (e as { code?: string } | undefined)?.code,
});

let finished = false;
function finish(): void {
  if (finished) return;
  finished = true;
  void pool.end().then(() => port.postMessage({ closed: true }));
}

async function single([id, values]: Call): Promise<void> {
  try {
    const r = await pool.query({ name, text, values: [...values] });
    answer(id, { row: r.rows[0] });
  } catch (e) {
    answer(id, failure(e));
  }
}

async function together(calls: Call[]): Promise<void> {
  if (!group) throw new Error('no group statement');
  let rows: unknown[];
  try {
    const r = await pool.query({
      name: group.name,
      text: group.text,
      values: [JSON.stringify(calls.map(([, values]) => values))],
    });
    rows = Object.values(r.rows[0] as Record<string, unknown[]>)[0];
  } catch (e) {
    if (isConnectionLost(e) || typeof (e as { code?: unknown }).code !== 'string') {
      for (const [id] of calls) answer(id, failure(e));
      return;
    }
    // Refused as a whole and rolled back (a deadlock, a constraint): each call again on its own.
    for (const call of calls) await single(call);
    return;
  }
  for (const [i, [id]] of calls.entries()) answer(id, { row: rows[i] });
}

/**
 * Starts what waits on the connections that are free, spread over them: one call each while there
 * are connections enough, groups once calls queue up behind busy ones.
 */
function pump(): void {
  while (running < poolConfig.max && waiting.length > 0) {
    const free = poolConfig.max - running;
    const calls = waiting.splice(0, group ? Math.min(MAX_GROUP, Math.ceil(waiting.length / free)) : 1);
    running++;
    void (calls.length === 1 ? single(calls[0]) : together(calls)).finally(() => {
      running--;
      pump();
    });
  }
}

port.on('message', (m: ToPgThread) => {
  if ('close' in m) {
    closing = true;
    if (running === 0 && waiting.length === 0 && !queued) finish();
    return;
  }
  waiting.push(...m.calls);
  pump();
});
