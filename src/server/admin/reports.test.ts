/*
 * Drives the daily report and the CSV exports through the admin routes of a test app that is
 * rebuilt before each test. One scenario plays several IST days in order, mostly through the real
 * routes, and its figures are then checked in JSON, in CSV and in both exports. The helpers read
 * the app and the admin token when called, so moving the clock can replace the token between
 * steps. The other tests cover refused queries, range limits, paging and the refusal of players.
 */
import { parse } from 'csv-parse/sync';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adminPut, moneyPlayer, UPI_WITHDRAWAL } from '../testing/money-test-kit';
import { adminToken, createTestApp, registerPlayer, type TestApp } from '../testing/test-support';

// The test clock starts at 2025-03-10 06:30 UTC, which is 12:00 IST; an IST day begins at 18:30 UTC
// of the day before.

let t: TestApp;
/**
 * Replaced by `at`, so helpers read it at call time; a token copied earlier could have expired
 * once the clock moved.
 */
let admin: string;
beforeEach(async () => {
  t = await createTestApp();
  admin = await adminToken(t);
});
afterEach(async () => {
  await t.close();
});

/** Moves the clock to an instant and signs the admin in again (an admin session lives 12 hours). */
const at = async (iso: string) => {
  t.clock.advance(Date.parse(iso) - t.clock().getTime());
  admin = await adminToken(t);
};
/**
 * Refusals arrive as ordinary answers with `success: false`. Throwing stops a scenario at the
 * failed step instead of letting it surface later as a wrong sum.
 */
const ok = <T extends { success: boolean; message?: string }>(answer: T): T => {
  if (!answer.success) throw new Error(answer.message);
  return answer;
};
const get = async (url: string) => (await t.get(url, admin)).json();
const csvOf = async (url: string) => {
  const res = await t.get(url, admin);
  expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
  return res.body;
};
/**
 * The header line supplies the keys and the values stay strings, so an amount is compared as '10',
 * not 10.
 */
const records = (text: string): Record<string, string>[] => parse(text, { columns: true });

/**
 * Runs on across tests without a reset, so each deposit gets its own reference, the first being
 * RPT000001.
 */
let utrs = 0;
const fileDeposit = async (token: string, amount: number): Promise<number> => {
  utrs++;
  const utr = `RPT${String(utrs).padStart(6, '0')}`;
  return ok((await t.post('/api/wallet/deposit', { amount, utr }, token)).json()).deposit.id;
};
const decide = async (kind: 'deposits' | 'withdrawals', id: number, action: 'approve' | 'reject') =>
  ok(await adminPut(t, admin, `/api/admin/${kind}/${id}`, { action }));
const fileWithdrawal = async (token: string, amount: number): Promise<number> =>
  ok((await t.post('/api/wallet/withdraw', { ...UPI_WITHDRAWAL, amount }, token)).json()).withdrawal.id;
const bid = async (token: string, game: number, number: string, amount: number) =>
  ok(
    (
      await t.post(
        '/api/games/bid',
        { game_id: game, game_type: 'single_digit', number, amount, session: 'open' },
        token,
      )
    ).json(),
  );

/**
 * The comma and the quotes force this name into a quoted field; the next one needs quoting and the
 * leading apostrophe together.
 */
const QUOTED_NAME = 'Sharma, "Raju"';
const FORMULA_NAME = '=HYPERLINK("http://x")';

/** Three IST days of money made through the routes; the figures each day should show are noted. */
async function threeDays() {
  const a = await registerPlayer(t, { mobile: '9800000001', name: QUOTED_NAME });
  const b = await registerPlayer(t, {
    mobile: '9800000002',
    name: FORMULA_NAME,
    referral_code: a.user.referral_code as string,
  });
  const game = ok(
    (
      await t.post(
        '/api/admin/games',
        { name: 'Sona Bazar', open_time: '13:00', close_time: '15:00', game_category: 'main' },
        admin,
      )
    ).json(),
  ).game.id as number;

  // 10 March, 12:00 IST.
  await decide('deposits', await fileDeposit(a.token, 500), 'approve'); // deposit 500
  await decide('deposits', await fileDeposit(b.token, 1000), 'approve'); // deposit 1000, referral 50 to A
  ok(
    (
      await t.post(
        '/api/admin/promo-codes',
        { code: 'HOLI25', coins: 25, max_uses: 10, expires_at: '2025-03-31T23:59' },
        admin,
      )
    ).json(),
  );
  ok((await t.post('/api/wallet/redeem-promo', { code: 'HOLI25' }, a.token)).json()); // bonus 25
  await bid(a.token, game, '4', 10);
  await bid(a.token, game, '5', 20);
  await bid(b.token, game, '4', 100); // stakes 130
  const heldOverNight = await fileWithdrawal(a.token, 300); // held today, approved tomorrow
  const lateDeposit = await fileDeposit(b.token, 200);
  ok(await adminPut(t, admin, `/api/admin/users/${a.user.id}/coins`, { amount: 100, action: 'add' })); // not counted

  await at('2025-03-10T08:00:00.000Z'); // 13:30 IST
  // 1 + 3 + 0: digit 4 wins 9.5x: ₹95 to A, ₹950 to B.
  ok(await adminPut(t, admin, `/api/admin/games/${game}/result`, { open_result: '130', close_result: '' }));

  await at('2025-03-10T18:29:59.999Z'); // the last instant of 10 March IST
  await decide('deposits', lateDeposit, 'approve'); // deposit 200

  // Still 10 March in UTC, but in the late half of that day, so `istDateOf` adds a day. The
  // deposit approved one millisecond earlier keeps its UTC date.
  await at('2025-03-10T18:30:00.000Z'); // the first instant of 11 March IST
  await decide('withdrawals', heldOverNight, 'approve'); // withdrawal 300
  await at('2025-03-11T06:30:00.000Z');
  // The ledger gains a `withdrawal` and then a `refund` entry, which the export must list although
  // the report counts neither.
  await decide('withdrawals', await fileWithdrawal(b.token, 400), 'reject'); // refunded: not counted
  await decide('withdrawals', await fileWithdrawal(b.token, 500), 'approve'); // withdrawal 500
  ok(await adminPut(t, admin, `/api/admin/users/${a.user.id}/coins`, { amount: 1, action: 'deduct' })); // not counted

  await at('2025-03-12T06:30:00.000Z'); // 12 March, 12:00 IST
  await bid(a.token, game, '7', 10); // stakes 10

  await at('2025-03-13T06:30:00.000Z'); // 13 March: nothing
  return { a, b };
}

const zero = { deposits: 0, withdrawals: 0, stakes: 0, winnings: 0, bonuses: 0, margin: 0 };
/**
 * Rupees. Deposits of the 10th are 500 + 1000 + 200 and withdrawals of the 11th 300 + 500. Neither
 * column enters the margin, so the 11th shows 0 there. The 9th and the 13th prove that days
 * without money still get a row.
 */
const EXPECTED_DAYS = [
  { date: '2025-03-13', ...zero },
  { date: '2025-03-12', ...zero, stakes: 10, margin: 10 },
  { date: '2025-03-11', ...zero, withdrawals: 800 },
  // Margin: 130 staked - 1045 won - 75 of bonuses.
  {
    date: '2025-03-10',
    deposits: 1700,
    withdrawals: 0,
    stakes: 130,
    winnings: 1045,
    bonuses: 75,
    margin: -990,
  },
  { date: '2025-03-09', ...zero },
];

describe('the daily report', () => {
  it('sums each IST day of money newest first, in JSON and as CSV, and exports the bids and the ledger', async () => {
    const { a } = await threeDays();
    expect(await get('/api/admin/reports/daily?days=5')).toEqual({ success: true, days: EXPECTED_DAYS });
    // Without `days` the default of 30 applies: 13 March less 29 days is 12 February.
    const month = await get('/api/admin/reports/daily');
    expect([month.days.length, month.days[0].date, month.days[29].date]).toEqual([
      30,
      '2025-03-13',
      '2025-02-12',
    ]);
    expect(month.days.slice(0, 5)).toEqual(EXPECTED_DAYS);
    expect((await get('/api/admin/reports/daily?days=1')).days).toEqual([EXPECTED_DAYS[0]]);

    const daily = await csvOf('/api/admin/reports/daily.csv?days=5');
    expect(daily.split('\r\n')[0]).toBe('date,deposits,withdrawals,stakes,winnings,bonuses,margin');
    expect(daily.replaceAll('\r\n', '')).not.toMatch(/[\r\n]/);
    // The margin must read -990 with no apostrophe, since numbers do not pass through `inertText`.
    expect(records(daily)).toEqual(
      EXPECTED_DAYS.map((d) => Object.fromEntries(Object.entries(d).map(([k, v]) => [k, String(v)]))),
    );

    // The bids of 10 and 11 March: the three of the 10th; the 12th's is outside.
    const bids = records(await csvOf('/api/admin/export/bids.csv?from=2025-03-10&to=2025-03-11'));
    // Parsing undoes the quoting, so the first name comes back as typed, while the apostrophe is
    // part of the field's data and stays.
    expect(bids.map((b) => [b.name, b.mobile, b.number, b.amount, b.status, b.win_amount])).toEqual([
      [QUOTED_NAME, '9800000001', '4', '10', 'win', '95'],
      [QUOTED_NAME, '9800000001', '5', '20', 'loss', '0'],
      [`'${FORMULA_NAME}`, '9800000002', '4', '100', 'win', '950'],
    ]);
    expect(bids[0]).toMatchObject({
      game: 'Sona Bazar',
      draw_date: '2025-03-10',
      ist_time: '2025-03-10 12:00:00',
    });

    // The ledger of 11 March IST, against the entries whose instant falls in it.
    const ledger = records(await csvOf('/api/admin/export/ledger.csv?from=2025-03-11&to=2025-03-11'));
    const stored = await t.db
      .selectFrom('ledger_entries')
      .select(['id', 'type', 'created_at'])
      .orderBy('id')
      .execute();
    // ISO UTC strings of one fixed width sort in time order, so string comparison picks out the
    // day. The start is included and the end excluded, as in `ExportRange`.
    const onThe11th = stored.filter(
      (e) => e.created_at >= '2025-03-10T18:30:00.000Z' && e.created_at < '2025-03-11T18:30:00.000Z',
    );
    expect(ledger.map((e) => [Number(e.id), e.type])).toEqual(onThe11th.map((e) => [e.id, e.type]));
    expect(ledger.find((e) => e.type === 'debit')).toMatchObject({
      user_id: String(a.user.id),
      name: QUOTED_NAME,
      mobile: '9800000001',
      amount: '1',
    });
    // The 400 filed and refunded, then the 500 filed; approval adds no entry. The late deposit
    // belongs to the 10th and must be absent.
    expect(ledger.filter((e) => e.name === `'${FORMULA_NAME}`).map((e) => e.type)).toEqual([
      'withdrawal',
      'refund',
      'withdrawal',
    ]);
  });

  // 91 is one past the maximum. An empty `days=` fails the digit pattern, unlike a missing `days`,
  // which takes the default.
  it.each([
    ['days=0', 'INVALID_DAYS'],
    ['days=91', 'INVALID_DAYS'],
    ['days=abc', 'INVALID_DAYS'],
    ['days=1.5', 'INVALID_DAYS'],
    ['days=', 'INVALID_DAYS'],
  ])('refuses ?%s', async (query, code) => {
    for (const path of ['/api/admin/reports/daily', '/api/admin/reports/daily.csv']) {
      const res = await t.get(`${path}?${query}`, admin);
      expect([res.statusCode, res.json()]).toEqual([
        200,
        { success: false, code, message: expect.any(String) },
      ]);
    }
  });
});

describe('the CSV exports', () => {
  // 30 February has the right shape but is no calendar day, so `checkedDay` refuses it. From 29
  // February 2024 to 1 March 2025 is 367 days with both ends counted, one over the limit.
  it.each([
    ['', 'INVALID_DATE'],
    ['from=2025-03-01', 'INVALID_DATE'],
    ['from=2025-02-30&to=2025-03-01', 'INVALID_DATE'],
    ['from=01-03-2025&to=2025-03-01', 'INVALID_DATE'],
    ['from=2025-03-02&to=2025-03-01', 'INVALID_RANGE'],
    ['from=2024-02-29&to=2025-03-01', 'RANGE_TOO_LONG'],
  ])('refuses ?%s', async (query, code) => {
    for (const path of ['/api/admin/export/bids.csv', '/api/admin/export/ledger.csv']) {
      const res = await t.get(`${path}?${query}`, admin);
      expect([res.statusCode, res.json()]).toEqual([
        200,
        { success: false, code, message: expect.any(String) },
      ]);
    }
  });

  it('takes a range of 366 days, and answers the header alone for a range without rows', async () => {
    for (const [path, header] of [
      ['/api/admin/export/bids.csv', 'id,created_at,ist_time,user_id,mobile,name,game,draw_date,'],
      ['/api/admin/export/ledger.csv', 'id,created_at,ist_time,user_id,mobile,name,type,amount,'],
    ]) {
      const text = await csvOf(`${path}?from=2024-03-02&to=2025-03-02`);
      // A lone header ending in CRLF splits into two parts, the header and an empty string; one
      // data row would make three.
      expect([text.startsWith(header), text.split('\r\n').length]).toEqual([true, 2]);
    }
  });

  it('pages through thousands of entries, each once, only those of the range', async () => {
    const p = await moneyPlayer(t);
    // With pages of 1000 rows, 2500 entries take two full pages and a short third, which ends the
    // export.
    const rows = Array.from({ length: 2500 }, (_, i) => ({
      user_id: p.id,
      type: 'credit',
      amount: i + 1,
      description: `entry ${i + 1}`,
      balance_after: 0,
      // Every 30 minutes from 8 March 00:00 IST: 52 days, of which 9 and 10 March hold 96 entries.
      created_at: new Date(Date.parse('2025-03-07T18:30:00.000Z') + i * 30 * 60_000).toISOString(),
    }));
    for (let i = 0; i < rows.length; i += 500)
      await t.db
        .insertInto('ledger_entries')
        .values(rows.slice(i, i + 500))
        .execute();
    const all = records(await csvOf('/api/admin/export/ledger.csv?from=2025-03-08&to=2025-05-01'));
    expect(all.length).toBe(2500);
    // Catches a page that starts at the last id read instead of after it, which would repeat a
    // row.
    expect(new Set(all.map((e) => e.id)).size).toBe(2500);
    const two = records(await csvOf('/api/admin/export/ledger.csv?from=2025-03-09&to=2025-03-10'));
    // 8 March takes entries 1 to 48, so the two days hold 49 to 144.
    expect(two.filter((e) => e.description.startsWith('entry')).map((e) => e.description)).toEqual(
      Array.from({ length: 96 }, (_, i) => `entry ${48 + i + 1}`),
    );
  });

  it('refuses a player on each of them', async () => {
    const p = await moneyPlayer(t);
    // The queries are valid, so the 403 comes from the player's token and not from bad parameters,
    // which answer 200.
    for (const url of [
      '/api/admin/reports/daily',
      '/api/admin/reports/daily.csv',
      '/api/admin/export/bids.csv?from=2025-03-10&to=2025-03-10',
      '/api/admin/export/ledger.csv?from=2025-03-10&to=2025-03-10',
    ]) {
      expect((await t.get(url, p.token)).statusCode).toBe(403);
    }
  });
});
