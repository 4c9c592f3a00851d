/*
 * Tests withdrawals from filing to the admin's decision, through the HTTP API and then against the
 * stored balances, ledger and request rows. Filing takes the money out of the balances at once,
 * winnings first; rejecting puts it back and approving leaves the balances as they are. The tests
 * therefore follow one amount through these steps and check that it is taken and returned no more
 * than once. Some run requests concurrently, and one needs PostgreSQL because it depends on a
 * transaction held open. Request bodies and API answers are in rupees, while the database helpers
 * report paise.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { blockedBy, holdOpen, until, userRowHeld } from '../testing/lock-waits';
import {
  adminPut,
  BANK_WITHDRAWAL,
  balancesOf,
  expectLedgerBalanced,
  ledgerOf,
  moneyPlayer,
  UPI_WITHDRAWAL,
} from '../testing/money-test-kit';
import { adminToken, createTestApp, onPostgres, type TestApp } from '../testing/test-support';

let t: TestApp;
let admin: string;
// A fresh app and admin token for each test, so request ids, counts and ledger checks see nothing
// left by another test.
beforeEach(async () => {
  t = await createTestApp();
  admin = await adminToken(t);
});
afterEach(async () => {
  await t.close();
});

/**
 * Gives back the body for refusals as well as successes, so callers must check success or code
 * themselves.
 */
const withdraw = async (token: string, body: Record<string, unknown>) =>
  (await t.post('/api/wallet/withdraw', body, token)).json();
const decide = (id: number, action: string) => adminPut(t, admin, `/api/admin/withdrawals/${id}`, { action });
/**
 * Reads the whole table, not one player's rows, so an empty list proves that nothing at all was
 * filed.
 */
const requests = () => t.db.selectFrom('withdrawal_requests').selectAll().orderBy('id').execute();

describe('filing a withdrawal', () => {
  // In the third row ₹1,200 uses up the ₹500 of winnings and takes the other ₹700 from the wallet:
  // 1000 - 700 = ₹300, or 30000 paise.
  it.each([
    // wallet, winning, amount -> wallet after, winning after (paise): the winnings pay first.
    [1000, 500, 300, 100000, 20000],
    [1000, 500, 500, 100000, 0],
    [1000, 500, 1200, 30000, 0],
    [1000, 0, 1000, 0, 0],
  ])(
    'holds the amount at once: wallet ₹%d, winnings ₹%d, ₹%d asked',
    async (wallet, winning, amount, w, win) => {
      const p = await moneyPlayer(t, { wallet, winning });
      const answer = await withdraw(p.token, { ...UPI_WITHDRAWAL, amount });
      expect(answer).toMatchObject({
        success: true,
        withdrawal: { amount, method: 'upi', upi_id: 'ravi@upi', status: 'pending' },
        wallet_balance: w / 100,
        winning_balance: win / 100,
      });
      expect(await balancesOf(t, p.id)).toEqual({ wallet: w, winning: win });
      // The slice drops the entry that was there before the withdrawal. A single ledger entry
      // covers the amount even when both balances paid, and its balance_after is their sum.
      expect((await ledgerOf(t, p.id)).slice(1)).toEqual([
        { type: 'withdrawal', amount: amount * 100, balance_after: w + win },
      ]);
    },
  );

  // On SQLite one write transaction runs at a time; on PostgreSQL a winning can be credited while
  // the request is being filed.
  it.skipIf(!onPostgres)('takes the hold from winnings credited while it waited for the player', async () => {
    // Judged by the ₹100 of winnings visible before the credit commits, the hold would take ₹100
    // from winnings and ₹200 from the wallet. The expected split shows that the balance was read
    // after the wait.
    const p = await moneyPlayer(t, { wallet: 1000, winning: 100 });
    // A settlement's credit of ₹300 winnings, not yet committed when the request comes.
    const credit = holdOpen(t.db, (trx) =>
      sql`update users set winning_balance = winning_balance + 30000 where id = ${p.id}`.execute(trx),
    );
    // Declared outside the try because the answer can arrive only once the credit is released, and
    // is awaited after that.
    let answer: Promise<Record<string, unknown>> | undefined;
    try {
      // The order matters: the credit must hold the player's row before the request is sent, and
      // the request must be seen waiting on it before the release. Otherwise the two might never
      // overlap.
      await until(async () => credit.pid() !== 0 && (await userRowHeld(t.db, p.id)));
      answer = withdraw(p.token, { ...UPI_WITHDRAWAL, amount: 300 });
      await until(() => blockedBy(t.db, credit.pid()));
    } finally {
      // Released in a finally so that a wait that fails does not leave the transaction open with
      // the row locked.
      credit.release();
      await credit.done;
    }
    // ₹400 of winnings cover the ₹300: the wallet keeps its ₹1,000.
    expect(await answer).toMatchObject({ success: true, wallet_balance: 1000, winning_balance: 100 });
    // The request row records which balance paid which part, and a rejection has to return the
    // money by that same split.
    expect(await requests()).toMatchObject([{ from_winning: 30000, from_wallet: 0 }]);
  });

  it('stores the bank details trimmed, the IFSC in capitals, and lists the request for the admin', async () => {
    const p = await moneyPlayer(t, { wallet: 1000 });
    const answer = await withdraw(p.token, {
      ...BANK_WITHDRAWAL,
      account_name: '  Ravi Kumar ',
      ifsc_code: 'sbin0001234',
      bank_name: ' SBI ',
    });
    expect(answer.success).toBe(true);
    const { withdrawals } = (await t.get('/api/admin/withdrawals', admin)).json();
    // An exact match on the whole object, so a field added to or dropped from the admin's list
    // fails here.
    expect(withdrawals).toEqual([
      {
        id: answer.withdrawal.id,
        user_id: p.id,
        name: expect.any(String),
        mobile: expect.stringMatching(/^\d{10}$/),
        amount: 300,
        method: 'bank',
        upi_id: '',
        account_name: 'Ravi Kumar',
        account_number: '123456789012',
        ifsc_code: 'SBIN0001234',
        bank_name: 'SBI',
        created_at: t.clock().toISOString(),
        status: 'pending',
      },
    ]);
  });

  // Each change is laid over a valid UPI request, or swaps in the valid bank one, leaving one
  // thing wrong. The player holds ₹1,500 in all, so ₹1500.01 is a single paisa too much. The
  // object whose toString is not a function would throw if the amount were converted before its
  // type was checked.
  it.each([
    ['₹299.99', { amount: 299.99 }, 'BELOW_MIN_WITHDRAWAL'],
    ['more than the balance', { amount: 1500.01 }, 'INSUFFICIENT_BALANCE'],
    ['an amount that is text', { amount: '300' }, 'INVALID_AMOUNT'],
    ['an amount that is an object', { amount: { toString: 1 } }, 'INVALID_AMOUNT'],
    ['an amount with three decimals', { amount: 300.001 }, 'INVALID_AMOUNT'],
    ['a UPI ID without a handle', { upi_id: 'ravi' }, 'INVALID_UPI'],
    ['a UPI ID with a space', { upi_id: 'ra vi@upi' }, 'INVALID_UPI'],
    ['a holder name of spaces', { account_name: '   ' }, 'INVALID_DETAILS'],
    ['another method', { method: 'cash' }, 'INVALID_METHOD'],
    ['an account number of 8 digits', { ...BANK_WITHDRAWAL, account_number: '12345678' }, 'INVALID_ACCOUNT'],
    [
      'an account number of 19 digits',
      { ...BANK_WITHDRAWAL, account_number: '1'.repeat(19) },
      'INVALID_ACCOUNT',
    ],
    ['an IFSC without the 0', { ...BANK_WITHDRAWAL, ifsc_code: 'SBIN1001234' }, 'INVALID_IFSC'],
    ['an IFSC too short', { ...BANK_WITHDRAWAL, ifsc_code: 'SBIN000123' }, 'INVALID_IFSC'],
    ['a bank without a name', { ...BANK_WITHDRAWAL, bank_name: '' }, 'INVALID_DETAILS'],
  ])('refuses %s and holds nothing', async (_, change, code) => {
    const p = await moneyPlayer(t, { wallet: 1000, winning: 500 });
    expect(await withdraw(p.token, { ...UPI_WITHDRAWAL, ...change })).toMatchObject({ success: false, code });
    expect(await balancesOf(t, p.id)).toEqual({ wallet: 100000, winning: 50000 });
    expect(await requests()).toEqual([]);
  });

  it('follows the stored limits, but never goes below ₹300', async () => {
    const p = await moneyPlayer(t, { wallet: 5000 });
    const save = (values: Record<string, string>) =>
      t.request({ method: 'POST', url: '/api/admin/settings', payload: values, token: admin });
    // With a stored minimum of ₹100, ₹200 would pass if the setting alone decided; the ₹300 floor
    // still refuses it.
    await save({ min_withdrawal: '100', max_withdrawal: '1000' });
    expect(await withdraw(p.token, { ...UPI_WITHDRAWAL, amount: 200 })).toMatchObject({
      code: 'BELOW_MIN_WITHDRAWAL',
    });
    expect(await withdraw(p.token, { ...UPI_WITHDRAWAL, amount: 1000.5 })).toMatchObject({
      code: 'ABOVE_MAX_WITHDRAWAL',
      message: 'Maximum withdrawal ₹1,000 hai',
    });
    await save({ min_withdrawal: '500', max_withdrawal: '' });
    expect(await withdraw(p.token, { ...UPI_WITHDRAWAL, amount: 499 })).toMatchObject({
      code: 'BELOW_MIN_WITHDRAWAL',
      message: 'Minimum withdrawal ₹500 hai',
    });
    // The ₹1,000 maximum no longer applies after the second save. Asking for the full ₹5,000 also
    // shows that the refused requests above held nothing.
    expect((await withdraw(p.token, { ...UPI_WITHDRAWAL, amount: 5000 })).success).toBe(true);
  });

  it('refuses for 24 hours after a password reset, and in maintenance mode', async () => {
    const p = await moneyPlayer(t, { wallet: 1000 });
    // The name is sent in capitals with spaces around it and still matches the account.
    const reset = await t.post('/api/auth/forgot-password', {
      mobile: p.mobile,
      name: ` ${p.name.toUpperCase()} `,
      new_password: 'another-1',
    });
    expect(reset.json().success).toBe(true);
    // Called anew for each request, so every attempt uses a session opened at the clock's current
    // time.
    const login = async () =>
      (await t.post('/api/auth/login', { mobile: p.mobile, password: 'another-1' })).json().token;
    // One minute short of 24 hours is refused; the further minute below lands on exactly 24 hours,
    // which is allowed.
    t.clock.advance(24 * 3600_000 - 60_000);
    expect(await withdraw(await login(), UPI_WITHDRAWAL)).toMatchObject({
      success: false,
      code: 'RECENT_PASSWORD_RESET',
      message: 'Password reset ke baad 24 ghante tak withdrawal band hai',
    });
    t.clock.advance(60_000);
    expect((await withdraw(await login(), UPI_WITHDRAWAL)).success).toBe(true);
    await t.request({
      method: 'POST',
      url: '/api/admin/settings',
      payload: { maintenance_mode: '1' },
      token: await adminToken(t),
    });
    expect(await withdraw(await login(), UPI_WITHDRAWAL)).toMatchObject({ code: 'MAINTENANCE' });
    // The one row is the withdrawal accepted at 24 hours; the two refusals stored none.
    expect(await requests()).toHaveLength(1);
  });
});

describe('deciding a withdrawal', () => {
  // Files a withdrawal and returns the player together with the id of the pending request, ready
  // for a decision.
  async function held(wallet: number, winning: number, amount: number) {
    const p = await moneyPlayer(t, { wallet, winning });
    const answer = await withdraw(p.token, { ...UPI_WITHDRAWAL, amount });
    return { ...p, request: answer.withdrawal.id as number };
  }

  // Of the ₹700, the winnings paid ₹200 and the wallet ₹500, so the refund must restore ₹200 and
  // ₹500, not put ₹700 into one balance.
  it('rejecting refunds each balance its own part, once', async () => {
    const p = await held(1000, 200, 700);
    expect(await balancesOf(t, p.id)).toEqual({ wallet: 50000, winning: 0 });
    expect(await decide(p.request, 'reject')).toMatchObject({
      success: true,
      withdrawal: { status: 'rejected' },
    });
    // Repeating the same decision succeeds without effect: the ledger below still has one refund.
    // The opposite decision is refused instead.
    expect(await decide(p.request, 'reject')).toMatchObject({ success: true });
    expect(await balancesOf(t, p.id)).toEqual({ wallet: 100000, winning: 20000 });
    expect((await ledgerOf(t, p.id)).slice(1)).toEqual([
      { type: 'withdrawal', amount: 70000, balance_after: 50000 },
      { type: 'refund', amount: 70000, balance_after: 120000 },
    ]);
    expect(await decide(p.request, 'approve')).toMatchObject({ success: false, code: 'ALREADY_DECIDED' });
    expect((await t.get('/api/wallet/balance', p.token)).json()).toMatchObject({ total_withdrawn: 0 });
  });

  it('approving changes no balance and counts as withdrawn', async () => {
    const p = await held(1000, 0, 400);
    expect(await decide(p.request, 'approve')).toMatchObject({
      success: true,
      message: 'Withdrawal approve ho gaya',
    });
    // The ₹400 left the wallet at filing, so approval must not take it again; what changes is the
    // lifetime withdrawn total.
    expect(await balancesOf(t, p.id)).toEqual({ wallet: 60000, winning: 0 });
    expect((await t.get('/api/wallet/balance', p.token)).json()).toMatchObject({ total_withdrawn: 400 });
    expect(await decide(p.request, 'reject')).toMatchObject({ success: false, code: 'ALREADY_DECIDED' });
    // This test files one request in a fresh database, so an id five higher matches no row.
    expect(await decide(p.request + 5, 'reject')).toMatchObject({
      success: false,
      code: 'REQUEST_NOT_FOUND',
    });
  });

  it('refunds once when rejections arrive at once', async () => {
    const p = await held(1000, 0, 1000);
    // All four are sent before any is awaited. Each must answer success, yet a second refund would
    // lift the wallet above ₹1,000.
    const answers = await Promise.all([1, 2, 3, 4].map(() => decide(p.request, 'reject')));
    expect(answers.every((a) => a.success)).toBe(true);
    expect(await balancesOf(t, p.id)).toEqual({ wallet: 100000, winning: 0 });
    await expectLedgerBalanced(t);
  });

  // The approved ₹450.50 drops out of the figures, leaving two requests worth 300 + 500 = ₹800.
  it('counts pending withdrawals on the dashboard', async () => {
    await held(1000, 0, 300);
    const b = await held(1000, 0, 450.5);
    await held(1000, 0, 500);
    await decide(b.request, 'approve');
    const { stats } = (await t.get('/api/admin/stats', admin)).json();
    expect(stats.pending_withdrawals).toEqual({ count: 2, volume: 800 });
  });
});

describe('withdrawals racing bids and deductions on one balance', () => {
  it('never takes more than the balances hold, and every balance stays equal to its ledger', async () => {
    // The clock stands at 12:00 IST and the game opens at 23:00, so bids are still accepted during
    // the race.
    const game = (
      await t.request({
        method: 'POST',
        url: '/api/admin/games',
        payload: { name: 'Race Bazar', open_time: '23:00', close_time: '23:30' },
        token: admin,
      })
    ).json().game.id;
    // More rounds on PostgreSQL, where writes can overlap and the outcome depends on timing;
    // SQLite runs one write transaction at a time.
    const rounds = onPostgres ? 8 : 3;
    for (let round = 0; round < rounds; round++) {
      const p = await moneyPlayer(t, { wallet: 700, winning: 300 });
      // Together these ask for ₹2,100 (1,300 withdrawn, 350 deducted, 450 bid) from ₹1,000, so
      // some must be refused. The order of the array matters, as the sum below finds each answer
      // by its index.
      const work = [
        withdraw(p.token, { ...UPI_WITHDRAWAL, amount: 600 }),
        withdraw(p.token, { ...UPI_WITHDRAWAL, amount: 400 }),
        withdraw(p.token, { ...UPI_WITHDRAWAL, amount: 300 }),
        adminPut(t, admin, `/api/admin/users/${p.id}/coins`, { amount: 350, action: 'deduct' }),
        ...[1, 2, 3].map(async () =>
          (
            await t.post(
              '/api/games/bid',
              { game_id: game, game_type: 'single_digit', number: '5', amount: 150 },
              p.token,
            )
          ).json(),
        ),
      ];
      const answers = await Promise.all(work);
      // Every refusal is one the player reads; none is a fault.
      for (const a of answers) expect(a.success || a.code === 'INSUFFICIENT_BALANCE').toBe(true);
      // Adds up what the server said it accepted, in rupees: withdrawals at 0 to 2, the deduction
      // at 3, bids from 4 on.
      const taken =
        [600, 400, 300].filter((_, i) => answers[i].success).reduce((s, x) => s + x, 0) +
        (answers[3].success ? 350 : 0) +
        answers.slice(4).filter((a) => a.success).length * 150;
      const b = await balancesOf(t, p.id);
      // Compares the sum of both balances, because how much each one paid depends on which request
      // won. If the ₹600 and ₹400 withdrawals succeed, taken is 1000 and nothing may remain.
      expect(b.wallet + b.winning).toBe(100000 - taken * 100);
    }
    // Run once after the last round, when the ledger holds the entries of every round's player.
    await expectLedgerBalanced(t);
  });
});
