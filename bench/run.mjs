// Bundles one bench script (bench/<name>.ts) for Node with vite, like the server, and runs it.
// Usage: node bench/run.mjs bids
import { resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';
import { ENGINE_WORKERS } from '../scripts/engine-workers.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const name = process.argv[2];
if (!name || !/^[\w-]+$/.test(name)) {
  console.error('usage: node bench/run.mjs <name>');
  process.exit(2);
}
await build({
  root,
  configFile: false,
  publicDir: false,
  logLevel: 'warn',
  build: {
    // The engine's worker threads beside the script: it starts them from there (db/engine/worker-file.ts).
    ssr: true,
    outDir: 'dist/bench',
    emptyOutDir: false,
    target: 'node20',
    rollupOptions: {
      input: { [name]: `bench/${name}.ts`, ...ENGINE_WORKERS },
      output: { entryFileNames: '[name].js', chunkFileNames: '[name]-[hash].js' },
    },
  },
});
await import(pathToFileURL(resolve(root, 'dist/bench', `${name}.js`)).href);
