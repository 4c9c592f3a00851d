import type { Worker } from 'node:worker_threads';

/**
 * Asks a database thread to finish (it answers what is in flight, closes its connections and says
 * `{ closed: true }`), then ends it. Settles as well if the thread exits first. A thread is never
 * ended in the middle of a call into SQLite or while it still opens its connection: the engine
 * cannot raise an error in a thread that is being ended, and aborts the whole process instead.
 */
export async function closeWorker(worker: Worker): Promise<void> {
  const done = new Promise<void>((resolve) => {
    worker.on('message', (m: { closed?: unknown } | null) => {
      if (m?.closed === true) resolve();
    });
    worker.once('exit', () => resolve());
  });
  worker.postMessage({ close: true });
  await done;
  await worker.terminate();
}
