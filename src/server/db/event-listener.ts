import type { Kysely } from 'kysely';
import pg from 'pg';
import { pgPoolOf } from './connect';
import { EVENTS_CHANNEL } from './events';
import type { DB } from './schema';

// PostgreSQL: one connection per process LISTENs for the notice every transaction that writes live
// events sends at its commit (db/events.ts), so an event raised by any process wakes the streams of
// all. A connection lost (a failover, a restart) is opened again, and the hub is woken once it is
// back, to read what was written meanwhile; until then the hub's own slow poll covers the gap.

const RECONNECT_MS = [500, 1000, 2000, 5000];

export interface EventListener {
  stop(): Promise<void>;
  /** The server process of the listening connection, while it is connected. */
  backendPid(): number | undefined;
}

/** Listens while the process runs; `null` on SQLite, whose events are all written in this process. */
export function listenForEvents(
  db: Kysely<DB>,
  wake: () => void,
  report: (error: Error) => void,
): EventListener | null {
  const pool = pgPoolOf(db);
  if (!pool) return null;
  let stopped = false;
  let client: pg.Client | undefined;
  let attempt = 0;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let pid: number | undefined;

  const connect = async () => {
    if (stopped) return;
    const c = new pg.Client({ ...pool.options });
    client = c;
    let lost = false;
    const onLost = (error?: Error) => {
      if (lost) return;
      lost = true;
      pid = undefined;
      if (stopped) return;
      if (error) report(error);
      c.end().catch(() => {});
      const wait = RECONNECT_MS[Math.min(attempt++, RECONNECT_MS.length - 1)];
      retry = setTimeout(() => void connect(), wait);
    };
    c.on('error', onLost);
    c.on('end', () => onLost());
    c.on('notification', () => wake());
    try {
      await c.connect();
      await c.query(`LISTEN ${EVENTS_CHANNEL}`);
      pid = (c as unknown as { processID?: number }).processID;
      attempt = 0;
      wake();
    } catch (error) {
      onLost(error as Error);
    }
  };
  void connect();

  return {
    backendPid: () => pid,
    async stop() {
      stopped = true;
      clearTimeout(retry);
      await client?.end().catch(() => {});
    },
  };
}
