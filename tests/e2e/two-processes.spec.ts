/*
 * Starts two servers on a scratch PostgreSQL database, races identical requests against them, then
 * reads the tables directly to see whether the money adds up. The pair is started three times, at
 * 12:00, 13:30 and 15:30 on the same day, to pass through open bidding, the open result and the
 * close result. Each wave draws random operations and sends the competing writes through `both`.
 * Unexpected HTTP statuses collect in `faults` and balance mismatches in `problems`, and both
 * lists must end empty.
 */
import { randomBytes } from 'node:crypto';
import { type APIRequestContext, expect, request, test } from '@playwright/test';
import pg from 'pg';
import { seededRandom } from '../../src/server/platform/seeded-random';
import { e2eAdmin } from './admin-credentials';
import { freePort, type ServerProcess, startServer } from './server-process';
import { ownAddress } from './support';
import { tempDataDir } from './temp-dir';

// Two server processes on one PostgreSQL database, sent the same bids, decisions, redemptions,
// coin deductions and declarations at the same moment: whatever one process does, the other's
// conditional writes and row locks must keep the money whole. A database of its own is made on
// E2E_DATABASE_URL's cluster and dropped afterwards.
//
// TWO_PROCESS_WAVES (default 12) and TWO_PROCESS_SEED choose the size and the run.

const CLUSTER_URL = process.env.E2E_DATABASE_URL ?? '';
/**
 * This many waves run before the open time and half as many after it, so 12 gives 12 and then 6.
 */
const WAVES = Number(process.env.TWO_PROCESS_WAVES ?? 12);
/**
 * The seed fixes the operations drawn, not how the two processes interleave, so a repeated run can
 * still take a different course.
 */
const SEED = Number(process.env.TWO_PROCESS_SEED ?? 5113);
const PLAYERS = 16;
const DAY = '2026-12-23';
/**
 * Turns an Indian clock time on DAY into a UTC instant: "12:00" becomes 2026-12-23T06:30:00.000Z.
 */
const at = (ist: string) => new Date(`${DAY}T${ist}:00+05:30`).toISOString();
const GAME = { name: 'Two Process Main', open_time: '13:00', close_time: '15:00', game_category: 'main' };
const OPEN = '137';
const CLOSE = '489';

const rnd = seededRandom(SEED);
/**
 * Adds the digits and keeps the last one: 137 gives 11, so "1"; 489 gives 21, so also "1".
 */
const digitOf = (pana: string) => String([...pana].reduce((s, d) => s + Number(d), 0) % 10);
/**
 * Ledger types that add to a balance. The check below subtracts any type not listed here, so a new
 * kind of credit has to be added or the running totals will not match.
 */
const CREDITS = ['deposit', 'winning', 'refund', 'bonus', 'referral', 'credit'];

test.skip(!CLUSTER_URL, 'E2E_DATABASE_URL names no PostgreSQL database');

test('two processes on one PostgreSQL database racing the same writes keep every balance whole', async () => {
  test.setTimeout(180_000);
  // The random part keeps runs on the same cluster apart. The name goes into the SQL as plain
  // text, so it must remain a valid unquoted identifier; lower-case hex does.
  const name = `vorla_two_${randomBytes(5).toString('hex')}`;
  const url = new URL(CLUSTER_URL);
  // This connection stays on the original database until the end, because PostgreSQL cannot drop a
  // database from a connection to that same database.
  const owner = new pg.Client({ connectionString: CLUSTER_URL });
  await owner.connect();
  await owner.query(`CREATE DATABASE ${name}`);
  url.pathname = `/${name}`;
  const databaseUrl = url.toString();
  const servers: ServerProcess[] = [];
  const apis: APIRequestContext[] = [];
  const faults: string[] = [];
  const start = async (clock: string) => {
    // splice(0) empties the lists while closing what they held, so the cleanup at the end meets
    // only the current pair. The old servers must be gone before the clock moves on, or two market
    // times would act on the same data.
    for (const api of apis.splice(0)) await api.dispose();
    for (const s of servers.splice(0)) await s.stop();
    // One after the other: the first start migrates the database.
    for (let i = 0; i < 2; i++) {
      // The folder is new at every start, so games, players and bids carry over through the
      // database alone.
      const dataDir = tempDataDir('vorla-two-');
      const server = await startServer({
        port: await freePort(),
        dataDir,
        clockStart: clock,
        // The players register "through a proxy" on addresses of their own (support.ts ownAddress).
        env: { DATABASE_URL: databaseUrl, TRUST_PROXY: '127.0.0.1' },
      });
      servers.push(server);
      apis.push(await request.newContext({ baseURL: server.baseURL }));
    }
  };
  const db = new pg.Client({ connectionString: databaseUrl });
  try {
    await start(at('12:00'));
    const call = async (
      i: number,
      method: 'post' | 'put',
      path: string,
      data: unknown,
      token?: string,
      headers: Record<string, string> = {},
    ) => {
      const res = await apis[i][method](path, {
        data,
        headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      });
      // A refusal such as too few coins is expected to arrive as 200 with success false. Any other
      // status is noted as a fault and handed back as a plain failure, so the wave carries on and
      // the test fails at the end.
      if (res.status() !== 200) faults.push(`${path} on process ${i}: ${res.status()} ${await res.text()}`);
      return res.status() === 200 ? res.json() : { success: false };
    };
    /** The same request to both processes at once. */
    const both = (method: 'post' | 'put', path: string, data: unknown, token?: string) =>
      Promise.all([call(0, method, path, data, token), call(1, method, path, data, token)]);

    const login = await call(0, 'post', '/api/auth/login', e2eAdmin);
    expect(login.success, login.message).toBe(true);
    const admin: string = login.token;
    // The token was issued by process 0 and is used here on process 1, so a login has to hold on
    // both.
    const game = await call(1, 'post', '/api/admin/games', GAME, admin);
    expect(game.success, game.message).toBe(true);
    const gameId: number = game.game.id;
    // Eight uses for sixteen players, so the code can run out while redemptions race.
    const promo = await call(
      0,
      'post',
      '/api/admin/promo-codes',
      { code: 'TWOPROC', coins: 25, max_uses: PLAYERS / 2, expires_at: '2026-12-31T23:59' },
      admin,
    );
    expect(promo.success, promo.message).toBe(true);
    const players: { id: number; token: string }[] = [];
    for (let i = 0; i < PLAYERS; i++) {
      // Always ten digits for the default seed: 5113 and player 3 give 94, 113 and 00003, so
      // 9411300003.
      const mobile = `94${String(SEED % 1000).padStart(3, '0')}${String(i).padStart(5, '0')}`;
      const body = await call(
        i % 2,
        'post',
        '/api/auth/register',
        { name: `Two ${i}`, mobile, password: 'secret-1' },
        undefined,
        ownAddress(),
      );
      expect(body.success, body.message).toBe(true);
      const added = await call(
        0,
        'put',
        `/api/admin/users/${body.user.id}/coins`,
        { amount: 200, action: 'add' },
        admin,
      );
      expect(added.success, added.message).toBe(true);
      players.push({ id: body.user.id, token: body.token });
    }

    // Waves of the same writes to both processes: bids that together overdraw, deposits approved on
    // both, withdrawals rejected on both, one code redeemed on both, the same deduction on both.
    const wave = async (session: 'open' | 'close') => {
      // Operations are started without waiting for one another, so players' writes overlap. The
      // random draws all happen before the first await, which keeps their order independent of how
      // fast the servers answer.
      const ops: Promise<unknown>[] = [];
      for (const p of players) {
        const roll = rnd.next();
        if (roll < 0.5) {
          // One to five bids of 10 to 40 coins, so a list can cost 200, all that a player starts
          // with. Sent to both processes it would need 400, and only one copy can be paid from
          // 200.
          const bids = Array.from({ length: 1 + rnd.int(5) }, () => ({
            num: String(rnd.int(10)),
            amt: 10 * (1 + rnd.int(4)),
          }));
          ops.push(
            both(
              'post',
              '/api/games/bid/bulk',
              { game_id: gameId, game_type: 'single_digit', session, bids },
              p.token,
            ),
          );
          // The jodi pair is sent alongside the bulk pair, so four requests may compete for one
          // player's balance.
          if (session === 'open') {
            const jodi = `${rnd.int(10)}${rnd.int(10)}`;
            ops.push(
              both(
                'post',
                '/api/games/bid',
                { game_id: gameId, game_type: 'jodi_digit', number: jodi, amount: 10, session },
                p.token,
              ),
            );
          }
        } else if (roll < 0.65) {
          ops.push(
            (async () => {
              // Filed once, on either process, then approved on both. However the approvals fall,
              // the ledger may gain only one deposit entry for it.
              const utr = `TWO${SEED}P${p.id}R${rnd.int(1e9)}`;
              const filed = await call(
                rnd.int(2),
                'post',
                '/api/wallet/deposit',
                { amount: 100, utr, payment_method: 'upi' },
                p.token,
              );
              if (filed.success)
                await both('put', `/api/admin/deposits/${filed.deposit.id}`, { action: 'approve' }, admin);
            })(),
          );
        } else if (roll < 0.8) {
          ops.push(
            (async () => {
              // The amount exceeds the starting 200, so a player who has gained nothing is refused
              // and the rejection is skipped. A filed request is rejected on both processes but
              // must be refunded once.
              const filed = await call(
                rnd.int(2),
                'post',
                '/api/wallet/withdraw',
                { amount: 300, method: 'upi', upi_id: 'two@upi', account_name: 'Two Player' },
                p.token,
              );
              if (filed.success)
                await both(
                  'put',
                  `/api/admin/withdrawals/${filed.withdrawal.id}`,
                  { action: 'reject' },
                  admin,
                );
            })(),
          );
        } else if (roll < 0.9) {
          ops.push(both('post', '/api/wallet/redeem-promo', { code: 'TWOPROC' }, p.token));
        } else {
          // Two deductions of 150 would take 300 from a player holding 200; neither balance may
          // end below zero.
          ops.push(both('put', `/api/admin/users/${p.id}/coins`, { amount: 150, action: 'deduct' }, admin));
        }
      }
      await Promise.all(ops);
    };

    for (let w = 0; w < WAVES; w++) await wave('open');
    // After the open time: the open declared on both at once while close bids go on.
    await start(at('13:30'));
    // The declaration goes first so that its pair of answers is element 0, the one unpacked below.
    // The waves added after it resolve to nothing.
    const racing: Promise<unknown>[] = [
      both('put', `/api/admin/games/${gameId}/result`, { open_result: OPEN }, admin),
    ];
    // Not awaited one by one as the open waves were: they all overlap each other and the
    // declaration.
    for (let w = 0; w < WAVES / 2; w++) racing.push(wave('close'));
    const [declared] = (await Promise.all(racing)) as { success: boolean; message: string }[][];
    // Both processes must report success for the same result. That it was settled only once is
    // shown by the ledger checks further down.
    expect(declared.map((d) => d.success)).toEqual([true, true]);
    await start(at('15:30'));
    const closed = await both('put', `/api/admin/games/${gameId}/result`, { close_result: CLOSE }, admin);
    expect(closed.map((d) => d.success)).toEqual([true, true]);

    // ---- the database as both processes left it ----
    await db.connect();
    const rows = async (text: string, values: unknown[] = []) => (await db.query(text, values)).rows;
    const [d1, d2] = [digitOf(OPEN), digitOf(CLOSE)];
    // Selects the bids that fit no permitted outcome, including any left unsettled. Both digits
    // are 1 here, so the winning jodi is 11. A winning single digit bid of 40 must pay 380, and a
    // jodi of 10 must pay 950.
    const wrong = await rows(
      `SELECT id, game_type, session, number, status, win_amount, amount FROM bids WHERE NOT (
         (game_type = 'single_digit' AND session = 'open' AND number = $1 AND status = 'win' AND win_amount = amount * 95 / 10)
      OR (game_type = 'single_digit' AND session = 'close' AND number = $2 AND status = 'win' AND win_amount = amount * 95 / 10)
      OR (game_type = 'jodi_digit' AND number = $3 AND status = 'win' AND win_amount = amount * 95)
      OR (NOT (game_type = 'single_digit' AND number = CASE WHEN session = 'open' THEN $1 ELSE $2 END)
          AND NOT (game_type = 'jodi_digit' AND number = $3) AND status = 'loss'))`,
      [d1, d2, `${d1}${d2}`],
    );
    expect(wrong, 'bids not settled once by the declared results').toEqual([]);
    const problems: string[] = [];
    for (const u of await rows(
      "SELECT id, wallet_balance, winning_balance FROM users WHERE role = 'player'",
    )) {
      const id = Number(u.id);
      const entries = await rows(
        'SELECT type, amount, balance_after FROM ledger_entries WHERE user_id = $1 ORDER BY id',
        [id],
      );
      // One player's entries are written under that player's row lock, so each running total holds.
      let total = 0;
      let runningOff = 0;
      for (const e of entries) {
        // Rebuilds the balance from zero: a credit of 200 and then a bid of 40 must show
        // balance_after 200 and 160. An update lost between the processes would break this chain.
        total += CREDITS.includes(e.type) ? Number(e.amount) : -Number(e.amount);
        if (Number(e.balance_after) !== total) runningOff++;
      }
      const count = (type: string) => entries.filter((e) => e.type === type).length;
      const sum = (type: string) =>
        entries.filter((e) => e.type === type).reduce((s, e) => s + Number(e.amount), 0);
      const [bid] = await rows(
        "SELECT COALESCE(SUM(amount), 0) AS s, COUNT(*) FILTER (WHERE status = 'win') AS n, COALESCE(SUM(win_amount), 0) AS w FROM bids WHERE user_id = $1",
        [id],
      );
      const [dep] = await rows(
        "SELECT COUNT(*) AS n FROM deposit_requests WHERE user_id = $1 AND status = 'approved'",
        [id],
      );
      const [wd] = await rows(
        "SELECT COUNT(*) AS n, COUNT(*) FILTER (WHERE status = 'rejected') AS r FROM withdrawal_requests WHERE user_id = $1",
        [id],
      );
      // What the ledger and the user row say, set against `wanted`, which is drawn largely from
      // the bid and request tables. They are compared as JSON text, so both objects must list
      // their keys in the same order.
      const found = {
        negative: Number(u.wallet_balance) < 0 || Number(u.winning_balance) < 0,
        balance: Number(u.wallet_balance) + Number(u.winning_balance),
        bids: sum('bid'),
        winnings: [count('winning'), sum('winning')],
        deposits: count('deposit'),
        withdrawals: [count('withdrawal'), count('refund')],
        bonuses: count('bonus') <= 1,
        runningOff,
      };
      // Each filed withdrawal needs one debit and each rejected one a single refund. The driver
      // returns COUNT and SUM as strings, hence the Number calls.
      const wanted = {
        negative: false,
        balance: total,
        bids: Number(bid.s),
        winnings: [Number(bid.n), Number(bid.w)],
        deposits: Number(dep.n),
        withdrawals: [Number(wd.n), Number(wd.r)],
        bonuses: true,
        runningOff: 0,
      };
      if (JSON.stringify(found) !== JSON.stringify(wanted))
        problems.push(`player ${id}: ${JSON.stringify(found)} not ${JSON.stringify(wanted)}`);
    }
    const [uses] = await rows(
      "SELECT p.used_count, (SELECT COUNT(*) FROM promo_redemptions r WHERE r.promo_id = p.id) AS n FROM promo_codes p WHERE code = 'TWOPROC'",
    );
    // The counter must agree with the redemption rows, which would expose a use counted twice or
    // not at all.
    expect(Number(uses.used_count)).toBe(Number(uses.n));
    expect(Number(uses.used_count)).toBeLessThanOrEqual(PLAYERS / 2);
    expect(problems).toEqual([]);
    const [figures] = await rows(
      "SELECT COUNT(*) AS bids, COUNT(*) FILTER (WHERE status = 'win') AS won FROM bids",
    );
    console.info(
      `two processes: ${JSON.stringify({ waves: WAVES, ...figures, promoUses: uses.used_count })}`,
    );
    expect(faults).toEqual([]);
  } finally {
    // Servers stop before the database is dropped, and FORCE ends any connection still left. The
    // db client may never have connected if an earlier step threw, so an error from closing it
    // must not prevent the drop.
    for (const api of apis) await api.dispose();
    for (const s of servers) await s.stop();
    await db.end().catch(() => {});
    await owner.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await owner.end();
  }
});
