import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { blockedBy, holdOpen, until, userRowHeld } from '../testing/lock-waits';
import { expectLedgerBalanced, type MoneyPlayer, moneyPlayer } from '../testing/money-test-kit';
import { oracleOutcome, oraclePayout, oracleRate } from '../testing/test-oracle';
import { adminToken, createTestApp, onPostgres, type TestApp } from '../testing/test-support';
import { settleDraw } from './settlement';

// Races around the money of a draw: two settlements of one draw at once, and bids that arrive while
// its result is declared. Expected outcomes come from the plain rule of test-oracle.ts.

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

const DAY = '2025-03-10';
const MAIN = { name: 'Sona Bazar', open_time: '13:00', close_time: '15:00', game_category: 'main' };

async function at(ist: string) {
  t.clock.advance(new Date(`${DAY}T${ist}:00+05:30`).getTime() - t.clock().getTime());
  admin = await adminToken(t);
}

const adminSend = async (method: 'POST' | 'PUT', url: string, payload: unknown) =>
  (await t.request({ method, url, payload: payload as Record<string, unknown>, token: admin })).json();

async function addGame(): Promise<number> {
  const body = await adminSend('POST', '/api/admin/games', MAIN);
  if (!body.success) throw new Error(`game refused: ${body.message}`);
  return body.game.id;
}

const declare = (id: number, open_result: string, close_result = '') =>
  adminSend('PUT', `/api/admin/games/${id}/result`, { open_result, close_result });
const post = async (url: string, token: string, body: Record<string, unknown>) =>
  (await t.post(url, body, token)).json();

const bidRows = async () =>
  (await t.db.selectFrom('bids').selectAll().orderBy('id').execute()).map((b) => ({
    ...b,
    user_id: Number(b.user_id),
    amount: Number(b.amount),
    win_amount: Number(b.win_amount),
  }));

/** Per player: paise won and the number of winning bids, by the oracle, for the bids as stored. */
async function expectSettledByOracle(results: { open_result: string; close_result?: string }) {
  const rows = await bidRows();
  const expected = new Map<number, { paid: number; wins: number }>();
  for (const row of rows) {
    const outcome = oracleOutcome(row, results, 'main');
    const payout = oraclePayout(row.amount, oracleRate(row));
    const label = `${row.id} ${row.game_type} ${row.session} ${row.number}`;
    expect(row.status, label).toBe(outcome ?? 'pending');
    expect(row.win_amount, label).toBe(outcome === 'win' ? payout : 0);
    const sum = expected.get(row.user_id) ?? { paid: 0, wins: 0 };
    if (outcome === 'win') expected.set(row.user_id, { paid: sum.paid + payout, wins: sum.wins + 1 });
    else expected.set(row.user_id, sum);
  }
  for (const [userId, { paid, wins }] of expected) {
    const entries = await t.db
      .selectFrom('ledger_entries')
      .select(['amount'])
      .where('user_id', '=', userId)
      .where('type', '=', 'winning')
      .execute();
    expect({ userId, wins: entries.length, paid: entries.reduce((s, e) => s + Number(e.amount), 0) }).toEqual(
      { userId, wins, paid },
    );
  }
  await expectLedgerBalanced(t);
  return rows;
}

describe('settling one draw twice at once', () => {
  it('pays every winning bid once when two settlement runs take the same draw together', async () => {
    const game = await addGame();
    // Many bids on one number, so that the winners of each run's batches share their key with bids
    // still pending in the other run's range.
    const digits = ['1', '7', '1', '1', '4'];
    const players: MoneyPlayer[] = [];
    for (const [i, amt] of [10, 12.5, 20].entries()) {
      const p = await moneyPlayer(t, { wallet: 1000 });
      players.push(p);
      const rows = Array.from({ length: 20 }, (_, k) => ({ num: digits[(k + i) % digits.length], amt }));
      const placed = await post('/api/games/bid/bulk', p.token, {
        game_id: game,
        game_type: 'single_digit_bulk',
        session: 'open',
        bids: rows,
      });
      expect(placed).toMatchObject({ success: true, bids_placed: 20 });
    }
    // Declared, its settlement not yet run (as after a restart, or with a second process at work).
    await t.db
      .insertInto('draws')
      .values({ game_id: game, draw_date: DAY, open_result: '128', created_at: t.clock().toISOString() })
      .execute();

    // Batches of 5 first: the two runs take the same ranges, each meeting bids the other settled first.
    const runs = await Promise.all([
      settleDraw(t.db, game, DAY, t.clock(), 5),
      settleDraw(t.db, game, DAY, t.clock(), 5),
    ]);
    const rows = await expectSettledByOracle({ open_result: '128' });
    const winners = rows.filter((r) => r.number === '1');
    // 3 of each 5 rows play 1; 12 winners per player at 9.5x of ₹10, ₹12.50 and ₹20.
    expect(winners).toHaveLength(36);
    const paid = 12 * (9500 + 11875 + 19000);
    expect({
      won: runs[0].won + runs[1].won,
      lost: runs[0].lost + runs[1].lost,
      paid: runs[0].paid + runs[1].paid,
    }).toEqual({ won: 36, lost: 24, paid });
    const winnings = await t.db
      .selectFrom('users')
      .select(['winning_balance'])
      .where(
        'id',
        'in',
        players.map((p) => p.id),
      )
      .orderBy('id')
      .execute();
    expect(winnings.map((u) => Number(u.winning_balance))).toEqual([12 * 9500, 12 * 11875, 12 * 19000]);
  });
});

describe('bids that arrive while the result is declared', () => {
  // On SQLite every transaction of the process runs alone, so a bid is wholly before or wholly after
  // the declaration there; this interleaving exists on PostgreSQL only.
  it.skipIf(!onPostgres)(
    'a bid that read the draw before the close result was declared is settled by that declaration',
    async () => {
      const game = await addGame();
      await at('13:05');
      expect(await declare(game, '128')).toMatchObject({ success: true });
      await at('14:59');
      const p = await moneyPlayer(t, { wallet: 100 });

      // Another connection holds the player's row: the bid reads the game and its draw, then waits
      // at its debit.
      const holder = holdOpen(t.db, (trx) =>
        sql`select id from users where id = ${p.id} for update`.execute(trx),
      );
      try {
        await until(async () => holder.pid() !== 0 && (await userRowHeld(t.db, p.id)));
        const placing = post('/api/games/bid', p.token, {
          game_id: game,
          game_type: 'single_digit',
          number: '0',
          amount: 10,
          session: 'close',
        });
        const bidPid = await until(() => blockedBy(t.db, holder.pid()));

        // 15:00: the close result is declared while the bid is between its read and its commit. The
        // declaration then waits for the bid (the game row it shares), or goes through without it.
        t.clock.advance(60_000);
        const declaring = declare(game, '128', '550');
        await Promise.race([declaring, until(() => blockedBy(t.db, bidPid))]);
        holder.release();
        await holder.done;
        expect(await placing).toMatchObject({ success: true });
        expect(await declaring).toMatchObject({ success: true });
      } finally {
        holder.release();
        await holder.done;
      }
      // 550 has the digit 0: the bid wins ₹95, paid once, and nothing is left pending.
      const [row] = await expectSettledByOracle({ open_result: '128', close_result: '550' });
      expect(row).toMatchObject({ status: 'win', win_amount: 9500 });
    },
  );

  it('refuses each bid sent while the close result is declared, or takes it and settles it by that result', async () => {
    const game = await addGame();
    await at('13:05');
    expect(await declare(game, '128')).toMatchObject({ success: true });
    await at('14:59');
    const count = Number(process.env.RACE_BIDS ?? 24);
    const players: MoneyPlayer[] = [];
    for (let i = 0; i < count; i++) players.push(await moneyPlayer(t, { wallet: 100 }));
    const send = (p: MoneyPlayer, i: number) =>
      post('/api/games/bid', p.token, {
        game_id: game,
        game_type: i % 3 === 0 ? 'double_pana' : 'single_digit',
        number: i % 3 === 0 ? (i % 2 === 0 ? '550' : '100') : String(i % 10),
        amount: 10,
        session: 'close',
      });

    // The first half is on its way; once one of them is in, the clock reaches 15:00 and the close
    // result is declared while the rest of the first half and the whole second half arrive.
    const half = Math.floor(count / 2);
    const first = players.slice(0, half).map(send);
    await Promise.race(first);
    t.clock.advance(60_000);
    const declaring = declare(game, '128', '550');
    const second = players.slice(half).map((p, i) => send(p, half + i));
    const answers = await Promise.all([...first, ...second]);
    expect(await declaring).toMatchObject({ success: true });

    const rows = await expectSettledByOracle({ open_result: '128', close_result: '550' });
    const byUser = new Map(rows.map((r) => [r.user_id, r]));
    let taken = 0;
    for (const [i, answer] of answers.entries()) {
      const p = players[i];
      if (answer.success) {
        taken++;
        expect(byUser.get(p.id), `bid ${i}`).toBeDefined();
      } else {
        expect(answer.message, `bid ${i}`).toBe('Aaj ka market band ho gaya.');
        expect(byUser.has(p.id), `bid ${i}`).toBe(false);
      }
    }
    expect(rows).toHaveLength(taken);
    expect(taken).toBeGreaterThan(0);
  });
});
