/*
 * Checks the referral bonus from outside: players join with a referrer's code, file deposits
 * through the API, and an admin approves or rejects them. The results are then read from balances,
 * ledger entries and the stats route. A new app and admin token are made before each test, and the
 * helpers read both variables when called, so they work only inside a running test. Deposits and
 * stats are in rupees, while balances and ledger amounts are in paise.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adminPut, balancesOf, expectLedgerBalanced, ledgerOf, moneyPlayer } from '../testing/money-test-kit';
import { adminToken, createTestApp, onPostgres, type TestApp } from '../testing/test-support';

let t: TestApp;
let admin: string;
beforeEach(async () => {
  t = await createTestApp();
  admin = await adminToken(t);
});
afterEach(async () => {
  await t.close();
});

/**
 * Never reset between tests, so each deposit filed in this run carries a UTR of its own:
 * REF000001, REF000002 and so on.
 */
let utrs = 0;
async function deposit(token: string, amount: number): Promise<number> {
  utrs++;
  const answer = (
    await t.post('/api/wallet/deposit', { amount, utr: `REF${String(utrs).padStart(6, '0')}` }, token)
  ).json();
  // A refused deposit stops the test here with the server's message, before a missing id could
  // reach the approval.
  if (!answer.success) throw new Error(answer.message);
  return answer.deposit.id;
}
const approve = (id: number) => adminPut(t, admin, `/api/admin/deposits/${id}`, { action: 'approve' });
const stats = async (token: string) => (await t.get('/api/auth/referral-stats', token)).json();

describe('the referral bonus', () => {
  it('pays the referrer 5% of the first approved deposit, rounded down to the paisa, once', async () => {
    const referrer = await moneyPlayer(t);
    // The code is given in lower case on purpose: joining must find the referrer whatever the case
    // typed.
    const friend = await moneyPlayer(t, {}, referrer.referral_code.toLowerCase());
    const first = await deposit(friend.token, 123.45);
    const second = await deposit(friend.token, 1000);
    await approve(first);
    // Had this one paid as well, the referrer would hold 617 + 5000 paise.
    await approve(second);
    // 5% of ₹123.45 is ₹6.1725: ₹6.17 is paid.
    expect(await balancesOf(t, referrer.id)).toEqual({ wallet: 617, winning: 0 });
    expect(await ledgerOf(t, referrer.id)).toEqual([{ type: 'referral', amount: 617, balance_after: 617 }]);
    expect(await balancesOf(t, friend.id)).toEqual({ wallet: 112345, winning: 0 });
    await expectLedgerBalanced(t);
  });

  it('pays nothing for a rejected deposit, and then for the first one approved', async () => {
    const referrer = await moneyPlayer(t);
    const friend = await moneyPlayer(t, {}, referrer.referral_code);
    const rejected = await deposit(friend.token, 5000);
    await adminPut(t, admin, `/api/admin/deposits/${rejected}`, { action: 'reject' });
    expect(await balancesOf(t, referrer.id)).toEqual({ wallet: 0, winning: 0 });
    // 5% of ₹200 is ₹10, or 1000 paise. The rejected ₹5,000 must not have used up the one bonus.
    await approve(await deposit(friend.token, 200));
    expect(await balancesOf(t, referrer.id)).toEqual({ wallet: 1000, winning: 0 });
  });

  it('pays once when two first deposits of one friend are approved at once', async () => {
    const rounds = onPostgres ? 5 : 2;
    for (let i = 0; i < rounds; i++) {
      // Each round needs a new pair, because a friend earns the referrer a bonus only once.
      const referrer = await moneyPlayer(t);
      const friend = await moneyPlayer(t, {}, referrer.referral_code);
      const ids = [await deposit(friend.token, 1000), await deposit(friend.token, 2000)];
      const answers = await Promise.all(ids.map(approve));
      expect(answers.every((a) => a.success)).toBe(true);
      const referral = (await ledgerOf(t, referrer.id)).filter((e) => e.type === 'referral');
      expect(referral).toHaveLength(1);
      // Whichever approval came first decided the bonus.
      expect([5000, 10000]).toContain(referral[0].amount);
    }
    await expectLedgerBalanced(t);
  });

  it('answers the referrer’s figures: joiners newest first, credited and pending bonuses', async () => {
    const referrer = await moneyPlayer(t);
    const paid = await moneyPlayer(t, {}, referrer.referral_code);
    t.clock.advance(60_000);
    const waiting = await moneyPlayer(t, {}, referrer.referral_code);
    t.clock.advance(60_000);
    // This friend files no deposit, yet still counts as a referral with a pending bonus of 0. The
    // player after joins without a code and must not be counted.
    await moneyPlayer(t, {}, referrer.referral_code);
    await moneyPlayer(t);
    await approve(await deposit(paid.token, 1000));
    await deposit(waiting.token, 350);
    // Only the first waiting deposit is forecast: 5% of ₹350 is ₹17.50, and this ₹5,000 adds
    // nothing to the pending figure.
    await deposit(waiting.token, 5000);

    const answer = await stats(referrer.token);
    expect(answer).toEqual({
      success: true,
      data: {
        referral_code: referrer.referral_code,
        total_referrals: 3,
        total_earned: 50,
        pending_bonus: 17.5,
        referrals: [
          {
            joiner_name: expect.any(String),
            created_at: expect.any(String),
            bonus_amount: 0,
            status: 'pending',
          },
          {
            joiner_name: waiting.name,
            created_at: expect.any(String),
            bonus_amount: 17.5,
            status: 'pending',
          },
          { joiner_name: paid.name, created_at: expect.any(String), bonus_amount: 50, status: 'credited' },
        ],
      },
    });
    // The clock moved a minute between these two signups, so the later place in the list must hold
    // the earlier time.
    expect(answer.data.referrals[2].created_at < answer.data.referrals[1].created_at).toBe(true);
    expect((await stats(paid.token)).data).toMatchObject({ total_referrals: 0, referrals: [] });
    expect((await t.get('/api/auth/referral-stats')).statusCode).toBe(401);
  });
});
