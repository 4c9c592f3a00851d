/*
 * Drives the whole path of a live event: a request changes the database through the app's own
 * routes, the hub reads the rows this leaves, and a client connected to the app's address collects
 * what arrives. Most tests first wait for a stream's `ready`, then act, then wait for named events
 * and compare them or the full list in `events`. The app, the admin's token and the address are
 * made anew before each test, and the streams opened are gathered in one list that is closed after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { raiseEvents } from '../db/events';
import { addressOf, type EventStreamReader, openEventStream } from '../testing/event-stream';
import { DEPOSIT, moneyPlayer, UPI_WITHDRAWAL } from '../testing/money-test-kit';
import { adminToken, createTestApp, onPostgres, type TestApp } from '../testing/test-support';

// The live event streams over a real socket: what a declaration sends to whom, a stream that comes
// back with the id of the last event it saw, and streams whose session ends.

let t: TestApp;
let admin: string;
let base: string;
const open: EventStreamReader[] = [];
/**
 * Without a token the request carries no session; without an id the stream starts at the present
 * and replays nothing. Each reader is kept in `open`, also a refused one, so that a test which
 * fails halfway leaves no connection behind.
 */
const stream = async (token: string | undefined, lastEventId?: number) => {
  const s = await openEventStream(base, token, lastEventId);
  open.push(s);
  return s;
};

beforeEach(async () => {
  t = await createTestApp();
  admin = await adminToken(t);
  base = await addressOf(t.app);
});
afterEach(async () => {
  // splice(0) empties the list as it hands the readers over, so the next test starts with none.
  // They are closed before the app is.
  for (const s of open.splice(0)) s.close();
  await t.close();
});

const HOUR = 3_600_000;

/** A market whose open session takes bids at the test clock's 12:00 IST. */
async function market(name = 'Live Bazar'): Promise<number> {
  const res = await t.post(
    '/api/admin/games',
    { name, open_time: '13:00', close_time: '15:00', game_category: 'main' },
    admin,
  );
  return res.json().game.id;
}

/**
 * Checks the answer itself, so that a refused bid fails here and not later as an event that never
 * comes.
 */
async function bid(token: string, game_id: number, game_type: string, number: string, amount: number) {
  const res = await t.post('/api/games/bid', { game_id, game_type, number, amount, session: 'open' }, token);
  expect(res.json()).toMatchObject({ success: true });
}

/**
 * Answers the response unchecked; a test that depends on the answer itself looks at it.
 */
const declare = async (game: number, open_result: string) =>
  t.request({
    method: 'PUT',
    url: `/api/admin/games/${game}/result`,
    payload: { open_result },
    token: admin,
  });

describe('the event stream', () => {
  it('answers a signed-in caller with an open stream and refuses one without a session', async () => {
    const p = await moneyPlayer(t);
    const s = await stream(p.token);
    expect(s.status).toBe(200);
    expect(s.contentType).toMatch(/^text\/event-stream/);
    const ready = await s.next((e) => e.name === 'ready');
    expect(ready.data).toEqual({ replayed: 0 });
    // No token at all, and a well-formed one that belongs to no session: both are refused before
    // any stream opens.
    for (const token of [undefined, 'x'.repeat(43)]) {
      const refused = await stream(token);
      expect(refused.status).toBe(401);
    }
  });

  it('sends a declaration to everybody, and each player only their own settlement and balance', async () => {
    const game = await market();
    const winner = await moneyPlayer(t, { wallet: 100 });
    const loser = await moneyPlayer(t, { wallet: 100 });
    // Single digit 4 pays 9.5 for 1 (the default rates): ₹10 wins ₹95.
    await bid(winner.token, game, 'single_digit', '4', 10);
    await bid(winner.token, game, 'single_digit', '5', 10);
    await bid(loser.token, game, 'single_digit', '7', 10);
    const [w, l, a] = [await stream(winner.token), await stream(loser.token), await stream(admin)];
    // `ready` is written after the hub has registered the stream. A declaration made earlier could
    // be missed, as a stream opened without an id gets no replay.
    for (const s of [w, l, a]) await s.next((e) => e.name === 'ready');

    // From 12:00 to 14:00: past the open session's 13:00, before the close at 15:00. The digits of
    // 130 add up to 4, so the bid on 4 wins and those on 5 and 7 lose.
    t.clock.advance(2 * HOUR);
    expect((await declare(game, '130')).json()).toMatchObject({ success: true });

    const result = { game_id: game, draw_date: '2025-03-10', open_result: '130', close_result: null };
    for (const s of [w, l, a]) expect((await s.next((e) => e.name === 'result')).data).toEqual(result);
    // One event sums up all the player's bids in the draw: the 4 won, the 5 lost.
    const settled = await w.next((e) => e.name === 'settled');
    expect(settled.data).toEqual({
      game_id: game,
      name: 'Live Bazar',
      draw_date: '2025-03-10',
      won: 1,
      lost: 1,
      amount: 95,
    });
    // 100 - 20 staked, + 95 won.
    const balance = await w.next((e) => e.name === 'balance');
    expect(balance.data).toMatchObject({ wallet_balance: 80, winning_balance: 95, total_won: 95 });
    // The hub makes the balance text itself when a settlement pays more than 0, and gives it the
    // id of that settlement's row.
    expect(balance.id).toBe(settled.id);
    // With an amount of 0 the settlement is still sent, but no balance follows it; the check on
    // the loser's names below rests on this.
    expect((await l.next((e) => e.name === 'settled')).data).toMatchObject({ won: 0, lost: 1, amount: 0 });
    const settlement = await a.next((e) => e.name === 'settlement');
    // Totals over both players: the winner's 4 won, the winner's 5 and the loser's 7 lost.
    expect(settlement.data).toEqual({ game_id: game, draw_date: '2025-03-10', won: 1, lost: 2, paid: 95 });

    // What one player was sent never reaches another, and the admins' events never reach players.
    const names = (s: EventStreamReader) => s.events.map((e) => e.name);
    expect(names(l)).not.toContain('balance');
    expect(names(w).filter((n) => n === 'settled')).toHaveLength(1);
    expect(names(w)).not.toContain('settlement');
    expect(names(a)).not.toContain('settled');
  });

  it('sends the admins new money requests, and the player a balance changed by an admin', async () => {
    const p = await moneyPlayer(t, { wallet: 1000 });
    const [a, s] = [await stream(admin), await stream(p.token)];
    await s.next((e) => e.name === 'ready');
    await a.next((e) => e.name === 'ready');
    const deposit = (await t.post('/api/wallet/deposit', DEPOSIT, p.token)).json();
    expect(deposit).toMatchObject({ success: true });
    expect((await a.next((e) => e.name === 'deposit_request')).data).toEqual({
      id: deposit.deposit.id,
      user_id: p.id,
      amount: 500,
    });
    const withdrawal = (await t.post('/api/wallet/withdraw', UPI_WITHDRAWAL, p.token)).json();
    expect((await a.next((e) => e.name === 'withdrawal_request')).data).toEqual({
      id: withdrawal.withdrawal.id,
      user_id: p.id,
      amount: 300,
    });
    const approved = await t.request({
      method: 'PUT',
      url: `/api/admin/deposits/${deposit.deposit.id}`,
      payload: { action: 'approve' },
      token: admin,
    });
    expect(approved.json()).toMatchObject({ success: true });
    // 1000 - 300 held + 500 approved.
    await s.next((e) => e.name === 'balance' && e.data.wallet_balance === 1200);
    // The request was raised before the approval and rows are sent in id order, so a copy meant
    // for the player would have arrived ahead of the balance.
    expect(s.events.map((e) => e.name)).not.toContain('deposit_request');
  });

  it('sends a stream that comes back what it missed of its own, in order, and no more', async () => {
    const game = await market();
    const p = await moneyPlayer(t, { wallet: 100 });
    const other = await moneyPlayer(t, { wallet: 100 });
    await bid(p.token, game, 'single_digit', '4', 10);
    await bid(other.token, game, 'single_digit', '4', 10);
    const first = await stream(p.token);
    // A fresh stream's `ready` carries the id of the newest event the hub had read, which gives a
    // client a place to come back to even if it saw no event.
    const ready = await first.next((e) => e.name === 'ready');
    first.close();

    t.clock.advance(2 * HOUR);
    await declare(game, '130');
    // While it was away: the result, its settlement and balance, the other player's settlement.
    const back = await stream(p.token, ready.id);
    const replayedReady = await back.next((e) => e.name === 'ready');
    // `ready` is written after the whole replay, so once it is here the list is complete and can
    // be compared exactly.
    expect(back.events.map((e) => e.name)).toEqual(['result', 'settled', 'balance', 'ready']);
    // Counts rows read, the result and the settlement; the balance is made from the settlement and
    // has no row here.
    expect(replayedReady.data).toEqual({ replayed: 2 });
    expect(back.events[1].data).toMatchObject({ won: 1, amount: 95 });
    expect(back.events[2].data).toMatchObject({ winning_balance: 95 });
    const ids = back.events.slice(0, 3).map((e) => e.id!);
    expect(ids[0]).toBeGreaterThan(ready.id!);
    // ids[2] is left out of the order check: the balance shares the settlement's id.
    expect(ids[1]).toBeGreaterThan(ids[0]);

    // Coming back with the newest id replays nothing; a fresh stream replays nothing either.
    for (const lastId of [ids[2], undefined]) {
      const again = await stream(p.token, lastId);
      await again.next((e) => e.name === 'ready');
      expect(again.events.map((e) => e.name)).toEqual(['ready']);
    }
  });

  it('closes the stream of a session that logs out, and every stream of a player who is blocked', async () => {
    const p = await moneyPlayer(t);
    // These two share one session; the login below gives the same player a second one.
    const [kept, other] = [await stream(p.token), await stream(p.token)];
    const second = (await t.post('/api/auth/login', { mobile: p.mobile, password: 'secret-1' })).json().token;
    const onSecond = await stream(second);
    for (const s of [kept, other, onSecond]) await s.next((e) => e.name === 'ready');
    await t.post('/api/auth/logout', {}, second);
    await onSecond.ended;
    // A `revoked` row makes the hub look up the sessions of all that user's streams and close only
    // those no longer live. The row itself is never written to a stream.
    expect(kept.events.map((e) => e.name)).toEqual(['ready']);

    const blocked = await t.request({
      method: 'PUT',
      url: `/api/admin/users/${p.id}/block`,
      payload: { block: true },
      token: admin,
    });
    expect(blocked.json()).toMatchObject({ success: true });
    // Both must end; one left open would keep this waiting until the test times out.
    await Promise.all([kept.ended, other.ended]);
  });

  it('ends the streams as a stop begins, so that the stop does not wait on them', async () => {
    const p = await moneyPlayer(t);
    const s = await stream(p.token);
    await s.next((e) => e.name === 'ready');
    // The client has not closed its stream, so this returns only if the app ends the stream from
    // its side.
    await t.app.stopGracefully();
    await s.ended;
  });

  it.runIf(onPostgres)('sends a declaration made through one process to the streams of another', async () => {
    const game = await market();
    const p = await moneyPlayer(t, { wallet: 100 });
    await bid(p.token, game, 'single_digit', '4', 10);
    // `stream` connects to the first app's address, so this one is opened directly and added to
    // `open` by hand to be closed with the rest.
    const other = await openEventStream(await addressOf(await t.secondProcess()), p.token);
    open.push(other);
    await other.next((e) => e.name === 'ready');
    t.clock.advance(2 * HOUR);
    await declare(game, '130');
    expect((await other.next((e) => e.name === 'result')).data).toMatchObject({ open_result: '130' });
    expect((await other.next((e) => e.name === 'settled')).data).toMatchObject({ won: 1, amount: 95 });
    expect((await other.next((e) => e.name === 'balance')).data).toMatchObject({ winning_balance: 95 });
  });

  it.runIf(onPostgres)(
    'delivers events in id order even when a later id commits first (PostgreSQL)',
    async () => {
      const s = await stream(admin);
      await s.next((e) => e.name === 'ready');
      const ev = (n: number) => ({
        name: 'market',
        audience: 'all' as const,
        data: { game_id: n, status: 'open' },
      });
      const now = t.clock().toISOString();
      // The promise runs its callback at once, so commitFirst is set before anything can call it.
      let commitFirst!: () => void;
      const held = new Promise<void>((resolve) => {
        commitFirst = resolve;
      });
      // The first writer takes its id and holds its transaction open; a second one writes meanwhile.
      const first = t.db.transaction().execute(async (trx) => {
        await raiseEvents(trx, [ev(1)], now);
        await held;
      });
      // Time for the first writer to insert its row and take the lower id before the second
      // starts.
      await new Promise((r) => setTimeout(r, 100));
      // Not awaited yet: should this write have to wait for the first transaction, awaiting it
      // before commitFirst would hang the test.
      const second = raiseEvents(t.db, [ev(2)], now);
      // Long enough for the hub to read what has committed (it polls every second).
      await new Promise((r) => setTimeout(r, 1500));
      commitFirst();
      await Promise.all([first, second]);
      await s.next((e) => e.name === 'market' && e.data.game_id === 2);
      const markets = s.events.filter((e) => e.name === 'market').map((e) => e.data.game_id);
      // The hub reads only past the last id it has seen. Had it sent 2 while 1 was uncommitted, it
      // would have moved beyond 1 and the list would be [2].
      expect(markets).toEqual([1, 2]);
    },
    15_000,
  );
});
