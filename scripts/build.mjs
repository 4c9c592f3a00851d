// Builds what is missing or older than its sources: the client into dist/client, the server into
// dist/server. `npm start` and the browser tests call it, so a fresh clone needs no separate build step.
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

/**
 * Walks each path recursively and returns the latest file time in milliseconds. Missing paths,
 * node_modules folders and .test.ts or .test.tsx files are passed over, so editing a test triggers
 * no build. With no file found the result is 0, which makes an existing stamp count as fresh.
 */
function newestMtime(paths) {
  let newest = 0;
  const visit = (p) => {
    if (!existsSync(p)) return;
    const st = statSync(p);
    if (st.isDirectory()) {
      for (const name of readdirSync(p)) if (name !== 'node_modules') visit(join(p, name));
    } else if (!/\.test\.tsx?$/.test(p)) {
      newest = Math.max(newest, st.mtimeMs);
    }
  };
  for (const p of paths) visit(join(root, p));
  return newest;
}

const targets = [
  {
    name: 'client',
    stamp: 'dist/client/.build-stamp',
    sources: [
      'src/client',
      'src/game',
      'src/api',
      'public',
      'index.html',
      'vite.config.ts',
      'package-lock.json',
    ],
    configFile: 'vite.config.ts',
  },
  {
    name: 'server',
    stamp: 'dist/server/.build-stamp',
    sources: [
      'src/server',
      'src/game',
      'src/api',
      'vite.server.config.ts',
      'scripts/engine-workers.mjs',
      'package-lock.json',
    ],
    configFile: 'vite.server.config.ts',
  },
];

export async function buildIfStale({ force = false, quiet = false } = {}) {
  const { build } = await import('vite');
  for (const t of targets) {
    const stamp = join(root, t.stamp);
    // An equal time counts as fresh; a missing stamp never does.
    const fresh = existsSync(stamp) && statSync(stamp).mtimeMs >= newestMtime(t.sources);
    if (fresh && !force) continue;
    if (!quiet) console.log(`Building the ${t.name}...`);
    await build({ root, configFile: join(root, t.configFile), logLevel: quiet ? 'warn' : 'info' });
    // Written only once the build has resolved, so a failed build leaves the target stale and the
    // next call tries again. The check reads the file's time, not its text.
    writeFileSync(stamp, new Date().toISOString());
  }
}

// True only when this script is run directly; importing buildIfStale, as dev.mjs does, starts
// nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildIfStale({ force: process.argv.includes('--force') });
}
