import { Worker } from 'node:worker_threads';
import type pg from 'pg';
import { PG_CONNECTION_SETTINGS } from '../connect';
import type { PgThreadData, PgThreadPool, ToPgThread } from './pg-bid-thread-protocol';
import { closeWorker } from './worker-close';
import { engineWorkerFile } from './worker-file';

export type { PgThreadPool } from './pg-bid-thread-protocol';

// On PostgreSQL a bid is one call of place_bids (migration 0009); the protocol work of that call (the
// write to the socket, the driver's parsing of the answer) costs one process's event loop about a
// third of a bid. A thread of its own, with its own pool, makes the calls instead: the main thread
// keeps HTTP and the rules (db/engine/bid-calls.ts), and the thread answers the rows. Should the thread stop,
// bids go back to the main pool. The thread: db/engine/pg-bid-thread-worker.ts.

type Answer = { row?: unknown; error?: string; code?: string };

export class PgBidThread {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, { resolve: (a: unknown) => void; reject: (e: Error) => void }>();
  private nextId = 0;
  private failure: Error | undefined;
  private closed: Promise<void> | undefined;

  /** `text` is prepared as `name` on each of the thread's connections; `group` makes several calls at once. */
  constructor(pool: PgThreadPool, name: string, text: string, group?: PgThreadData['group']) {
    const workerData: PgThreadData = { pool, name, text, group };
    this.worker = new Worker(engineWorkerFile('pg-bid-thread-worker'), { workerData });
    this.worker.unref();
    this.worker.on('message', (message: [number, Answer][] | { closed: true }) => {
      if (!Array.isArray(message)) return;
      for (const [id, a] of message) {
        const w = this.waiting.get(id);
        this.waiting.delete(id);
        if (!w) continue;
        if (a.error === undefined) w.resolve(a.row);
        else w.reject(Object.assign(new Error(a.error), a.code ? { code: a.code } : {}));
      }
    });
    const stop = (error: Error) => {
      this.failure ??= error;
      for (const w of this.waiting.values()) w.reject(error);
      this.waiting.clear();
    };
    this.worker.on('error', stop);
    this.worker.on('exit', (code) => stop(new Error(`the PostgreSQL bid thread exited (${code})`)));
  }

  /** False once the thread has stopped or closed: calls then go to the main pool. */
  get running(): boolean {
    return this.failure === undefined && this.closed === undefined;
  }

  /** One call of the prepared statement with these parameters; answers its first row. */
  call(values: readonly unknown[]): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.waiting.set(id, { resolve, reject });
      this.outbox.push([id, values]);
      // The calls of one turn of the event loop go in one message (a message costs about as much as
      // the copy of a call).
      if (this.outbox.length === 1) setImmediate(this.send);
    });
  }

  private outbox: [number, readonly unknown[]][] = [];

  private readonly send = () => {
    if (this.outbox.length === 0) return;
    const calls = this.outbox;
    this.outbox = [];
    const message: ToPgThread = { calls };
    this.worker.postMessage(message);
  };

  /** Answers the calls in flight, ends the thread's pool and the thread. */
  close(): Promise<void> {
    this.closed ??= (async () => {
      if (this.failure) return;
      // Calls still waiting for their turn's message go first: the thread answers them before it ends.
      if (this.outbox.length > 0) this.send();
      await closeWorker(this.worker);
      const error = new Error('the PostgreSQL bid thread has closed');
      for (const w of this.waiting.values()) w.reject(error);
      this.waiting.clear();
    })();
    return this.closed;
  }
}

const threads = new WeakMap<pg.Pool, PgBidThread>();

/**
 * The bid thread beside `pool` (started at the first call), whose own pool has `size` connections;
 * undefined once it has stopped. Ending `pool` closes it first. With `group`, calls that queue up
 * while its connections are busy are made together (db/engine/pg-bid-thread-worker.ts).
 */
export function pgBidThreadOf(
  pool: pg.Pool,
  size: number,
  name: string,
  text: string,
  group?: PgThreadData['group'],
): PgBidThread | undefined {
  let thread = threads.get(pool);
  if (!thread) {
    const { connectionString, options } = (pool as unknown as { options: Omit<PgThreadPool, 'max'> }).options;
    const started = new PgBidThread(
      { ...PG_CONNECTION_SETTINGS, connectionString, options, max: size },
      name,
      text,
      group,
    );
    thread = started;
    threads.set(pool, started);
    const end = pool.end.bind(pool) as () => Promise<void>;
    (pool as unknown as { end: () => Promise<void> }).end = async () => {
      await started.close();
      return end();
    };
  }
  return thread.running ? thread : undefined;
}

/** The bid thread beside `pool` once started, running or not (tests). */
export function startedPgBidThreadOf(pool: pg.Pool): PgBidThread | undefined {
  return threads.get(pool);
}
