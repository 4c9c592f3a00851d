/*
 * Runs concurrent writes through the query builder and through inTransaction against SQLite files
 * in temporary folders, and checks what has been committed at the moment each write is answered.
 * The first group of tests reads the file through a separate read-only connection, which sees a
 * row only after the group's COMMIT. The second replaces the log sync with a function under the
 * test's control, so that a commit and its sync can be told apart. The last covers a database that
 * has no log yet. Tests of the first group share the handles that beforeEach opens anew, so the
 * group's counters start from zero in each.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { type Kysely, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, sqliteHandleOf } from '../connect';
import { inTransaction } from '../statements';
import { commitGroupOf } from './commit-group';

// Group commit on a real file: a second connection sees only what has been committed, so "answered
// after its commit" is checked from outside the group's own connection.

interface Tables {
  parents: { id: number };
  children: { id: number; parent_id: number };
}

let dir: string;
let file: string;
let db: Kysely<Tables>;
let outside: SQLite.Database;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vorla-group-'));
  file = join(dir, 'group.db');
  db = openDatabase({ sqliteFile: file }) as unknown as Kysely<Tables>;
  const handle = sqliteHandleOf(db as never)!;
  // Run straight on the handle, past the driver, so creating the tables adds nothing to the
  // group's figures.
  handle.exec(
    'CREATE TABLE parents (id INTEGER PRIMARY KEY); CREATE TABLE children (id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL REFERENCES parents(id))',
  );
  // A read-only connection cannot create the file, so it is opened after the tables exist.
  outside = new SQLite(file, { readonly: true });
});

afterEach(async () => {
  outside.close();
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call runs its query to the end, so no read transaction stays open to pin an old snapshot,
 * and the next call sees newer commits.
 */
const committedIds = () =>
  (outside.prepare('SELECT id FROM parents ORDER BY id').all() as { id: number }[]).map((r) => r.id);
const figures = () => commitGroupOf(sqliteHandleOf(db as never)!)!.figures;
const insertParent = (id: number) =>
  db.transaction().execute((trx) => trx.insertInto('parents').values({ id }).execute());
// The repositories' other form: fixed statements kept prepared, in a transaction of the group.
const insertParentSteps = (id: number) =>
  inTransaction(db as never, async (s) => {
    await s.run('INSERT INTO parents (id) VALUES (?)', [id]);
    // The count is taken inside the transaction, so it includes this row before any commit.
    return (await s.all<{ n: number }>('SELECT count(*) AS n FROM parents', []))[0].n;
  });

describe('group commit on SQLite', () => {
  it('answers each of many concurrent writes only once a commit that holds it is on disk, sharing commits', async () => {
    const seenWhenAnswered: boolean[] = [];
    // The two forms alternate so that they meet in the same groups: i = 0 writes id 1 with
    // insertParentSteps, i = 1 writes id 2 with insertParent.
    const writes = Array.from({ length: 30 }, (_, i) =>
      (i % 2 ? insertParent(i + 1) : insertParentSteps(i + 1)).then(() => {
        seenWhenAnswered.push(committedIds().includes(i + 1));
      }),
    );
    await Promise.all(writes);
    expect(seenWhenAnswered).toEqual(Array(30).fill(true));
    expect(committedIds()).toHaveLength(30);
    expect(figures().members).toBe(30);
    // Grouping happened: far fewer durable commits than writes.
    expect(figures().commits).toBeLessThan(10);
  });

  it('rolls back only the member whose rules refuse it; the rest of its group is committed', async () => {
    // One error object serves both refusals, so the identity check below shows that it reaches the
    // caller unwrapped.
    const refusal = new Error('refused by a rule');
    const results = await Promise.allSettled([
      insertParent(1),
      db.transaction().execute(async (trx) => {
        // The row goes in before the throw, so the savepoint has something to undo.
        await trx.insertInto('parents').values({ id: 2 }).execute();
        throw refusal;
      }),
      inTransaction(db as never, async (s) => {
        await s.run('INSERT INTO parents (id) VALUES (?)', [3]);
        throw refusal;
      }),
      insertParentSteps(4),
      insertParent(5),
    ]);
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'rejected',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    expect((results[1] as PromiseRejectedResult).reason).toBe(refusal);
    expect(committedIds()).toEqual([1, 4, 5]);
    // A single commit shows that the refusals neither split the group nor ended it early.
    expect(figures().commits).toBe(1);
  });

  it('fails every member of a group whose commit fails, and keeps nothing of it', async () => {
    // Committed in a group of its own, so row 100 must survive the failure that follows.
    await insertParent(100);
    const before = committedIds();
    // A deferred foreign key is checked at COMMIT: the group's commit fails, not the member's statement.
    const poisoned = db.transaction().execute(async (trx) => {
      await sql`PRAGMA defer_foreign_keys = ON`.execute(trx);
      // Parent 999 does not exist, yet the insert and the release of its savepoint both succeed;
      // the violation stays pending until COMMIT.
      await trx.insertInto('children').values({ id: 1, parent_id: 999 }).execute();
    });
    const results = await Promise.allSettled([
      insertParent(1),
      poisoned,
      insertParentSteps(2),
      insertParent(3),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected', 'rejected']);
    // The first write is valid in itself, so finding the foreign key error there proves that the
    // commit's error is handed to the other members.
    expect(String((results[0] as PromiseRejectedResult).reason)).toMatch(/FOREIGN KEY/);
    expect(committedIds()).toEqual(before);
    expect(outside.prepare('SELECT count(*) AS n FROM children').get()).toEqual({ n: 0 });
    // The connection is usable again: the next write commits on its own.
    await insertParent(4);
    expect(committedIds()).toEqual([4, ...before]);
  });

  it('commits the open group before a transaction that does not wait for the disk, and keeps its own work apart', async () => {
    // Not awaited: once answered, its group would already be closed and there would be no open
    // group to commit first.
    const grouped = insertParent(1);
    const apart = inTransaction(
      db as never,
      async (s) => {
        // The group ahead of it is already on disk when this one starts.
        expect(committedIds()).toEqual([1]);
        await s.run('INSERT INTO parents (id) VALUES (?)', [2]);
        return 'done';
      },
      { waitForDisk: false },
    );
    expect(await apart).toBe('done');
    await grouped;
    expect(committedIds()).toEqual([1, 2]);
  });

  it('lets a write outside a transaction inside an open group wait for the group', async () => {
    let answeredSeen: boolean | undefined;
    // Started first so that a group is open when the single statement runs. That statement opens
    // no savepoint; the driver recognises its work by the change in total_changes() when the
    // connection is released.
    const member = insertParent(1);
    const single = db
      .insertInto('parents')
      .values({ id: 2 })
      .execute()
      .then(() => {
        answeredSeen = committedIds().includes(2);
      });
    await Promise.all([member, single]);
    expect(answeredSeen).toBe(true);
  });
});

describe('the sync of the log off the event loop', () => {
  // A database of its own whose log sync is watched: what was committed when each sync began.
  const watched = (sync: (committed: number[]) => Promise<void>) => {
    const watchedFile = join(dir, 'watched.db');
    const wdb = openDatabase({
      sqliteFile: watchedFile,
      // committedIn is declared further down, which works because no sync starts before it is
      // assigned: the CREATE TABLE bypasses the group.
      logSync: () => sync(committedIn()),
    }) as unknown as Kysely<Tables>;
    sqliteHandleOf(wdb as never)!.exec('CREATE TABLE parents (id INTEGER PRIMARY KEY)');
    const reader = new SQLite(watchedFile, { readonly: true });
    const committedIn = () =>
      (reader.prepare('SELECT id FROM parents').all() as { id: number }[]).map((r) => r.id);
    const insert = (id: number) =>
      wdb.transaction().execute((trx) => trx.insertInto('parents').values({ id }).execute());
    const close = async () => {
      // Destroying the database syncs the log once more unless a sync has failed, and that sync
      // reads through the reader, so the reader closes last.
      await wdb.destroy();
      reader.close();
    };
    return { wdb, insert, close };
  };

  it('answers each write only once a sync that began after its commit has finished, while later groups commit meanwhile', async () => {
    const synced = new Set<number>();
    let syncs = 0;
    const { insert, close } = watched(async (committed) => {
      syncs++;
      await new Promise((r) => setTimeout(r, 5));
      // Only ids committed when the sync began are marked. A row committed during the 5 ms is
      // missing from that list, so answering it from the sync in flight would record false.
      for (const id of committed) synced.add(id);
    });
    try {
      const answeredSynced: boolean[] = [];
      const writes: Promise<void>[] = [];
      for (let wave = 0; wave < 4; wave++) {
        for (let i = 1; i <= 10; i++) {
          // Gives distinct ids from 1 to 40: wave 2 with i = 3 is 23.
          const id = wave * 10 + i;
          writes.push(insert(id).then(() => void answeredSynced.push(synced.has(id))));
        }
        // Shorter than the 5 ms sync, so later waves can commit while one is still in flight.
        await new Promise((r) => setTimeout(r, 2));
      }
      await Promise.all(writes);
      expect(answeredSynced).toEqual(Array(40).fill(true));
      expect(syncs).toBeLessThan(40);
    } finally {
      await close();
    }
  });

  it('fails the writes of a sync that fails, and every write after it, and says so once', async () => {
    const warnings = vi.spyOn(process, 'emitWarning').mockImplementation(() => {});
    // Only the first sync fails, so a later rejection must come from the remembered failure and
    // not from the disk.
    let failNext = true;
    const { insert, close } = watched(async () => {
      if (failNext) {
        failNext = false;
        throw new Error('EIO: the disk failed');
      }
    });
    try {
      const first = await Promise.allSettled([insert(1), insert(2)]);
      expect(first.map((r) => r.status)).toEqual(['rejected', 'rejected']);
      // The disk would answer now, but what the log holds is unknown: writes keep failing.
      await expect(insert(3)).rejects.toThrow('EIO');
      expect(warnings.mock.calls.map(([message]) => String(message))).toEqual([
        expect.stringMatching(/could not be synced to disk.*EIO/),
      ]);
    } finally {
      // Restored even when an assertion fails, so that warnings are not swallowed in other tests.
      warnings.mockRestore();
      await close();
    }
  });
});

describe('a database without writes yet', () => {
  it('has no log to sync: waiting for the disk succeeds, and the first write after it too', async () => {
    const freshDir = mkdtempSync(join(tmpdir(), 'vorla-fresh-'));
    const fresh = openDatabase({ sqliteFile: join(freshDir, 'fresh.db') });
    try {
      const group = commitGroupOf(sqliteHandleOf(fresh)!)!;
      // With no log file, opening it fails with ENOENT, which resolves and still counts as a sync.
      // No descriptor is kept, so the next sync tries to open the log again: one sync here and one
      // for the CREATE TABLE make 2.
      await group.durable();
      await inTransaction(fresh, async (s) => s.run('CREATE TABLE t (x INTEGER)', []));
      expect(group.figures.syncs).toBe(2);
    } finally {
      await fresh.destroy();
      rmSync(freshDir, { recursive: true, force: true });
    }
  });
});
