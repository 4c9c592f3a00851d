import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { moneyPlayer } from '../testing/money-test-kit';
import { adminToken, createTestApp, type TestApp } from '../testing/test-support';

// The risk board over the real routes: bids placed by players, the board read by the admin. What each
// bid would pay is read back from the stored bids, not worked out again here.

let t: TestApp;
let admin: string;
beforeEach(async () => {
  t = await createTestApp();
  admin = await adminToken(t);
});
afterEach(async () => {
  await t.close();
});

const board = async (id: number, token = admin) => (await t.get(`/api/admin/risk/${id}`, token)).json();

describe('the risk board of a market', () => {
  it('sums the stakes and names what each result would cost, from the bids still pending', async () => {
    // The test clock stands at 12:00 IST: the open session of a 13:00 market takes bids.
    const game = (
      await t.post(
        '/api/admin/games',
        { name: 'Risk Bazar', open_time: '13:00', close_time: '15:00', game_category: 'main' },
        admin,
      )
    ).json().game.id as number;
    const p = await moneyPlayer(t, { wallet: 1000 });
    const bid = async (game_type: string, number: string, amount: number) =>
      expect(
        (
          await t.post(
            '/api/games/bid',
            { game_id: game, game_type, number, amount, session: 'open' },
            p.token,
          )
        ).json(),
      ).toMatchObject({ success: true });
    await bid('single_digit', '4', 10);
    await bid('single_pana', '123', 20);
    await bid('jodi_digit', '47', 30);
    const pays = new Map(
      (await t.db.selectFrom('bids').select(['game_type', 'potential_winning']).execute()).map((b) => [
        b.game_type,
        Number(b.potential_winning) / 100,
      ]),
    );
    const digit = pays.get('single_digit')!;
    const pana = pays.get('single_pana')!;
    const jodi = pays.get('jodi_digit')!;

    const answer = await board(game);
    expect(answer).toMatchObject({ success: true, game_id: game, draw_date: '2025-03-10', staked: 60 });
    expect(answer.stakes).toEqual([
      { game_type: 'jodi_digit', session: 'open', bids: 1, amount: 30 },
      { game_type: 'single_digit', session: 'open', bids: 1, amount: 10 },
      { game_type: 'single_pana', session: 'open', bids: 1, amount: 20 },
    ]);
    const open = new Map(answer.open.map((h: { pana: string; payout: number }) => [h.pana, h.payout]));
    expect(open.size).toBe(220);
    // 130 has the digit 4 (1 + 3 + 0); 123 is the pana played (digit 6); 111 pays nothing.
    expect([open.get('130'), open.get('123'), open.get('111')]).toEqual([digit, pana, 0]);
    expect(answer.close.every((h: { payout: number }) => h.payout === 0)).toBe(true);
    // The costliest whole result: an open pana of digit 4 and a close of digit 7 (digit and jodi),
    // or the open 123 (the pana alone), whichever pays more.
    expect(answer.worst).toHaveLength(10);
    expect(answer.worst[0].payout).toBe(Math.max(digit + jodi, pana));
  });

  it('refuses a market that does not exist, and a player', async () => {
    expect(await board(999)).toMatchObject({ success: false, code: 'GAME_NOT_FOUND' });
    const p = await moneyPlayer(t);
    expect((await t.get('/api/admin/risk/1', p.token)).statusCode).toBe(403);
  });
});
