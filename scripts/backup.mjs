// `npm run backup -- DIR`: an online, consistent copy of the SQLite database and the stored files
// (DATA_DIR's media/ and deposit-screenshots/) into the new folder DIR, while the server runs.
//
// DIR is laid out as a data folder itself (vorla.db, media/, deposit-screenshots/, plus backup.json
// describing the copy), so `npm run restore -- DIR` or a plain copy of it becomes DATA_DIR again.
//
// Consistency: the database is copied with SQLite's online backup in one step, i.e. from one read
// snapshot; in WAL mode that read never stops the server's writes. The files are copied after it:
// a stored picture reaches the disk before the row that names it commits, and is never removed once
// a row names it, so every file the copied database names is in the copy (a later upload may be too,
// unnamed, which does no harm). The copy is made under a temporary name and renamed when complete, so
// a folder named DIR is always a whole backup.

import { cp, mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import SQLite from 'better-sqlite3';

export const DATABASE_FILE = 'vorla.db';
export const FILE_FOLDERS = ['media', 'deposit-screenshots'];
export const MANIFEST = 'backup.json';

/** Files and bytes under a folder (0 when it does not exist). */
export async function countFiles(dir) {
  let files = 0;
  let bytes = 0;
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true, recursive: true });
  } catch {
    return { files, bytes };
  }
  for (const e of entries) {
    if (!e.isFile()) continue;
    files += 1;
    bytes += (await stat(join(e.parentPath ?? e.path, e.name))).size;
  }
  return { files, bytes };
}

/**
 * Checks a copied database and answers a few row counts for the manifest. quick_check (the pages and
 * the rows are sound; about 1.5 s for a million bids) after a backup; thorough adds that every index
 * matches its table (about ten times as long), before a restore.
 */
export function checkDatabase(file, { thorough = false } = {}) {
  const db = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    const result = db.pragma(thorough ? 'integrity_check' : 'quick_check', { simple: true });
    if (result !== 'ok') throw new Error(`the copied database fails its integrity check: ${result}`);
    const count = (table) => db.prepare(`SELECT count(*) AS n FROM ${table}`).get().n;
    return { users: count('users'), bids: count('bids'), ledger_entries: count('ledger_entries') };
  } finally {
    db.close();
  }
}

export async function backup({ dataDir, target }) {
  const started = performance.now();
  const source = join(dataDir, DATABASE_FILE);
  await stat(source).catch(() => {
    throw new Error(`no database at ${source} (set DATA_DIR to the server's data folder)`);
  });
  if (
    await stat(target).then(
      () => true,
      () => false,
    )
  ) {
    throw new Error(`${target} exists already; name a new folder`);
  }
  await mkdir(dirname(target), { recursive: true });
  const partial = join(dirname(target), `.${basename(target)}.partial-${process.pid}`);
  await mkdir(partial);
  try {
    const db = new SQLite(source, { readonly: true, fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      // The first step copies nothing and reports the size; the progress callback then asks for
      // every remaining page at once: one step, one snapshot, never restarted by a write in between.
      await db.backup(join(partial, DATABASE_FILE), { progress: () => 0x7fffffff });
    } finally {
      db.close();
    }
    const databaseMs = performance.now() - started;
    // The copy keeps the source's WAL mode in its header; as a rollback-journal file it is whole on its
    // own (no -wal or -shm beside it). The server puts it back in WAL mode when it opens it.
    const copy = new SQLite(join(partial, DATABASE_FILE), { fileMustExist: true });
    copy.pragma('journal_mode = DELETE');
    copy.close();
    const rows = checkDatabase(join(partial, DATABASE_FILE));
    const files = {};
    for (const folder of FILE_FOLDERS) {
      const from = join(dataDir, folder);
      await mkdir(join(partial, folder));
      if (
        await stat(from).then(
          () => true,
          () => false,
        )
      ) {
        // `.part` files are uploads still being received: no row names them.
        await cp(from, join(partial, folder), {
          recursive: true,
          filter: (path) => !path.endsWith('.part'),
        });
      }
      files[folder] = await countFiles(join(partial, folder));
    }
    const manifest = {
      format: 'vorla-backup-1',
      created_at: new Date().toISOString(),
      source: dataDir,
      database: DATABASE_FILE,
      database_bytes: (await stat(join(partial, DATABASE_FILE))).size,
      rows,
      files,
      database_ms: Math.round(databaseMs),
      total_ms: Math.round(performance.now() - started),
    };
    await writeFile(join(partial, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
    await rename(partial, target);
    return manifest;
  } catch (error) {
    await rm(partial, { recursive: true, force: true });
    throw error;
  }
}

async function run() {
  const target = process.argv[2];
  if (!target || target.startsWith('-')) {
    console.error('usage: npm run backup -- DIR   (DIR: a new folder; DATA_DIR names the data folder)');
    process.exit(2);
  }
  if (/^postgres(ql)?:\/\//i.test(process.env.DATABASE_URL ?? '')) {
    console.error(
      'DATABASE_URL is a PostgreSQL database: back it up with pg_dump (see README, "Backup and restore"),\n' +
        'and copy DATA_DIR/media and DATA_DIR/deposit-screenshots after the dump.',
    );
    process.exit(2);
  }
  const dataDir = resolve(process.env.DATA_DIR || './data');
  const manifest = await backup({ dataDir, target: resolve(target) });
  const { rows, files } = manifest;
  console.log(
    `Backup written to ${resolve(target)}: ${rows.users} users, ${rows.bids} bids, ` +
      `${rows.ledger_entries} ledger entries (${manifest.database_bytes} bytes of database, ` +
      `copied in ${manifest.database_ms} ms); ${files.media.files} media files, ` +
      `${files['deposit-screenshots'].files} payment screenshots; ${manifest.total_ms} ms in all.`,
  );
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  run().catch((error) => {
    console.error(`backup failed: ${error.message}`);
    process.exit(1);
  });
}
