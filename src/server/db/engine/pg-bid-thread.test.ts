import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expectLedgerBalanced, moneyPlayer } from '../../testing/money-test-kit';
import { adminToken, createTestApp, onPostgres, type TestApp } from '../../testing/test-support';
import { pgPoolOf } from '../connect';
import { PgBidThread, startedPgBidThreadOf } from './pg-bid-thread';

// On PostgreSQL the calls of place_bids are made by a thread of their own with its own pool.

let t: TestApp;
let admin: string;
beforeEach(async () => {
  t = await createTestApp();
  admin = await adminToken(t);
});
afterEach(async () => {
  await t.close();
});

const bid = (token: string, game: number) =>
  t.post(
    '/api/games/bid',
    { game_id: game, game_type: 'single_digit', number: '5', amount: 10, session: 'open' },
    token,
  );

describe.skipIf(!onPostgres)('the PostgreSQL bid thread', () => {
  it('places bids, and the main pool places them once the thread has stopped', async () => {
    const game = (
      await t.post(
        '/api/admin/games',
        { name: 'Sona Bazar', open_time: '13:00', close_time: '15:00', game_category: 'main' },
        admin,
      )
    ).json().game.id;
    const players = await Promise.all(Array.from({ length: 4 }, () => moneyPlayer(t, { wallet: 100 })));
    const first = await Promise.all(players.map((p) => bid(p.token, game)));
    expect(first.map((r) => r.json().wallet_balance)).toEqual([90, 90, 90, 90]);
    const pool = pgPoolOf(t.db);
    const thread = pool && startedPgBidThreadOf(pool);
    expect(thread?.running).toBe(true);

    await thread?.close();
    expect(thread?.running).toBe(false);
    const after = await Promise.all(players.map((p) => bid(p.token, game)));
    expect(after.map((r) => r.json().wallet_balance)).toEqual([80, 80, 80, 80]);
    await expectLedgerBalanced(t);
  });

  it('answers the calls sent just before it closes', async () => {
    const pool = pgPoolOf(t.db) as unknown as { options: { connectionString?: string; options?: string } };
    const thread = new PgBidThread(
      { connectionString: pool.options.connectionString, options: pool.options.options, max: 2 },
      'echo',
      'SELECT $1::integer AS n',
    );
    const answers = [thread.call([7]), thread.call([8])];
    await thread.close();
    expect(await Promise.all(answers)).toEqual([{ n: 7 }, { n: 8 }]);
  });
});
