/*
 * Checks the wallet's transaction history over HTTP, against an app made anew for each test. The
 * first group inserts ledger rows directly, which gives exact control over order and timestamps
 * but does not itself touch the player's balance, so it asserts nothing about the totals' values.
 * The second group earns its entries through the real endpoints, because the totals come from
 * figures kept in the player's row and not from adding up the ledger. Its one test is a long
 * sequence: the order of the writes and the clock jumps decide what the later pages must show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adminPut, moneyPlayer, UPI_WITHDRAWAL } from '../testing/money-test-kit';
import { adminToken, createTestApp, type TestApp } from '../testing/test-support';

// The test clock starts at 2025-03-10 06:30 UTC, which is 12:00 IST.

let t: TestApp;
beforeEach(async () => {
  t = await createTestApp();
});
afterEach(async () => {
  await t.close();
});

/** Entries written straight into the ledger: [type, paise, created_at]. */
async function entries(userId: number, rows: [string, number, string][]) {
  // The index makes each row recognisable: the seventh is "entry 7" with a balance_after of 7000
  // paise, shown by the API as 70. These balances are markers, not running sums of the amounts.
  await t.db
    .insertInto('ledger_entries')
    .values(
      rows.map(([type, amount, created_at], i) => ({
        user_id: userId,
        type,
        amount,
        description: `entry ${i + 1}`,
        balance_after: 1000 * (i + 1),
        created_at,
      })),
    )
    .execute();
}

/**
 * Returns the parsed body whatever the status code, so a refusal can be checked by its success and
 * code fields too.
 */
const page = async (token: string, query = '') =>
  (await t.get(`/api/wallet/transactions${query}`, token)).json();
const ids = (answer: { transactions: { description: string }[] }) =>
  answer.transactions.map((x) => x.description);

describe('the transaction history', () => {
  it('answers the newest entries first, a page at a time', async () => {
    const p = await moneyPlayer(t);
    const other = await moneyPlayer(t);
    // One timestamp for all the rows, so created_at cannot settle which is newest; the expected
    // order is the reverse of insertion.
    const at = '2025-03-10T06:00:00.000Z';
    await entries(p.id, [
      ['deposit', 50000, at],
      ['bid', 1000, at],
      ['winning', 9500, at],
      ['withdrawal', 30000, at],
      ['refund', 30000, at],
      ['referral', 250, at],
      ['debit', 100, at],
    ]);
    await entries(other.id, [['deposit', 99900, at]]);

    // The service asks the ledger for limit + 1 rows. Here a fourth row exists, so has_more is
    // true and that extra row is cut from the page.
    const first = await page(p.token, '?limit=3');
    expect(first).toEqual({
      success: true,
      transactions: [
        {
          id: expect.any(Number),
          type: 'debit',
          amount: 1,
          description: 'entry 7',
          balance_after: 70,
          created_at: at,
        },
        {
          id: expect.any(Number),
          type: 'referral',
          amount: 2.5,
          description: 'entry 6',
          balance_after: 60,
          created_at: at,
        },
        {
          id: expect.any(Number),
          type: 'refund',
          amount: 300,
          description: 'entry 5',
          balance_after: 50,
          created_at: at,
        },
      ],
      has_more: true,
      totals: expect.any(Object),
    });
    // The cursor is exclusive: it is the id of entry 5, the last one shown, and the next page
    // resumes at entry 4.
    const next = await page(p.token, `?limit=3&before=${first.transactions[2].id}`);
    expect(ids(next)).toEqual(['entry 4', 'entry 3', 'entry 2']);
    expect(next.has_more).toBe(true);
    const last = await page(p.token, `?limit=3&before=${next.transactions[2].id}`);
    expect(ids(last)).toEqual(['entry 1']);
    expect(last.has_more).toBe(false);
    // With no limit the default of 100 applies, so seven rows also prove that the other player's
    // deposit stays out.
    expect((await page(p.token)).transactions).toHaveLength(7);
  });

  it('answers one IST day when a date is chosen', async () => {
    const p = await moneyPlayer(t);
    // The 10th in IST runs from 18:30 UTC on the 9th, included, to 18:30 UTC on the 10th,
    // excluded. The rows sit on both sides of each edge, one millisecond apart.
    await entries(p.id, [
      ['deposit', 100, '2025-03-09T18:29:59.999Z'], // 23:59 IST on the 9th
      ['bid', 100, '2025-03-09T18:30:00.000Z'], // 00:00 IST on the 10th
      ['bid', 100, '2025-03-10T18:29:59.999Z'], // 23:59 IST on the 10th
      ['bid', 100, '2025-03-10T18:30:00.000Z'], // the 11th
    ]);
    expect(ids(await page(p.token, '?date=2025-03-10'))).toEqual(['entry 3', 'entry 2']);
    expect(ids(await page(p.token, '?date=2025-03-09'))).toEqual(['entry 1']);
    // has_more looks within the chosen day: entry 2 is the older row still to come, while entry 1
    // belongs to the 9th.
    const oneOfTwo = await page(p.token, '?date=2025-03-10&limit=1');
    expect([ids(oneOfTwo), oneOfTwo.has_more]).toEqual([['entry 3'], true]);
    // 30 February fits the YYYY-MM-DD pattern, so the pattern alone would let it through; it is
    // refused because it does not parse to a date that reads back the same.
    expect(await page(p.token, '?date=2025-02-30')).toMatchObject({ success: false, code: 'INVALID_DATE' });
    expect(await page(p.token, '?date=10-03-2025')).toMatchObject({ success: false });
  });

  // transactionsPage would clamp a limit of 0 to 1 and 501 to 500, so these refusals must come
  // before it is called. 2147483648 is one above the largest signed 32-bit integer.
  it.each([['?limit=0'], ['?limit=501'], ['?before=abc'], ['?before=2147483648'], ['?limit=1e3']])(
    'refuses %s',
    async (query) => {
      const p = await moneyPlayer(t);
      expect((await page(p.token, query)).success).toBe(false);
    },
  );

  it('needs a session', async () => {
    expect((await t.get('/api/wallet/transactions')).statusCode).toBe(401);
  });
});

describe('the totals of the transaction history', () => {
  // Moves the clock to an absolute instant by advancing it by the difference from its present
  // time.
  const at = async (iso: string) => {
    t.clock.advance(Date.parse(iso) - t.clock().getTime());
  };
  // Stops at the failing setup step with the server's own message; otherwise the failure would
  // surface much later as a wrong total.
  const ok = <T extends { success: boolean; message?: string }>(answer: T): T => {
    if (!answer.success) throw new Error(answer.message);
    return answer;
  };

  // Each kind of entry made by the write that makes it in production; the totals are worked out by
  // hand from the amounts below.
  it("count every kind of entry, the same on every page and every day, and only the player's own", async () => {
    // Reassigned after each clock jump below. The helpers read this variable when they are called,
    // so they pick up the newer token.
    let admin = await adminToken(t);
    const p = await moneyPlayer(t);
    // Registered with the first player's referral code, which is what makes the friend's deposit
    // pay that player a referral bonus.
    const friend = await moneyPlayer(t, {}, p.referral_code);
    const approveDeposit = async (token: string, amount: number, utr: string) => {
      const filed = ok((await t.post('/api/wallet/deposit', { amount, utr }, token)).json());
      ok(await adminPut(t, admin, `/api/admin/deposits/${filed.deposit.id}`, { action: 'approve' }));
    };
    const coins = async (amount: number, action: 'add' | 'deduct') =>
      ok(await adminPut(t, admin, `/api/admin/users/${p.id}/coins`, { amount, action }));
    const withdraw = async () => ok((await t.post('/api/wallet/withdraw', UPI_WITHDRAWAL, p.token)).json());

    await approveDeposit(p.token, 500, 'UTR000001'); // deposit ₹500
    await coins(100.5, 'add'); // credit ₹100.50
    ok(
      (
        await t.post(
          '/api/admin/promo-codes',
          { code: 'HOLI25', coins: 25, max_uses: 10, expires_at: '2025-03-31T23:59' },
          admin,
        )
      ).json(),
    );
    ok((await t.post('/api/wallet/redeem-promo', { code: 'HOLI25' }, p.token)).json()); // bonus ₹25
    await approveDeposit(friend.token, 1000, 'UTR000002'); // referral: 5% of ₹1000 = ₹50
    const game = ok(
      (
        await t.post(
          '/api/admin/games',
          { name: 'Sona Bazar', open_time: '13:00', close_time: '15:00', game_category: 'main' },
          admin,
        )
      ).json(),
    ).game.id;
    // The stakes differ so that paying the wrong bid would show: 9.5 x ₹20 would be ₹190 instead
    // of ₹95.
    for (const [number, amount] of [
      ['4', 10],
      ['5', 20],
    ] as const) {
      ok(
        (
          await t.post(
            '/api/games/bid',
            { game_id: game, game_type: 'single_digit', number, amount, session: 'open' },
            p.token,
          )
        ).json(),
      ); // bids ₹10 and ₹20
    }
    // Past the game's 13:00 opening, which the bids had to precede, and before its 15:00 close.
    await at('2025-03-10T08:00:00.000Z'); // 13:30 IST
    admin = await adminToken(t);
    // 1 + 3 + 0 = 4: the ₹10 on 4 wins 9.5 x ₹10 = ₹95; the ₹20 on 5 loses.
    ok(await adminPut(t, admin, `/api/admin/games/${game}/result`, { open_result: '130', close_result: '' }));

    // The rest on the next IST day, from its first instant.
    await at('2025-03-10T18:30:00.000Z');
    admin = await adminToken(t);
    const rejected = await withdraw(); // withdrawal ₹300
    ok(await adminPut(t, admin, `/api/admin/withdrawals/${rejected.withdrawal.id}`, { action: 'reject' })); // refund ₹300
    // The wallet holds ₹645.50 and the winnings ₹95 by now. This ₹300 takes the ₹95 and ₹205 from
    // the wallet, leaving ₹440.50, and the ₹1 deduction below makes it ₹439.50. Approval adds no
    // ledger entry of its own.
    const approved = await withdraw(); // withdrawal ₹300
    ok(await adminPut(t, admin, `/api/admin/withdrawals/${approved.withdrawal.id}`, { action: 'approve' }));
    await coins(1, 'deduct'); // debit ₹1

    // Credits 500 + 100.50 + 25 + 50 + 95 + 300; debits 10 + 20 + 300 + 300 + 1.
    const totals = { credit: 1070.5, debit: 631 };
    // Eleven entries make pages of 4, 4 and 3. The service derives the debit total as credits less
    // balance, so the sum worked out by hand also checks the stored balance.
    const first = await page(p.token, '?limit=4');
    expect([first.transactions.map((x: { type: string }) => x.type), first.has_more, first.totals]).toEqual([
      ['debit', 'withdrawal', 'refund', 'withdrawal'],
      true,
      totals,
    ]);
    const second = await page(p.token, `?limit=4&before=${first.transactions[3].id}`);
    expect([
      second.transactions.map((x: { type: string }) => x.type),
      second.has_more,
      second.totals,
    ]).toEqual([['winning', 'bid', 'bid', 'referral'], true, totals]);
    const third = await page(p.token, `?limit=4&before=${second.transactions[3].id}`);
    expect([third.transactions.map((x: { type: string }) => x.type), third.has_more, third.totals]).toEqual([
      ['bonus', 'credit', 'deposit'],
      false,
      totals,
    ]);
    // The date filter narrows the entries but not the totals, which stay the same even for the
    // 9th, a day with no entries.
    const days = [
      ['2025-03-10', ['winning', 'bid', 'bid', 'referral', 'bonus', 'credit', 'deposit']],
      ['2025-03-11', ['debit', 'withdrawal', 'refund', 'withdrawal']],
      ['2025-03-09', []],
    ] as const;
    for (const [date, types] of days) {
      const day = await page(p.token, `?date=${date}`);
      expect([date, day.transactions.map((x: { type: string }) => x.type), day.totals]).toEqual([
        date,
        types,
        totals,
      ]);
    }
    // The credits less the debits are the balance: ₹439.50 (the approved withdrawal took the ₹95 of
    // winnings first).
    expect((await t.get('/api/wallet/balance', p.token)).json()).toMatchObject({
      wallet_balance: 439.5,
      winning_balance: 0,
    });
    // The friend's own deposit is theirs alone; the referral bonus it earned is the referrer's.
    expect((await page(friend.token)).totals).toEqual({ credit: 1000, debit: 0 });
  });
});
