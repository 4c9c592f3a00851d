import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect } from 'kysely';
import pg from 'pg';
import { type Checkpointer, startCheckpointer } from './checkpointer';
import { groupCommitDialect, type LogSync } from './commit-group';
import { pgPoolSize, pgPoolSplit } from './pool-size';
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
  /** SQLite: how the commit group makes the log durable (the log file's fdatasync unless given). */
  logSync?: LogSync;
}

const checkpointers = new WeakMap<object, Checkpointer>();

/** The background checkpointer of a file-backed SQLite database (db/checkpointer.ts). */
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

/** The connections of the bid thread's pool beside `pgPoolOf(db)` (db/pg-bid-thread.ts); 0: none. */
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
      ...(options.pgSchema ? { options: `-c search_path=${options.pgSchema}` } : {}),
    });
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
  // log to disk off the event loop before it answers any write of the commit (db/commit-group.ts),
  // so that an answered write survives a power loss too.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  // Each write runs in a savepoint: its journal of the pages it changed is kept in memory, not in a
  // temporary file.
  sqlite.pragma('temp_store = MEMORY');
  sqlite.pragma('busy_timeout = 5000');
  // 64 MiB of page cache (the default is 2 MiB): a settlement batch's pages stay in memory until it commits.
  sqlite.pragma('cache_size = -65536');
  // Concurrent writes share one durable commit (db/commit-group.ts).
  const db = new Kysely<DB>({ dialect: groupCommitDialect(sqlite, {}, options.logSync) });
  sqliteHandles.set(db, sqlite);
  if (!sqlite.memory) {
    // A log past 64 MiB is cut back to that size once it has been checkpointed.
    sqlite.pragma('journal_size_limit = 67108864');
    const checkpointer = startCheckpointer(sqlite, file);
    checkpointers.set(db, checkpointer);
    const close = sqlite.close.bind(sqlite);
    // Kysely's destroy() closes the handle: the worker goes with it.
    sqlite.close = () => {
      checkpointer.stop();
      return close();
    };
  }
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
