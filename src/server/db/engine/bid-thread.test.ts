import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settleDraw } from '../../betting/settlement';
import { expectLedgerBalanced, type MoneyPlayer, moneyPlayer } from '../../testing/money-test-kit';
import { adminToken, createTestApp, onPostgres, type TestApp } from '../../testing/test-support';
import { sqliteHandleOf } from '../connect';
import { startedBidThreadOf } from './bid-thread';
import { commitGroupOf } from './commit-group';

// Bids on a SQLite file are written by the bid thread's connection while the main connection goes on
// with everything else: the two take turns through the write gate.

let t: TestApp;
let admin: string;
const DAY = '2025-03-10';

beforeEach(async () => {
  t = await createTestApp({}, { onSqliteFile: true });
  admin = await adminToken(t);
});
afterEach(async () => {
  await t.close();
});

async function addGame(): Promise<number> {
  const res = await t.post(
    '/api/admin/games',
    { name: 'Sona Bazar', open_time: '13:00', close_time: '15:00', game_category: 'main' },
    admin,
  );
  return res.json().game.id;
}

const bid = (token: string, game: number, amount = 10) =>
  t.post(
    '/api/games/bid',
    { game_id: game, game_type: 'single_digit', number: '5', amount, session: 'open' },
    token,
  );

const addCoins = (p: MoneyPlayer, amount: number) =>
  t.request({
    method: 'PUT',
    url: `/api/admin/users/${p.id}/coins`,
    payload: { amount, action: 'add' },
    token: admin,
  });

describe.skipIf(onPostgres)('the bid thread', () => {
  it('places bids beside the main connection’s writes, neither waiting inside SQLite for the other', async () => {
    const handle = sqliteHandleOf(t.db);
    if (!handle) throw new Error('a SQLite test app');
    // Any wait for the other connection's lock inside SQLite fails at once: only the gate may order them.
    handle.pragma('busy_timeout = 0');
    const game = await addGame();
    const players = await Promise.all(Array.from({ length: 8 }, () => moneyPlayer(t, { wallet: 1000 })));

    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, round) => [
        ...players.map((p) => bid(p.token, game)),
        // An admin's change of a balance, a transaction on the main connection, amid the bids.
        addCoins(players[round % players.length], 5),
      ]).flat(),
    );
    expect(answers.map((r) => [r.statusCode, r.json().success])).toEqual(answers.map(() => [200, true]));
    expect(startedBidThreadOf(handle)?.running).toBe(true);

    const rows = await t.db
      .selectFrom('bids')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    expect(Number(rows?.n)).toBe(160);
    for (const p of players) {
      const u = await t.db
        .selectFrom('users')
        .select(['wallet_balance'])
        .where('id', '=', p.id)
        .executeTakeFirstOrThrow();
      // ₹1,000, less 20 bids of ₹10, plus ₹5 for each round that added coins to this player.
      const coins = Array.from({ length: 20 }, (_, r) => r % 8).filter((i) => players[i] === p).length;
      expect(Number(u.wallet_balance)).toBe((1000 - 200 + 5 * coins) * 100);
    }
    await expectLedgerBalanced(t);
  });

  it('refuses what the balance does not cover and keeps the bids beside it', async () => {
    const game = await addGame();
    const rich = await moneyPlayer(t, { wallet: 100 });
    const poor = await moneyPlayer(t, { wallet: 15 });
    const answers = await Promise.all([
      bid(rich.token, game),
      bid(poor.token, game, 20),
      bid(rich.token, game),
    ]);
    expect(answers.map((r) => r.json().code ?? 'placed')).toEqual([
      'placed',
      'INSUFFICIENT_BALANCE',
      'placed',
    ]);
    const placed = await t.db.selectFrom('bids').select(['user_id']).execute();
    expect(placed.map((b) => b.user_id)).toEqual([rich.id, rich.id]);
    await expectLedgerBalanced(t);
  });

  it('refuses the bid of a player blocked since the session began, though the session was not revoked', async () => {
    const game = await addGame();
    const p = await moneyPlayer(t, { wallet: 100 });
    expect((await bid(p.token, game)).json().success).toBe(true);
    // A block written by a tool or an older process, which left the sessions as they were: the thread's
    // own check of the caller is all that stands between that session and the balance.
    await t.db.updateTable('users').set({ is_blocked: 1 }).where('id', '=', p.id).execute();
    expect((await bid(p.token, game)).statusCode).toBe(401);
    const u = await t.db
      .selectFrom('users')
      .select(['wallet_balance'])
      .where('id', '=', p.id)
      .executeTakeFirstOrThrow();
    expect(Number(u.wallet_balance)).toBe(9000);
    await expectLedgerBalanced(t);
  });

  it('starts another thread at the next bid once the thread has stopped', async () => {
    const handle = sqliteHandleOf(t.db);
    if (!handle) throw new Error('a SQLite test app');
    const game = await addGame();
    const p = await moneyPlayer(t, { wallet: 100 });
    expect((await bid(p.token, game)).json().success).toBe(true);
    const thread = startedBidThreadOf(handle);
    await thread?.close();
    expect(thread?.running).toBe(false);
    expect((await bid(p.token, game)).json()).toMatchObject({ success: true, wallet_balance: 80 });
    const next = startedBidThreadOf(handle);
    expect(next).not.toBe(thread);
    expect(next?.running).toBe(true);
    await expectLedgerBalanced(t);
  });

  it('settles a draw in batches of its own, with bids placed between them and their keys asked for', async () => {
    const handle = sqliteHandleOf(t.db);
    if (!handle) throw new Error('a SQLite test app');
    const game = await addGame();
    const players = await Promise.all(Array.from({ length: 4 }, () => moneyPlayer(t, { wallet: 1000 })));
    const place = (p: MoneyPlayer, session: 'open' | 'close', number: string) =>
      t.post(
        '/api/games/bid',
        { game_id: game, game_type: 'single_digit', number, amount: 10, session },
        p.token,
      );
    for (const p of players) {
      for (const digit of ['1', '2', '1']) expect((await place(p, 'open', digit)).json().success).toBe(true);
    }
    // The open result declared (its digit is 1), its settlement not run yet.
    await t.db
      .insertInto('draws')
      .values({ game_id: game, draw_date: DAY, open_result: '128', created_at: t.clock().toISOString() })
      .execute();

    // Batches of 2, and close bids (keys no batch has met yet) placed while they run.
    const [summary, ...answers] = await Promise.all([
      settleDraw(t.db, game, DAY, t.clock(), 2),
      ...players.map((p, i) => place(p, 'close', String(i))),
    ]);
    expect(answers.map((r) => r.json().success)).toEqual([true, true, true, true]);
    // Per player two ₹10 bids on 1 win 9.5 times their stake; the bid on 2 loses.
    expect(summary).toEqual({ won: 8, lost: 4, paid: 8 * 9500 });
    const rows = await t.db
      .selectFrom('bids')
      .select(['session', 'number', 'status', 'win_amount'])
      .execute();
    expect(rows.map((b) => `${b.session} ${b.number} ${b.status} ${Number(b.win_amount)}`).sort()).toEqual(
      [
        ...Array(8).fill('open 1 win 9500'),
        ...Array(4).fill('open 2 loss 0'),
        ...['0', '1', '2', '3'].map((n) => `close ${n} pending 0`),
      ].sort(),
    );
    const draw = await t.db.selectFrom('draws').select(['settled_results']).executeTakeFirstOrThrow();
    expect(draw.settled_results).toBe('128|');
    expect(startedBidThreadOf(handle)?.running).toBe(true);
    await expectLedgerBalanced(t);
  });

  describe('the write gate', () => {
    const gateWord = () => {
      const handle = sqliteHandleOf(t.db);
      const group = handle && commitGroupOf(handle);
      if (!handle || !group) throw new Error('a SQLite test app');
      handle.pragma('busy_timeout = 0');
      return { handle, group, word: new Int32Array(group.gate.buffer) };
    };

    it('keeps a main-connection write waiting while the thread holds it, and lets it through after', async () => {
      const { handle, word } = gateWord();
      const p = await moneyPlayer(t, { wallet: 100 });
      // Stands for the thread in the middle of its group: the gate and SQLite's write lock.
      const other = new SQLite(handle.name);
      other.prepare('BEGIN IMMEDIATE').run();
      Atomics.store(word, 0, 1);
      let settled = false;
      const change = addCoins(p, 5).finally(() => {
        settled = true;
      });
      await new Promise((r) => setTimeout(r, 50));
      expect(settled).toBe(false);
      expect(Atomics.load(word, 1)).toBe(1);
      other.prepare('COMMIT').run();
      other.close();
      Atomics.store(word, 0, 0);
      Atomics.notify(word, 0);
      expect((await change).json()).toMatchObject({ success: true });
      await expectLedgerBalanced(t);
    });

    it('keeps the thread from beginning a group while the main connection holds it', async () => {
      const { handle, group } = gateWord();
      const game = await addGame();
      const p = await moneyPlayer(t, { wallet: 100 });
      // The thread is running (it starts at the first bid).
      expect((await bid(p.token, game)).json()).toMatchObject({ success: true });
      await group.gate.take();
      let settled = false;
      const placing = bid(p.token, game).finally(() => {
        settled = true;
      });
      await new Promise((r) => setTimeout(r, 50));
      expect(settled).toBe(false);
      // Nor has it taken SQLite's write lock meanwhile: this would fail at once otherwise.
      handle.prepare('BEGIN IMMEDIATE').run();
      handle.prepare('COMMIT').run();
      group.gate.release();
      expect((await placing).json()).toMatchObject({ success: true, wallet_balance: 80 });
    });
  });
});
