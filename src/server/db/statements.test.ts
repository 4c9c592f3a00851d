import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, sqliteHandleOf } from './connect';
import { inTransaction } from './statements';

const dir = mkdtempSync(join(tmpdir(), 'vorla-tx-'));
const db = openDatabase({ sqliteFile: join(dir, 'vorla.db') });
const handle = sqliteHandleOf(db)!;
handle.exec('CREATE TABLE t (x INTEGER)');
afterAll(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

// A connection left at a lower level would commit every later money transaction without waiting.
describe('a transaction that does not wait for the disk', () => {
  it('commits, and the connection waits for the disk again afterwards', async () => {
    let inside: unknown;
    await inTransaction(
      db,
      async (s) => {
        inside = handle.pragma('synchronous', { simple: true });
        await s.run('INSERT INTO t VALUES (?)', [1]);
      },
      { waitForDisk: false },
    );
    expect(inside).toBe(1);
    expect(handle.pragma('synchronous', { simple: true })).toBe(2);
    expect(handle.prepare('SELECT count(*) AS n FROM t').get()).toEqual({ n: 1 });
  });

  it('rolls back on a failure and still restores the level', async () => {
    await expect(
      inTransaction(
        db,
        async (s) => {
          await s.run('INSERT INTO t VALUES (?)', [2]);
          throw new Error('refused');
        },
        { waitForDisk: false },
      ),
    ).rejects.toThrow('refused');
    expect(handle.pragma('synchronous', { simple: true })).toBe(2);
    expect(handle.prepare('SELECT count(*) AS n FROM t').get()).toEqual({ n: 1 });
  });
});
