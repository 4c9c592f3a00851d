/*
 * Exercises inTransaction with waitForDisk false on a SQLite file in a temporary directory,
 * watching the commit group's sync counter and the table's row count. The tests share one table
 * and depend on their order.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, sqliteHandleOf } from './connect';
import { commitGroupOf } from './engine/commit-group';
import { inTransaction } from './statements';

const dir = mkdtempSync(join(tmpdir(), 'vorla-tx-'));
const db = openDatabase({ sqliteFile: join(dir, 'vorla.db') });
const handle = sqliteHandleOf(db)!;
handle.exec('CREATE TABLE t (x INTEGER)');
const syncs = () => commitGroupOf(handle)!.figures.syncs;
const count = () => handle.prepare('SELECT count(*) AS n FROM t').get();
afterAll(async () => {
  // The database is closed before its directory is removed.
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

describe('a transaction that does not wait for the disk', () => {
  it('commits without a sync of its own; the next write that waits syncs the log for both', async () => {
    const before = syncs();
    await inTransaction(db, async (s) => s.run('INSERT INTO t VALUES (?)', [1]), { waitForDisk: false });
    expect(syncs()).toBe(before);
    expect(count()).toEqual({ n: 1 });
    await inTransaction(db, async (s) => s.run('INSERT INTO t VALUES (?)', [2]));
    // Two commits, one sync: the first added none, so the counter ends at before + 1.
    expect(syncs()).toBe(before + 1);
  });

  it('rolls back on a failure', async () => {
    await expect(
      inTransaction(
        db,
        async (s) => {
          // This insert runs before the throw, so a count still at 2, the first test's rows, shows
          // that it was undone.
          await s.run('INSERT INTO t VALUES (?)', [3]);
          throw new Error('refused');
        },
        { waitForDisk: false },
      ),
    ).rejects.toThrow('refused');
    expect(count()).toEqual({ n: 2 });
  });
});
