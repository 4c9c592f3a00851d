/*
 * Checks the wallet's transaction history: order, paging, whole-ledger totals, filtering by Indian
 * calendar day, and refusal of bad queries. Rows are inserted straight into the ledger table,
 * which gives the tests exact timestamps but leaves the users' balances untouched. A test that
 * checks totals must therefore set the balance itself. Entries are recognised by descriptions
 * numbered in the order of insertion.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { moneyPlayer } from '../testing/money-test-kit';
import { createTestApp, type TestApp } from '../testing/test-support';

let t: TestApp;
beforeEach(async () => {
  t = await createTestApp();
});
afterEach(async () => {
  await t.close();
});

/** Entries written straight into the ledger: [type, paise, created_at]. */
async function entries(userId: number, rows: [string, number, string][]) {
  // The balance_after values are mere markers, 1000 paise per position, and do not follow from the
  // amounts: entry 7 shows as ₹70.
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
 * Gives back the parsed body whatever the status, so refusals can be checked through it too.
 */
const page = async (token: string, query = '') =>
  (await t.get(`/api/wallet/transactions${query}`, token)).json();
const ids = (answer: { transactions: { description: string }[] }) =>
  answer.transactions.map((x) => x.description);

describe('the transaction history', () => {
  it('answers the newest entries first, a page at a time, with the totals of the whole ledger', async () => {
    const p = await moneyPlayer(t);
    const other = await moneyPlayer(t);
    // All seven entries share this instant, so time alone cannot order them; the pages must still
    // come newest insertion first, without gaps or repeats.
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
    // Another player's money, which would show up in the list or the totals if the query were not
    // limited to one user.
    await entries(other.id, [['deposit', 99900, at]]);
    // The balances agree with the ledger, as they always do: ₹897.50 in, ₹311 out.
    await t.db.updateTable('users').set({ wallet_balance: 58650 }).where('id', '=', p.id).execute();
    await t.db.updateTable('users').set({ wallet_balance: 99900 }).where('id', '=', other.id).execute();

    // The debit total is worked out as credits minus balance, 89750 − 58650 = 31100 paise, so it
    // is right only because the balance was set above.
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
      // Credits 500 + 95 + 300 + 2.5; debits 10 + 300 + 1.
      totals: { credit: 897.5, debit: 311 },
    });
    // The cursor is the id of the last entry shown and is itself left out, so the next page starts
    // at entry 4.
    const next = await page(p.token, `?limit=3&before=${first.transactions[2].id}`);
    expect(ids(next)).toEqual(['entry 4', 'entry 3', 'entry 2']);
    // Entry 1 is still to come: the server reads one row more than the limit to learn this.
    expect(next.has_more).toBe(true);
    expect(next.totals).toEqual(first.totals);
    const last = await page(p.token, `?limit=3&before=${next.transactions[2].id}`);
    expect(ids(last)).toEqual(['entry 1']);
    expect(last.has_more).toBe(false);
    expect((await page(p.token)).transactions).toHaveLength(7);
  });

  it('answers one IST day when a date is chosen', async () => {
    const p = await moneyPlayer(t);
    await entries(p.id, [
      ['deposit', 100, '2025-03-09T18:29:59.999Z'], // 23:59 IST on the 9th
      ['bid', 100, '2025-03-09T18:30:00.000Z'], // 00:00 IST on the 10th
      ['bid', 100, '2025-03-10T18:29:59.999Z'], // 23:59 IST on the 10th
      ['bid', 100, '2025-03-10T18:30:00.000Z'], // the 11th
    ]);
    // The day runs from 18:30 UTC on the 9th, included, to 18:30 UTC on the 10th, excluded.
    expect(ids(await page(p.token, '?date=2025-03-10'))).toEqual(['entry 3', 'entry 2']);
    expect(ids(await page(p.token, '?date=2025-03-09'))).toEqual(['entry 1']);
    const oneOfTwo = await page(p.token, '?date=2025-03-10&limit=1');
    expect([ids(oneOfTwo), oneOfTwo.has_more]).toEqual([['entry 3'], true]);
    // Right shape, but no such day: the check turns the text into a date and back, and refuses it
    // unless the same day returns.
    expect(await page(p.token, '?date=2025-02-30')).toMatchObject({ success: false, code: 'INVALID_DATE' });
    expect(await page(p.token, '?date=10-03-2025')).toMatchObject({ success: false });
  });

  // transactionsPage would itself clamp 0 to 1 and 501 to 500, so these limits must be refused
  // before they reach it. 2147483648 is one more than a signed 32-bit integer holds.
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
