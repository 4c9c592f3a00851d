/*
 * A draw is left declared but unsettled, and a sweep with a short interval has to find it and pay
 * its winners. Three bids are placed before the open result is due, then the result is stored
 * directly through the database functions, not through the admin route. The bids must still be
 * pending at that point, so that the later change can be credited to the sweep. Polling waits for
 * the outcomes, and the ledger then shows whether a winner was paid more than once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lockLiveGame } from '../markets/games';
import { declareResult } from '../markets/results';
import { expectLedgerBalanced, moneyPlayer } from '../testing/money-test-kit';
import { adminToken, createTestApp, type TestApp } from '../testing/test-support';
import { startSettlementSweep } from './settlement-sweep';

// A declaration stored whose settlement never ran (its database failed over under it): the running
// process settles it without a restart.

// The test clock starts at 12:00 IST on 2025-03-10.
let t: TestApp;
let admin: string;
beforeEach(async () => {
  t = await createTestApp();
  admin = await adminToken(t);
});
afterEach(async () => {
  await t.close();
});

describe('the settlement sweep of a running process', () => {
  it('settles a declared draw whose settlement did not finish, once, and stops cleanly', async () => {
    const game = (
      await t.post(
        '/api/admin/games',
        { name: 'Sona Bazar', open_time: '13:00', close_time: '15:00', game_category: 'main' },
        admin,
      )
    ).json().game.id as number;
    const players = await Promise.all([6, 5, 6].map(() => moneyPlayer(t, { wallet: 100 })));
    // Placed one after another, not together, so that bid ids follow the players' order; the
    // status lists below are sorted by id and rely on it.
    for (const [i, p] of players.entries()) {
      const placed = await t.post(
        '/api/games/bid',
        {
          game_id: game,
          game_type: 'single_digit',
          number: String([6, 5, 6][i]),
          amount: 10,
          session: 'open',
        },
        p.token,
      );
      expect(placed.json().success).toBe(true);
    }
    t.clock.advance(65 * 60_000); // 13:05, the open result is due
    // The declaration commits; its settlement never runs.
    await t.db.transaction().execute(async (trx) => {
      // The game row is locked first, and its result is handed to the declaration in the same
      // transaction.
      const row = await lockLiveGame(trx, game);
      await declareResult(trx, row, { open_result: '123' }, t.clock());
    });
    const statuses = async () =>
      (await t.db.selectFrom('bids').select(['user_id', 'status', 'win_amount']).orderBy('id').execute()).map(
        (b) => [b.status, Number(b.win_amount)],
      );
    expect(await statuses()).toEqual([
      ['pending', 0],
      ['pending', 0],
      ['pending', 0],
    ]);

    const errors: unknown[] = [];
    // Sweeping every 20 ms instead of once a minute leaves room for several more runs in the 100
    // ms wait below.
    const sweep = startSettlementSweep(t.db, t.clock, (e) => errors.push(e), 20);
    try {
      // 10 rupees on the digit 6 pays 95 rupees.
      await expect.poll(statuses, { timeout: 5000 }).toEqual([
        ['win', 9500],
        ['loss', 0],
        ['win', 9500],
      ]);
      // Later sweeps find nothing left to pay.
      await new Promise((r) => setTimeout(r, 100));
    } finally {
      // Stopping also waits for a sweep in flight, so none is still using the database when the
      // app is closed, even if the polling failed.
      await sweep.stop();
    }
    expect(errors).toEqual([]);
    const winnings = await t.db
      .selectFrom('ledger_entries')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('type', '=', 'winning')
      .executeTakeFirstOrThrow();
    // 1+2+3 gives the digit 6, which two of the three bids named: one winning entry each, and a
    // repeated payment would raise the count.
    expect(Number(winnings.n)).toBe(2);
    await expectLedgerBalanced(t);
  });
});
