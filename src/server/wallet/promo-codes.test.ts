/*
 * Drives the admin and player routes for promo codes over HTTP on a test app, then checks the
 * answers against balances, ledger, audit entries and the stored rows. Each test starts with its
 * own app and admin token, and a code has to be created before it can be redeemed. The request
 * helpers return only the parsed body, since refusals are told apart there by success and code;
 * tests of access rights call the app directly to see the status. The API speaks rupees while the
 * tables hold paise, so 100 coins appear as 10000 in a balance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { balancesOf, expectLedgerBalanced, ledgerOf, moneyPlayer } from '../testing/money-test-kit';
import { adminToken, createTestApp, type TestApp } from '../testing/test-support';

// The test clock starts at 2025-03-10 06:30 UTC, which is 12:00 IST.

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
 * A body that is accepted as it stands: it expires three weeks after the test clock's start. Tests
 * spread it and override single fields, so a refusal can be traced to the changed field.
 */
const VALID = { code: 'WELCOME100', coins: 100, max_uses: 10, expires_at: '2025-03-31T23:59' };

/**
 * Without a key no idempotency-key header is sent, so repeated creates count as separate requests
 * and not as retries.
 */
const create = async (body: Record<string, unknown>, key?: string) =>
  (
    await t.request({
      method: 'POST',
      url: '/api/admin/promo-codes',
      payload: body,
      token: admin,
      headers: key ? { 'idempotency-key': key } : {},
    })
  ).json();
const remove = async (id: number) =>
  (await t.request({ method: 'DELETE', url: `/api/admin/promo-codes/${id}`, token: admin })).json();
const codes = async () => (await t.get('/api/admin/promo-codes', admin)).json().codes;
const redeem = async (token: string, code: string) =>
  (await t.post('/api/wallet/redeem-promo', { code }, token)).json();
/**
 * Reads the table itself, past the API's conversion, so coins are seen here in paise.
 */
const storedCodes = () => t.db.selectFrom('promo_codes').selectAll().execute();

describe('creating promo codes', () => {
  it('stores the code in capitals, the coins in paise and the IST expiry as its instant', async () => {
    const answer = await create({
      ...VALID,
      code: '  welcome100 ',
      coins: 50.5,
      expires_at: '2025-03-31T23:59',
    });
    expect(answer).toMatchObject({ success: true, message: 'Promo code ban gaya' });
    // IST is 5 hours 30 minutes ahead of UTC, so 23:59 on the 31st is stored as 18:29 UTC the same
    // day.
    expect(await codes()).toEqual([
      {
        id: answer.promo.id,
        code: 'WELCOME100',
        coins: 50.5,
        max_uses: 10,
        used_count: 0,
        expires_at: '2025-03-31T18:29:00.000Z',
        created_at: '2025-03-10T06:30:00.000Z',
      },
    ]);
    expect((await storedCodes())[0]).toMatchObject({ coins: 5050 });
  });

  // The numeric cases sit just past their limits, such as 1_000_001 against ten lakh. An expiry
  // equal to the clock's present minute already counts as past, and 30 February must be refused,
  // not carried over into March.
  it.each([
    ['code too short', { code: 'AB' }, 'INVALID_CODE'],
    ['code with a space', { code: 'NEW YEAR' }, 'INVALID_CODE'],
    ['code of spaces', { code: '   ' }, 'INVALID_CODE'],
    ['code of 31 letters', { code: 'A'.repeat(31) }, 'INVALID_CODE'],
    ['coins 0', { coins: 0 }, 'INVALID_COINS'],
    ['coins negative', { coins: -5 }, 'INVALID_COINS'],
    ['coins as text', { coins: '100' }, 'INVALID_COINS'],
    ['coins with three decimals', { coins: 1.234 }, 'INVALID_COINS'],
    ['coins beyond ten lakh', { coins: 1_000_001 }, 'INVALID_COINS'],
    ['max uses 0', { max_uses: 0 }, 'INVALID_MAX_USES'],
    ['max uses 1.5', { max_uses: 1.5 }, 'INVALID_MAX_USES'],
    ['max uses as text', { max_uses: '10' }, 'INVALID_MAX_USES'],
    ['max uses beyond ten lakh', { max_uses: 1_000_001 }, 'INVALID_MAX_USES'],
    ['expiry empty', { expires_at: '' }, 'INVALID_EXPIRY'],
    ['expiry not a date', { expires_at: 'next week' }, 'INVALID_EXPIRY'],
    ['expiry on a day that does not exist', { expires_at: '2025-02-30T10:00' }, 'INVALID_EXPIRY'],
    ['expiry with a zone', { expires_at: '2025-03-31T23:59Z' }, 'INVALID_EXPIRY'],
    ['expiry now (12:00 IST)', { expires_at: '2025-03-10T12:00' }, 'EXPIRY_PAST'],
    ['expiry in the past', { expires_at: '2025-03-09T23:59' }, 'EXPIRY_PAST'],
  ])('refuses %s, storing nothing', async (_, change, code) => {
    const answer = await create({ ...VALID, ...change });
    expect(answer).toMatchObject({ success: false, code });
    expect(answer.message).toEqual(expect.any(String));
    expect(await storedCodes()).toEqual([]);
  });

  it('keeps a live code unique whatever its case; a deleted code’s name can be used again', async () => {
    const first = await create(VALID);
    expect(await create({ ...VALID, code: 'welcome100' })).toMatchObject({
      success: false,
      message: 'Yeh promo code pehle se hai',
    });
    expect(await remove(first.promo.id)).toEqual({ success: true, message: 'Promo code delete ho gaya' });
    expect(await create({ ...VALID, coins: 20 })).toMatchObject({ success: true, promo: { coins: 20 } });
    // Only the new code is listed, with its 20 coins; the deleted one of the same name stays out.
    expect((await codes()).map((c: { coins: number }) => c.coins)).toEqual([20]);
  });

  it('applies a retried create once and audits each write', async () => {
    const a = await create(VALID, 'key-1');
    const b = await create(VALID, 'key-1');
    // The whole answer must match, including the promo id, so the retry cannot have made a second
    // code.
    expect(b).toEqual(a);
    await remove(a.promo.id);
    // This second delete finds nothing and must leave no audit entry, which is why the list below
    // holds a single promo.delete.
    expect(await remove(a.promo.id)).toMatchObject({ success: false, message: 'Promo code nahi mila' });
    const audit = await t.db.selectFrom('audit_entries').select(['action', 'target']).orderBy('id').execute();
    expect(audit.filter((e) => e.action.startsWith('promo.'))).toEqual([
      { action: 'promo.create', target: `promo:${a.promo.id}` },
      { action: 'promo.delete', target: `promo:${a.promo.id}` },
    ]);
  });

  it('lists newest first, and only to admins', async () => {
    await create({ ...VALID, code: 'FIRST' });
    await create({ ...VALID, code: 'SECOND' });
    // The clock is not advanced between the two creates, so created_at alone cannot settle this
    // order.
    expect((await codes()).map((c: { code: string }) => c.code)).toEqual(['SECOND', 'FIRST']);
    const p = await moneyPlayer(t);
    // A signed-in player gets 403, a request without a token 401.
    expect((await t.get('/api/admin/promo-codes', p.token)).statusCode).toBe(403);
    expect((await t.post('/api/admin/promo-codes', VALID, p.token)).statusCode).toBe(403);
    expect((await t.get('/api/admin/promo-codes')).statusCode).toBe(401);
  });
});

describe('redeeming a promo code', () => {
  it('credits the wallet balance with a bonus entry, once per player', async () => {
    await create({ ...VALID, coins: 150 });
    const p = await moneyPlayer(t, { wallet: 20, winning: 5 });
    expect(await redeem(p.token, ' welcome100 ')).toEqual({
      success: true,
      message: '🎉 ₹150 bonus wallet mein add ho gaya!',
      coins: 150,
    });
    // 20 + 150 rupees make 17000 paise in the wallet, and the winnings stay at 500. The ledger's
    // balance_after is the sum of both, 17500; slice(1) skips the entry left by funding the
    // player.
    expect(await balancesOf(t, p.id)).toEqual({ wallet: 17000, winning: 500 });
    expect((await ledgerOf(t, p.id)).slice(1)).toEqual([
      { type: 'bonus', amount: 15000, balance_after: 17500 },
    ]);
    expect(await redeem(p.token, 'WELCOME100')).toMatchObject({
      success: false,
      code: 'PROMO_USED',
      message: 'Yeh code aap pehle hi use kar chuke ho',
    });
    expect(await balancesOf(t, p.id)).toEqual({ wallet: 17000, winning: 500 });
    expect((await codes())[0].used_count).toBe(1);
  });

  it('stops at max uses', async () => {
    await create({ ...VALID, max_uses: 2 });
    const players = [await moneyPlayer(t), await moneyPlayer(t), await moneyPlayer(t)];
    const answers = [];
    // A successful answer carries no code, hence the 'OK'. Redeeming one after another fixes who
    // is refused: the third player.
    for (const p of players) answers.push((await redeem(p.token, 'WELCOME100')).code ?? 'OK');
    expect(answers).toEqual(['OK', 'OK', 'PROMO_EXHAUSTED']);
    expect(await balancesOf(t, players[2]!.id)).toEqual({ wallet: 0, winning: 0 });
    expect((await codes())[0].used_count).toBe(2);
  });

  it('works up to its IST minute and not a moment after', async () => {
    // 12:05 IST is 06:35 UTC, five minutes after the clock's start.
    await create({ ...VALID, expires_at: '2025-03-10T12:05' });
    const [early, onTime, late] = [await moneyPlayer(t), await moneyPlayer(t), await moneyPlayer(t)];
    // Three moments one millisecond apart: just before the expiry, exactly on it, and just after.
    // The expiry instant itself still redeems, although a new code may not be created with an
    // expiry equal to now.
    t.clock.advance(5 * 60_000 - 1);
    expect((await redeem(early.token, 'WELCOME100')).success).toBe(true);
    t.clock.advance(1);
    expect((await redeem(onTime.token, 'WELCOME100')).success).toBe(true);
    t.clock.advance(1);
    expect(await redeem(late.token, 'WELCOME100')).toMatchObject({
      success: false,
      code: 'PROMO_EXPIRED',
      message: 'Yeh promo code expire ho chuka hai',
    });
  });

  it.each([
    ['an unknown code', 'NOSUCHCODE', 'INVALID_PROMO'],
    ['an empty code', '   ', 'CODE_REQUIRED'],
  ])('refuses %s', async (_, code, refusal) => {
    // A live code exists, so the refusal comes from the text sent and not from an empty table.
    await create(VALID);
    const p = await moneyPlayer(t);
    expect(await redeem(p.token, code)).toMatchObject({ success: false, code: refusal });
    expect(await ledgerOf(t, p.id)).toEqual([]);
  });

  it('refuses a deleted code and an admin account', async () => {
    const { promo } = await create(VALID);
    // Tried while the code is still live, so the refusal is about the account. Once deleted, the
    // code gets the same answer as one that never existed.
    expect(await redeem(admin, 'WELCOME100')).toMatchObject({ success: false, code: 'NOT_A_PLAYER' });
    await remove(promo.id);
    const p = await moneyPlayer(t);
    expect(await redeem(p.token, 'WELCOME100')).toMatchObject({ success: false, code: 'INVALID_PROMO' });
    expect(await balancesOf(t, p.id)).toEqual({ wallet: 0, winning: 0 });
  });

  it('needs a signed-in player', async () => {
    expect((await t.post('/api/wallet/redeem-promo', { code: 'WELCOME100' })).statusCode).toBe(401);
  });
});

describe('redemptions at once', () => {
  it('fifty players racing for a code of ten uses: exactly ten credits', async () => {
    await create({ ...VALID, max_uses: 10, coins: 25 });
    const players = [];
    for (let i = 0; i < 50; i++) players.push(await moneyPlayer(t));
    const answers = await Promise.all(players.map((p) => redeem(p.token, 'WELCOME100')));
    const outcome = answers.map((a) => a.code ?? 'OK').sort();
    // Which ten players win is left open, so both lists are sorted and only the numbers of each
    // outcome count. A check of used_count separate from its increase could let an eleventh
    // through.
    expect(outcome).toEqual([...Array(40).fill('PROMO_EXHAUSTED'), ...Array(10).fill('OK')].sort());
    const bonuses = await t.db
      .selectFrom('ledger_entries')
      .select('amount')
      .where('type', '=', 'bonus')
      .execute();
    // 25 rupees are 2500 paise. Counting ledger rows shows that ten credits were really booked,
    // whatever the answers said.
    expect(bonuses.map((b) => Number(b.amount))).toEqual(Array(10).fill(2500));
    expect((await codes())[0].used_count).toBe(10);
    await expectLedgerBalanced(t);
  });

  it('one player redeeming five times at once: one credit', async () => {
    await create(VALID);
    const p = await moneyPlayer(t);
    const answers = await Promise.all([1, 2, 3, 4, 5].map(() => redeem(p.token, 'WELCOME100')));
    // Which of the five requests wins does not matter. The other four must see the player's
    // redemption and get PROMO_USED, without adding to used_count or to the balance.
    expect(answers.filter((a) => a.success)).toHaveLength(1);
    expect(answers.filter((a) => a.code === 'PROMO_USED')).toHaveLength(4);
    expect(await balancesOf(t, p.id)).toEqual({ wallet: 10000, winning: 0 });
    expect((await codes())[0].used_count).toBe(1);
    await expectLedgerBalanced(t);
  });
});
