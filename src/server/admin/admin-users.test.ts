/*
 * Drives the admin user and stats routes over HTTP against a fresh app for each test, then often
 * reads the database to confirm what the answers claim. The helpers share `t` and `admin`, which
 * the top-level beforeEach fills, so they work only inside hooks and tests. Requests and answers
 * carry rupees while the balance and ledger columns hold paise: the same sum is 100.5 in one and
 * 10050 in the other. The services refuse with a code in the body, so the tests look at `code`
 * more than at the HTTP status.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ADMIN, adminToken, createTestApp, registerPlayer, type TestApp } from '../testing/test-support';

let t: TestApp;
let admin: string;
// Runs before the beforeEach of a nested describe, so those can already register players on `t`.
// The token belongs to this one app and has to be fetched again for each new one.
beforeEach(async () => {
  t = await createTestApp();
  admin = await adminToken(t);
});
afterEach(async () => {
  await t.close();
});

/**
 * The default token is read at each call, so it is the current test's `admin`. `payload` is
 * unknown so that tests can send malformed bodies, and without a key no Idempotency-Key header
 * goes out.
 */
const put = (url: string, payload: unknown, key?: string, token = admin) =>
  t.request({
    method: 'PUT',
    url,
    payload: payload as Record<string, unknown>,
    token,
    headers: key ? { 'idempotency-key': key } : {},
  });
/**
 * `amount` is unknown because the refusal cases send null, a string and a boolean. The wallet is
 * fixed here; a test of another wallet has to call `put` itself.
 */
const coins = (id: unknown, amount: unknown, action: string, key?: string) =>
  put(`/api/admin/users/${id}/coins`, { amount, action, wallet: 'wallet' }, key);
/**
 * The default password has to match the one `registerPlayer` gives when a test passes none.
 */
const login = (mobile: string, password = 'secret-1') => t.post('/api/auth/login', { mobile, password });

async function playerId(mobile: string): Promise<number> {
  // Throws when no user has this mobile, so a mistyped number fails here and not later as an odd
  // id in a URL.
  const row = await t.db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', mobile)
    .executeTakeFirstOrThrow();
  return row.id;
}
async function adminId(): Promise<number> {
  return playerId(ADMIN.mobile);
}

/**
 * A ledger type missing from this list counts as a debit. A new kind of credit has to be added, or
 * `ledgerCheck` is off by twice its amount: a credit of 100 would count as -100.
 */
const CREDITS = ['deposit', 'winning', 'refund', 'bonus', 'referral', 'credit'];

/** wallet + winning against credits minus debits of the ledger, in paise. */
async function ledgerCheck(id: number) {
  const user = await t.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const entries = await t.db.selectFrom('ledger_entries').selectAll().where('user_id', '=', id).execute();
  // Amounts are stored without a sign and the type decides it: credit 10050, debit 5025 and debit
  // 5025 add up to 0.
  const sum = entries.reduce((s, e) => s + (CREDITS.includes(e.type) ? e.amount : -e.amount), 0);
  return { balance: user.wallet_balance + user.winning_balance, sum };
}

describe('users list', () => {
  it('lists the players newest first with their User fields, never the admin', async () => {
    await registerPlayer(t, { mobile: '9800000001', name: 'First' });
    // Sets the two registrations apart in time, so that "newest first" has only one right order.
    t.clock.advance(1000);
    await registerPlayer(t, { mobile: '9800000002', name: 'Second' });
    const { users } = (await t.get('/api/admin/users', admin)).json();
    // Comparing the whole list also shows that the admin, a row of the same table, is left out.
    expect(users.map((u: { name: string }) => u.name)).toEqual(['Second', 'First']);
    // toEqual refuses extra fields, so a further column of the user row showing up in the answer
    // would fail here.
    expect(users[0]).toEqual({
      id: expect.any(Number),
      name: 'Second',
      mobile: '9800000002',
      role: 'player',
      referral_code: expect.any(String),
      is_blocked: false,
      wallet_balance: 0,
      winning_balance: 0,
      highest_win: 0,
      total_bids: 0,
      games_won: 0,
      avg_bid: 0,
      created_at: expect.any(String),
    });
  });
});

describe('blocking', () => {
  it('ends the player sessions and refuses logins until unblocked', async () => {
    const { token } = await registerPlayer(t, { mobile: '9800000001' });
    const id = await playerId('9800000001');
    const blocked = (await put(`/api/admin/users/${id}/block`, { block: true })).json();
    expect(blocked).toMatchObject({ success: true, user: { id, is_blocked: true } });
    // 401 and not 403: after the block the token no longer stands for a session at all.
    expect((await t.get('/api/auth/profile', token)).statusCode).toBe(401);
    expect((await login('9800000001')).json()).toMatchObject({ success: false, code: 'ACCOUNT_BLOCKED' });
    // Looks at all sessions of the player, not just the one behind `token`. As it runs after the
    // refused login, it also shows that the attempt opened none.
    const live = await t.db
      .selectFrom('sessions')
      .select('id')
      .where('user_id', '=', id)
      .where('revoked_at', 'is', null)
      .execute();
    expect(live).toEqual([]);

    expect((await put(`/api/admin/users/${id}/block`, { block: false })).json()).toMatchObject({
      success: true,
      user: { is_blocked: false },
    });
    // Unblocking gives back the account, not the ended sessions.
    expect((await t.get('/api/auth/profile', token)).statusCode).toBe(401);
    expect((await login('9800000001')).json().success).toBe(true);
  });

  it('refuses admins, unknown users and a body without block', async () => {
    await registerPlayer(t, { mobile: '9800000001' });
    const id = await playerId('9800000001');
    // `requirePlayer` throws before anything is written, so the admin's account and sessions stay
    // as they are; the profile request at the end of this test confirms it.
    expect((await put(`/api/admin/users/${await adminId()}/block`, { block: true })).json()).toMatchObject({
      code: 'NOT_A_PLAYER',
    });
    expect((await put('/api/admin/users/4242/block', { block: true })).json()).toMatchObject({
      code: 'USER_NOT_FOUND',
    });
    // A missing `block` must not pass for false, which would unblock the player.
    expect((await put(`/api/admin/users/${id}/block`, {})).json()).toMatchObject({ code: 'INVALID_REQUEST' });
    expect((await t.get('/api/auth/profile', admin)).statusCode).toBe(200);
  });
});

describe('coins', () => {
  let id: number;
  beforeEach(async () => {
    await registerPlayer(t, { mobile: '9800000001' });
    id = await playerId('9800000001');
  });

  it('adds as "credit" and deducts as "debit" from the wallet balance, never beyond it', async () => {
    expect((await coins(id, 100.5, 'add')).json()).toMatchObject({
      success: true,
      user: { wallet_balance: 100.5, winning_balance: 0 },
    });
    expect((await coins(id, 50.25, 'deduct')).json()).toMatchObject({
      success: true,
      user: { wallet_balance: 50.25 },
    });
    // One paisa more than the 50.25 left (5026 against 5025). The deduction is refused whole, not
    // cut down to what is there.
    expect((await coins(id, 50.26, 'deduct')).json()).toMatchObject({
      success: false,
      code: 'INSUFFICIENT_BALANCE',
    });
    // Taking exactly the balance is allowed and leaves 0.
    expect((await coins(id, 50.25, 'deduct')).json()).toMatchObject({
      success: true,
      user: { wallet_balance: 0 },
    });

    // Ordered by id because entries written at the same clock time would tie on their date.
    const entries = await t.db
      .selectFrom('ledger_entries')
      .select(['type', 'amount', 'balance_after'])
      .where('user_id', '=', id)
      .orderBy('id')
      .execute();
    // Three entries for four requests: the refused one leaves no trace. `balance_after` is wallet
    // plus winning, and equals the wallet here only because the winning balance is 0.
    expect(entries).toEqual([
      { type: 'credit', amount: 10050, balance_after: 10050 },
      { type: 'debit', amount: 5025, balance_after: 5025 },
      { type: 'debit', amount: 5025, balance_after: 0 },
    ]);
    const check = await ledgerCheck(id);
    expect(check.sum).toBe(check.balance);
    expect(
      (await t.get('/api/wallet/balance', (await login('9800000001')).json().token)).json(),
    ).toMatchObject({
      wallet_balance: 0,
    });
  });

  it('never deducts the winning balance', async () => {
    // Gives 100 rupees of winnings beside an empty wallet, so a deduction of 1 would pass if the
    // two balances were taken together.
    await t.db.updateTable('users').set({ winning_balance: 10000 }).where('id', '=', id).execute();
    expect((await coins(id, 1, 'deduct')).json()).toMatchObject({
      success: false,
      code: 'INSUFFICIENT_BALANCE',
    });
  });

  // 1.005 has more than two decimals, and 1,000,000.01 is one paisa above the limit of 100,000,000
  // paise. The string and the boolean fail the number check before any conversion. The action is
  // checked before the amount.
  it.each([
    [0, 'add', 'INVALID_AMOUNT'],
    [-5, 'add', 'INVALID_AMOUNT'],
    [1.005, 'add', 'INVALID_AMOUNT'],
    [null, 'add', 'INVALID_AMOUNT'],
    ['50', 'add', 'INVALID_AMOUNT'],
    [true, 'add', 'INVALID_AMOUNT'],
    [1_000_000.01, 'add', 'INVALID_AMOUNT'],
    [50, 'double', 'INVALID_ACTION'],
  ])('refuses amount %j with action %s (%s), changing nothing', async (amount, action, code) => {
    const res = await coins(id, amount, action);
    // A refusal is an ordinary 200 answer; clients have to read `success`.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: false, code, message: expect.any(String) });
    expect(await t.db.selectFrom('ledger_entries').select('id').execute()).toEqual([]);
  });

  it('refuses another wallet, an admin and an unknown user', async () => {
    // Each case is wrong in one respect only, so the code can come from just one check. 4242 is an
    // id that no user has in a fresh database.
    const cases: [unknown, Record<string, unknown>, string][] = [
      [id, { amount: 10, action: 'add', wallet: 'winning' }, 'INVALID_WALLET'],
      [await adminId(), { amount: 10, action: 'add', wallet: 'wallet' }, 'NOT_A_PLAYER'],
      [4242, { amount: 10, action: 'add', wallet: 'wallet' }, 'USER_NOT_FOUND'],
    ];
    for (const [who, body, code] of cases) {
      expect((await put(`/api/admin/users/${who}/coins`, body)).json()).toMatchObject({
        success: false,
        code,
      });
    }
    expect(await t.db.selectFrom('ledger_entries').select('id').execute()).toEqual([]);
  });

  it('lets concurrent deductions take only what the wallet holds', async () => {
    await coins(id, 100, 'add');
    // Five deductions of 30 ask for 150 out of 100. Three fit (90) and the other two find 10 left.
    // None carries a key, so each counts as a write of its own.
    const answers = await Promise.all([1, 2, 3, 4, 5].map(() => coins(id, 30, 'deduct')));
    const ok = answers.filter((r) => r.json().success);
    expect(ok).toHaveLength(3);
    const check = await ledgerCheck(id);
    // In paise: 10000 - 3 × 3000 = 1000. Equal figures show that the refused deductions wrote no
    // ledger entry.
    expect(check).toEqual({ balance: 1000, sum: 1000 });
  });

  it('applies a retried add once when it carries the same Idempotency-Key', async () => {
    const first = await coins(id, 75, 'add', 'coins-1');
    const retry = await coins(id, 75, 'add', 'coins-1');
    // The retry gets the stored answer of the first call. Route, parameters and body have to be
    // the same too, since they make up the fingerprint kept with the key.
    expect(retry.json()).toEqual(first.json());
    expect(retry.headers['idempotent-replayed']).toBe('true');
    expect(await ledgerCheck(id)).toEqual({ balance: 7500, sum: 7500 });
    // Without the key a second add is a second add.
    await coins(id, 75, 'add');
    expect((await ledgerCheck(id)).balance).toBe(15000);
    const audits = await t.db
      .selectFrom('audit_entries')
      .select('target')
      .where('action', '=', 'user.coins')
      .execute();
    // Two entries after three requests: a replay does not run the work again, so it is not audited
    // again.
    expect(audits).toEqual([{ target: `user:${id}` }, { target: `user:${id}` }]);
  });
});

describe('changing a mobile number', () => {
  it('moves the login to the new number', async () => {
    await registerPlayer(t, { mobile: '9800000001' });
    const id = await playerId('9800000001');
    const res = (await put(`/api/admin/users/${id}/change-mobile`, { mobile: '9811111111' })).json();
    expect(res).toMatchObject({ success: true, user: { mobile: '9811111111' } });
    // The password stays as it was; only the number that finds the account changes.
    expect((await login('9811111111')).json().success).toBe(true);
    expect((await login('9800000001')).json().success).toBe(false);
  });

  it('refuses a bad number, one in use, an admin and an unknown user', async () => {
    await registerPlayer(t, { mobile: '9800000001' });
    await registerPlayer(t, { mobile: '9800000002' });
    const id = await playerId('9800000001');
    // `98000-0001` is ten characters long, so only the digit check catches it. Admins and players
    // share one set of numbers, which is why the admin's own number counts as taken.
    const cases: [unknown, string, string][] = [
      [id, '98000', 'INVALID_MOBILE'],
      [id, '98000000011', 'INVALID_MOBILE'],
      [id, '98000-0001', 'INVALID_MOBILE'],
      [id, '9800000002', 'MOBILE_TAKEN'],
      [id, ADMIN.mobile, 'MOBILE_TAKEN'],
      [await adminId(), '9822222222', 'NOT_A_PLAYER'],
      [4242, '9822222222', 'USER_NOT_FOUND'],
    ];
    for (const [who, mobile, code] of cases) {
      const body = (await put(`/api/admin/users/${who}/change-mobile`, { mobile })).json();
      // The second argument names the failing case in the test report.
      expect(body, `${who} ${mobile}`).toMatchObject({ success: false, code });
    }
    // None of the refused changes touched the row: the old number still logs in.
    expect((await login('9800000001')).json().success).toBe(true);
  });
});

describe('login as a player', () => {
  it('answers a token that works as the player, marked with the admin and short-lived', async () => {
    await registerPlayer(t, { mobile: '9800000001', name: 'Meena' });
    const id = await playerId('9800000001');
    const res = (
      await t.request({ method: 'POST', url: `/api/admin/users/${id}/login-as`, token: admin })
    ).json();
    expect(res).toMatchObject({
      success: true,
      token: expect.any(String),
      user: { id, name: 'Meena', role: 'player' },
    });
    expect((await t.get('/api/auth/profile', res.token)).json()).toMatchObject({
      user: { id, mobile: '9800000001' },
    });
    // A player session: the admin routes stay shut to it.
    expect((await t.get('/api/admin/users', res.token)).statusCode).toBe(403);

    // The player also has a session from registering. The filter on `opened_by_admin_id` picks out
    // the one made by login-as.
    const session = await t.db
      .selectFrom('sessions')
      .select(['opened_by_admin_id', 'created_at', 'expires_at'])
      .where('user_id', '=', id)
      .where('opened_by_admin_id', 'is not', null)
      .executeTakeFirstOrThrow();
    expect(session.opened_by_admin_id).toBe(await adminId());
    // Twelve hours, or 43,200,000 ms, counted from the session's own start.
    expect(Date.parse(session.expires_at) - Date.parse(session.created_at)).toBe(12 * 3600_000);
    expect(
      await t.db.selectFrom('audit_entries').select('action').where('target', '=', `user:${id}`).execute(),
    ).toEqual([{ action: 'user.login_as' }]);
  });

  it('is refused for a blocked player, an admin and an unknown user', async () => {
    await registerPlayer(t, { mobile: '9800000001' });
    const id = await playerId('9800000001');
    await put(`/api/admin/users/${id}/block`, { block: true });
    for (const [who, code] of [
      [id, 'ACCOUNT_BLOCKED'],
      [await adminId(), 'NOT_A_PLAYER'],
      [4242, 'USER_NOT_FOUND'],
    ] as const) {
      const body = (
        await t.request({ method: 'POST', url: `/api/admin/users/${who}/login-as`, token: admin })
      ).json();
      expect(body).toMatchObject({ success: false, code });
      // A refusal must not hand out a token beside its code.
      expect(body).not.toHaveProperty('token');
    }
    // `loginAs` opens the session as its last step, after both checks, so a refusal leaves no row
    // behind.
    expect(
      await t.db.selectFrom('sessions').select('id').where('opened_by_admin_id', 'is not', null).execute(),
    ).toEqual([]);
  });
});

describe('dashboard stats', () => {
  it('counts players and open games and sums the winnings from the ledger (deposits count only as approved requests)', async () => {
    await registerPlayer(t, { mobile: '9800000001' });
    await registerPlayer(t, { mobile: '9800000002' });
    const id = await playerId('9800000001');
    // Creates a game through the admin route and returns its id, which the status and delete
    // requests below need.
    const game = async (name: string) =>
      (
        await t.request({
          method: 'POST',
          url: '/api/admin/games',
          token: admin,
          payload: { name, open_time: '10:00', close_time: '12:00' },
        })
      ).json().game.id as number;
    // Of the three games only this one stays open and undeleted, hence `active_games: 1`.
    await game('Open One');
    const closed = await game('Closed One');
    const deleted = await game('Deleted One');
    await put(`/api/admin/games/${closed}/status`, { status: 'closed' });
    await t.request({ method: 'DELETE', url: `/api/admin/games/${deleted}`, token: admin });
    // Written straight to the ledger, past the wallet code. `balance_after` can be 0 because the
    // stats add up amounts only.
    const entry = (type: string, amount: number) => ({
      user_id: id,
      type,
      amount,
      description: '',
      balance_after: 0,
      created_at: t.clock().toISOString(),
    });
    await t.db
      .insertInto('ledger_entries')
      .values([
        entry('deposit', 50000),
        entry('deposit', 12345),
        entry('winning', 9500),
        entry('credit', 700),
      ])
      .execute();

    // The 9500 paise of winnings become 95 rupees. The two ledger deposits leave `total_deposited`
    // at 0, as that figure is read from approved deposit requests. The admin is not among the 2
    // users.
    expect((await t.get('/api/admin/stats', admin)).json()).toEqual({
      success: true,
      stats: {
        business_date: '2025-03-10',
        total_users: 2,
        active_games: 1,
        today_bids: { count: 0, volume: 0 },
        pending_deposits: { count: 0, volume: 0 },
        pending_withdrawals: { count: 0, volume: 0 },
        total_deposited: 0,
        total_winnings_paid: 95,
      },
    });
  });
});

describe('admin guard on the new routes', () => {
  it.each([
    ['GET', '/api/admin/stats'],
    ['GET', '/api/admin/games'],
    ['POST', '/api/admin/games'],
    ['PUT', '/api/admin/games/1'],
    ['PUT', '/api/admin/games/1/status'],
    ['PUT', '/api/admin/games/1/result'],
    ['DELETE', '/api/admin/games/1'],
    ['PUT', '/api/admin/users/1/block'],
    ['PUT', '/api/admin/users/1/coins'],
    ['PUT', '/api/admin/users/1/change-mobile'],
    ['POST', '/api/admin/users/1/login-as'],
  ] as const)('%s %s answers 401 without a token and 403 for a player', async (method, url) => {
    const { token } = await registerPlayer(t, { mobile: '9800000001' });
    // The writes send an empty body that their routes would otherwise refuse, so the expected 401
    // and 403 also show that the guard answers before the body is judged.
    const payload = method === 'GET' ? undefined : {};
    expect((await t.request({ method, url, payload })).statusCode).toBe(401);
    const res = await t.request({ method, url, payload, token });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ success: false, code: 'FORBIDDEN' });
  });
});
