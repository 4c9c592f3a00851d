// `node scripts/cluster-failover.mjs DIR`: a failover under load on a cluster that
// `npm run cluster -- up DIR` started (with the same ADMIN_MOBILE, ADMIN_PASSWORD and CLOCK_START,
// so that the market it creates takes bids and its result can be declared a few minutes later).
//
// 32 players bid through the front address without pause; a few seconds in, the leader's PostgreSQL
// is killed (SIGKILL to its postmaster, Patroni left running). It prints what every half second of
// bids was answered, how long Patroni took to name a new leader and how long bids were refused, then
// checks on the new leader that every bid answered with success is there exactly once, that every
// balance equals its ledger and that none is negative. Then it declares the market's open result and
// checks that the draw was settled once: every bid won or lost by its number, each winner paid once,
// and that event streams opened through the front address (spread over the apps) got the result.
// Last, it asks Prometheus for the bid rate it scraped during the load. Exits 1 when a check fails, a
// bid is answered neither with success nor 503 (a 500, a timeout), or bids do not succeed again within
// 30 s.
//
// It waits first (up to 2 minutes) for a leader with a synchronous standby, so that it can run again
// right after a run whose old leader is still rejoining.
//
// FAILOVER_PLAYERS (32), FAILOVER_WARMUP_S (5), FAILOVER_AFTER_S (15: load after bids succeed
// again) and FAILOVER_MODE (kill, or switchover) change the run.
import { randomBytes, randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { patroniMembers } from './cluster/wait.mjs';

const PLAYERS = Number(process.env.FAILOVER_PLAYERS ?? 32);
const WARMUP_MS = Number(process.env.FAILOVER_WARMUP_S ?? 5) * 1000;
const AFTER_MS = Number(process.env.FAILOVER_AFTER_S ?? 15) * 1000;
// FAILOVER_MODE=switchover asks Patroni for a planned switchover instead of killing the leader.
const SWITCHOVER = process.env.FAILOVER_MODE === 'switchover';
const RECOVERY_LIMIT_MS = 30_000;
const REQUEST_TIMEOUT_MS = 20_000;
const BUCKET_MS = 500;
const OPEN_AFTER_S = 90;
const CREDITS = ['deposit', 'winning', 'refund', 'bonus', 'referral', 'credit'];

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const dirArg = process.argv[2];
if (!dirArg) {
  console.error(
    'usage: node scripts/cluster-failover.mjs DIR (a folder that `npm run cluster -- up` started)',
  );
  process.exit(2);
}
const dir = resolve(dirArg);
const state = JSON.parse(readFileSync(join(dir, 'cluster.json'), 'utf8'));
const clockStart = Date.parse(process.env.CLOCK_START ?? '');
if (Number.isNaN(clockStart)) {
  console.error('CLOCK_START: the instant the cluster was started with (2026-12-23T08:30:00.000Z)');
  process.exit(2);
}
const admin = { mobile: process.env.ADMIN_MOBILE, password: process.env.ADMIN_PASSWORD };
if (!admin.mobile || !admin.password) {
  console.error('ADMIN_MOBILE and ADMIN_PASSWORD: the admin the cluster was started with');
  process.exit(2);
}

async function call(method, path, body, token, headers = {}) {
  const res = await fetch(state.base + path, {
    method,
    headers: {
      'content-type': 'application/json',
      ...headers,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(method === 'GET' ? {} : { 'idempotency-key': randomBytes(12).toString('hex') }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  const text = await res.text();
  let answer;
  try {
    answer = JSON.parse(text);
  } catch {
    answer = { success: false, code: `not JSON: ${text.slice(0, 60).replace(/\s+/g, ' ')}` };
  }
  return { status: res.status, answer };
}

async function must(method, path, body, token, headers) {
  const { status, answer } = await call(method, path, body, token, headers);
  if (!answer.success)
    throw new Error(`${method} ${path}: ${status} ${answer.code ?? ''} ${answer.message ?? ''}`);
  return answer;
}

/** The apps' clock (CLOCK_START runs on from each app's start; the first one started first). */
function appClock() {
  const { started } = JSON.parse(readFileSync(join(dir, 'pids', 'app1.pid'), 'utf8'));
  return new Date(clockStart + Date.now() - started);
}

/** Minutes since midnight in India, where the markets' times are (with their fraction). */
const indiaMinutes = (date) => (date.getTime() / 60_000 + 330) % 1440;
const clockTime = (minutes) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

const cluster = () => patroniMembers(state.members);

async function setUp() {
  const { token } = await must('POST', '/api/auth/login', admin);
  // The open half takes bids until its time: past the whole run (setup, warm-up, up to 30 s without
  // a leader, the load after), then its result is declared.
  const open = Math.ceil(indiaMinutes(appClock()) + OPEN_AFTER_S / 60);
  if (open > 23 * 60) throw new Error("the apps' clock is too near midnight: start the cluster again");
  const { game } = await must(
    'POST',
    '/api/admin/games',
    {
      name: `FAILOVER ${randomBytes(3).toString('hex')}`,
      open_time: clockTime(open),
      close_time: clockTime(open + 30),
    },
    token,
  );
  const stamp = String(Date.now() % 1e4).padStart(4, '0');
  const players = [];
  for (let i = 0; i < PLAYERS; i++) {
    const mobile = `6${stamp}${String(i).padStart(5, '0')}`;
    const p = await must(
      'POST',
      '/api/auth/register',
      { name: `Failover ${i}`, mobile, password: 'failover-1' },
      undefined,
      // An address of its own for each player ("through a proxy": the front HAProxy passes it on), as
      // one address may register only a few accounts an hour.
      { 'x-forwarded-for': `10.${randomInt(256)}.${randomInt(256)}.${randomInt(1, 255)}` },
    );
    await must('PUT', `/api/admin/users/${p.user.id}/coins`, { amount: 1_000_000, action: 'add' }, token);
    players.push({ id: p.user.id, token: p.token });
  }
  const probe = await call(
    'POST',
    '/api/games/bid',
    { game_id: game.id, game_type: 'single_digit', number: '1', amount: 10, session: 'open' },
    players[0].token,
  );
  if (!probe.answer.success) {
    throw new Error(
      `a first bid was refused (${probe.status} ${probe.answer.message}): start the cluster with CLOCK_START=2026-12-23T08:30:00.000Z`,
    );
  }
  return { gameId: game.id, openMinutes: open, token, players };
}

/** One player's bids, one after the other, until `stop`: each answer with its time. */
async function bidder(gameId, player, t0, stop, answers) {
  while (!stop.now) {
    const sent = Date.now() - t0;
    let outcome;
    try {
      const { status, answer } = await call(
        'POST',
        '/api/games/bid',
        {
          game_id: gameId,
          game_type: 'single_digit',
          number: String(sent % 10),
          amount: 10,
          session: 'open',
        },
        player.token,
      );
      outcome = {
        status,
        code: answer.success ? 'ok' : (answer.code ?? 'no code'),
        balance: answer.success ? answer.wallet_balance + answer.winning_balance : undefined,
      };
    } catch (err) {
      outcome = { status: 0, code: err.name === 'TimeoutError' ? 'timeout' : `network: ${err.message}` };
    }
    answers.push({ player: player.id, sent, done: Date.now() - t0, ...outcome });
  }
}

function timeline(answers, killAt) {
  const buckets = new Map();
  for (const a of answers) {
    const b = Math.floor((a.done - killAt) / BUCKET_MS);
    const key = a.code === 'ok' ? 'ok' : `${a.status} ${a.code}`;
    const counts = buckets.get(b) ?? {};
    counts[key] = (counts[key] ?? 0) + 1;
    buckets.set(b, counts);
  }
  const lines = [];
  for (const b of [...buckets.keys()].sort((x, y) => x - y)) {
    const counts = Object.entries(buckets.get(b))
      .map(([k, n]) => `${k}: ${n}`)
      .join(', ');
    lines.push(`  ${((b * BUCKET_MS) / 1000).toFixed(1).padStart(6)} s  ${counts}`);
  }
  return lines.join('\n');
}

async function check(leaderDsn, answers, players) {
  const db = new pg.Client({ connectionString: leaderDsn });
  await db.connect();
  const problems = [];
  let committedUnanswered = 0;
  try {
    for (const p of players) {
      const { rows: entries } = await db.query(
        'SELECT type, amount, balance_after FROM ledger_entries WHERE user_id = $1 ORDER BY id',
        [p.id],
      );
      const {
        rows: [u],
      } = await db.query('SELECT wallet_balance, winning_balance FROM users WHERE id = $1', [p.id]);
      const {
        rows: [bids],
      } = await db.query('SELECT COUNT(*) AS n, COALESCE(SUM(amount), 0) AS s FROM bids WHERE user_id = $1', [
        p.id,
      ]);
      let total = 0;
      let runningOff = 0;
      const bidBalances = new Map();
      for (const e of entries) {
        total += CREDITS.includes(e.type) ? Number(e.amount) : -Number(e.amount);
        if (Number(e.balance_after) !== total) runningOff++;
        if (e.type === 'bid') bidBalances.set(total, (bidBalances.get(total) ?? 0) + 1);
      }
      const bidEntries = entries.filter((e) => e.type === 'bid');
      const balance = Number(u.wallet_balance) + Number(u.winning_balance);
      if (Number(u.wallet_balance) < 0 || Number(u.winning_balance) < 0)
        problems.push(`player ${p.id}: negative`);
      if (balance !== total) problems.push(`player ${p.id}: balance ${balance}, ledger ${total}`);
      if (runningOff) problems.push(`player ${p.id}: ${runningOff} ledger entries off their running total`);
      const bidSum = bidEntries.reduce((s, e) => s + Number(e.amount), 0);
      if (Number(bids.n) !== bidEntries.length || Number(bids.s) !== bidSum) {
        problems.push(
          `player ${p.id}: ${bids.n} bids (${bids.s}) but ${bidEntries.length} bid entries (${bidSum})`,
        );
      }
      // A bid's answer names the balance after it (rupees; the ledger keeps paise); the balance only
      // falls, so it names one entry.
      const answered = answers.filter((a) => a.player === p.id && a.code === 'ok');
      for (const a of answered) {
        const n = bidBalances.get(Math.round(a.balance * 100)) ?? 0;
        if (n !== 1)
          problems.push(`player ${p.id}: a bid answered with balance ${a.balance} is there ${n} times`);
      }
      // The probe bid of the setup is in the ledger too.
      committedUnanswered += bidEntries.length - answered.length - (p === players[0] ? 1 : 0);
    }
  } finally {
    await db.end();
  }
  return { problems, committedUnanswered };
}

/**
 * A live event stream through the front address (HAProxy sends it to the app with the fewest open):
 * the events it has received, each with the time it arrived.
 */
async function watchEvents(token) {
  const control = new AbortController();
  const res = await fetch(`${state.base}/api/events`, {
    headers: { authorization: `Bearer ${token}` },
    signal: control.signal,
  });
  if (res.status !== 200) throw new Error(`the event stream answered ${res.status}`);
  const seen = [];
  void (async () => {
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    let text = '';
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        text += decoder.decode(value, { stream: true });
        for (let cut = text.indexOf('\n\n'); cut >= 0; cut = text.indexOf('\n\n')) {
          const block = text.slice(0, cut);
          text = text.slice(cut + 2);
          const name = /^event: (.*)$/m.exec(block)?.[1];
          if (name)
            seen.push({ name, data: JSON.parse(/^data: (.*)$/m.exec(block)?.[1] ?? '{}'), at: Date.now() });
        }
      }
    } catch {
      // closed by close()
    }
  })();
  return { seen, close: () => control.abort() };
}

/** Every stream saw the draw's result and the player's settlement, wherever the declaration ran. */
async function eventsCheck(streams, gameId, declaredAt) {
  const got = (s, name) => s.seen.find((e) => e.name === name && e.data.game_id === gameId);
  const until = Date.now() + 15_000;
  while (Date.now() < until && !streams.every((s) => got(s, 'result') && got(s, 'settled'))) await sleep(100);
  const problems = [];
  const times = [];
  for (const [i, s] of streams.entries()) {
    const result = got(s, 'result');
    if (!result || !got(s, 'settled')) problems.push(`event stream ${i + 1}: no result or settlement`);
    else times.push(result.at - declaredAt);
    s.close();
  }
  console.log(
    `live events: ${streams.length} streams through the front address, ${times.length} got the result and their settlement (${times.length ? `${Math.min(...times)}-${Math.max(...times)} ms after the declaration was sent` : 'none'})`,
  );
  return problems;
}

/**
 * Declares the open result 123 (digit 6) once the open time has come, waits until no bid of the
 * market is pending, then checks the draw on the leader: a bid on 6 won 10 x 9.5 = 95 rupees, every
 * other bid lost, and each player's winning entries are one per won bid, summing to what they won.
 */
async function settleCheck(leaderDsn, setup) {
  const dueAt = Date.now() + ((setup.openMinutes - indiaMinutes(appClock())) * 60 + 5) * 1000;
  if (dueAt > Date.now()) {
    console.log(`waiting ${Math.ceil((dueAt - Date.now()) / 1000)} s for the market's open time`);
    await sleep(dueAt - Date.now());
  }
  // Streams opened after the failover: each app's listener had to find the new leader.
  const streams = await Promise.all(setup.players.slice(0, 6).map((p) => watchEvents(p.token)));
  await sleep(500);
  const declaredAt = Date.now();
  const declared = await must(
    'PUT',
    `/api/admin/games/${setup.gameId}/result`,
    { open_result: '123' },
    setup.token,
  );
  console.log(`open result declared: ${declared.message}, draw ${declared.draw.draw_date}`);
  const eventProblems = await eventsCheck(streams, setup.gameId, declaredAt);
  const db = new pg.Client({ connectionString: leaderDsn });
  await db.connect();
  const problems = [];
  try {
    const pendingOf = async () =>
      Number(
        (
          await db.query("SELECT COUNT(*) AS n FROM bids WHERE game_id = $1 AND status = 'pending'", [
            setup.gameId,
          ])
        ).rows[0].n,
      );
    const until = Date.now() + 60_000;
    while ((await pendingOf()) > 0 && Date.now() < until) await sleep(500);
    const pending = await pendingOf();
    if (pending) problems.push(`${pending} bids still pending a minute after the declaration`);
    const { rows: bids } = await db.query(
      'SELECT user_id, number, amount, status, win_amount FROM bids WHERE game_id = $1',
      [setup.gameId],
    );
    const wonBy = new Map();
    let won = 0;
    for (const b of bids) {
      const wins = b.number === '6';
      const expected = wins ? { status: 'win', win: 9500 } : { status: 'loss', win: 0 };
      if (
        Number(b.amount) !== 1000 ||
        b.status !== expected.status ||
        Number(b.win_amount) !== expected.win
      ) {
        problems.push(`a bid on ${b.number}: ${b.status}, ${b.win_amount} paid`);
      }
      if (wins) {
        won++;
        const w = wonBy.get(b.user_id) ?? { n: 0, sum: 0 };
        wonBy.set(b.user_id, { n: w.n + 1, sum: w.sum + Number(b.win_amount) });
      }
    }
    for (const p of setup.players) {
      const {
        rows: [e],
      } = await db.query(
        "SELECT COUNT(*) AS n, COALESCE(SUM(amount), 0) AS s FROM ledger_entries WHERE user_id = $1 AND type = 'winning'",
        [p.id],
      );
      const w = wonBy.get(p.id) ?? { n: 0, sum: 0 };
      if (Number(e.n) !== w.n || Number(e.s) !== w.sum) {
        problems.push(`player ${p.id}: ${e.n} winning entries (${e.s}) for ${w.n} won bids (${w.sum})`);
      }
    }
    console.log(
      `draw settled: ${bids.length} bids, ${won} won, ${bids.length - won} lost; ${problems.length ? `${problems.length} problems` : 'each winner paid once'}`,
    );
  } finally {
    await db.end();
  }
  return [...eventProblems, ...problems];
}

/** The bids a second Prometheus saw over the last 20 s of the load, from every app process. */
async function scrapedBidRate(atMs) {
  const query = 'sum(rate(vorla_bids_placed_total[20s]))';
  const url = `${state.prometheus}/api/v1/query?query=${encodeURIComponent(query)}&time=${atMs / 1000}`;
  const res = await (await fetch(url, { signal: AbortSignal.timeout(5000) })).json();
  const value = res.data?.result?.[0]?.value?.[1];
  return value === undefined ? null : Number(value);
}

async function main() {
  // After an earlier run the old leader may still be rejoining as a standby.
  let before = await cluster();
  const ready = (members) =>
    members.some((m) => m.role === 'leader' && m.state === 'running') &&
    members.some((m) => m.role === 'sync_standby' && ['running', 'streaming'].includes(m.state));
  for (const until = Date.now() + 120_000; !ready(before) && Date.now() < until; ) {
    await sleep(1000);
    before = await cluster();
  }
  const leader = before.find((m) => m.role === 'leader');
  if (!ready(before)) throw new Error(`no leader with a synchronous standby: ${JSON.stringify(before)}`);
  console.log(`cluster: ${before.map((m) => `${m.name} ${m.role}`).join(', ')}`);
  const setup = await setUp();
  const { gameId, players } = setup;
  console.log(`${players.length} players, market ${gameId}: bidding through ${state.base}`);

  const answers = [];
  const stop = { now: false };
  const t0 = Date.now();
  const load = Promise.all(players.map((p) => bidder(gameId, p, t0, stop, answers)));
  await sleep(WARMUP_MS);

  const member = state.members.find((m) => m.name === leader.name);
  const killAt = Date.now() - t0;
  if (SWITCHOVER) {
    const { restapi } = JSON.parse(readFileSync(join(dir, 'secrets.json'), 'utf8'));
    const res = await fetch(`${member.api}/switchover`, {
      method: 'POST',
      headers: { authorization: `Basic ${Buffer.from(`patroni:${restapi}`).toString('base64')}` },
      body: JSON.stringify({ leader: leader.name }),
    });
    console.log(
      `switchover from ${leader.name} asked at ${(killAt / 1000).toFixed(1)} s: ${res.status} ${await res.text()}`,
    );
  } else {
    const postmaster = Number(readFileSync(join(member.data_dir, 'postmaster.pid'), 'utf8').split('\n')[0]);
    process.kill(postmaster, 'SIGKILL');
    console.log(
      `SIGKILL to ${leader.name}'s postmaster (pid ${postmaster}) at ${(killAt / 1000).toFixed(1)} s`,
    );
  }

  let newLeader = null;
  let electedAt = 0;
  let recoveredAt = 0;
  for (;;) {
    const now = Date.now() - t0;
    if (!newLeader) {
      const m = (await cluster()).find(
        (x) => x.role === 'leader' && x.state === 'running' && x.name !== leader.name,
      );
      if (m) {
        newLeader = m;
        electedAt = Date.now() - t0;
      }
    }
    if (!recoveredAt) {
      // Bids succeed again: one sent after the first refusal (the leader was gone by then), or, when
      // nothing was refused (a switchover can be that quick), after the new leader was named.
      const firstRefusal = answers.find((a) => a.code !== 'ok' && a.done > killAt);
      const since = firstRefusal ? firstRefusal.done : newLeader ? electedAt : Number.POSITIVE_INFINITY;
      const ok = answers.find((a) => a.code === 'ok' && a.sent > since);
      if (ok) recoveredAt = ok.done;
    }
    if (recoveredAt && now > recoveredAt + AFTER_MS) break;
    if (!recoveredAt && now > killAt + RECOVERY_LIMIT_MS + 5000) break;
    await sleep(250);
  }
  stop.now = true;
  await load;
  const loadEnd = Date.now();

  console.log(`answers by half second from the kill:\n${timeline(answers, killAt)}`);
  const afterKill = answers.filter((a) => a.done > killAt);
  const lastOk = Math.max(...answers.filter((a) => a.code === 'ok' && a.done <= killAt).map((a) => a.done));
  const firstRefused = afterKill.find((a) => a.code !== 'ok');
  const kinds = {};
  for (const a of answers.filter((x) => x.code !== 'ok')) {
    const key = `${a.status} ${a.code}`;
    kinds[key] = (kinds[key] ?? 0) + 1;
  }
  const slowest = Math.max(...answers.map((a) => a.done - a.sent));
  console.log(
    JSON.stringify({
      old_leader: leader.name,
      new_leader: newLeader?.name ?? null,
      elected_after_s: newLeader ? (electedAt - killAt) / 1000 : null,
      first_refusal_after_s: firstRefused ? (firstRefused.done - killAt) / 1000 : null,
      bids_succeed_again_after_s: recoveredAt ? (recoveredAt - killAt) / 1000 : null,
      no_success_for_s: recoveredAt ? (recoveredAt - lastOk) / 1000 : null,
      slowest_answer_s: slowest / 1000,
      answered_ok: answers.filter((a) => a.code === 'ok').length,
      refused: kinds,
    }),
  );

  let failed = false;
  if (!recoveredAt || recoveredAt - killAt > RECOVERY_LIMIT_MS) {
    console.log(`FAIL: bids did not succeed again within ${RECOVERY_LIMIT_MS / 1000} s of the kill`);
    failed = true;
  }
  // A failover may refuse bids (503), never fail them otherwise or leave them hanging.
  const faults = answers.filter((a) => a.status === 0 || (a.status >= 500 && a.status !== 503));
  if (faults.length) {
    const first = faults[0];
    console.log(
      `FAIL: ${faults.length} bids answered neither success nor 503, the first ${first.status} ${first.code}`,
    );
    failed = true;
  }
  if (!newLeader) {
    console.log('FAIL: no new leader');
    return true;
  }
  const leaderDsn = state.members.find((m) => m.name === newLeader.name).dsn;
  const { problems, committedUnanswered } = await check(leaderDsn, answers, players);
  console.log(
    `on ${newLeader.name}: ${problems.length ? `${problems.length} problems` : 'every bid answered with success is there once, every balance equals its ledger, none negative'}`,
  );
  for (const p of problems.slice(0, 20)) console.log(`  ${p}`);
  if (committedUnanswered) {
    console.log(
      `  ${committedUnanswered} bids are in the ledger whose answer was not a success (refused or lost answers)`,
    );
  }
  const settleProblems = await settleCheck(leaderDsn, setup);
  for (const p of settleProblems.slice(0, 20)) console.log(`  ${p}`);

  // Prometheus scrapes every 5 s: the rate of the load's last 20 s, beside what the players counted.
  await sleep(6000);
  const scraped = await scrapedBidRate(loadEnd - 1000);
  const counted =
    answers.filter((a) => a.code === 'ok' && t0 + a.done > loadEnd - 21_000 && t0 + a.done <= loadEnd - 1000)
      .length / 20;
  console.log(
    `bid rate over the load's last 20 s: Prometheus ${scraped === null ? 'no figure' : `${scraped.toFixed(0)}/s`}, the players counted ${counted.toFixed(0)}/s`,
  );
  if (!(scraped > 0)) {
    console.log('FAIL: Prometheus has no bid rate of the load');
    failed = true;
  }
  return failed || problems.length > 0 || settleProblems.length > 0;
}

main().then(
  (failed) => process.exit(failed ? 1 : 0),
  (err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
