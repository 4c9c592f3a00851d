import { statSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { CheckpointerGate } from './write-gate';

// The checkpointer's thread (db/engine/checkpointer.ts): a connection of its own that copies the log
// back into the database file, beside the writers and the readers, whenever it is asked. Under a
// steady load a passive checkpoint never finds the log wholly copied back (commits keep coming), so
// SQLite never starts it again from its beginning and the file grows without end. Once the log is past
// LOG_BOUND, the checkpointer takes the write gate for a moment (no writer then) and empties the log
// (TRUNCATE). A reader holding an older snapshot makes that fail: the gate is let go at once and the
// next try waits a while, so a long reader slows no writer; the log shrinks once it lets go.

export interface CheckpointerData {
  file: string;
  /** The write gate's words (db/engine/write-gate.ts); without it, passive checkpoints only. */
  gate?: SharedArrayBuffer;
  logBound: number;
}

if (!parentPort) throw new Error('the checkpointer runs as a worker');
const port = parentPort;
const { file, gate: gateBuffer, logBound } = workerData as CheckpointerData;
const gate = gateBuffer && new CheckpointerGate(gateBuffer);
const db = new SQLite(file, { fileMustExist: true });
db.pragma('busy_timeout = 1000');
db.pragma(`journal_size_limit = ${logBound}`);

/** How long the writers may be kept waiting for the gate, and a reader for the log to empty. */
const GATE_WAIT_MS = 50;
const READER_WAIT_MS = 20;
/** After a reader kept the log from emptying: the next try. */
const RETRY_MS = 1000;
let nextTruncateAt = 0;

const logSize = () => {
  try {
    return statSync(`${file}-wal`).size;
  } catch {
    return 0;
  }
};

type Row = { busy: number; log: number; checkpointed: number };

/** Empties the log while no one writes; false when a reader (or the writers) kept it from that. */
function truncate(): boolean {
  if (!gate?.tryTakeWithin(GATE_WAIT_MS)) return false;
  try {
    db.pragma(`busy_timeout = ${READER_WAIT_MS}`);
    const [row] = db.pragma('wal_checkpoint(TRUNCATE)') as Row[];
    return row.busy === 0;
  } finally {
    db.pragma('busy_timeout = 1000');
    gate?.release();
  }
}

port.on('message', (id: number) => {
  try {
    let [row] = db.pragma('wal_checkpoint(PASSIVE)') as Row[];
    if (logSize() > logBound && performance.now() >= nextTruncateAt) {
      if (truncate()) [row] = db.pragma('wal_checkpoint(PASSIVE)') as Row[];
      else nextTruncateAt = performance.now() + RETRY_MS;
    }
    port.postMessage({ id, log: row.log, checkpointed: row.checkpointed });
  } catch (error) {
    port.postMessage({ id, error: String((error as Error | undefined)?.message ?? error) });
  }
});
