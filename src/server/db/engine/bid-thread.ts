import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';
import type {
  BetKey,
  BidThreadData,
  BidThreadTexts,
  DecidedKey,
  FromBidThread,
  ThreadSettled,
  ThreadSettlement,
  ToBidThread,
} from './bid-thread-protocol';
import { commitGroupOf } from './commit-group';
import { groupCommitted } from './engine-figures';
import { closeWorker } from './worker-close';
import { engineWorkerFile } from './worker-file';

// Bids on a file-backed SQLite database are written by a thread of their own, on a second connection
// (db/engine/bid-thread-worker.ts). A bid's statements, its commit and the wait for the disk cost
// the event loop about as much as all the rest of the request; on this thread they run beside the HTTP
// work instead. The rules stay on the main thread: they decide on the inputs read last, and the
// thread writes only when it reads the same ones afresh (as place_bids does on PostgreSQL), else it
// answers the fresh ones. The two connections take turns through the write gate (db/engine/write-gate.ts).
// The thread settles draws too, in batches that need not stop the event loop. Bids and settlement on
// SQLite take this way only: a database in memory (one connection) takes neither.

interface Waiting {
  resolve: (a: unknown) => void;
  reject: (e: Error) => void;
  /** A settlement's: the outcomes of the keys the thread asks about. */
  decide?: (keys: BetKey[]) => DecidedKey[];
}

export class BidThread {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 0;
  private failure: Error | undefined;
  private closed: Promise<void> | undefined;

  constructor(handle: SQLite.Database, texts: BidThreadTexts) {
    const group = commitGroupOf(handle);
    if (!group) throw new Error('A SQLite handle without its commit group');
    const workerData: BidThreadData = { file: handle.name, texts, gate: group.gate.buffer };
    this.worker = new Worker(engineWorkerFile('bid-thread-worker'), { workerData });
    this.worker.unref();
    this.worker.on('message', (message: FromBidThread) => {
      if (!Array.isArray(message)) return;
      const group = message[0]?.[1].group;
      if (group) groupCommitted(group.size, group.syncSeconds);
      for (const [id, answer] of message) {
        const w = this.waiting.get(id);
        if (!w) continue;
        if (answer.ask !== undefined) {
          // A settlement asks for the outcomes of keys it met: it waits on, for that answer.
          this.answerAsk(id, w, answer.ask);
          continue;
        }
        this.waiting.delete(id);
        if (answer.error !== undefined)
          w.reject(Object.assign(new Error(answer.error), answer.code ? { code: answer.code } : {}));
        else w.resolve(answer);
      }
    });
    const stop = (error: Error) => {
      this.failure ??= error;
      // A thread that died holding the gate would keep the main connection from writing.
      group.gate.freeFromThread();
      for (const w of this.waiting.values()) w.reject(error);
      this.waiting.clear();
    };
    this.worker.on('error', stop);
    group.beforeClose.push(() => this.close());
    this.worker.on('exit', (code) => stop(new Error(`the bid thread exited (${code})`)));
  }

  /** False once the thread has stopped: the next bid starts another. */
  get running(): boolean {
    return this.failure === undefined && this.closed === undefined;
  }

  /** Places one bid call (the arguments of place_bids, in its order); settles once it is on disk. */
  call(args: readonly unknown[]): Promise<unknown> {
    return this.ask({ args });
  }

  /**
   * Settles the draw's pending bids in batches of at most `maxBatch`, by the outcomes `decide` gives
   * for the keys the thread meets (asked once per key).
   */
  settle(settlement: ThreadSettlement, decide: (keys: BetKey[]) => DecidedKey[]): Promise<ThreadSettled> {
    return this.ask({ settle: settlement }, decide) as Promise<ThreadSettled>;
  }

  private ask(
    message: { args: readonly unknown[] } | { settle: ThreadSettlement },
    decide?: (keys: BetKey[]) => DecidedKey[],
  ): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.waiting.set(id, { resolve, reject, decide });
      this.worker.postMessage({ id, ...message } as ToBidThread);
    });
  }

  private answerAsk(id: number, w: Waiting, keys: BetKey[]): void {
    let decided: DecidedKey[] | false = false;
    try {
      if (!w.decide) throw new Error('the bid thread asked about keys for a call that decides none');
      decided = w.decide(keys);
    } catch (error) {
      this.waiting.delete(id);
      w.reject(error instanceof Error ? error : new Error(String(error)));
    }
    // false gives the settlement up on the thread.
    const message: ToBidThread = { id, decided };
    this.worker.postMessage(message);
  }

  /** Answers what is in flight, closes the thread's connection and ends the thread. */
  close(): Promise<void> {
    this.closed ??= (async () => {
      if (this.failure) return;
      // The thread answers its last group after its sync, then closes its connection.
      await closeWorker(this.worker);
      const error = new Error('the bid thread has closed');
      for (const w of this.waiting.values()) w.reject(error);
      this.waiting.clear();
    })();
    return this.closed;
  }
}

const threads = new WeakMap<SQLite.Database, BidThread>();

/**
 * The bid thread of a file-backed handle, started at its first bid, and again at the next bid after
 * one that stopped (a thread holds nothing but its connection); undefined for a handle in memory or
 * one closing.
 */
export function bidThreadOf(handle: SQLite.Database, texts: BidThreadTexts): BidThread | undefined {
  const group = commitGroupOf(handle);
  if (handle.memory || !handle.open || !group || group.closing) return undefined;
  let thread = threads.get(handle);
  if (!thread?.running) {
    thread = new BidThread(handle, texts);
    threads.set(handle, thread);
  }
  return thread;
}

/** The handle's bid thread once started (tests). */
export function startedBidThreadOf(handle: SQLite.Database): BidThread | undefined {
  return threads.get(handle);
}
