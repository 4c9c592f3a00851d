// Bid throughput and settlement time on one process with a file-backed SQLite database
// (WAL, synchronous=FULL, as the server runs). Figures are printed, nothing is asserted.
//   npm run bench:bids [-- single bulk list settle]   (the parts to run; all by default)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import SQLite from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../src/server/app';
import { openDatabase } from '../src/server/db/connect';
import { migrateToLatest } from '../src/server/db/migrate';
import { settleDraw } from '../src/server/settlement';

const SINGLE_BIDS = Number(process.env.BENCH_SINGLE ?? 4000);
const BULK_REQUESTS = Number(process.env.BENCH_BULK ?? 300);
const BULK_ROWS = 100;
const SETTLE_BIDS = Number(process.env.BENCH_SETTLE ?? 100_000);
const SETTLE_RUNS = Number(process.env.BENCH_SETTLE_RUNS ?? 3);
const CONCURRENCY = 16;
const PLAYERS = 32;
// 12:00 IST: the bench market (13:00-15:00) takes bids in both sessions.
const NOW = new Date('2025-03-10T06:30:00.000Z');

const PARTS = new Set(['single', 'bulk', 'list', 'settle']);
const asked = process.argv.slice(2).filter((a) => PARTS.has(a));
const runs = (part: string) => asked.length === 0 || asked.includes(part);

const dir = mkdtempSync(join(tmpdir(), 'vorla-bench-'));

/** Runs `count` calls of `one(i)` with CONCURRENCY in flight; answers calls per second. */
async function rate(count: number, one: (i: number) => Promise<void>): Promise<number> {
  let next = 0;
  const started = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < count) await one(next++);
    }),
  );
  return count / (Number(process.hrtime.bigint() - started) / 1e9);
}

function fmt(n: number): string {
  return Math.round(n).toLocaleString('en-US');
}

// --- the bare endpoint: the same durable transaction on raw prepared statements ---

function bareApp(file: string): { app: FastifyInstance; close: () => void } {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(`create table users (id integer primary key, wallet_balance integer not null, winning_balance integer not null);
    create table bids (id integer primary key autoincrement, user_id integer, game_id integer, draw_date text,
      game_type text, number text, session text, amount integer, potential_winning integer,
      win_amount integer default 0, status text default 'pending', created_at text, settled_at text);
    create index bids_draw on bids (game_id, draw_date, status, id);
    create index bids_user on bids (user_id, created_at);
    create table ledger_entries (id integer primary key autoincrement, user_id integer, type text, amount integer,
      description text, balance_after integer, created_at text);`);
  const fund = db.prepare('insert into users values (?, ?, 0)');
  for (let i = 1; i <= PLAYERS; i++) fund.run(i, 1e12);
  const debit =
    db.prepare(`update users set wallet_balance = wallet_balance - ? where id = ? and wallet_balance >= ?
    returning wallet_balance, winning_balance`);
  const insertBid =
    db.prepare(`insert into bids (user_id, game_id, draw_date, game_type, number, session, amount,
    potential_winning, created_at) values (?, 1, '2025-03-10', 'jodi_bulk', ?, 'open', ?, ?, ?)`);
  const insertEntry =
    db.prepare(`insert into ledger_entries (user_id, type, amount, description, balance_after, created_at)
    values (?, 'bid', ?, ?, ?, ?)`);
  const place = db.transaction((user: number, rows: { num: string; amt: number }[]) => {
    const total = rows.reduce((s, r) => s + r.amt * 100, 0);
    const after = debit.get(total, user, total) as { wallet_balance: number; winning_balance: number };
    const at = new Date().toISOString();
    for (const r of rows) insertBid.run(user, r.num, r.amt * 100, r.amt * 9500, at);
    insertEntry.run(user, total, `${rows.length} bids`, after.wallet_balance + after.winning_balance, at);
    return rows.length;
  });
  const app = Fastify();
  app.post('/bare', async (req) => {
    const body = req.body as { user: number; bids: { num: string; amt: number }[] };
    return { success: true, bids_placed: place.immediate(body.user, body.bids) };
  });
  return { app, close: () => db.close() };
}

// --- the service ---

async function main(): Promise<void> {
  const db = openDatabase({ sqliteFile: join(dir, 'vorla.db') });
  await migrateToLatest(db);
  const app = await buildApp({
    db,
    clock: () => NOW,
    dataDir: dir,
    passwordCost: { N: 2 ** 10, r: 8, p: 1 },
    admin: { mobile: '9000000001', password: 'bench-admin-1', print: () => {} },
    authRateLimit: { max: 1e9, timeWindowMs: 60_000 },
  });
  const json = async (method: 'GET' | 'POST' | 'PUT', url: string, token?: string, payload?: unknown) =>
    (
      await app.inject({
        method,
        url,
        payload: payload as Record<string, unknown>,
        headers: token ? { authorization: `Bearer ${token}` } : {},
      })
    ).json();

  const admin = (
    await json('POST', '/api/auth/login', undefined, { mobile: '9000000001', password: 'bench-admin-1' })
  ).token as string;
  const game = (
    await json('POST', '/api/admin/games', admin, {
      name: 'Bench Bazar',
      open_time: '13:00',
      close_time: '15:00',
      game_category: 'main',
    })
  ).game.id as number;
  const tokens: string[] = [];
  for (let i = 0; i < PLAYERS; i++) {
    const signed = await json('POST', '/api/auth/register', undefined, {
      name: `Bench ${i}`,
      mobile: `97${String(i).padStart(8, '0')}`,
      password: 'bench-secret',
    });
    await json('PUT', `/api/admin/users/${signed.user.id}/coins`, admin, {
      amount: 1_000_000,
      action: 'add',
    });
    tokens.push(signed.token);
  }
  const bare = bareApp(join(dir, 'bare.db'));
  const jodi = (i: number) => String(i % 100).padStart(2, '0');

  // Warm both paths before measuring.
  const single = (i: number) =>
    app.inject({
      method: 'POST',
      url: '/api/games/bid',
      headers: { authorization: `Bearer ${tokens[i % PLAYERS]}` },
      payload: { game_id: game, game_type: 'jodi_digit', number: jodi(i), amount: 10, session: 'open' },
    });
  const bareSingle = (i: number) =>
    bare.app.inject({
      method: 'POST',
      url: '/bare',
      payload: { user: (i % PLAYERS) + 1, bids: [{ num: jodi(i), amt: 10 }] },
    });
  await rate(300, async (i) => void (await single(i)));
  await rate(300, async (i) => void (await bareSingle(i)));

  const check = (body: { success: boolean; message?: string }) => {
    if (!body.success) throw new Error(`bid refused: ${body.message}`);
  };
  if (runs('single')) {
    const singleRate = await rate(SINGLE_BIDS, async (i) => check((await single(i)).json()));
    const bareRate = await rate(SINGLE_BIDS, async (i) => check((await bareSingle(i)).json()));

    console.log(
      `single bids:  ${fmt(singleRate)} bids/s   bare raw-statement endpoint ${fmt(bareRate)}/s   ratio ${(singleRate / bareRate).toFixed(2)}`,
    );
  }

  if (runs('bulk')) {
    const rows = Array.from({ length: BULK_ROWS }, (_, i) => ({ num: jodi(i), amt: 10 }));
    const bulkRate =
      BULK_ROWS *
      (await rate(BULK_REQUESTS, async (i) =>
        check(
          (
            await app.inject({
              method: 'POST',
              url: '/api/games/bid/bulk',
              headers: { authorization: `Bearer ${tokens[i % PLAYERS]}` },
              payload: { game_id: game, game_type: 'jodi_bulk', session: 'open', bids: rows },
            })
          ).json(),
        ),
      ));
    const bareBulkRate =
      BULK_ROWS *
      (await rate(BULK_REQUESTS, async (i) =>
        check(
          (
            await bare.app.inject({
              method: 'POST',
              url: '/bare',
              payload: { user: (i % PLAYERS) + 1, bids: rows },
            })
          ).json(),
        ),
      ));

    console.log(
      `bulk (${BULK_ROWS} rows): ${fmt(bulkRate)} bids/s   bare ${fmt(bareBulkRate)} rows/s   ratio ${(bulkRate / bareBulkRate).toFixed(2)}`,
    );
  }

  if (runs('list')) {
    // The list needs 10,000 bids; the placement parts may not have run.
    const bulk = (i: number, rows: { num: string; amt: number }[]) =>
      app.inject({
        method: 'POST',
        url: '/api/games/bid/bulk',
        headers: { authorization: `Bearer ${tokens[i % PLAYERS]}` },
        payload: { game_id: game, game_type: 'jodi_bulk', session: 'open', bids: rows },
      });
    const fill = Array.from({ length: 100 }, (_, i) => ({ num: jodi(i), amt: 10 }));
    for (let i = 0; i < 100; i++) check((await bulk(i, fill)).json());

    // The admin's list of 10,000, compressed as it goes on the wire: unchanged between requests (the
    // panel's refresh of a quiet list), then with one bid placed before each request.
    const list = async (changed: boolean) => {
      const times: number[] = [];
      let wire = 0;
      for (let i = 0; i < 30; i++) {
        if (changed) check((await bulk(i, [{ num: jodi(i), amt: 10 }])).json());
        const started = process.hrtime.bigint();
        const res = await app.inject({
          method: 'GET',
          url: '/api/admin/bids?limit=10000',
          headers: { authorization: `Bearer ${admin}`, 'accept-encoding': 'gzip' },
        });
        times.push(Number(process.hrtime.bigint() - started) / 1e6);
        wire = res.rawPayload.length;
      }
      times.sort((a, b) => a - b);
      return `p50 ${times[15].toFixed(1)} ms, ${fmt(wire / 1024)} KB on the wire`;
    };
    const unchanged = await list(false);
    console.log(`admin bids list of 10,000: ${unchanged}; changed before each request: ${await list(true)}`);
  }

  if (runs('settle')) {
    // Settlement of one draw holding SETTLE_BIDS pending bids (single digits, so about a tenth win),
    // on SETTLE_RUNS draws one after the other: the machine's disk and neighbours vary from run to run.
    const raw = new SQLite(join(dir, 'vorla.db'));
    const users = raw.prepare(`select id from users where role = 'player'`).all() as { id: number }[];
    const insert =
      raw.prepare(`insert into bids (user_id, game_id, draw_date, game_type, number, session, amount,
    potential_winning, win_amount, status, created_at) values (?, ?, '2025-03-10', 'single_digit', ?, 'open', 1000, 9500, 0, 'pending', ?)`);
    const runsFor: string[] = [];
    for (let run = 0; run < SETTLE_RUNS; run++) {
      const settleGame = (
        await json('POST', '/api/admin/games', admin, {
          name: `Settle Bazar ${run + 1}`,
          open_time: '13:00',
          close_time: '15:00',
          game_category: 'main',
        })
      ).game.id as number;
      raw.transaction(() => {
        for (let i = 0; i < SETTLE_BIDS; i++)
          insert.run(users[i % users.length].id, settleGame, String(i % 10), NOW.toISOString());
      })();
      raw
        .prepare(
          `insert into draws (game_id, draw_date, open_result, open_declared_at, created_at) values (?, '2025-03-10', '128', ?, ?)`,
        )
        .run(settleGame, NOW.toISOString(), NOW.toISOString());
      // The setup's writes leave the WAL; the settlement should not pay for copying them back.
      raw.pragma('wal_checkpoint(TRUNCATE)');

      const delay = monitorEventLoopDelay({ resolution: 1 });
      delay.enable();
      const started = process.hrtime.bigint();
      const summary = await settleDraw(db, settleGame, '2025-03-10', NOW);
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      delay.disable();
      if (summary.won + summary.lost !== SETTLE_BIDS) throw new Error('settlement left bids pending');
      runsFor.push(
        `${seconds.toFixed(2)} s (${fmt(SETTLE_BIDS / seconds)} bids/s, longest event-loop block ${(delay.max / 1e6).toFixed(1)} ms)`,
      );
    }
    raw.close();
    console.log(`settlement of ${fmt(SETTLE_BIDS)} bids on one draw, a tenth winning: ${runsFor.join('; ')}`);
  }

  await app.close();
  await db.destroy();
  bare.close();
}

main()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => rmSync(dir, { recursive: true, force: true }));
