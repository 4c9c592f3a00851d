/*
 * Runs an EventHub directly on a test database, with in-memory sinks in place of connections, so a
 * test can read the exact text a stream was sent and set how far behind its client is. Events go
 * in as rows through raiseEvents and come out in a sink's text, by replay when a stream opens or
 * by polling afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { raiseEvents } from '../db/events';
import { createTestApp, onPostgres, type TestApp } from '../testing/test-support';
import { EventHub, STREAMS_PER_USER, type StreamSink } from './event-hub';

// The hub with sinks of this test's own: what a stream is written, and when the hub gives up on one.

let t: TestApp;
let hub: EventHub;
beforeEach(async () => {
  t = await createTestApp();
  hub = new EventHub({ db: t.db, clock: t.clock, postgres: onPostgres, pollMs: 20, heartbeatMs: 40 });
});
// The hub stops first: its timers and its reader still query t.db.
afterEach(async () => {
  await hub.stop();
  await t.close();
});

function sink(buffered = () => 0) {
  const s = { text: '', ended: false };
  const out: StreamSink = {
    write: (text) => {
      s.text += text;
    },
    end: () => {
      s.ended = true;
    },
    buffered,
  };
  return { s, out };
}

const viewer = (userId: number, sessionId = userId) => ({ userId, sessionId, admin: false });
/**
 * Gives the hub's timers up to 200 turns of 10 ms, about 2 s, before the check fails the test.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

describe('the event hub', () => {
  it('keeps a quiet stream alive with heartbeats', async () => {
    const { s, out } = sink();
    await hub.open(viewer(1), null, out);
    await until(() => s.text.includes(': \n\n'));
  });

  it(`lets a player keep ${STREAMS_PER_USER} streams, closing the oldest for a new one`, async () => {
    const sinks = Array.from({ length: STREAMS_PER_USER + 1 }, () => sink());
    for (const { out } of sinks) await hub.open(viewer(1), null, out);
    expect(sinks.map(({ s }) => s.ended)).toEqual([true, ...Array(STREAMS_PER_USER).fill(false)]);
    expect(hub.size).toBe(STREAMS_PER_USER);
  });

  it('replays what a stream missed over many pages: for all and its own, in order, none of another', async () => {
    const audiences = ['all', 'user-1', 'user-2'] as const;
    const events = Array.from({ length: 1300 }, (_, n) => {
      const a = audiences[n % 3];
      return a === 'all'
        ? { name: 'market', audience: 'all' as const, data: { n } }
        : { name: 'settled', audience: 'user' as const, userId: a === 'user-1' ? 1 : 2, data: { n } };
    });
    await raiseEvents(t.db, events, t.clock().toISOString());
    const { s, out } = sink();
    // From id 0 everything counts as missed, while null would replay nothing. The viewer's 867
    // rows take two reads, 500 and 367.
    await hub.open(viewer(1), 0, out);
    const sent = [...s.text.matchAll(/data: \{"n":(\d+)\}/g)].map((m) => Number(m[1]));
    // n % 3 is 2 for user-2's events: 433 of the 1300, which leaves 867.
    const expected = [];
    for (let n = 0; n < 1300; n++) if (n % 3 !== 2) expected.push(n);
    expect(sent).toEqual(expected);
    expect(s.text).toContain('event: ready\ndata: {"replayed":867}');
  });

  it('drops a stream whose client has stopped reading, and sends the others on', async () => {
    let stuck = 0;
    const slow = sink(() => stuck);
    const fine = sink();
    await hub.open(viewer(1), null, slow.out);
    await hub.open(viewer(2), null, fine.out);
    // Raised only once both streams are open, as the ready text passes the same check. 1 MiB is
    // over the hub's limit of 256 KiB.
    stuck = 1024 * 1024;
    await raiseEvents(
      t.db,
      [{ name: 'market', audience: 'all', data: { game_id: 7, status: 'closed' } }],
      t.clock().toISOString(),
    );
    await until(() => fine.s.text.includes('"game_id":7'));
    // Streams are served in the order they opened, so the slow one was dealt with before the other
    // got its text.
    expect(slow.s.ended).toBe(true);
    expect(slow.s.text).not.toContain('"game_id":7');
  });
});
