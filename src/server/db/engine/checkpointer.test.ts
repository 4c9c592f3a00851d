import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { checkpointerOf, openDatabase, sqliteHandleOf } from '../connect';
import { startCheckpointer } from './checkpointer';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'vorla-ckpt-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('checkpoints on a worker thread', () => {
  it('copy the log of a file database back while its connection never checkpoints itself', async () => {
    const db = openDatabase({ sqliteFile: join(tempDir(), 'vorla.db') });
    const handle = sqliteHandleOf(db)!;
    expect(handle.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    handle.exec('CREATE TABLE t (x TEXT)');
    const insert = handle.prepare('INSERT INTO t VALUES (?)');
    for (let i = 0; i < 200; i++) insert.run('x'.repeat(500));
    const result = await checkpointerOf(db)!.checkpointNow();
    expect(result.log).toBeGreaterThan(0);
    expect(result.checkpointed).toBe(result.log);
    await db.destroy();
    // Everything committed is in the file itself, readable without the log.
    const again = new SQLite(join(dirs[0], 'vorla.db'), { readonly: true });
    expect(again.prepare('SELECT count(*) AS n FROM t').get()).toEqual({ n: 200 });
    again.close();
  });

  it('hands checkpoints back to the connection when the worker cannot run', async () => {
    const main = new SQLite(join(tempDir(), 'main.db'));
    main.pragma('journal_mode = WAL');
    const checkpointer = startCheckpointer(main, join(dirs[0], 'missing', 'nothing.db'));
    await expect(checkpointer.checkpointNow()).rejects.toThrow();
    await expect.poll(() => main.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    main.close();
  });

  it('is not started for a database in memory', () => {
    expect(checkpointerOf(openDatabase({ sqliteFile: ':memory:' }))).toBeUndefined();
  });
});
