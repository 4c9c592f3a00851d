import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { build, defineConfig, type Plugin } from 'vite';
import { assetsOfPage, PAGE_KEY, type ShellBuild } from './src/client/sw/shell-rules.ts';

// The player app and the admin panel are one SPA; the admin panel is split into its own chunk
// by the dynamic import in the shell.
const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8080';

/** Files of public/ that the installed app keeps beside the page: the manifest and its icons. */
const SHELL_FILES = ['/manifest.webmanifest', '/vorla.png', '/vorla.jpg'];

/**
 * Writes the service worker to /sw.js once the client is built, with this build's file list in it.
 * The cache is named by a hash of the page and of every kept file, so any change to the shell makes
 * a new worker (the browser compares the script's bytes) and a new cache.
 */
function shellWorker(): Plugin {
  return {
    name: 'shell-worker',
    apply: 'build',
    async writeBundle(options, bundle) {
      const outDir = options.dir ?? resolve('dist/client');
      const page = readFileSync(join(outDir, 'index.html'), 'utf8');
      const assets = Object.keys(bundle)
        .filter((name) => name.startsWith('assets/'))
        .map((name) => `/${name}`)
        .sort();
      const hash = createHash('sha256').update(page).update(JSON.stringify(assets));
      for (const file of SHELL_FILES) hash.update(readFileSync(join(outDir, file)));
      const shell: ShellBuild = {
        version: hash.digest('hex').slice(0, 16),
        assets,
        precache: [PAGE_KEY, ...assetsOfPage(page), ...SHELL_FILES],
        shellFiles: SHELL_FILES,
      };
      const out = await build({
        configFile: false,
        publicDir: false,
        logLevel: 'warn',
        define: { __SHELL_BUILD__: JSON.stringify(shell) },
        build: {
          write: false,
          target: 'es2019',
          minify: true,
          lib: { entry: resolve('src/client/sw/worker.ts'), formats: ['iife'], name: 'shellWorker' },
        },
      });
      const outputs = Array.isArray(out) ? out : [out];
      const chunk = outputs.flatMap((o) => ('output' in o ? o.output : [])).find((o) => o.type === 'chunk');
      if (chunk?.type !== 'chunk') throw new Error('the service worker did not build');
      writeFileSync(join(outDir, 'sw.js'), chunk.code);
    },
  };
}

export default defineConfig({
  plugins: [preact(), shellWorker()],
  publicDir: 'public',
  build: {
    outDir: 'dist/client',
    emptyOutDir: true,
    target: 'es2019',
    assetsInlineLimit: 0,
  },
  server: {
    proxy: {
      '/api': backend,
      '/v1': backend,
      '/media': backend,
    },
  },
});
