// `npm run restore -- DIR`: makes the backup folder DIR (written by `npm run backup`) the data folder
// DATA_DIR again. Run it with the server stopped. The backup is checked first (its manifest, the
// database's integrity); the restored folder is assembled beside DATA_DIR and renamed into place, so
// DATA_DIR is never half restored. An existing DATA_DIR is refused unless --replace is given, and is
// then kept beside it as DATA_DIR.replaced-<time>, never deleted.

import { cp, readFile, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { checkDatabase, DATABASE_FILE, MANIFEST } from './backup.mjs';

const exists = (path) =>
  stat(path).then(
    () => true,
    () => false,
  );

/**
 * Whether another connection (a running server) has the database open: in exclusive locking mode the
 * first transaction needs the file to itself, and fails at once otherwise.
 */
function inUse(file) {
  let db;
  try {
    db = new SQLite(file, { fileMustExist: true, timeout: 0 });
  } catch {
    return false; // not a database at all: nothing can be using it as one
  }
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE; COMMIT');
    return false;
  } catch (error) {
    return error.code === 'SQLITE_BUSY';
  } finally {
    db.close();
  }
}

export async function restore({ backupDir, dataDir, replace = false }) {
  const manifest = JSON.parse(
    await readFile(join(backupDir, MANIFEST), 'utf8').catch(() => {
      throw new Error(`${backupDir} has no ${MANIFEST}: not a folder written by npm run backup`);
    }),
  );
  if (manifest.format !== 'vorla-backup-1') throw new Error(`unknown backup format: ${manifest.format}`);
  const rows = checkDatabase(join(backupDir, DATABASE_FILE), { thorough: true });
  if (await exists(dataDir)) {
    if (!replace) throw new Error(`${dataDir} exists; stop the server and add --replace to set it aside`);
    // A server still running on it would go on writing into the folder set aside.
    if ((await exists(join(dataDir, DATABASE_FILE))) && inUse(join(dataDir, DATABASE_FILE)))
      throw new Error(`a server is running on ${dataDir}: stop it first`);
  }
  const incoming = join(dirname(dataDir), `.${basename(dataDir)}.restoring-${process.pid}`);
  await rm(incoming, { recursive: true, force: true });
  try {
    // The backup's files only: never a write-ahead log of another database beside the restored one.
    await cp(backupDir, incoming, {
      recursive: true,
      filter: (path) => !/\.db-(wal|shm|journal)$/.test(path) && basename(path) !== MANIFEST,
    });
    let setAside;
    if (await exists(dataDir)) {
      setAside = `${dataDir}.replaced-${new Date().toISOString().replace(/[:.]/g, '-')}`;
      await rename(dataDir, setAside);
    }
    await rename(incoming, dataDir);
    return { manifest, rows, setAside };
  } catch (error) {
    await rm(incoming, { recursive: true, force: true });
    throw error;
  }
}

async function run() {
  const args = process.argv.slice(2);
  const replace = args.includes('--replace');
  const backupDir = args.find((a) => !a.startsWith('-'));
  if (!backupDir) {
    console.error('usage: npm run restore -- DIR [--replace]   (DATA_DIR names the data folder to restore)');
    process.exit(2);
  }
  const dataDir = resolve(process.env.DATA_DIR || './data');
  const { manifest, rows, setAside } = await restore({ backupDir: resolve(backupDir), dataDir, replace });
  if (setAside) console.log(`The previous data folder is kept at ${setAside}`);
  console.log(
    `Restored the backup of ${manifest.created_at} into ${dataDir}: ${rows.users} users, ${rows.bids} bids, ` +
      `${rows.ledger_entries} ledger entries. Start the server with DATA_DIR=${dataDir}.`,
  );
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  run().catch((error) => {
    console.error(`restore failed: ${error.message}`);
    process.exit(1);
  });
}
