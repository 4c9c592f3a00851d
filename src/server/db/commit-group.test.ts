/*
 * Checks how concurrent SQLite writes share one commit, and what each caller learns when a member
 * or the commit itself fails. Each test gets a fresh temporary database file, written through
 * Kysely and read back through a separate read-only connection. Writes start without being
 * awaited, so that they can meet in one group; their outcomes are then compared with the committed
 * rows and the group's counters. Two forms of write are mixed, an async Kysely transaction and a
 * synchronous run of generator steps, because both must keep the same promises.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { type Kysely, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commitGroupOf } from './commit-group';
import { openDatabase, sqliteHandleOf } from './connect';
import { inTransaction, readStep, runSteps, writeStep } from './statements';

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
  handle.exec(
    'CREATE TABLE parents (id INTEGER PRIMARY KEY); CREATE TABLE children (id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL REFERENCES parents(id))',
  );
  // Opened after the schema is in place: a read-only connection cannot create the file, and the
  // tests prepare their queries on existing tables.
  outside = new SQLite(file, { readonly: true });
});

// The order matters: the reader closes first, so the database's own shutdown can be the last to
// close and fold the log back; the folder goes only after that.
afterEach(async () => {
  outside.close();
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call runs a new read outside any transaction, so it sees the latest commit rather than an
 * older snapshot.
 */
const committedIds = () =>
  (outside.prepare('SELECT id FROM parents ORDER BY id').all() as { id: number }[]).map((r) => r.id);
const figures = () => commitGroupOf(sqliteHandleOf(db as never)!)!.figures;
const insertParent = (id: number) =>
  db.transaction().execute((trx) => trx.insertInto('parents').values({ id }).execute());
// The hot path's form: a generator of fixed statements run synchronously.
const insertParentSteps = (id: number) =>
  runSteps(db as never, function* () {
    yield writeStep('INSERT INTO parents (id) VALUES (?)', [id]);
    // The count runs within the same member as the insert, so it includes that member's own
    // uncommitted row.
    return ((yield readStep('SELECT count(*) AS n FROM parents', [])) as { n: number }[])[0].n;
  });

describe('group commit on SQLite', () => {
  it('answers each of many concurrent writes only once a commit that holds it is on disk, sharing commits', async () => {
    const seenWhenAnswered: boolean[] = [];
    // Odd `i` takes the Kysely form, even `i` the steps: `i = 0` writes id 1 by steps, `i = 1`
    // writes id 2 by transaction, 15 of each.
    const writes = Array.from({ length: 30 }, (_, i) =>
      (i % 2 ? insertParent(i + 1) : insertParentSteps(i + 1)).then(() => {
        // Read at the moment this write is answered; after `Promise.all` every row would be
        // committed and an early answer would go unnoticed.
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
    const refusal = new Error('refused by a rule');
    const results = await Promise.allSettled([
      insertParent(1),
      db.transaction().execute(async (trx) => {
        // The insert succeeds before the throw, so there is a row to undo while the neighbours'
        // rows stay.
        await trx.insertInto('parents').values({ id: 2 }).execute();
        throw refusal;
      }),
      runSteps(db as never, function* () {
        yield writeStep('INSERT INTO parents (id) VALUES (?)', [3]);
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
    expect(figures().commits).toBe(1);
  });

  it('fails every member of a group whose commit fails, and keeps nothing of it', async () => {
    // Committed beforehand, so `before` is `[100]` and the failed group can be seen to leave
    // earlier work alone.
    await insertParent(100);
    const before = committedIds();
    // A deferred foreign key is checked at COMMIT: the group's commit fails, not the member's statement.
    const poisoned = db.transaction().execute(async (trx) => {
      await sql`PRAGMA defer_foreign_keys = ON`.execute(trx);
      await trx.insertInto('children').values({ id: 1, parent_id: 999 }).execute();
    });
    const results = await Promise.allSettled([
      insertParent(1),
      poisoned,
      insertParentSteps(2),
      insertParent(3),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected', 'rejected']);
    // The first member broke no rule itself; it is rejected with the foreign key error that the
    // child row caused at the shared commit.
    expect(String((results[0] as PromiseRejectedResult).reason)).toMatch(/FOREIGN KEY/);
    expect(committedIds()).toEqual(before);
    expect(outside.prepare('SELECT count(*) AS n FROM children').get()).toEqual({ n: 0 });
    // The connection is usable again: the next write commits on its own.
    await insertParent(4);
    expect(committedIds()).toEqual([4, ...before]);
  });

  it('commits the open group before a transaction that does not wait for the disk, and keeps its own work apart', async () => {
    // Not awaited, so its group is still open when the separate transaction is requested.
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
