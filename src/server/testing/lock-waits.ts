import { type Kysely, sql, type Transaction } from 'kysely';
import type { DB } from '../db/schema';

// Race tests on PostgreSQL: a transaction kept open on a connection of its own, and waits for what
// the database says about its locks (never a timer standing in for a lock wait).

/** Polls `check` until it answers something other than false/undefined (a lock wait, not a timer). */
export async function until<T>(check: () => Promise<T | false | undefined>): Promise<T> {
  for (let i = 0; i < 2000; i++) {
    const value = await check();
    if (value !== false && value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('the awaited lock wait never came');
}

/** The backend that waits for a lock `pid` holds, if any. */
export async function blockedBy(db: Kysely<DB>, pid: number): Promise<number | undefined> {
  const rows = await sql<{ pid: number }>`select pid from pg_stat_activity
    where ${pid} = any(pg_blocking_pids(pid))`.execute(db);
  return rows.rows[0]?.pid;
}

export interface HeldTransaction {
  /** The holding backend, once `work` has started. */
  pid: () => number;
  /** Lets the transaction commit; `done` settles when it has. */
  release: () => void;
  done: Promise<void>;
}

/** Runs `work` in a transaction that stays open, its locks held, until `release` is called. */
export function holdOpen(db: Kysely<DB>, work: (trx: Transaction<DB>) => Promise<unknown>): HeldTransaction {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let holderPid = 0;
  const done = db.transaction().execute(async (trx) => {
    holderPid = (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx)).rows[0].pid;
    await work(trx);
    await released;
  });
  return { pid: () => holderPid, release: () => release(), done };
}

/** Whether another transaction holds the user's row lock (a transaction's `for update` has begun). */
export async function userRowHeld(db: Kysely<DB>, userId: number): Promise<boolean> {
  const rows = await sql<{
    id: number;
  }>`select id from users where id = ${userId} for update skip locked`.execute(db);
  return rows.rows.length === 0;
}
