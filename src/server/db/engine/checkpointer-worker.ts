import { statSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { CheckpointerGate } from './write-gate';

// The checkpointer's thread (db/engine/checkpointer.ts): a connection of its own that copies the log
// back into the database file, beside the writers and the readers, whenever it is asked. Under a
// steady load a passive checkpoint never finds the log wholly copied back (commits keep coming), so
// SQLite never starts it again from its beginning and the file grows without end. So once the log
// holds more than its bound, the checkpointer takes the write gate for a moment (no writer then),
// copies back the little that came since, and has the log started again (RESTART): the next writer
// writes from its beginning, over the file's old frames, and cuts a file past the bound back to it
// (journal_size_limit). The file keeps its size between bursts: a log that grows from nothing again
// has its file extended at every commit, which makes each disk sync dearer (about a fifth fewer bids
// a second at 1 and 8 clients). It is emptied (TRUNCATE) once the writers have been quiet for
// `quietMs`, or as soon as they are quiet when a reader kept it past its bound. A reader holding an
// older snapshot makes either fail: the gate is let go at once and the next try waits a while, so a
// long reader slows no writer; the log stays until that reader lets go.

export interface CheckpointerData {
  file: string;
  /** The write gate's words (db/engine/write-gate.ts); without it, passive checkpoints only. */
  gate?: SharedArrayBuffer;
  logBound: number;
  /** How long the writers must have been quiet before the log's file is emptied. */
  quietMs: number;
}

if (!parentPort) throw new Error('the checkpointer runs as a worker');
const port = parentPort;
const { file, gate: gateBuffer, logBound, quietMs } = workerData as CheckpointerData;
const gate = gateBuffer && new CheckpointerGate(gateBuffer);
const db = new SQLite(file, { fileMustExist: true });
db.pragma('busy_timeout = 1000');
db.pragma(`journal_size_limit = ${logBound}`);

/** How long the writers may be kept waiting for the gate, and a reader for the log to empty. */
const GATE_WAIT_MS = 50;
const READER_WAIT_MS = 20;
/** After a reader kept the log from starting again: the next try. */
const RETRY_MS = 1000;
let nextTryAt = 0;
/** A log frame: a page and its header. */
const FRAME_BYTES = Number(db.pragma('page_size', { simple: true })) + 24;

const logFileSize = () => {
  try {
    return statSync(`${file}-wal`).size;
  } catch {
    return 0;
  }
};

type Row = { busy: number; log: number; checkpointed: number };

/** Copies back what is left and starts the log again while no one writes; false when that failed. */
function restartLog(mode: 'RESTART' | 'TRUNCATE'): boolean {
  if (!gate?.tryTakeWithin(GATE_WAIT_MS)) return false;
  try {
    db.pragma(`busy_timeout = ${READER_WAIT_MS}`);
    db.pragma('wal_checkpoint(PASSIVE)');
    const [row] = db.pragma(`wal_checkpoint(${mode})`) as Row[];
    return row.busy === 0;
  } finally {
    db.pragma('busy_timeout = 1000');
    gate?.release();
  }
}

/** The log's frames at the checkpoint before: none added since then means the writers are quiet. */
let framesBefore = -1;
/** Since when no frame has been added (performance.now()). */
let quietSince = performance.now();

/** The way to start the log again after this checkpoint, if one is due. */
function restartDue(row: Row): 'RESTART' | 'TRUNCATE' | undefined {
  const now = performance.now();
  if (row.log !== framesBefore) quietSince = now;
  const quiet = row.log === framesBefore && row.checkpointed === row.log;
  framesBefore = row.log;
  if (now < nextTryAt) return undefined;
  if (quiet && row.log > 0) {
    const size = logFileSize();
    if (size > logBound || (now - quietSince >= quietMs && size > logBound / 16)) return 'TRUNCATE';
  }
  if (row.log * FRAME_BYTES > logBound) return 'RESTART';
  return undefined;
}

/** A checkpoint's id, or the request to close the connection (db/engine/worker-close.ts). */
export type ToCheckpointer = number | { close: true };

port.on('message', (message: ToCheckpointer) => {
  if (typeof message !== 'number') {
    db.close();
    port.postMessage({ closed: true });
    return;
  }
  const id = message;
  try {
    let [row] = db.pragma('wal_checkpoint(PASSIVE)') as Row[];
    const mode = restartDue(row);
    if (mode) {
      if (restartLog(mode)) [row] = db.pragma('wal_checkpoint(PASSIVE)') as Row[];
      else nextTryAt = performance.now() + RETRY_MS;
      framesBefore = row.log;
    }
    port.postMessage({ id, log: row.log, checkpointed: row.checkpointed });
  } catch (error) {
    port.postMessage({ id, error: String((error as Error | undefined)?.message ?? error) });
  }
});
