/*
 * Each test starts from its own temporary root holding a migrated data folder, and drives the
 * scripts as child processes through run(), judging them by exit code, printed text and what is
 * left on disk. The restore tests first make a real backup with backup.mjs, so they also depend on
 * that command working. Script paths are relative, so the tests need the repository root as
 * working directory.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/server/db/connect';
import { migrateToLatest } from '../src/server/db/migrate';

// The backup and restore commands as an operator runs them, on a migrated SQLite data folder: what
// they write, and what they refuse without touching anything.

let root: string;
let dataDir: string;
// The database is closed before any script starts, so the child process is the one opening it.
// Nothing here creates media: backup makes that folder in the copy even when the source has none.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'vorla-backup-'));
  dataDir = join(root, 'data');
  const db = openDatabase({ dataDir });
  await migrateToLatest(db);
  await db.destroy();
  await mkdir(join(dataDir, 'deposit-screenshots'), { recursive: true });
  // Seven bytes of content, the figure the manifest test expects for this folder.
  await writeFile(join(dataDir, 'deposit-screenshots', `${'a'.repeat(32)}.png`), 'picture');
  // An upload still being received: no row names it, and it is not part of a backup.
  await writeFile(join(dataDir, 'deposit-screenshots', `${'b'.repeat(32)}.part`), 'half');
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Resolves on failure too, with the child's exit code, so a test can assert a refusal without
 * catching. Later spreads win: the fixture's DATA_DIR replaces an inherited one, and a test's env
 * replaces both.
 */
function run(script: string, args: string[], env: Record<string, string> = {}) {
  return new Promise<{ code: number; output: string }>((resolve) => {
    execFile(
      process.execPath,
      [join('scripts', script), ...args],
      { env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', ...env } },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, output: stdout + stderr }),
    );
  });
}

describe('npm run backup', () => {
  it('writes a data folder of its own: the database alone in one file, the finished files, a manifest', async () => {
    const target = join(root, 'copy');
    const done = await run('backup.mjs', [target]);
    expect(done, done.output).toMatchObject({ code: 0 });
    // Sorted because readdir promises no order. The exact list also shows that no -wal or -shm
    // file lies beside the database.
    expect((await readdir(target)).sort()).toEqual([
      'backup.json',
      'deposit-screenshots',
      'media',
      'vorla.db',
    ]);
    expect(await readdir(join(target, 'deposit-screenshots'))).toEqual([`${'a'.repeat(32)}.png`]);
    const manifest = JSON.parse(await readFile(join(target, 'backup.json'), 'utf8'));
    expect(manifest).toMatchObject({
      format: 'vorla-backup-1',
      rows: { users: 0, bids: 0, ledger_entries: 0 },
      files: { 'deposit-screenshots': { files: 1, bytes: 7 }, media: { files: 0, bytes: 0 } },
    });
    const copy = new SQLite(join(target, 'vorla.db'), { readonly: true });
    // The journal mode is stored in the database file, so a copy that kept the source's WAL mode
    // would answer wal here.
    expect(copy.pragma('journal_mode', { simple: true })).toBe('delete');
    copy.close();
    // Nothing left behind beside it.
    expect((await readdir(root)).sort()).toEqual(['copy', 'data']);
  });

  // The preparations are functions because root and dataDir are only set once beforeEach has run.
  // Code 1 is an error thrown inside backup(); code 2 is run() stopping before it calls backup().
  it.each([
    ['an existing folder', async () => mkdir(join(root, 'copy')), {}, 1, 'exists already'],
    ['a PostgreSQL database', async () => {}, { DATABASE_URL: 'postgres://x@127.0.0.1/db' }, 2, 'pg_dump'],
    ['a data folder without a database', async () => rm(join(dataDir, 'vorla.db')), {}, 1, 'no database'],
  ])('refuses %s', async (_name, prepare, env, code, says) => {
    await prepare();
    const refused = await run('backup.mjs', [join(root, 'copy')], env);
    expect(refused.code).toBe(code);
    expect(refused.output).toContain(says);
    expect((await readdir(root)).filter((n) => n.includes('partial'))).toEqual([]);
  });
});

describe('npm run restore', () => {
  it('refuses a data folder in use, and with --replace keeps it beside the restored one', async () => {
    const target = join(root, 'copy');
    expect((await run('backup.mjs', [target])).code).toBe(0);
    const into = join(root, 'restored');
    await mkdir(into);
    // Plain text rather than a database: --replace must move it aside byte for byte.
    await writeFile(join(into, 'vorla.db'), 'the live one');

    const refused = await run('restore.mjs', [target], { DATA_DIR: into });
    expect(refused.code).toBe(1);
    expect(await readFile(join(into, 'vorla.db'), 'utf8')).toBe('the live one');

    const replaced = await run('restore.mjs', [target, '--replace'], { DATA_DIR: into });
    expect(replaced, replaced.output).toMatchObject({ code: 0 });
    // Matched by prefix, since the rest of the name differs from run to run.
    const aside = (await readdir(root)).filter((n) => n.startsWith('restored.replaced-'));
    expect(aside).toHaveLength(1);
    expect(await readFile(join(root, aside[0], 'vorla.db'), 'utf8')).toBe('the live one');
    expect((await readdir(into)).sort()).toEqual(['deposit-screenshots', 'media', 'vorla.db']);
    const db = new SQLite(join(into, 'vorla.db'), { readonly: true });
    expect(db.pragma('quick_check', { simple: true })).toBe('ok');
    db.close();
  });

  it('refuses to replace a data folder whose database a running server has open', async () => {
    const target = join(root, 'copy');
    expect((await run('backup.mjs', [target])).code).toBe(0);
    const into = join(root, 'restored');
    await mkdir(into);
    await writeFile(join(into, 'vorla.db'), await readFile(join(target, 'vorla.db')));
    // The server's connection, as connect.ts opens it.
    const live = new SQLite(join(into, 'vorla.db'));
    live.pragma('journal_mode = WAL');
    // In WAL mode a connection that has read keeps its shared lock on the file until it closes,
    // even with no statement running.
    live.prepare('SELECT count(*) FROM users').get();
    try {
      const refused = await run('restore.mjs', [target, '--replace'], { DATA_DIR: into });
      expect(refused.code).toBe(1);
      expect(refused.output).toContain('a server is running');
      expect((await readdir(root)).filter((n) => n.startsWith('restored.'))).toEqual([]);
    } finally {
      live.close();
    }
    // The same command passes once the connection is closed, so the open database alone caused the
    // refusal.
    expect((await run('restore.mjs', [target, '--replace'], { DATA_DIR: into })).code).toBe(0);
  });

  it('refuses a folder that is not a backup, and a damaged database, restoring nothing', async () => {
    const notBackup = join(root, 'other');
    await mkdir(notBackup);
    const into = join(root, 'restored');
    const refused = await run('restore.mjs', [notBackup], { DATA_DIR: into });
    expect(refused.code).toBe(1);
    expect(refused.output).toContain('backup.json');

    const target = join(root, 'copy');
    expect((await run('backup.mjs', [target])).code).toBe(0);
    const file = join(target, 'vorla.db');
    const bytes = await readFile(file);
    // Past the header: a page of the database overwritten.
    bytes.fill(0x55, 4096, 8192);
    await writeFile(file, bytes);
    const damaged = await run('restore.mjs', [target], { DATA_DIR: into });
    expect(damaged.code).toBe(1);
    // Which message appears depends on how SQLite meets the damage: quick_check or integrity_check
    // may report it, or a statement may throw first.
    expect(damaged.output).toMatch(/integrity|malformed|not a database/);
    // The folder was never created by the test, so this covers both refusals.
    expect(existsSync(into)).toBe(false);
  });
});
