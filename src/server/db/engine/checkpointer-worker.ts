import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

// The checkpointer's thread (db/engine/checkpointer.ts): a connection of its own that copies the log
// back into the database file, beside the writers and the readers, whenever it is asked.

if (!parentPort) throw new Error('the checkpointer runs as a worker');
const port = parentPort;
const { file } = workerData as { file: string };
const db = new SQLite(file, { fileMustExist: true });
db.pragma('busy_timeout = 1000');

port.on('message', (id: number) => {
  try {
    const [row] = db.pragma('wal_checkpoint(PASSIVE)') as { log: number; checkpointed: number }[];
    port.postMessage({ id, log: row.log, checkpointed: row.checkpointed });
  } catch (error) {
    port.postMessage({ id, error: String((error as Error | undefined)?.message ?? error) });
  }
});
