import type { Worker } from 'node:worker_threads';

/**
 * Asks a database thread to finish (it answers what is in flight, closes its connections and says
 * `{ closed: true }`), then ends it. Settles as well if the thread exits first.
 */
export async function closeWorker(worker: Worker): Promise<void> {
  const done = new Promise<void>((resolve) => {
    worker.on('message', (m) => {
      if (!Array.isArray(m)) resolve();
    });
    worker.once('exit', () => resolve());
  });
  worker.postMessage({ close: true });
  await done;
  await worker.terminate();
}
