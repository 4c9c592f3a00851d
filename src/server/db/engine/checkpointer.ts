import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';
import type { CheckpointerData } from './checkpointer-worker';
import { LOG_BOUND, LOG_QUIET_MS } from './log-bound';
import { closeWorker } from './worker-close';
import { engineWorkerFile } from './worker-file';
import type { WriteGate } from './write-gate';

// Copying the write-ahead log back into the database file (a checkpoint) is left to a connection of
// its own on a worker thread (db/engine/checkpointer-worker.ts). Done by the connection that commits, as SQLite does by default, it lands
// in whichever request's commit crosses the log's size limit and stops the event loop for as long as
// the copy and its disk syncs take (tens of milliseconds after a settlement). A passive checkpoint
// runs beside the writers and the readers; should the worker stop, the connection checkpoints
// itself again.

export interface CheckpointResult {
  /** Frames in the log, and how many of them are in the database file now. */
  log: number;
  checkpointed: number;
}

export interface Checkpointer {
  /** One checkpoint now (after the one running, if any). */
  checkpointNow(): Promise<CheckpointResult>;
  /** Stops the checkpoints; settles once the worker has closed its connection and ended. */
  stop(): Promise<void>;
}

/** SQLite's own threshold, in pages, for when the connection checkpoints itself. */
const AUTO_CHECKPOINT_PAGES = 1000;

export function startCheckpointer(
  main: SQLite.Database,
  file: string,
  everyMs = 200,
  gate?: WriteGate,
  logBound = LOG_BOUND,
  quietMs = LOG_QUIET_MS,
): Checkpointer {
  const workerData: CheckpointerData = { file, gate: gate?.buffer, logBound, quietMs };
  const worker = new Worker(engineWorkerFile('checkpointer-worker'), { workerData });
  worker.unref();
  main.pragma('wal_autocheckpoint = 0');

  let nextId = 0;
  let stopped = false;
  let stopping: Promise<void> | undefined;
  const waiting = new Map<number, { resolve: (r: CheckpointResult) => void; reject: (e: Error) => void }>();
  let running: Promise<CheckpointResult> | undefined;

  const fail = (error: Error) => {
    if (stopped) return;
    process.emitWarning(
      `background checkpoints stopped, the connection checkpoints itself: ${error.message}`,
    );
    stopped = true;
    clearInterval(timer);
    // A worker that died holding the gate would keep every writer waiting.
    gate?.freeFromCheckpointer();
    if (main.open) main.pragma(`wal_autocheckpoint = ${AUTO_CHECKPOINT_PAGES}`);
    for (const w of waiting.values()) w.reject(error);
    waiting.clear();
  };
  worker.on('message', (m: { id: number; log?: number; checkpointed?: number; error?: string }) => {
    const w = waiting.get(m.id);
    waiting.delete(m.id);
    if (!w) return;
    if (m.error !== undefined) w.reject(new Error(m.error));
    else w.resolve({ log: m.log ?? 0, checkpointed: m.checkpointed ?? 0 });
  });
  worker.on('error', fail);
  worker.on('exit', (code) => fail(new Error(`checkpoint worker exited (${code})`)));

  const checkpoint = (): Promise<CheckpointResult> => {
    if (stopped) return Promise.reject(new Error('checkpointer stopped'));
    const id = nextId++;
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      worker.postMessage(id);
    });
  };
  const timer = setInterval(() => {
    if (running) return;
    running = checkpoint();
    running.then(
      () => {
        running = undefined;
      },
      () => {
        running = undefined;
      },
    );
  }, everyMs);
  timer.unref();

  return {
    checkpointNow: async () => {
      await running?.catch(() => {});
      return checkpoint();
    },
    stop: () => {
      if (!stopping) {
        const failed = stopped;
        stopped = true;
        clearInterval(timer);
        for (const w of waiting.values()) w.reject(new Error('checkpointer stopped'));
        waiting.clear();
        // The checkpoint running finishes first (its answer then goes unread); the worker keeps the
        // process up until it has closed its connection.
        worker.ref();
        stopping = (failed ? worker.terminate().then(() => {}) : closeWorker(worker)).then(() =>
          gate?.freeFromCheckpointer(),
        );
      }
      return stopping;
    },
  };
}
