// Bundles one bench script (bench/<name>.ts) for Node with vite, like the server, and runs it.
// Usage: node bench/run.mjs bids
import { resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';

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
    ssr: `bench/${name}.ts`,
    outDir: 'dist/bench',
    emptyOutDir: false,
    target: 'node20',
    rollupOptions: { output: { entryFileNames: '[name].js' } },
  },
});
await import(pathToFileURL(resolve(root, 'dist/bench', `${name}.js`)).href);
