import type SQLite from 'better-sqlite3';
import { CompiledQuery, type Kysely } from 'kysely';
import { isPostgres, pgPoolOf, sqliteHandleOf } from './connect';
import { type CommitGroup, commitGroupOf } from './engine/commit-group';
import type { DB } from './schema';

// Hot paths (the session lookup, settlement's reads) run a handful of fixed SQL texts. On SQLite they run as prepared
// statements kept per handle (preparing on every call, as the query builder does, costs about as
// much as the durable write itself); on PostgreSQL through the pool's connection of a transaction.
// The texts use `?` placeholders and only syntax both engines accept.

export interface Statements {
  readonly postgres: boolean;
  all<T>(text: string, params: readonly unknown[]): Promise<T[]>;
  /** Answers the number of rows changed. */
  run(text: string, params: readonly unknown[]): Promise<number>;
}

const prepared = new WeakMap<SQLite.Database, Map<string, SQLite.Statement>>();

function statementOf(handle: SQLite.Database, text: string): SQLite.Statement {
  let cache = prepared.get(handle);
  if (!cache) {
    cache = new Map();
    prepared.set(handle, cache);
  }
  let statement = cache.get(text);
  if (!statement) {
    statement = handle.prepare(text);
    // Bulk inserts prepare one text per row count; keep the cache bounded all the same.
    if (cache.size > 500) cache.clear();
    cache.set(text, statement);
  }
  return statement;
}

const pgTexts = new Map<string, string>();

export function pgText(text: string): string {
  let converted = pgTexts.get(text);
  if (converted === undefined) {
    let n = 0;
    converted = text.replace(/\?/g, () => `$${++n}`);
    if (pgTexts.size > 500) pgTexts.clear();
    pgTexts.set(text, converted);
  }
  return converted;
}

function sqliteStatements(handle: SQLite.Database): Statements {
  return {
    postgres: false,
    all: async <T>(text: string, params: readonly unknown[]) =>
      statementOf(handle, text).all(...params) as T[],
    run: async (text, params) => statementOf(handle, text).run(...params).changes,
  };
}

function pgStatements(trx: Kysely<DB>): Statements {
  return {
    postgres: true,
    all: async <T>(text: string, params: readonly unknown[]) =>
      (await trx.executeQuery<T>(CompiledQuery.raw(pgText(text), [...params]))).rows,
    run: async (text, params) =>
      Number((await trx.executeQuery(CompiledQuery.raw(pgText(text), [...params]))).numAffectedRows ?? 0),
  };
}

/**
 * Runs `work` as one transaction. On SQLite it is a member of the connection's commit group
 * (db/engine/commit-group.ts): it holds the query builder's single connection while it runs (so no other
 * query can fall into it), and it settles once the group holding its work has committed. `work` must
 * use only the statements it is given: a query through `db` would wait for the connection it holds.
 *
 * `waitForDisk: false` (SQLite) runs as a transaction of its own, outside any group (the open group
 * commits first), and commits without waiting for the disk: the commit stays atomic and survives a
 * crash of the process, and is made durable by the next sync of the log (any other write's) or by the
 * next checkpoint; only a power cut before then can undo it. For work that is redone at start when it
 * is undone (settlement).
 */
export async function inTransaction<T>(
  db: Kysely<DB>,
  work: (s: Statements) => Promise<T>,
  options: { waitForDisk?: boolean } = {},
): Promise<T> {
  const handle = sqliteHandleOf(db);
  if (!handle) return db.transaction().execute((trx) => work(pgStatements(trx)));
  const group = groupOf(handle);
  if (options.waitForDisk !== false) {
    return db.connection().execute(async () => {
      group.beginMember();
      try {
        const result = await work(sqliteStatements(handle));
        group.releaseMember();
        return result;
      } catch (error) {
        group.rollbackMember();
        throw error;
      }
    });
  }
  return db.connection().execute(async () => {
    group.commit();
    const s = sqliteStatements(handle);
    statementOf(handle, 'BEGIN IMMEDIATE').run();
    try {
      const result = await work(s);
      statementOf(handle, 'COMMIT').run();
      group.wroteApart = true;
      return result;
    } catch (error) {
      if (handle.inTransaction) statementOf(handle, 'ROLLBACK').run();
      throw error;
    }
  });
}

function groupOf(handle: SQLite.Database): CommitGroup {
  const group = commitGroupOf(handle);
  if (!group) throw new Error('A SQLite handle without its commit group');
  return group;
}

/**
 * One read on a fixed text, outside any transaction: a kept prepared statement on SQLite (waiting
 * for the connection only while a transaction holds it), a plain query on PostgreSQL or inside a transaction.
 */
export async function queryRows<T>(db: Kysely<DB>, text: string, params: readonly unknown[]): Promise<T[]> {
  const handle = sqliteHandleOf(db);
  // One synchronous read cannot fall into another's transaction, nor let one in: it needs the
  // connection only while somebody holds it. It may see the writes of a group not committed yet.
  if (handle && groupOf(handle).free) return statementOf(handle, text).all(...params) as T[];
  if (handle) return db.connection().execute(async () => statementOf(handle, text).all(...params) as T[]);
  const compiled = CompiledQuery.raw(isPostgres(db as unknown as Kysely<unknown>) ? pgText(text) : text, [
    ...params,
  ]);
  return (await db.executeQuery<T>(compiled)).rows;
}

/**
 * PostgreSQL: one statement outside any transaction, prepared once per connection under `name` (the
 * server parses and plans it once, not on every call). Elsewhere as queryRows.
 */
export async function queryPrepared<T>(
  db: Kysely<DB>,
  name: string,
  text: string,
  params: readonly unknown[],
): Promise<T[]> {
  const pool = pgPoolOf(db);
  if (!pool) return queryRows<T>(db, text, params);
  return (await pool.query({ name, text: pgText(text), values: [...params] })).rows as T[];
}
