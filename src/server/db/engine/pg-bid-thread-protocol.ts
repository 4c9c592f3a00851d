// What the PostgreSQL bid thread (db/engine/pg-bid-thread-worker.ts) and the main thread say to each other.

/** What the thread's pool connects with. */
export interface PgThreadPool {
  connectionString?: string;
  application_name?: string;
  keepAlive?: boolean;
  connectionTimeoutMillis?: number;
  max: number;
  /** Server options, e.g. the search path. */
  options?: string;
}

export interface PgThreadData {
  pool: PgThreadPool;
  /** `text` is prepared as `name` on each of the thread's connections. */
  name: string;
  text: string;
  /**
   * Several calls in one statement (prepared as `group.name`): its one parameter is the JSON array
   * of the calls' parameter lists, its one column the JSON array of their rows, in their order.
   */
  group?: { name: string; text: string };
}

export type ToPgThread = { calls: [number, readonly unknown[]][] } | { close: true };
