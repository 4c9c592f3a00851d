/*
 * Six player loops and one admin loop write to a real server at once, and a write is noted in the
 * shared `acked` when its answer reports success. A round then raises `stopped`, kills the
 * process, waits for the loops to end and hands the file to `checkDatabase` before anything
 * restarts on it. That check compares the file with `acked` and replays each player's ledger
 * against the balances, bids, deposits and withdrawals. The settlement part reuses the same kill,
 * check and restart steps, with the check repeated after the restart. `api` and `server` are
 * replaced at each restart, so helpers must read them at call time.
 */
import { join } from 'node:path';
import { type APIRequestContext, expect, request, test } from '@playwright/test';
import SQLite from 'better-sqlite3';
import { seededRandom } from '../../src/server/platform/seeded-random';
import { e2eAdmin } from './admin-credentials';
import { freePort, type ServerProcess, startServer } from './server-process';
import { ownAddress } from './support';
import { tempDataDir } from './temp-dir';

// The real server on a SQLite data folder, killed with SIGKILL at seeded moments under a stream of
// writes and started again each time. Between runs the database file itself is read: it must pass
// SQLite's integrity check, hold every write that was acknowledged, and hold no half of any money
// operation. Last, declarations are cut off in the middle of settling their bids: the next start
// must finish them, paying each winner once.
//
// CRASH_ROUNDS (default 5) and CRASH_SEED choose the size and the run.

const ROUNDS = Number(process.env.CRASH_ROUNDS ?? 5);
/**
 * Fixes the sequence of rolls, and is also part of the mobiles and UTRs. The loops share one
 * generator, so which loop gets which roll still depends on the order of the server's answers.
 */
const SEED = Number(process.env.CRASH_SEED ?? 7041);
const DAY = '2026-12-23';
/**
 * Turns an Indian wall time into UTC: '12:00' becomes 2026-12-23T06:30:00.000Z.
 */
const at = (ist: string) => new Date(`${DAY}T${ist}:00+05:30`).toISOString();
/**
 * The clock times used below rest on these: 12:00 is before the open time, when open bids are
 * placed, and 13:30 is after it but before the close, when the open result is declared.
 */
const GAME = { open_time: '13:00', close_time: '15:00', game_category: 'main' };
const SETTLE_GAMES = 2;
/**
 * Bids per settled game. The number must be large enough that a settlement takes visibly long, or
 * the kill lands after its end and nothing is interrupted.
 */
const SETTLE_BIDS = 20_000;

const rnd = seededRandom(SEED);

// What the server acknowledged, each write told apart by a unique amount or UTR.
const acked = {
  bids: [] as { user: number; paise: number }[],
  coins: [] as { user: number; paise: number }[],
  deposits: new Map<number, string>(),
  approved: new Set<number>(),
  withdrawals: new Set<number>(),
  decided: new Map<number, 'approved' | 'rejected'>(),
};

interface Player {
  id: number;
  token: string;
  /**
   * Raised before each write and never reset between rounds, which keeps a player's amounts and
   * UTRs unique over the whole run.
   */
  seq: number;
}

/**
 * Ledger types that add to a balance. An entry of a type not listed here is subtracted in the
 * replay, so a new crediting type must be added to this set.
 */
const CREDITS = new Set(['deposit', 'winning', 'refund', 'bonus', 'referral', 'credit']);
/**
 * Last digit of the sum of the digits: '128' gives 1 + 2 + 8 = 11, so '1'.
 */
const digitOf = (pana: string) => String([...pana].reduce((s, d) => s + Number(d), 0) % 10);

/** Opens the database file the killed server left, as the next start would find it. */
function inspect<T>(file: string, read: (db: SQLite.Database) => T): T {
  // Opened writable, since SQLite may have to recover from a journal the killed process left
  // behind.
  const db = new SQLite(file);
  try {
    return read(db);
  } finally {
    // Closed even when a check throws, so that no handle of the test stays on the file.
    db.close();
  }
}

type Row = Record<string, number | string | null>;
const num = (v: unknown) => Number(v);

/** The file passes the integrity check, keeps every acknowledged write, and no money is half-applied. */
function checkDatabase(db: SQLite.Database) {
  expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  const all = (sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as Row[];
  // Collected and compared once: an expect per row costs more than the reading.
  const problems: string[] = [];
  // Compares JSON text, so types and column order count: 5 and '5' differ. That is why sums go
  // through `num` first.
  const same = (what: string, found: unknown, wanted: unknown) => {
    if (JSON.stringify(found) !== JSON.stringify(wanted)) {
      problems.push(`${what}: ${JSON.stringify(found)}, not ${JSON.stringify(wanted)}`);
    }
  };

  // Exactly one row is wanted: none means a lost bid, two a bid applied twice. This works because
  // a player's amounts do not repeat.
  for (const b of acked.bids) {
    same(
      `bid of ${b.paise} by ${b.user}`,
      all('SELECT id FROM bids WHERE user_id = ? AND amount = ?', b.user, b.paise).length,
      1,
    );
  }
  // Amounts in the file are in paise while the API takes rupees, so the recorded paise are
  // compared directly.
  for (const c of acked.coins) {
    const rows = all(
      "SELECT id FROM ledger_entries WHERE user_id = ? AND type = 'credit' AND amount = ?",
      c.user,
      c.paise,
    );
    same(`coins ${c.paise} for ${c.user}`, rows.length, 1);
  }
  for (const [id, utr] of acked.deposits)
    same(`deposit ${id}`, all('SELECT utr FROM deposit_requests WHERE id = ?', id), [{ utr }]);
  // An approved deposit is not touched again by the loops, so its status must still read
  // 'approved' after later rounds too.
  for (const id of acked.approved) {
    same(`approval of ${id}`, all('SELECT status FROM deposit_requests WHERE id = ?', id), [
      { status: 'approved' },
    ]);
  }
  for (const id of acked.withdrawals)
    same(`withdrawal ${id}`, all('SELECT id FROM withdrawal_requests WHERE id = ?', id).length, 1);
  for (const [id, status] of acked.decided) {
    same(`decision on ${id}`, all('SELECT status FROM withdrawal_requests WHERE id = ?', id), [{ status }]);
  }

  // Every money operation whole: its rows and its ledger entry together, or neither.
  for (const u of all("SELECT id, wallet_balance, winning_balance FROM users WHERE role = 'player'")) {
    const id = num(u.id);
    const entries = all(
      'SELECT type, amount, balance_after FROM ledger_entries WHERE user_id = ? ORDER BY id',
      id,
    );
    const sumOf = (type: string) =>
      entries.filter((e) => e.type === type).reduce((s, e) => s + num(e.amount), 0);
    const countOf = (type: string) => entries.filter((e) => e.type === type).length;
    const one = (sql: string) => all(sql, id)[0];
    let total = 0;
    // Replays the ledger in id order. After a credit of 5,000,000 paise and a bid of 1001, the
    // second entry must carry 4,998,999. A missing, doubled or reordered entry shows at the first
    // row where the sums part.
    for (const [i, e] of entries.entries()) {
      total += CREDITS.has(String(e.type)) ? num(e.amount) : -num(e.amount);
      if (num(e.balance_after) !== total)
        problems.push(`player ${id}'s entry ${i}: ${e.balance_after} after, the sum ${total}`);
    }
    if (num(u.wallet_balance) < 0 || num(u.winning_balance) < 0) problems.push(`player ${id} below zero`);
    // The ledger keeps one running balance over both wallets, so they are added before comparing.
    same(`player ${id}'s balance`, num(u.wallet_balance) + num(u.winning_balance), total);
    // SUM over no rows is NULL, which COALESCE turns into 0 for a player without bids. A
    // comparison in SQLite yields 0 or 1, so summing `status = 'win'` counts the wins.
    const bids = one(
      "SELECT COALESCE(SUM(amount), 0) AS s, COALESCE(SUM(CASE WHEN status = 'win' THEN win_amount END), 0) AS w, COALESCE(SUM(status = 'win'), 0) AS n FROM bids WHERE user_id = ?",
    );
    same(`player ${id}'s bids`, sumOf('bid'), num(bids.s));
    // The count is compared as well as the sum: one winning entry per won bid, so a win paid
    // twice, or marked but not paid, is caught even in the middle of a settlement.
    same(`player ${id}'s winnings`, [countOf('winning'), sumOf('winning')], [num(bids.n), num(bids.w)]);
    // A pending deposit has moved no money yet, so just the approved ones must have a ledger
    // entry.
    const deposits = one(
      "SELECT COUNT(*) AS n, COALESCE(SUM(amount), 0) AS s FROM deposit_requests WHERE user_id = ? AND status = 'approved'",
    );
    same(
      `player ${id}'s deposits`,
      [countOf('deposit'), sumOf('deposit')],
      [num(deposits.n), num(deposits.s)],
    );
    // No filter on status: the money leaves the balance when the withdrawal is requested, not when
    // it is decided.
    const held = one(
      'SELECT COUNT(*) AS n, COALESCE(SUM(amount), 0) AS s FROM withdrawal_requests WHERE user_id = ?',
    );
    same(
      `player ${id}'s withdrawals`,
      [countOf('withdrawal'), sumOf('withdrawal')],
      [num(held.n), num(held.s)],
    );
    // A rejection keeps the original withdrawal entry and adds a refund beside it, so a rejected
    // request is counted in both comparisons.
    const refunded = one(
      "SELECT COUNT(*) AS n, COALESCE(SUM(amount), 0) AS s FROM withdrawal_requests WHERE user_id = ? AND status = 'rejected'",
    );
    same(`player ${id}'s refunds`, [countOf('refund'), sumOf('refund')], [num(refunded.n), num(refunded.s)]);
  }
  // The cut keeps a failure readable. It cannot hide one, since the first twenty of a non-empty
  // list are not empty.
  expect(problems.slice(0, 20)).toEqual([]);
}

/** SIGKILL, as a crash would: nothing of the process runs after it. */
async function crash(server: ServerProcess) {
  // The exit is awaited because the callers next open the database file and start a new server on
  // the same port.
  server.signal('SIGKILL');
  await server.exited;
}

test.describe.configure({ mode: 'serial' });

test(`a server killed ${ROUNDS} times under writes loses no acknowledged write and finishes settlements at start`, async () => {
  test.setTimeout(240_000);
  const dataDir = tempDataDir('vorla-crash-');
  const file = join(dataDir, 'vorla.db');
  // Chosen once and used for every start, as is the data folder.
  const port = await freePort();
  // The players register "through a proxy" on addresses of their own (support.ts ownAddress).
  const env = { TRUST_PROXY: '127.0.0.1' };
  let server: ServerProcess = await startServer({ port, dataDir, clockStart: at('12:00'), env });
  let api: APIRequestContext = await request.newContext({ baseURL: server.baseURL });
  // Same folder and port, but the clock is set anew. Going back to 12:00 after a round keeps the
  // market open for the next round's bids.
  const restart = async (clock: string) => {
    await api.dispose();
    server = await startServer({ port, dataDir, clockStart: clock, env });
    api = await request.newContext({ baseURL: server.baseURL });
  };

  try {
    const faults: string[] = [];
    // Has three outcomes: a 200 gives the body, another status counts as not acknowledged, and a
    // broken connection throws, which ends the calling loop. Answers of 500 and above are also
    // kept in `faults`, so they fail the test at the end without stopping the rounds.
    const send = async (method: 'post' | 'put', url: string, data: unknown, token: string) => {
      const res = await api[method](url, {
        data,
        headers: { authorization: `Bearer ${token}` },
        timeout: 20_000,
      });
      if (res.status() >= 500)
        faults.push(`${url} ${JSON.stringify(data)}: ${res.status()} ${await res.text()}`);
      return res.status() === 200 ? res.json() : { success: false };
    };
    const login = await (await api.post('/api/auth/login', { data: e2eAdmin })).json();
    expect(login.success, login.message).toBe(true);
    // Fetched once and used after every restart, as are the players' tokens, so sign-ins have to
    // outlive a kill.
    const admin: string = login.token;
    const addGame = async (name: string) => {
      const body = await send('post', '/api/admin/games', { name, ...GAME }, admin);
      expect(body.success, body.message).toBe(true);
      return body.game.id as number;
    };
    const game = await addGame('Crash Writes');
    const register = async (i: number, coins: number): Promise<Player> => {
      // Ten digits, distinct per index: seed 7041 and player 3 give 95, 041 and 00003, so
      // 9504100003.
      const mobile = `95${String(SEED % 1000).padStart(3, '0')}${String(i).padStart(5, '0')}`;
      const body = await (
        await api.post('/api/auth/register', {
          headers: ownAddress(),
          data: { name: `Crash ${i}`, mobile, password: 'secret-1' },
        })
      ).json();
      expect(body.success, body.message).toBe(true);
      const added = await send(
        'put',
        `/api/admin/users/${body.user.id}/coins`,
        { amount: coins, action: 'add' },
        admin,
      );
      expect(added.success, added.message).toBe(true);
      return { id: body.user.id, token: body.token, seq: 0 };
    };
    const players: Player[] = [];
    for (let i = 0; i < 6; i++) players.push(await register(i, 50_000));

    // The settlement's bids, placed before the kills: single digits of the open session.
    const settler = await register(99, 1_000_000);
    // Brings the settler to 1,500,000 rupees, well above the 2 × 20,000 × 10 = 400,000 staked
    // below.
    const more = await send(
      'put',
      `/api/admin/users/${settler.id}/coins`,
      { amount: 500_000, action: 'add' },
      admin,
    );
    expect(more.success, more.message).toBe(true);
    const settleGames: number[] = [];
    for (let g = 0; g < SETTLE_GAMES; g++) {
      const id = await addGame(`Crash Settle ${g}`);
      settleGames.push(id);
      // Twenty requests of 1000 bids for each game, sent one after another. The settler is not in
      // `players`, so the write loops leave this account alone.
      for (let placed = 0; placed < SETTLE_BIDS; placed += 1000) {
        const bids = Array.from({ length: 1000 }, () => ({ num: String(rnd.int(10)), amt: 10 }));
        const body = await send(
          'post',
          '/api/games/bid/bulk',
          { game_id: id, game_type: 'single_digit', session: 'open', bids },
          settler.token,
        );
        expect(body.success, body.message).toBe(true);
      }
    }

    // ---- kill rounds under a stream of writes ----
    let stopped = false;
    const playerLoop = async (p: Player) => {
      while (!stopped) {
        // Raised before the request, so an amount whose outcome stayed unknown is not used again
        // in a later round.
        p.seq++;
        const roll = rnd.next();
        // Six in ten writes are bids, two are deposits and two are withdrawals.
        if (roll < 0.6) {
          // The first write of a player is 1001 paise, sent as 10.01 rupees.
          const paise = 1000 + p.seq;
          const body = await send(
            'post',
            '/api/games/bid',
            {
              game_id: game,
              game_type: 'single_digit',
              number: String(p.seq % 10),
              amount: paise / 100,
              session: 'open',
            },
            p.token,
          );
          // Noted after the answer has arrived. A bid committed whose answer was lost is absent
          // here, and is then covered by the ledger comparison alone.
          if (body.success) acked.bids.push({ user: p.id, paise });
        } else if (roll < 0.8) {
          const utr = `CRASH${SEED}U${p.id}N${p.seq}`;
          const body = await send(
            'post',
            '/api/wallet/deposit',
            { amount: 100 + p.seq, utr, payment_method: 'upi' },
            p.token,
          );
          if (body.success) acked.deposits.set(body.deposit.id, utr);
        } else {
          const body = await send(
            'post',
            '/api/wallet/withdraw',
            { amount: 300 + p.seq / 100, method: 'upi', upi_id: 'crash@upi', account_name: 'Crash Player' },
            p.token,
          );
          if (body.success) acked.withdrawals.add(body.withdrawal.id);
        }
      }
    };
    let adminSeq = 0;
    const adminLoop = async () => {
      while (!stopped) {
        adminSeq++;
        const roll = rnd.next();
        // The oldest acknowledged deposit with no acknowledged approval, as a Map keeps its
        // insertion order.
        const pendingDeposit = [...acked.deposits.keys()].find((id) => !acked.approved.has(id));
        const pendingWithdrawal = [...acked.withdrawals].find((id) => !acked.decided.has(id));
        // A roll falls through when its work is lacking: 0.3 with no deposit waiting takes a
        // pending withdrawal, and with neither waiting it adds coins.
        if (roll < 0.4 && pendingDeposit !== undefined) {
          const body = await send(
            'put',
            `/api/admin/deposits/${pendingDeposit}`,
            { action: 'approve' },
            admin,
          );
          if (body.success) acked.approved.add(pendingDeposit);
        } else if (roll < 0.7 && pendingWithdrawal !== undefined) {
          const action = rnd.next() < 0.5 ? 'approve' : 'reject';
          const body = await send('put', `/api/admin/withdrawals/${pendingWithdrawal}`, { action }, admin);
          if (body.success)
            acked.decided.set(pendingWithdrawal, action === 'approve' ? 'approved' : 'rejected');
        } else {
          const p = players[rnd.int(players.length)];
          // Differs on each turn of the loop, so a credit can be found again by player and amount.
          const paise = 100 + adminSeq;
          const body = await send(
            'put',
            `/api/admin/users/${p.id}/coins`,
            { amount: paise / 100, action: 'add' },
            admin,
          );
          if (body.success) acked.coins.push({ user: p.id, paise });
        }
      }
    };
    // A request cut off by the kill has an unknown outcome: the checks hold whichever it was.
    const cutOff = (loop: Promise<void>) =>
      loop.catch((error: Error) => {
        // Before `stopped` is set no kill has been sent, so a failing request then means that the
        // server broke by itself, and the test must fail.
        if (!stopped) throw error;
      });

    let writes = 0;
    for (let round = 0; round < ROUNDS; round++) {
      stopped = false;
      const before = acked.bids.length + acked.coins.length + acked.deposits.size + acked.withdrawals.size;
      const loops = [...players.map((p) => cutOff(playerLoop(p))), cutOff(adminLoop())];
      // Waits between 150 and 749 ms, so the kill falls at a different point of the stream in
      // different rounds.
      await new Promise((r) => setTimeout(r, 150 + rnd.int(600)));
      // Must come before the kill, or `cutOff` would take the broken connections for real
      // failures.
      stopped = true;
      await crash(server);
      // Answers received just before the kill may still be on their way into `acked`. Waiting for
      // the loops makes the record final before it is compared.
      await Promise.all(loops);
      writes +=
        acked.bids.length + acked.coins.length + acked.deposits.size + acked.withdrawals.size - before;
      // Read before the restart, so the state judged is what the kill left and not what a start
      // may have put right.
      inspect(file, checkDatabase);
      // The last start is past the open time, for the settlements below.
      await restart(at(round < ROUNDS - 1 ? '12:00' : '13:30'));
    }
    // Guards against an empty pass: with 5 rounds, more than 50 writes must have been acknowledged
    // for the checks to mean anything.
    expect(writes, 'writes acknowledged between the kills').toBeGreaterThan(ROUNDS * 10);

    // ---- settlements cut off ----
    const pana = '128';
    let interrupted = 0;
    for (const id of settleGames) {
      // Not awaited here, as the kill has to come while it runs. Both outcomes are turned into
      // values, so the broken connection does not surface as an unhandled rejection.
      const declared = api
        .put(`/api/admin/games/${id}/result`, {
          data: { open_result: pana },
          headers: { authorization: `Bearer ${admin}` },
          timeout: 20_000,
        })
        .then(
          () => true,
          () => false,
        );
      // Killed once some of its batches have committed and before the last has.
      const watcher = new SQLite(file, { readonly: true });
      const settled = watcher.prepare(
        "SELECT COUNT(*) AS n FROM bids WHERE game_id = ? AND status <> 'pending'",
      );
      const deadline = Date.now() + 20_000;
      // Polls every millisecond until the first bid is settled. Running into the deadline does not
      // fail here, but then the game does not count as interrupted.
      while (Date.now() < deadline && num((settled.get(id) as Row).n) === 0)
        await new Promise((r) => setTimeout(r, 1));
      watcher.close();
      await crash(server);
      await declared;
      // The full check must hold on a half-settled game too: bids already won have their winnings,
      // and pending ones have none.
      const state = inspect(file, (db) => {
        checkDatabase(db);
        return db
          .prepare("SELECT SUM(status = 'pending') AS pending, COUNT(*) AS n FROM bids WHERE game_id = ?")
          .get(id) as Row;
      });
      // Strict on both sides: 3,000 settled of 20,000 counts, while none or all settled does not.
      // One interrupted game is enough at the end, since a kill can come too late.
      if (num(state.pending) > 0 && num(state.pending) < num(state.n)) interrupted++;
      await restart(at('13:30'));
      // The start itself finished it: before any request, every bid is settled by the open digit.
      inspect(file, (db) => {
        checkDatabase(db);
        // Counts bids that fit neither outcome, so a still pending one counts as wrong. Pana '128'
        // opens digit 1: a bid of 1000 paise on '1' must have won 1000 * 95 / 10 = 9500, and other
        // digits must have lost.
        const wrong = db
          .prepare(
            `SELECT COUNT(*) AS n FROM bids WHERE game_id = ? AND NOT (
               (number = ? AND status = 'win' AND win_amount = amount * 95 / 10) OR (number <> ? AND status = 'loss'))`,
          )
          .get(id, digitOf(pana), digitOf(pana)) as Row;
        expect(num(wrong.n), 'bids not settled by the open digit').toBe(0);
        const draw = db
          .prepare('SELECT open_result, settled_results FROM draws WHERE game_id = ?')
          .get(id) as Row;
        expect(draw).toEqual({ open_result: pana, settled_results: `${pana}|` });
      });
    }
    console.info(`crash: ${JSON.stringify({ rounds: ROUNDS, writes, settlementsInterrupted: interrupted })}`);
    expect(faults).toEqual([]);
    expect(interrupted, 'settlements cut off in the middle').toBeGreaterThan(0);
  } finally {
    // Both names hold the latest client and server here, since `restart` reassigns them.
    await api.dispose();
    await server.stop();
  }
});
