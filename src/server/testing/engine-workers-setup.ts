import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { buildEngineWorkers } from '../../../scripts/engine-workers.mjs';

// Vitest's global setup: the engine's worker threads built once per run from the sources (the tests
// run TypeScript; Node 20's workers do not), into a folder of this run, so that runs side by side in
// one checkout never start each other's half-written files. db/engine/worker-file.ts reads
// ENGINE_WORKERS_DIR, which the test processes inherit.

export default async function setup(): Promise<() => Promise<void>> {
  const parent = resolve('node_modules/.cache/vorla-engine-workers');
  await mkdir(parent, { recursive: true });
  const dir = await mkdtemp(join(parent, 'run-'));
  await buildEngineWorkers(dir);
  process.env.ENGINE_WORKERS_DIR = dir;
  return () => rm(dir, { recursive: true, force: true });
}
