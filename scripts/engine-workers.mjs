// The engine's worker threads (src/server/db/engine/*-worker.ts), built as entries of their own: beside
// main.js by the server build (vite.server.config.ts), beside a bench script by bench/run.mjs, and into a
// folder of each test run by the tests' global setup (src/server/testing/engine-workers-setup.ts), since
// the tests run the TypeScript sources and Node 20 starts a worker only from JavaScript.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

export const ENGINE_WORKERS = {
  'bid-thread-worker': 'src/server/db/engine/bid-thread-worker.ts',
  'pg-bid-thread-worker': 'src/server/db/engine/pg-bid-thread-worker.ts',
  'checkpointer-worker': 'src/server/db/engine/checkpointer-worker.ts',
};

/** Builds the workers alone into `outDir` (relative to the repository's root). */
export async function buildEngineWorkers(outDir) {
  const { build } = await import('vite');
  await build({
    root,
    configFile: false,
    publicDir: false,
    logLevel: 'warn',
    build: {
      ssr: true,
      outDir,
      emptyOutDir: true,
      target: 'node20',
      sourcemap: true,
      rollupOptions: {
        input: ENGINE_WORKERS,
        output: { entryFileNames: '[name].js', chunkFileNames: '[name]-[hash].js' },
      },
    },
  });
}
