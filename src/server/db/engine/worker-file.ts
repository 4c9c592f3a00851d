// Where the engine's worker threads are started from. The server build bundles each worker module
// (db/engine/*-worker.ts) as an entry of its own beside every other file of the build (one flat
// folder), so a worker is `./<name>.js` beside this module. Run from the TypeScript sources (vitest),
// Node 20 cannot start a .ts file: the tests' global setup builds the same entries once per run into
// a folder of that run, named by ENGINE_WORKERS_DIR (scripts/engine-workers.mjs).

export type EngineWorker = 'bid-thread-worker' | 'pg-bid-thread-worker' | 'checkpointer-worker';

export function engineWorkerFile(name: EngineWorker): URL {
  if (import.meta.url.endsWith('.ts')) {
    const dir = process.env.ENGINE_WORKERS_DIR;
    if (!dir) throw new Error('run from the sources, the workers need ENGINE_WORKERS_DIR (vitest sets it)');
    return new URL(`${name}.js`, `file://${dir.endsWith('/') ? dir : `${dir}/`}`);
  }
  return new URL(`./${name}.js`, import.meta.url);
}
