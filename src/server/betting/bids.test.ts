/*
 * Drives placing bids, settling draws and listing bids through the HTTP routes of a fresh app and
 * database made for each test, and checks the outcome in the tables as well as in the answers. A
 * typical test creates a market, registers and credits a player, bids, moves the clock, declares
 * results, then compares bid rows, ledger entries and balances. The app, its clock and the current
 * admin token are shared by the helpers, so the clock must be moved through the helper that also
 * renews the token when admin calls follow a long jump. Requests and answers carry rupees, while
 * rows read from the database carry paise. The large random test compares settlement with a
 * separate statement of the game rules instead of fixed numbers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DISAWAR_CATALOGUE, MAIN_CATALOGUE, STARLINE_CATALOGUE } from '../../game/bet-types';
import {
  ORACLE_PANAS,
  ORACLE_SANGAM_PANAS,
  oracleDigit,
  oracleKind,
  oracleOutcome,
  oraclePayout,
  oracleRate,
} from '../testing/test-oracle';
import { adminToken, createTestApp, registerPlayer, type TestApp } from '../testing/test-support';
import { settleDraw, settleInterruptedDraws } from './settlement';

// The test clock starts at 12:00 IST on 2025-03-10.
let t: TestApp;
/**
 * Replaced during a test as well as before it: helpers must read this variable when they send, not
 * keep a copy of its value.
 */
let admin: string;
beforeEach(async () => {
  t = await createTestApp();
  admin = await adminToken(t);
});
afterEach(async () => {
  await t.close();
});

/**
 * Takes an IST wall time without seconds and advances the clock by the difference from its present
 * time: from 12:00 to '2025-03-10T13:05' is 3,900,000 ms. The admin token is taken again
 * afterwards, so that admin calls following the jump carry one issued at the new time.
 */
async function at(ist: string) {
  t.clock.advance(new Date(`${ist}:00+05:30`).getTime() - t.clock().getTime());
  admin = await adminToken(t);
}

/**
 * Returns the parsed body and drops the status code, so a refusal shows up as success: false and
 * callers have to look at that field.
 */
const adminSend = async (method: 'POST' | 'PUT', url: string, payload: unknown) =>
  (await t.request({ method, url, payload: payload as Record<string, unknown>, token: admin })).json();

/**
 * Throws on a refusal so that a bad fixture stops the test here, not later as a puzzling
 * GAME_NOT_FOUND.
 */
async function addGame(fields: Record<string, string>): Promise<number> {
  const body = await adminSend('POST', '/api/admin/games', fields);
  if (!body.success) throw new Error(`game refused: ${body.message}`);
  return body.game.id;
}

/**
 * With the clock starting at 12:00, both sessions still take bids when a test begins; 13:00 ends
 * the open one and 15:00 the whole market.
 */
const MAIN = { name: 'Sona Bazar', open_time: '13:00', close_time: '15:00', game_category: 'main' };
/**
 * A one-result market: the tests declare an open pana for it and no close result.
 */
const STARLINE = { name: '14:00', open_time: '13:00', close_time: '14:00', game_category: 'starline' };
/**
 * The close time is earlier in the day than the open time, so it falls on the next morning: a bid
 * placed at 12:00 on 10 March belongs to the draw of 11 March.
 */
const DISAWAR = { name: 'Noor Jodi', open_time: '06:00', close_time: '04:30', game_category: 'disawar' };

/**
 * Not reset between tests. It goes on counting so that no two players in the run share a mobile
 * number; the first gets 9800000001.
 */
let playerCount = 0;
/**
 * Credits the money through the admin route instead of writing the balance, which leaves a ledger
 * entry behind. The random test needs that entry, since it expects the ledger to add up to the
 * balance from zero. The argument is in rupees: 100 becomes 10000 paise in the wallet.
 */
async function player(rupees: number): Promise<{ token: string; id: number }> {
  playerCount++;
  const { token, user } = await registerPlayer(t, { mobile: `98${String(playerCount).padStart(8, '0')}` });
  const id = user.id as number;
  if (rupees > 0) {
    const res = await adminSend('PUT', `/api/admin/users/${id}/coins`, { amount: rupees, action: 'add' });
    if (!res.success) throw new Error(res.message);
  }
  return { token, id };
}

/**
 * The single form carries one number and amount and may leave out the session, which then means
 * open. A refusal comes back as a body with success: false and a code, so it does not throw here.
 */
const bid = async (token: string, body: Record<string, unknown>) =>
  (await t.post('/api/games/bid', body, token)).json();
/**
 * The bulk form carries its rows as num and amt and has to name a session, because the open
 * default applies to the single form alone.
 */
const bulk = async (token: string, body: Record<string, unknown>) =>
  (await t.post('/api/games/bid/bulk', body, token)).json();
/**
 * Declares the open half alone when the close result is left out. Declaring the close half later
 * means sending the open result again beside it.
 */
const declare = (id: number, open_result: string, close_result = '') =>
  adminSend('PUT', `/api/admin/games/${id}/result`, { open_result, close_result });

/**
 * Reads the stored paise directly, so a test sees what was committed and not what a route reports.
 * Number() keeps the comparison independent of how the database driver returns integers.
 */
async function balances(id: number) {
  const u = await t.db
    .selectFrom('users')
    .select(['wallet_balance', 'winning_balance'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return { wallet: Number(u.wallet_balance), winning: Number(u.winning_balance) };
}

/**
 * Ordered by id, so at(-1) is the latest entry and a running balance can be followed from first to
 * last.
 */
const ledger = (userId: number) =>
  t.db
    .selectFrom('ledger_entries')
    .select(['type', 'amount', 'description', 'balance_after'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();

/**
 * Insertion order matters to the callers: they compare the whole list by position with the order
 * in which the bids were placed.
 */
const bidRows = () => t.db.selectFrom('bids').selectAll().orderBy('id').execute();

describe('placing bids', () => {
  it('debits a single bid, stores it with its payout and writes one "bid" entry', async () => {
    const game = await addGame(MAIN);
    const p = await player(100);
    const answer = await bid(p.token, {
      game_id: game,
      game_type: 'jodi_digit',
      number: '05',
      amount: 10.5,
      session: 'open',
    });
    // The answer is in rupees: 100 less 10.50 leaves 89.5. The row and ledger checks below use
    // paise for the same stake.
    expect(answer).toMatchObject({ success: true, bids_placed: 1, total_amount: 10.5, wallet_balance: 89.5 });
    const [row] = await bidRows();
    expect(row).toMatchObject({
      user_id: p.id,
      game_id: game,
      draw_date: '2025-03-10',
      game_type: 'jodi_digit',
      number: '05',
      session: 'open',
      status: 'pending',
    });
    // 95 x ₹10.50, in paise
    expect([Number(row.amount), Number(row.potential_winning), Number(row.win_amount)]).toEqual([
      1050, 99750, 0,
    ]);
    // The last entry is taken because the player's opening credit already stands in the ledger.
    // The balance after it is 10000 - 1050 = 8950 paise.
    expect((await ledger(p.id)).at(-1)).toEqual({
      type: 'bid',
      amount: 1050,
      description: 'Bid: Sona Bazar JODI DIGIT 05 (open)',
      balance_after: 8950,
    });
  });

  // The stake of 6000 paise is more than the wallet's 5000, so the wallet empties and the
  // remaining 1000 comes out of the winnings, 4000 - 1000 = 3000. Three bid rows share a single
  // ledger entry, whose balance_after counts both balances together.
  it('debits a bulk submission once, from the wallet first and then the winnings', async () => {
    const game = await addGame(MAIN);
    const p = await player(50);
    // Written straight to the row, so this money has no ledger entry; the test therefore looks at
    // the bid entry and does not sum the ledger.
    await t.db.updateTable('users').set({ winning_balance: 4000 }).where('id', '=', p.id).execute();
    const rows = [
      { num: '128', amt: 20 },
      { num: '137', amt: 20 },
      { num: '146', amt: 20 },
    ];
    const answer = await bulk(p.token, {
      game_id: game,
      game_type: 'single_pana_bulk',
      session: 'close',
      bids: rows,
    });
    expect(answer).toMatchObject({ success: true, bids_placed: 3, total_amount: 60 });
    expect(await balances(p.id)).toEqual({ wallet: 0, winning: 3000 });
    const bids = (await ledger(p.id)).filter((e) => e.type === 'bid');
    expect(bids).toEqual([
      {
        type: 'bid',
        amount: 6000,
        description: '3 bids: Sona Bazar SINGLE PANA BULK (close)',
        balance_after: 3000,
      },
    ]);
    // A stake of 2000 paise at 150 times gives 300000. The payout is fixed on the row when the bid
    // is placed.
    expect((await bidRows()).map((b) => [b.number, b.session, Number(b.potential_winning)])).toEqual([
      ['128', 'close', 300000],
      ['137', 'close', 300000],
      ['146', 'close', 300000],
    ]);
  });

  // Four digits taken three at a time give four panas, so an amount of 10 costs 40. The rows keep
  // sp_motor as their type although each holds a plain pana, and the omitted session is stored as
  // open.
  it('places an SP motor as its single panas, each at the amount given', async () => {
    const game = await addGame(MAIN);
    const p = await player(100);
    const answer = await bid(p.token, { game_id: game, game_type: 'sp_motor', number: '1234', amount: 10 });
    expect(answer).toMatchObject({ success: true, bids_placed: 4, total_amount: 40 });
    expect((await bidRows()).map((b) => [b.number, b.game_type, b.session])).toEqual([
      ['123', 'sp_motor', 'open'],
      ['124', 'sp_motor', 'open'],
      ['134', 'sp_motor', 'open'],
      ['234', 'sp_motor', 'open'],
    ]);
  });

  // Ids of the four markets made for each refusal case. They exist only once the test is running,
  // which is why a case supplies its body as a function of them.
  type Setup = { game: number; starline: number; disawar: number; closed: number };
  // A case goes to the single route unless path says bulk. before runs after the markets and the
  // player exist, and the exact message is compared only where the case gives one.
  const refusals: {
    name: string;
    path?: 'bulk';
    body: (g: Setup) => Record<string, unknown>;
    before?: () => Promise<void>;
    code: string;
    message?: string;
  }[] = [
    {
      name: 'a closed game',
      body: (g) => ({ game_id: g.closed, game_type: 'single_digit', number: '5', amount: 10 }),
      code: 'GAME_CLOSED',
    },
    {
      name: 'an unknown game',
      body: () => ({ game_id: 9999, game_type: 'single_digit', number: '5', amount: 10 }),
      code: 'GAME_NOT_FOUND',
    },
    {
      name: 'the open session after the open time',
      // Exactly the open time, which pins the boundary: at 13:00 the open session is already over.
      before: () => at('2025-03-10T13:00'),
      body: (g) => ({ game_id: g.game, game_type: 'single_digit', number: '5', amount: 10, session: 'open' }),
      code: 'OPEN_SESSION_CLOSED',
      message: 'Open session band ho gaya. CLOSE session chuniye.',
    },
    {
      name: 'a jodi in the close session after the open time',
      // A jodi needs the open digit as well as the close one, so choosing the close session does
      // not help once the open time has passed, even though a close single digit could still be
      // placed.
      before: () => at('2025-03-10T13:30'),
      body: (g) => ({ game_id: g.game, game_type: 'jodi_digit', number: '55', amount: 10, session: 'close' }),
      code: 'OPEN_RESULT_NEEDED',
    },
    {
      name: 'any bid after the close time',
      // Again the boundary itself: a bid at 15:00 sharp is too late.
      before: () => at('2025-03-10T15:00'),
      body: (g) => ({
        game_id: g.game,
        game_type: 'single_digit',
        number: '5',
        amount: 10,
        session: 'close',
      }),
      code: 'MARKET_CLOSED',
      message: 'Aaj ka market band ho gaya.',
    },
    {
      name: 'maintenance',
      before: async () => {
        await adminSend('POST', '/api/admin/settings', { maintenance_mode: '1' });
      },
      body: (g) => ({ game_id: g.game, game_type: 'single_digit', number: '5', amount: 10 }),
      code: 'MAINTENANCE',
    },
    {
      name: 'a type outside the main catalogue',
      // This type is a real one, and a disawar market accepts it in the admin list test below.
      // What is refused is the pairing with a main market.
      body: (g) => ({ game_id: g.game, game_type: 'single_digit_close', number: '5', amount: 10 }),
      code: 'BET_TYPE_NOT_OFFERED',
    },
    {
      name: 'a type outside the starline catalogue',
      path: 'bulk',
      body: (g) => ({
        game_id: g.starline,
        game_type: 'jodi_bulk',
        session: 'open',
        bids: [{ num: '12', amt: 10 }],
      }),
      code: 'BET_TYPE_NOT_OFFERED',
    },
    {
      name: 'a pana type on disawar',
      body: (g) => ({ game_id: g.disawar, game_type: 'single_pana', number: '128', amount: 10 }),
      code: 'BET_TYPE_NOT_OFFERED',
    },
    {
      name: 'a number of the wrong kind in a bulk',
      path: 'bulk',
      // 112 is a double pana and 128 is not. One bad row refuses the whole submission, so the
      // valid first row must not be stored or debited either.
      body: (g) => ({
        game_id: g.game,
        game_type: 'double_pana_bulk',
        session: 'open',
        bids: [
          { num: '112', amt: 10 },
          { num: '128', amt: 10 },
        ],
      }),
      code: 'INVALID_NUMBER',
    },
    {
      name: 'a jodi of three digits',
      body: (g) => ({ game_id: g.game, game_type: 'jodi_digit', number: '123', amount: 10 }),
      code: 'INVALID_NUMBER',
    },
    {
      name: 'an odd/even bid that is not one whole parity',
      path: 'bulk',
      // The type stands for all five odd or all five even digits, so a row that would be fine
      // alone fails the check made on the submission as a whole.
      body: (g) => ({
        game_id: g.game,
        game_type: 'odd_even',
        session: 'open',
        bids: [{ num: '1', amt: 10 }],
      }),
      code: 'INVALID_NUMBER',
    },
    ...[9.99, 10.001, '50', 0, -10].map((amount) => ({
      name: `an amount of ${JSON.stringify(amount)}`,
      // The cases fail for different reasons: 9.99 is 999 paise, one under the minimum of 1000;
      // 10.001 is not a whole number of paise; '50' is a string, and amounts are not converted
      // from text; 0 and -10 are below the minimum.
      body: (g: Setup) => ({ game_id: g.game, game_type: 'single_digit', number: '5', amount }),
      code: 'INVALID_AMOUNT',
    })),
    {
      name: 'a session that is neither open nor close',
      path: 'bulk',
      // An absent session can mean open in the single form, but an unknown word is refused, not
      // replaced by a default.
      body: (g) => ({
        game_id: g.game,
        game_type: 'jodi_bulk',
        session: 'noon',
        bids: [{ num: '12', amt: 10 }],
      }),
      code: 'INVALID_SESSION',
    },
    ...[0, 1001].map((n) => ({
      name: `a bulk of ${n} rows`,
      path: 'bulk' as const,
      // The two sizes lie just outside the permitted 1 to 1000. The numbers run from 00 to 99 and
      // repeat, so they are valid jodis and the count is what gets refused; it is checked before
      // the stake is compared with the balance.
      body: (g: Setup) => ({
        game_id: g.game,
        game_type: 'jodi_bulk',
        session: 'open',
        bids: Array.from({ length: n }, (_, i) => ({ num: String(i % 100).padStart(2, '0'), amt: 10 })),
      }),
      code: 'INVALID_BID_COUNT',
    })),
    {
      name: 'a stake above both balances together',
      path: 'bulk',
      // The stake is 60 + 50.01 = 110.01 rupees against 100 in the wallet and 10 in the winnings,
      // one paisa too much. Either row alone could be paid.
      body: (g) => ({
        game_id: g.game,
        game_type: 'jodi_bulk',
        session: 'open',
        bids: [
          { num: '12', amt: 60 },
          { num: '13', amt: 50.01 },
        ],
      }),
      code: 'INSUFFICIENT_BALANCE',
      message: 'Insufficient balance',
    },
  ];

  // Besides the code, a refusal has to leave no trace: both balances, the bids table and the
  // length of the ledger are compared with the state just before the request.
  it.each(refusals)('refuses $name and changes nothing', async (c) => {
    const g: Setup = {
      game: await addGame(MAIN),
      starline: await addGame(STARLINE),
      disawar: await addGame(DISAWAR),
      closed: await addGame({ ...MAIN, name: 'Closed Bazar' }),
    };
    // Closed by its admin status while its times would still allow bids, so the status is what
    // causes the refusal.
    await adminSend('PUT', `/api/admin/games/${g.closed}/status`, { status: 'closed' });
    const p = await player(100);
    // Gives the player money in both balances, so that a partial debit of either one would be
    // noticed.
    await t.db.updateTable('users').set({ winning_balance: 1000 }).where('id', '=', p.id).execute();
    // Comes after all the setup, because a case may move the clock or switch on maintenance. The
    // ledger is counted after it, so its effects are not mistaken for those of the bid.
    await c.before?.();
    const entries = (await ledger(p.id)).length;
    const answer = await (c.path === 'bulk' ? bulk : bid)(p.token, c.body(g));
    expect(answer).toMatchObject({ success: false, code: c.code });
    expect(typeof answer.message).toBe('string');
    if (c.message) expect(answer.message).toBe(c.message);
    expect(await balances(p.id)).toEqual({ wallet: 10000, winning: 1000 });
    expect(await bidRows()).toEqual([]);
    expect((await ledger(p.id)).length).toBe(entries);
  });

  // Starts with 2000 paise and stakes 1000 each time. The second stake equals what is left and is
  // accepted, which shows that the comparison allows equality; the third finds zero.
  it('takes a stake equal to both balances and then refuses the next paisa', async () => {
    const game = await addGame(MAIN);
    const p = await player(20);
    const body = { game_id: game, game_type: 'single_digit', number: '5', amount: 10 };
    expect((await bid(p.token, body)).success).toBe(true);
    expect((await bid(p.token, body)).success).toBe(true);
    expect(await bid(p.token, body)).toMatchObject({ success: false, code: 'INSUFFICIENT_BALANCE' });
    expect(await balances(p.id)).toEqual({ wallet: 0, winning: 0 });
  });

  // Two different refusals: without a token the request gets a 401, while the admin's token names
  // a live session and is turned away because its role is not player.
  it('needs a signed-in player', async () => {
    const game = await addGame(MAIN);
    const body = { game_id: game, game_type: 'single_digit', number: '5', amount: 10 };
    expect((await t.post('/api/games/bid', body)).statusCode).toBe(401);
    expect(await bid(admin, body)).toMatchObject({ success: false, code: 'NOT_A_PLAYER' });
  });
});

describe('settlement', () => {
  // The pana 128 adds up to 11, so its digit is 1; 550 adds up to 10, so its digit is 0. The five
  // bids thus split into three decided by the open result and two, the jodi 10 and the close digit
  // 0, that must wait for the close.
  it('settles each bid once, as soon as the results it depends on are declared', async () => {
    const game = await addGame(MAIN);
    const p = await player(1000);
    await bid(p.token, {
      game_id: game,
      game_type: 'single_digit',
      number: '1',
      amount: 10,
      session: 'open',
    });
    await bid(p.token, {
      game_id: game,
      game_type: 'single_pana',
      number: '128',
      amount: 10,
      session: 'open',
    });
    await bid(p.token, {
      game_id: game,
      game_type: 'single_digit',
      number: '2',
      amount: 10,
      session: 'open',
    });
    await bid(p.token, { game_id: game, game_type: 'jodi_digit', number: '10', amount: 20, session: 'open' });
    await bid(p.token, {
      game_id: game,
      game_type: 'single_digit',
      number: '0',
      amount: 10,
      session: 'close',
    });
    // Pairs in the order the bids were placed, so the expected lists below can be read against the
    // five bids above.
    const status = async () => (await bidRows()).map((b) => [b.status, Number(b.win_amount)]);

    await at('2025-03-10T13:05');
    expect((await declare(game, '128')).success).toBe(true);
    // Digit 1 pays 1000 x 9.5 = 9500 paise and pana 128 pays 1000 x 150 = 150000. Digit 2 loses at
    // once, without waiting for the close result.
    expect(await status()).toEqual([
      ['win', 9500],
      ['win', 150000],
      ['loss', 0],
      ['pending', 0],
      ['pending', 0],
    ]);
    // The same declaration again, and a settlement run again, pay nothing more.
    expect((await declare(game, '128')).success).toBe(true);
    expect(await settleDraw(t.db, game, '2025-03-10', t.clock())).toEqual({ won: 0, lost: 0, paid: 0 });
    // The wallet is down by the five stakes, 10 + 10 + 10 + 20 + 10 rupees, and payouts go to the
    // winning balance, 9500 + 150000.
    expect(await balances(p.id)).toEqual({ wallet: 100000 - 6000, winning: 159500 });

    await at('2025-03-10T15:05');
    // The open result is sent again with the close one. The bids it already settled keep their
    // status and amount, and the jodi now pays 2000 x 95 = 190000.
    expect((await declare(game, '128', '550')).success).toBe(true);
    expect(await status()).toEqual([
      ['win', 9500],
      ['win', 150000],
      ['loss', 0],
      ['win', 190000],
      ['win', 9500],
    ]);
    expect((await declare(game, '128', '550')).success).toBe(true);
    // Four declarations were made in total, yet the ledger holds one winning entry per winning
    // bid, in the order they were paid.
    const winnings = (await ledger(p.id)).filter((e) => e.type === 'winning');
    expect(winnings.map((e) => [e.amount, e.description])).toEqual([
      [9500, 'Winning: Sona Bazar SINGLE DIGIT 1 (2025-03-10)'],
      [150000, 'Winning: Sona Bazar SINGLE PANA 128 (2025-03-10)'],
      [190000, 'Winning: Sona Bazar JODI DIGIT 10 (2025-03-10)'],
      [9500, 'Winning: Sona Bazar SINGLE DIGIT 0 (2025-03-10)'],
    ]);
    // Winnings grow from 159500 by 190000 and 9500 to 359000, and the wallet is untouched by
    // settlement. The last ledger entry's balance covers the two together.
    expect(await balances(p.id)).toEqual({ wallet: 94000, winning: 359000 });
    expect(winnings.at(-1)?.balance_after).toBe(94000 + 359000);
  });

  it('finishes at start the declared draws whose bids are still pending', async () => {
    const game = await addGame(STARLINE);
    const p = await player(100);
    await bid(p.token, { game_id: game, game_type: 'single_pana', number: '128', amount: 10 });
    await bid(p.token, { game_id: game, game_type: 'single_digit', number: '3', amount: 10 });
    // As if the process died between the declaration's commit and the settlement.
    await t.db
      .insertInto('draws')
      .values({
        game_id: game,
        draw_date: '2025-03-10',
        open_result: '128',
        created_at: t.clock().toISOString(),
      })
      .execute();
    // The draw row was inserted directly, so no settlement has run for it and both bids are
    // pending. The start-up run has to find the draw by itself, since it is given no game or date.
    await settleInterruptedDraws(t.db, t.clock());
    expect((await bidRows()).map((b) => b.status)).toEqual(['win', 'loss']);
    const mark = () =>
      t.db
        .selectFrom('draws')
        .select('settled_results')
        .where('game_id', '=', game)
        .executeTakeFirstOrThrow();
    // The mark records which results the draw was settled with: the open one, a bar, and nothing
    // after it because no close result exists.
    expect(await mark()).toEqual({ settled_results: '128|' });
    // A second start must pay nothing more: the wallet stays at 10000 - 2000 and the winnings at a
    // single 150000.
    await settleInterruptedDraws(t.db, t.clock());
    expect(await balances(p.id)).toEqual({ wallet: 8000, winning: 150000 });
  });

  // The draw has already been settled once, for its open half. That earlier settlement must not
  // make the start-up run pass over the draw when a close result has been added since.
  it('settles at start a half declared after the last settlement finished', async () => {
    const game = await addGame(MAIN);
    const p = await player(100);
    await bid(p.token, {
      game_id: game,
      game_type: 'single_digit',
      number: '0',
      amount: 10,
      session: 'close',
    });
    await at('2025-03-10T13:05');
    expect((await declare(game, '128')).success).toBe(true);
    // Declaring the open half settles nothing here, because the one bid is on the close session.
    expect((await bidRows()).map((b) => b.status)).toEqual(['pending']);
    // The close result committed, and the process died before its settlement.
    await t.db.updateTable('draws').set({ close_result: '550' }).where('game_id', '=', game).execute();
    await settleInterruptedDraws(t.db, t.clock());
    expect((await bidRows()).map((b) => b.status)).toEqual(['win']);
  });

  // Places 23 bids: ten digits in each session and three jodis. The draw is written to the table
  // directly, so the test can call the settlement itself with a small batch size and without
  // moving the clock.
  it('settles in small batches what the declared results decide, half by half', async () => {
    const game = await addGame(MAIN);
    const p = await player(1000);
    // With all ten digits covered, exactly one bid wins in each session whatever the result is.
    const digits = Array.from({ length: 10 }, (_, d) => ({ num: String(d), amt: 10 }));
    for (const session of ['open', 'close'])
      expect(
        await bulk(p.token, { game_id: game, game_type: 'single_digit_bulk', session, bids: digits }),
      ).toMatchObject({ success: true });
    expect(
      await bulk(p.token, {
        game_id: game,
        game_type: 'jodi_bulk',
        session: 'open',
        bids: ['10', '11', '12'].map((num) => ({ num, amt: 10 })),
      }),
    ).toMatchObject({ success: true });
    const draw = { game_id: game, draw_date: '2025-03-10', created_at: t.clock().toISOString() };
    await t.db
      .insertInto('draws')
      .values({ ...draw, open_result: '128' })
      .execute();
    // Batches of 3: the open digits settle (1 wins), the close digits and the jodis wait.
    expect(await settleDraw(t.db, game, '2025-03-10', t.clock(), 3)).toEqual({ won: 1, lost: 9, paid: 9500 });
    // Joins session, number and status into one text, because the same digit occurs in both
    // sessions and the number alone would not tell the bids apart.
    const statuses = async () => (await bidRows()).map((b) => `${b.session} ${b.number} ${b.status}`);
    // Ten bids are decided in the first run and 13 stay pending. Those undecided rows must not end
    // the batches early or be settled as losses.
    expect((await statuses()).filter((s) => !s.endsWith('pending'))).toEqual(
      digits.map((d) => `open ${d.num} ${d.num === '1' ? 'win' : 'loss'}`),
    );
    await t.db.updateTable('draws').set({ close_result: '550' }).where('game_id', '=', game).execute();
    // The remaining 13 do not divide evenly by 4, so the last batch is a short one. Close digit 0
    // pays 9500 and jodi 10 pays 1000 x 95 = 95000; nine digits and two jodis lose.
    expect(await settleDraw(t.db, game, '2025-03-10', t.clock(), 4)).toEqual({
      won: 2,
      lost: 11,
      paid: 9500 + 95000,
    });
    const settled = await statuses();
    expect(settled.filter((s) => s.endsWith('win'))).toEqual(['open 1 win', 'close 0 win', 'open 10 win']);
    expect(settled.filter((s) => s.endsWith('pending'))).toEqual([]);
  });

  it('settles random bids of every type, many built from the results, on every kind of market by the game rules', async () => {
    // A fixed seed gives the same bids on each run, so a failure can be repeated. Adding or
    // removing a call to random() shifts everything drawn after it.
    let seed = 20250310;
    const random = () => {
      // The product can exceed 2 ** 53 and lose its low bits to rounding, but double arithmetic
      // rounds the same way each time, so the sequence still repeats. The remainder stays below 2
      // ** 31, which keeps the returned value under 1 and the list indexes in range.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    // Needs a non-empty list: an empty one would yield undefined despite the declared type.
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    const digit = () => String(Math.floor(random() * 10));
    // Numbers and outcomes come from the plain rules of test-oracle.ts, not from the game code.
    const panasOf = (kind: string | null) =>
      ORACLE_PANAS.filter((p) => kind === null || oracleKind(p) === kind);
    const spPanas = panasOf('SP');

    // The results are drawn first, so that many numbers are built from their parts: a number that
    // takes a part of the wrong half, or the other digit of the jodi, is a near miss the rule must
    // tell from a hit.
    interface Drawn {
      /**
       * The panas of the two halves and their digits. A disawar market has digits without panas,
       * and a starline market has no second half, so p2 and d2 are both null there.
       */
      p1: string | null;
      p2: string | null;
      d1: string;
      d2: string | null;
    }
    // Derives the digits from the panas through the oracle, so 128 gives d1 = '1'. A missing close
    // pana leaves its digit null too.
    const drawn = (p1: string, p2: string | null): Drawn => ({
      p1,
      p2,
      d1: oracleDigit(p1),
      d2: p2 === null ? null : oracleDigit(p2),
    });
    // Asked afresh for each part, so a number made of two parts may take one from the results and
    // the other at random.
    const near = () => random() < 0.6;
    // Drops the parts a market does not have. At least one must remain, which d1 guarantees for
    // the digits.
    const oneOf = (...parts: (string | null)[]) => pick(parts.filter((x): x is string => x !== null));
    // Offers a result pana only if it fits the bet type, since the wrong kind would be refused
    // when placed. With an SP open and a DP close, a double pana bet can borrow only the close
    // pana; if neither fits, the fallback list is used.
    const panaLike = (r: Drawn, fits: (pana: string) => boolean, fallback: readonly string[]) => {
      const own = [r.p1, r.p2].filter((x): x is string => x !== null && fits(x));
      return near() && own.length > 0 ? pick(own) : pick(fallback);
    };
    const ofKind = (kind: string) => (pana: string) => oracleKind(pana) === kind;
    // Triple panas are left out here, and the fallback is the separate sangam list.
    const sangamPana = (r: Drawn) => panaLike(r, (p) => oracleKind(p) !== 'TP', ORACLE_SANGAM_PANAS);

    /** A valid number for the type in the session (rows for a bulk type), often made of the results. */
    function numberFor(type: string, session: 'open' | 'close', r: Drawn): string {
      const d = () => (near() ? oneOf(r.d1, r.d2) : digit());
      if (['single_digit', 'single_digit_close', 'single_digit_bulk'].includes(type)) return d();
      // Both orders are offered: for digits 1 and 0, '10' is the hit and '01' the near miss. The
      // market must have both digits, as a null one would be spelled out in the text.
      if (type.includes('jodi'))
        return near() ? oneOf(`${r.d1}${r.d2}`, `${r.d2}${r.d1}`) : digit() + digit();
      if (['single_pana', 'single_pana_bulk', 'sp_common'].includes(type))
        return panaLike(r, ofKind('SP'), spPanas);
      if (['double_pana', 'double_pana_bulk', 'dp_common', 'dp_motor'].includes(type))
        return panaLike(r, ofKind('DP'), panasOf('DP'));
      if (type === 'triple_pana') return panaLike(r, ofKind('TP'), panasOf('TP'));
      if (['sp_dp_tp', 'family_pana', 'cycle_panna'].includes(type))
        return panaLike(r, () => true, ORACLE_PANAS);
      // The strings expand to 120, 4, 1 and 10 panas, so the total stake differs widely for the
      // same amount.
      if (type === 'sp_motor') return ['0123456789', '1234', '987', '13579'][Math.floor(random() * 4)];
      // The order of the parts follows the session: digit then pana for open, pana then digit for
      // close.
      if (type === 'half_sangam_a' || type === 'half_sangam_b')
        return session === 'open' ? `${d()}-${sangamPana(r)}` : `${sangamPana(r)}-${d()}`;
      if (type === 'full_sangam') return `${sangamPana(r)}-${sangamPana(r)}`;
      // The number is a jodi, a bar and a pana, and the pana's own digit has to stand on the side
      // of its session. For 128 with a free digit 0 this is '10|128' in open and '01|128' in
      // close.
      if (type === 'two_digit_pana') {
        const pana = panaLike(r, ofKind('SP'), spPanas);
        const own = oracleDigit(pana);
        return session === 'open' ? `${own}${d()}|${pana}` : `${d()}${own}|${pana}`;
      }
      // Stops the test when a catalogue gains a type that has no rule here, so that it cannot go
      // untested unnoticed.
      throw new Error(`no numbers for ${type}`);
    }
    // Types the single route can be given. They use it about seven times in ten and the bulk route
    // otherwise, so both paths store bids of these types.
    const SINGLE = new Set([
      'single_digit',
      'single_digit_close',
      'jodi_digit',
      'single_pana',
      'double_pana',
      'triple_pana',
      'sp_motor',
      'red_jodi',
      'sp_dp_tp',
    ]);

    // Main: an SP open and a DP close; the jackpot the other way round; the starline any pana.
    const markets = [
      {
        id: await addGame(MAIN),
        rules: 'main',
        types: MAIN_CATALOGUE,
        draw: '2025-03-10',
        results: drawn(pick(spPanas), pick(panasOf('DP'))),
      },
      {
        id: await addGame({ ...MAIN, name: 'Kalyan', game_category: 'jackpot' }),
        rules: 'main',
        types: MAIN_CATALOGUE,
        draw: '2025-03-10',
        results: drawn(pick(panasOf('DP')), pick(spPanas)),
      },
      {
        id: await addGame(STARLINE),
        rules: 'starline',
        types: STARLINE_CATALOGUE,
        draw: '2025-03-10',
        results: drawn(pick(ORACLE_PANAS), null),
      },
      {
        id: await addGame(DISAWAR),
        rules: 'disawar',
        types: DISAWAR_CATALOGUE,
        draw: '2025-03-11',
        results: { p1: null, p2: null, d1: digit(), d2: digit() } as Drawn,
      },
    ] as const;
    // Ample money, because each submission below must be accepted. The longest motor at the
    // highest amount costs 120 x 134.75 = 16,170 rupees.
    const players = [await player(100000), await player(100000), await player(100000)];

    // All bids are placed with the clock still at 12:00, when every market here takes both
    // sessions.
    for (const market of markets) {
      for (const type of market.types.map((b) => b.id)) {
        // The bets on both halves have the most ways to nearly win: more rounds of them.
        const rounds = /sangam|two_digit/.test(type) ? 8 : 3;
        for (let round = 0; round < rounds; round++) {
          const session = random() < 0.5 ? 'open' : 'close';
          const who = pick(players);
          // Steps of a quarter rupee from 10 to 134.75, so the payouts are also worked out from
          // stakes that are not whole rupees.
          const amount = 10 + Math.floor(random() * 500) / 4;
          let answer: { success: boolean; message?: string };
          if (type === 'odd_even') {
            // One whole parity, the form the type demands, with the same amount on all five
            // digits.
            const digits = random() < 0.5 ? ['1', '3', '5', '7', '9'] : ['0', '2', '4', '6', '8'];
            answer = await bulk(who.token, {
              game_id: market.id,
              game_type: type,
              session,
              bids: digits.map((num) => ({ num, amt: amount })),
            });
          } else if (SINGLE.has(type) && random() < 0.7) {
            answer = await bid(who.token, {
              game_id: market.id,
              game_type: type,
              number: numberFor(type, session, market.results),
              amount,
              session,
            });
          } else {
            // One to six rows, in which a number may occur twice. A motor is a single-form entry,
            // so its bulk turn sends ready single panas under single_pana_bulk instead.
            const rows = Array.from({ length: 1 + Math.floor(random() * 6) }, () => ({
              num: numberFor(type === 'sp_motor' ? 'single_pana' : type, session, market.results),
              amt: 10 + Math.floor(random() * 100),
            }));
            answer = await bulk(who.token, {
              game_id: market.id,
              game_type: type === 'sp_motor' ? 'single_pana_bulk' : type,
              session,
              bids: rows,
            });
          }
          expect(answer, `${market.rules} ${type}: ${answer.message}`).toMatchObject({ success: true });
        }
      }
    }

    // Results: main and starline panas after their close; the disawar digits after its night close.
    const declared = new Map<number, { open_result: string; close_result: string }>();
    await at('2025-03-10T15:30');
    for (const market of markets) {
      // The disawar market comes last in the list, so this jump to the next morning happens after
      // the other results are in.
      if (market.rules === 'disawar') await at('2025-03-11T05:00');
      const r = market.results;
      // Falls back to the digit where there is no pana, as a disawar result is a pair of digits.
      // The starline market sends no close result.
      const results = {
        open_result: r.p1 ?? r.d1,
        close_result: market.rules === 'disawar' ? (r.d2 ?? '') : (r.p2 ?? ''),
      };
      expect((await declare(market.id, results.open_result, results.close_result)).success).toBe(true);
      declared.set(market.id, results);
    }

    const rows = await bidRows();
    expect(rows.length).toBeGreaterThan(200);
    // Checks each stored bid against the oracle: its draw date, its outcome, the payout promised
    // when it was placed, and the amount credited, which is that payout for a win and 0 for a
    // loss.
    for (const row of rows) {
      const market = markets.find((m) => m.id === row.game_id)!;
      expect(row.draw_date).toBe(market.draw);
      const results = declared.get(row.game_id)!;
      const expected = oracleOutcome(row, results, market.rules);
      const payout = oraclePayout(Number(row.amount), oracleRate(row));
      const label = `${market.rules} ${row.game_type} ${row.number} ${row.session}`;
      // The oracle gives null while a bid cannot be decided. With the results complete for each
      // market, none may be left in that state.
      expect(expected, label).not.toBeNull();
      expect(row.status, label).toBe(expected);
      expect(Number(row.potential_winning), label).toBe(payout);
      expect(Number(row.win_amount), label).toBe(expected === 'win' ? payout : 0);
    }
    // Guards against a run in which everything lost and no payout was compared.
    expect(rows.some((r) => r.status === 'win')).toBe(true);

    // Ledger amounts are stored without a sign, so the type decides the direction. A type absent
    // from this set, such as bid, is counted as a debit.
    const CREDITS = new Set(['credit', 'deposit', 'winning', 'refund', 'bonus', 'referral']);
    for (const p of players) {
      const entries = await ledger(p.id);
      const sum = entries.reduce((s, e) => s + (CREDITS.has(e.type) ? 1 : -1) * Number(e.amount), 0);
      const { wallet, winning } = await balances(p.id);
      // Works from zero because the player's first money also came in through the ledger.
      expect(wallet + winning).toBe(sum);
      expect(Number(entries.at(-1)?.balance_after)).toBe(sum);
      // Every entry's balance_after follows from the one before it.
      let running = 0;
      for (const e of entries) {
        running += (CREDITS.has(e.type) ? 1 : -1) * Number(e.amount);
        expect(Number(e.balance_after)).toBe(running);
      }
    }
  });
});

describe('bid lists', () => {
  it('give the player their bids newest first with a summary over all of them', async () => {
    const game = await addGame(DISAWAR);
    const p = await player(100);
    const other = await player(100);
    // On a disawar market this type means the left digit whichever session is named, so the bid on
    // 4 wins although it says close.
    await bid(p.token, {
      game_id: game,
      game_type: 'single_digit',
      number: '4',
      amount: 10,
      session: 'close',
    });
    // One minute apart, so the order is decided by time: the second bid is stamped 12:01 IST,
    // which is 06:31 UTC in the answer.
    t.clock.advance(60_000);
    await bid(p.token, {
      game_id: game,
      game_type: 'jodi_digit',
      number: '47',
      amount: 20,
      session: 'close',
    });
    // Another player's bid on the same draw, which must stay out of both the list and the summary.
    await bid(other.token, {
      game_id: game,
      game_type: 'jodi_digit',
      number: '11',
      amount: 10,
      session: 'close',
    });
    await at('2025-03-11T05:00');
    await declare(game, '4', '7');
    // The limit shortens the list to one bid, but the summary still counts both: 1900 for the jodi
    // and 95 for the digit make 1995 rupees.
    const answer = (await t.get('/api/games/bids/my?limit=1', p.token)).json();
    expect(answer).toEqual({
      success: true,
      bids: [
        {
          id: expect.any(Number),
          game_id: game,
          game_name: 'Noor Jodi',
          game_type: 'jodi_digit',
          bid_type: 'JODI',
          number: '47',
          session: 'close',
          draw_date: '2025-03-11',
          amount: 20,
          potential_winning: 1900,
          win_amount: 1900,
          status: 'win',
          created_at: '2025-03-10T06:31:00.000Z',
          settled_at: expect.any(String),
        },
      ],
      summary: { total_bids: 2, won_bids: 2, lost_bids: 0, pending_bids: 0, total_win_amount: 1995 },
    });
    const profile = (await t.get('/api/auth/profile', p.token)).json().user;
    // The average is taken over the stakes, (10 + 20) / 2, and the highest win is a single payout,
    // not the total.
    expect(profile).toMatchObject({ highest_win: 1900, total_bids: 2, games_won: 2, avg_bid: 15 });
    expect((await t.get('/api/games/bids/my')).statusCode).toBe(401);
  });

  it('give the admin everybody’s bids newest first with the player, the market and the label', async () => {
    const game = await addGame(DISAWAR);
    const p = await player(100);
    await bid(p.token, {
      game_id: game,
      game_type: 'single_digit',
      number: '4',
      amount: 10,
      session: 'close',
    });
    t.clock.advance(1000);
    await bid(p.token, {
      game_id: game,
      game_type: 'single_digit_close',
      number: '5',
      amount: 12.5,
      session: 'close',
    });
    const answer = (await t.get('/api/admin/bids?limit=10000', admin)).json();
    // The label depends on the market: here single_digit is shown as LEFT DIGIT and
    // single_digit_close as RIGHT DIGIT.
    expect(
      answer.bids.map((b: Record<string, unknown>) => [
        b.user_name,
        b.game_name,
        b.bid_type,
        b.number,
        b.amount,
        b.status,
      ]),
    ).toEqual([
      ['Ravi Kumar', 'Noor Jodi', 'RIGHT DIGIT', '5', 12.5, 'pending'],
      ['Ravi Kumar', 'Noor Jodi', 'LEFT DIGIT', '4', 10, 'pending'],
    ]);
    // A signed-in player gets 403 here, unlike the 401 for a request with no token.
    expect((await t.get('/api/admin/bids', p.token)).statusCode).toBe(403);
    const stats = (await t.get('/api/admin/stats', admin)).json().stats;
    expect(stats.today_bids).toEqual({ count: 2, volume: 22.5 });
    // 03:00 IST on 11 March is still 10 March in UTC. The count falling to zero shows that the day
    // turns over by Indian time.
    await at('2025-03-11T03:00');
    expect((await t.get('/api/admin/stats', admin)).json().stats.today_bids).toEqual({ count: 0, volume: 0 });
  });
});
