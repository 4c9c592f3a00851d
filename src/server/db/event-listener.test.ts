/*
 * Kills the listener's PostgreSQL backend by its pid, waits for a different pid, then raises an
 * event and expects another wake. On SQLite the same call must return null.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, onPostgres, type TestApp } from '../testing/test-support';
import { type EventListener, listenForEvents } from './event-listener';
import { raiseEvents } from './events';

// PostgreSQL: the connection that listens for new events, cut as a failover or a restart cuts it.

let t: TestApp;
let listener: EventListener | null;
beforeEach(async () => {
  t = await createTestApp();
});
afterEach(async () => {
  // The listener holds its own client outside the pool, so it is stopped separately.
  await listener?.stop();
  await t.close();
});

const until = async (check: () => boolean) => {
  // Up to 500 waits of 10 ms, about 5 seconds, which leaves room for the first 500 ms reconnect
  // delay.
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

describe.runIf(onPostgres)('the events listener', () => {
  it('listens again after its connection is cut, and is woken by the next commit', async () => {
    let wakes = 0;
    listener = listenForEvents(
      t.db,
      () => wakes++,
      () => {},
    );
    await until(() => listener?.backendPid() !== undefined);
    const first = listener!.backendPid()!;
    await sql`SELECT pg_terminate_backend(${first})`.execute(t.db);
    // The pid is undefined while reconnecting; falling back to `first` keeps that gap from passing
    // as a new connection.
    await until(() => (listener?.backendPid() ?? first) !== first);
    // Reconnecting itself wakes once, in the same step that sets the pid, so this count already
    // includes it.
    const before = wakes;
    await raiseEvents(t.db, [{ name: 'market', audience: 'all', data: {} }], new Date().toISOString());
    await until(() => wakes > before);
  });
});

describe.runIf(!onPostgres)('the events listener on SQLite', () => {
  it('is not needed: every writer is in the process', () => {
    listener = listenForEvents(
      t.db,
      () => {},
      () => {},
    );
    expect(listener).toBeNull();
  });
});
