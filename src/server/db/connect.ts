import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect } from 'kysely';
import pg from 'pg';
import { type Checkpointer, startCheckpointer } from './engine/checkpointer';
import { commitGroupOf, groupCommitDialect, type LogSync } from './engine/commit-group';
import { LOG_BOUND } from './engine/log-bound';
import { pgPoolSize, pgPoolSplit } from './engine/pool-size';
import type { DB } from './schema';

export type Database = Kysely<DB>;

export interface OpenDatabaseOptions {
  /** postgres:// or postgresql:// selects PostgreSQL; anything else (or nothing) selects SQLite. */
  databaseUrl?: string;
  /** Folder of the SQLite file `vorla.db` when no PostgreSQL URL is given. */
  dataDir?: string;
  /** ':memory:' (tests) or an explicit SQLite file path; overrides dataDir. */
  sqliteFile?: string;
  /** PostgreSQL schema to use as search_path (tests use one fresh schema per file). */
  pgSchema?: string;
  /** PostgreSQL: told of each connection that died (the server's log by default); never fatal. */
  onConnectionError?: (error: Error) => void;
  /** SQLite: how the commit group makes the log durable (the log file's fdatasync unless given). */
  logSync?: LogSync;
}

const checkpointers = new WeakMap<object, Checkpointer>();

/** The background checkpointer of a file-backed SQLite database (db/engine/checkpointer.ts). */
export function checkpointerOf(db: Kysely<unknown> | Kysely<DB>): Checkpointer | undefined {
  return checkpointers.get(db);
}

// The better-sqlite3 handle behind each SQLite Kysely instance, for the hot paths that run prepared
// statements of their own (db/statements.ts).
const sqliteHandles = new WeakMap<object, SQLite.Database>();

export function sqliteHandleOf(db: Kysely<unknown> | Kysely<DB>): SQLite.Database | undefined {
  return sqliteHandles.get(db);
}

// The pool behind each PostgreSQL Kysely instance, for the hot path's statements prepared once per
// connection (db/statements.ts).
const pgPools = new WeakMap<object, pg.Pool>();

export function pgPoolOf(db: Kysely<unknown> | Kysely<DB>): pg.Pool | undefined {
  return pgPools.get(db);
}

const bidPoolSizes = new WeakMap<object, number>();

/** The connections of the bid thread's pool beside `pgPoolOf(db)` (db/engine/pg-bid-thread.ts); 0: none. */
export function pgBidPoolSizeOf(db: Kysely<unknown> | Kysely<DB>): number {
  return bidPoolSizes.get(db) ?? 0;
}

let pgTypesSet = false;

function setPgTypeParsers(): void {
  if (pgTypesSet) return;
  pgTypesSet = true;
  // bigint (paise, counts) and numeric (sums) arrive as text by default; our values stay far below 2^53.
  pg.types.setTypeParser(20, (v) => Number(v));
  pg.types.setTypeParser(1700, (v) => Number(v));
}

/**
 * What every pool of ours connects with (the bid thread's too). A server that stops answering (a lost
 * machine, a cut network) is noticed by TCP keepalive instead of never; a connection that cannot be
 * made, or a free one that does not come, fails the request after 10 s instead of holding it.
 */
export const PG_CONNECTION_SETTINGS = {
  application_name: 'vorla',
  keepAlive: true,
  connectionTimeoutMillis: 10_000,
} as const;

/**
 * A connection that dies (a failover, a pooler's restart, pg_terminate_backend) emits 'error' on its
 * client, and then, when it was idle, on the pool: with nobody listening that event would end the
 * process. Listening on both leaves the loss to the request that used the connection (it fails, and
 * is answered 503); the pool drops the dead client and opens a new one for the next request.
 */
function keepPoolAlive(pool: pg.Pool, report: (error: Error) => void = defaultReport): void {
  // An idle client's error reaches both listeners: it is told once.
  const told = new WeakSet<Error>();
  const tell = (error: Error) => {
    if (told.has(error)) return;
    told.add(error);
    report(error);
  };
  pool.on('error', tell);
  pool.on('connect', (client) => client.on('error', tell));
}

function defaultReport(error: Error): void {
  const code = (error as { code?: unknown }).code;
  console.warn(`PostgreSQL connection lost${code ? ` (${String(code)})` : ''}: ${error.message}`);
}

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url);
}

export function openDatabase(options: OpenDatabaseOptions): Database {
  if (isPostgresUrl(options.databaseUrl)) {
    setPgTypeParsers();
    const sizes = pgPoolSplit(pgPoolSize());
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: sizes.main,
      ...PG_CONNECTION_SETTINGS,
      ...(options.pgSchema ? { options: `-c search_path=${options.pgSchema}` } : {}),
    });
    keepPoolAlive(pool, options.onConnectionError);
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
    pgPools.set(db, pool);
    bidPoolSizes.set(db, sizes.bids);
    return db;
  }
  let file = options.sqliteFile;
  if (!file) {
    const dir = options.dataDir ?? './data';
    mkdirSync(dir, { recursive: true });
    file = join(dir, 'vorla.db');
  }
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // A commit is written to the log (it survives a crash of the process); the commit group syncs the
  // log to disk off the event loop before it answers any write of the commit (db/engine/commit-group.ts),
  // so that an answered write survives a power loss too.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  // Each write runs in a savepoint: its journal of the pages it changed is kept in memory, not in a
  // temporary file.
  sqlite.pragma('temp_store = MEMORY');
  sqlite.pragma('busy_timeout = 5000');
  // 64 MiB of page cache (the default is 2 MiB): a settlement batch's pages stay in memory until it commits.
  sqlite.pragma('cache_size = -65536');
  // Concurrent writes share one durable commit (db/engine/commit-group.ts).
  const db = new Kysely<DB>({ dialect: groupCommitDialect(sqlite, {}, options.logSync) });
  sqliteHandles.set(db, sqlite);
  if (!sqlite.memory) {
    // A log started again is cut back to its bound if it grew past it; past the bound the
    // checkpointer starts it again (db/engine/checkpointer-worker.ts).
    sqlite.pragma(`journal_size_limit = ${LOG_BOUND}`);
    const checkpointer = startCheckpointer(sqlite, file, undefined, commitGroupOf(sqlite)?.gate);
    checkpointers.set(db, checkpointer);
    const close = sqlite.close.bind(sqlite);
    // Kysely's destroy() closes the handle: the worker goes with it, and destroy() settles once
    // the worker has closed its own connection. The worker's is the last connection to close, so it
    // copies the log back and removes it.
    sqlite.close = () => {
      const closed = close();
      void checkpointer.stop();
      return closed;
    };
  }
  // Kysely closes its driver only if a query ever ran through it: a database opened and destroyed
  // unused would keep its handle and its checkpointer running.
  const destroy = db.destroy.bind(db);
  db.destroy = async () => {
    await destroy();
    if (sqlite.open) sqlite.close();
    await checkpointers.get(db)?.stop();
  };
  return db;
}

export function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** A unique-constraint violation on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
