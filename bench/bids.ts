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
import { settleDraw } from '../src/server/betting/settlement';
import { openDatabase, sqliteHandleOf } from '../src/server/db/connect';
import { migrateToLatest } from '../src/server/db/migrate';

/**
 * Calls per endpoint, not in total: compare splits them over ROUNDS and rounds up, so 4000 becomes
 * 3 rounds of 1334 calls for the service and as many for either bare endpoint.
 */
const SINGLE_BIDS = Number(process.env.BENCH_SINGLE ?? 4000);
const BULK_REQUESTS = Number(process.env.BENCH_BULK ?? 300);
/**
 * With 100 rows and numbers taken modulo 100, a bulk request holds the numbers 00 to 99 once each.
 */
const BULK_ROWS = 100;
const SETTLE_BIDS = Number(process.env.BENCH_SETTLE ?? 100_000);
const SETTLE_RUNS = Number(process.env.BENCH_SETTLE_RUNS ?? 3);
const CONCURRENCY = 16;
/**
 * An odd number of rounds makes the median a figure that was really measured.
 */
const ROUNDS = 3;
const PLAYERS = 32;
// 12:00 IST: the bench market (13:00-15:00) takes bids in both sessions.
const NOW = new Date('2025-03-10T06:30:00.000Z');

const PARTS = new Set(['single', 'bulk', 'list', 'settle']);
/**
 * Unknown words are dropped, so a command line with nothing but unknown words leaves this list
 * empty and runs all the parts.
 */
const asked = process.argv.slice(2).filter((a) => PARTS.has(a));
const runs = (part: string) => asked.length === 0 || asked.includes(part);

/**
 * Holds the three database files, the service's and one for either bare endpoint; the last step of
 * the program removes it.
 */
const dir = mkdtempSync(join(tmpdir(), 'vorla-bench-'));

/** Runs `count` calls of `one(i)` with CONCURRENCY in flight; answers calls per second. */
async function rate(count: number, one: (i: number) => Promise<void>): Promise<number> {
  let next = 0;
  const started = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      // The workers share `next`. The test and the increment run without an await between them, so
      // no index is handed out twice and none is skipped; a worker that finishes early simply
      // takes the next one. A call that throws rejects the whole measurement.
      while (next < count) await one(next++);
    }),
  );
  return count / (Number(process.hrtime.bigint() - started) / 1e9);
}

function fmt(n: number): string {
  return Math.round(n).toLocaleString('en-US');
}

// --- the bare endpoints: the same durable transaction on raw prepared statements ---

interface Bare {
  /**
   * The app is driven through inject and never listens on a port, so `close` only has to release
   * the SQLite handle behind it.
   */
  app: FastifyInstance;
  close: () => void;
}

/**
 * `user` is a player's position counted from 1, not necessarily a row id; `amt` is in rupees and
 * is multiplied by 100 for the tables, which hold paise.
 */
type BareBody = { user: number; bids: { num: string; amt: number }[] };

/**
 * Answers in the shape of the service's bulk route, so the same check reads both. There is no
 * authentication and no validation here. If `place` throws, Fastify answers with an error body
 * that has no `success`, and the check stops the bench.
 */
function bareRoute(place: (user: number, rows: BareBody['bids']) => number): FastifyInstance {
  const app = Fastify();
  app.post('/bare', async (req) => {
    const body = req.body as BareBody;
    return { success: true, bids_placed: place(body.user, body.bids) };
  });
  return app;
}

/**
 * The service's own tables (migrated as it migrates them: the same indexes, foreign keys and checks),
 * the same reads and writes as a placement: the game, maintenance and draw read, the conditional
 * debit, the bid rows and one ledger entry; the players and the game are those of `source`.
 */
async function sameSchemaBare(file: string, source: SQLite.Database): Promise<Bare> {
  // This handle only creates the tables. It is closed before the raw connection opens, so that the
  // statements measured below run without the query builder.
  const seeded = openDatabase({ sqliteFile: file });
  await migrateToLatest(seeded);
  await seeded.destroy();
  const db = new SQLite(file);
  // The journal mode is stored in the file, but synchronous, foreign_keys and cache_size belong to
  // the connection and must be set on this one. A negative cache size counts KiB: 65536 of them
  // are 64 MiB.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('cache_size = -65536');
  // The path stands inside an SQL string literal, hence the doubled single quotes.
  db.exec(`ATTACH DATABASE '${source.name.replace(/'/g, "''")}' AS src`);
  // SELECT * copies by column position, which works because both files went through the same
  // migrations.
  db.exec(`INSERT INTO users SELECT * FROM src.users; INSERT INTO games SELECT * FROM src.games;
    INSERT INTO settings SELECT * FROM src.settings`);
  db.exec('DETACH DATABASE src');
  // The left join keeps the game's row when neither date has a draw yet. Only the presence of a
  // row is tested later; the other columns are read because a placement needs them.
  const state = db.prepare(`SELECT g.id, g.name, g.open_time, g.close_time, g.game_category, g.status,
      (SELECT value FROM settings WHERE key = 'maintenance_mode') AS maintenance, d.draw_date, d.open_result,
      d.close_result
    FROM games g LEFT JOIN draws d ON d.game_id = g.id AND d.draw_date IN (?, ?)
    WHERE g.id = ? AND g.deleted_at IS NULL`);
  // Spends the wallet first and takes the rest from the winnings. Both CASE expressions see the
  // values from before the update: with 300 in the wallet, 500 in winnings and a total of 400, the
  // wallet becomes 0 and the winnings 500 + 300 - 400 = 400. When both together are too small, no
  // row matches and nothing is returned.
  const debit = db.prepare(`UPDATE users SET
      wallet_balance = CASE WHEN wallet_balance >= ? THEN wallet_balance - ? ELSE 0 END,
      winning_balance = CASE WHEN wallet_balance >= ? THEN winning_balance
                             ELSE winning_balance + wallet_balance - ? END
    WHERE id = ? AND role = 'player' AND wallet_balance + winning_balance >= ?
    RETURNING wallet_balance, winning_balance`);
  const insertBid = db.prepare(`INSERT INTO bids (user_id, game_id, draw_date, game_type, number, session,
      amount, potential_winning, win_amount, status, created_at)
    VALUES (?, ?, '2025-03-10', 'jodi_digit', ?, 'open', ?, ?, 0, 'pending', ?)`);
  const insertEntry = db.prepare(`INSERT INTO ledger_entries (user_id, type, amount, description,
      balance_after, created_at) VALUES (?, 'bid', ?, ?, ?, ?)`);
  const game = (db.prepare('SELECT id FROM games ORDER BY id LIMIT 1').get() as { id: number }).id;
  const players = (
    db.prepare(`SELECT id FROM users WHERE role = 'player' ORDER BY id`).all() as { id: number }[]
  ).map((u) => u.id);
  const place = db.transaction((user: number, rows: BareBody['bids']) => {
    // Maps the position to a real id, since the copied ids need not start at 1: user 1 is the
    // player with the lowest id, and a position past the end wraps round.
    const id = players[(user - 1) % players.length];
    const total = rows.reduce((sum, r) => sum + r.amt * 100, 0);
    if (!state.get('2025-03-10', '2025-03-11', game)) throw new Error('no game');
    // A refused debit returns undefined; reading the balances for the ledger entry then throws,
    // and the transaction takes back the bid rows already inserted.
    const after = debit.get(total, total, total, total, id, total) as {
      wallet_balance: number;
      winning_balance: number;
    };
    const at = new Date().toISOString();
    // A stake of 10 rupees is stored as 1000 paise with a potential winning of 95,000, which is 95
    // times the stake.
    for (const r of rows) insertBid.run(id, game, r.num, r.amt * 100, r.amt * 9500, at);
    insertEntry.run(id, total, `${rows.length} bids`, after.wallet_balance + after.winning_balance, at);
    return rows.length;
  });
  // An immediate transaction takes the write lock at its start. A deferred one would begin with
  // the read of the game and have to upgrade at the debit.
  return { app: bareRoute((user, rows) => place.immediate(user, rows)), close: () => db.close() };
}

/** A minimal schema: no foreign keys or checks, two indexes on the bids, none on the ledger. */
function minimalBare(file: string): Bare {
  // The same journal mode and synchronous level as the other two databases, so the difference in
  // speed comes from the schema and the statements, not from weaker durability.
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
  // Ids run from 1 to PLAYERS, so here the position in the request is the row id itself. With 1e12
  // paise each, a player can pay for a thousand million bids of 10 rupees.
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
  const place = db.transaction((user: number, rows: BareBody['bids']) => {
    const total = rows.reduce((s, r) => s + r.amt * 100, 0);
    const after = debit.get(total, user, total) as { wallet_balance: number; winning_balance: number };
    const at = new Date().toISOString();
    for (const r of rows) insertBid.run(user, r.num, r.amt * 100, r.amt * 9500, at);
    insertEntry.run(user, total, `${rows.length} bids`, after.wallet_balance + after.winning_balance, at);
    return rows.length;
  });
  return { app: bareRoute((user, rows) => place.immediate(user, rows)), close: () => db.close() };
}

// --- the service ---

async function main(): Promise<void> {
  const db = openDatabase({ sqliteFile: join(dir, 'vorla.db') });
  await migrateToLatest(db);
  // The cheap password hash (N of 1024) and the very high login limit keep the setup of admin and
  // players short.
  const app = await buildApp({
    db,
    // The clock stands still, so the market stays before its opening time however long the bench
    // runs.
    clock: () => NOW,
    dataDir: dir,
    passwordCost: { N: 2 ** 10, r: 8, p: 1 },
    admin: { mobile: '9000000001', password: 'bench-admin-1', print: () => {} },
    authRateLimit: { max: 1e9, timeWindowMs: 60_000 },
    // Every bench player registers from one address.
    registrationLimits: { address: [], referrer: [] },
  });
  // Returns the parsed body whatever the status; a refused setup call shows only when a field of
  // its answer is used.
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
  // The copy has to come after the game is created and the players are registered and funded,
  // because the bare database takes over those rows as they are at this moment.
  const source = sqliteHandleOf(db);
  if (!source) throw new Error('the bench runs on SQLite');
  const bares = {
    same: await sameSchemaBare(join(dir, 'bare.db'), source),
    minimal: minimalBare(join(dir, 'minimal.db')),
  };
  const jodi = (i: number) => String(i % 100).padStart(2, '0');
  const check = (body: { success: boolean; message?: string }) => {
    // A refused bid costs far less than a placed one, so letting it pass would inflate the rate.
    if (!body.success) throw new Error(`bid refused: ${body.message}`);
  };
  const serviceBid = (url: string, i: number, payload: Record<string, unknown>) =>
    app.inject({ method: 'POST', url, headers: { authorization: `Bearer ${tokens[i % PLAYERS]}` }, payload });
  // Spreads the calls over the players as serviceBid does: call 33 uses token index 1 there and
  // user 2 here, the second player in both cases.
  const bareBid = (bare: Bare, i: number, bids: BareBody['bids']) =>
    bare.app.inject({ method: 'POST', url: '/bare', payload: { user: (i % PLAYERS) + 1, bids } });

  /**
   * Rows per second of the service and of both bare endpoints, measured in ROUNDS rounds that take
   * turns (the machine's speed drifts over a run); answers the medians.
   */
  async function compare(
    count: number,
    rows: number,
    service: (i: number) => Promise<{ json(): unknown }>,
    bids: (i: number) => BareBody['bids'],
  ) {
    const figures = { service: [] as number[], same: [] as number[], minimal: [] as number[] };
    const per = Math.ceil(count / ROUNDS);
    for (let round = 0; round < ROUNDS; round++) {
      // rate counts calls, so it is multiplied by the rows in a call to give rows per second.
      figures.service.push(
        rows * (await rate(per, async (i) => check((await service(i)).json() as { success: boolean }))),
      );
      for (const name of ['same', 'minimal'] as const) {
        figures[name].push(
          rows * (await rate(per, async (i) => check((await bareBid(bares[name], i, bids(i))).json()))),
        );
      }
    }
    // Sorts a copy and takes the middle one: index 1 of three rounds.
    const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
    return { service: median(figures.service), same: median(figures.same), minimal: median(figures.minimal) };
  }
  const line = (what: string, unit: string, r: { service: number; same: number; minimal: number }) =>
    `${what}: ${fmt(r.service)} ${unit}/s; bare endpoint on the same tables ${fmt(r.same)}/s (ratio ${(r.service / r.same).toFixed(2)}); ` +
    `bare on a minimal schema ${fmt(r.minimal)}/s (ratio ${(r.service / r.minimal).toFixed(2)})`;

  const singlePayload = (i: number) => ({
    game_id: game,
    game_type: 'jodi_digit',
    number: jodi(i),
    amount: 10,
    session: 'open',
  });
  // Warm every path before measuring.
  await compare(
    300,
    1,
    (i) => serviceBid('/api/games/bid', i, singlePayload(i)),
    (i) => [{ num: jodi(i), amt: 10 }],
  );

  if (runs('single')) {
    const r = await compare(
      SINGLE_BIDS,
      1,
      (i) => serviceBid('/api/games/bid', i, singlePayload(i)),
      (i) => [{ num: jodi(i), amt: 10 }],
    );
    console.log(line('single bids', 'bids', r));
  }

  if (runs('bulk')) {
    const rows = Array.from({ length: BULK_ROWS }, (_, i) => ({ num: jodi(i), amt: 10 }));
    const r = await compare(
      BULK_REQUESTS,
      BULK_ROWS,
      (i) =>
        serviceBid('/api/games/bid/bulk', i, {
          game_id: game,
          game_type: 'jodi_bulk',
          session: 'open',
          bids: rows,
        }),
      () => rows,
    );
    console.log(line(`bulk bids (${BULK_ROWS} rows a request)`, 'rows', r));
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
    // 100 requests of 100 rows make the 10,000 bids, placed one after the other because this part
    // is not timed.
    for (let i = 0; i < 100; i++) check((await bulk(i, fill)).json());

    // The admin's list of 10,000, compressed as it goes on the wire: unchanged between requests (the
    // panel's refresh of a quiet list), then with one bid placed before each request.
    const list = async (changed: boolean) => {
      const times: number[] = [];
      let wire = 0;
      for (let i = 0; i < 30; i++) {
        // Placed before the timer starts, so that only the list request is measured.
        if (changed) check((await bulk(i, [{ num: jodi(i), amt: 10 }])).json());
        const started = process.hrtime.bigint();
        const res = await app.inject({
          method: 'GET',
          url: '/api/admin/bids?limit=10000',
          headers: { authorization: `Bearer ${admin}`, 'accept-encoding': 'gzip' },
        });
        times.push(Number(process.hrtime.bigint() - started) / 1e6);
        // The compressed size of the latest answer; the figure printed is that of the last
        // request.
        wire = res.rawPayload.length;
      }
      times.sort((a, b) => a - b);
      // Index 15 of 30 sorted times is the upper of the two middle ones.
      return `p50 ${times[15].toFixed(1)} ms, ${fmt(wire / 1024)} KB on the wire`;
    };
    const unchanged = await list(false);
    console.log(`admin bids list of 10,000: ${unchanged}; changed before each request: ${await list(true)}`);
  }

  if (runs('settle')) {
    // Settlement of one draw holding SETTLE_BIDS pending bids (single digits, so about a tenth win),
    // on SETTLE_RUNS draws one after the other: the machine's disk and neighbours vary from run to run.
    const raw = new SQLite(join(dir, 'vorla.db'));
    // A second connection to the service's own file. Bids written through it skip the debit and
    // the ledger entry, which makes filling a draw quick.
    const users = raw.prepare(`select id from users where role = 'player'`).all() as { id: number }[];
    const insert =
      raw.prepare(`insert into bids (user_id, game_id, draw_date, game_type, number, session, amount,
    potential_winning, win_amount, status, created_at) values (?, ?, '2025-03-10', 'single_digit', ?, 'open', 1000, 9500, 0, 'pending', ?)`);
    const runsFor: string[] = [];
    for (let run = 0; run < SETTLE_RUNS; run++) {
      // A new game for each run gives each draw exactly SETTLE_BIDS bids and no settled ones from
      // the run before.
      const settleGame = (
        await json('POST', '/api/admin/games', admin, {
          name: `Settle Bazar ${run + 1}`,
          open_time: '13:00',
          close_time: '15:00',
          game_category: 'main',
        })
      ).game.id as number;
      // One transaction means one durable commit instead of one per bid.
      raw.transaction(() => {
        for (let i = 0; i < SETTLE_BIDS; i++)
          insert.run(users[i % users.length].id, settleGame, String(i % 10), NOW.toISOString());
      })();
      // The digits of 128 add up to 11, so the open digit is 1 and bids 1, 11, 21 and so on win:
      // 10,000 of 100,000. With 32 players these winning bids fall on 16 of them. Writing the row
      // directly leaves the settlement to the timed call below.
      raw
        .prepare(
          `insert into draws (game_id, draw_date, open_result, open_declared_at, created_at) values (?, '2025-03-10', '128', ?, ?)`,
        )
        .run(settleGame, NOW.toISOString(), NOW.toISOString());
      // The setup's writes leave the WAL; the settlement should not pay for copying them back.
      raw.pragma('wal_checkpoint(TRUNCATE)');

      // A new monitor per run, so that its maximum belongs to this settlement alone. It reports
      // nanoseconds, hence the division by 1e6 below.
      const delay = monitorEventLoopDelay({ resolution: 1 });
      delay.enable();
      const started = process.hrtime.bigint();
      const summary = await settleDraw(db, settleGame, '2025-03-10', NOW);
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      delay.disable();
      // Every bid must end as won or lost; otherwise the time would stand for less work than the
      // printed count says.
      if (summary.won + summary.lost !== SETTLE_BIDS) throw new Error('settlement left bids pending');
      runsFor.push(
        `${seconds.toFixed(2)} s (${fmt(SETTLE_BIDS / seconds)} bids/s, longest event-loop block ${(delay.max / 1e6).toFixed(1)} ms)`,
      );
    }
    raw.close();
    console.log(`settlement of ${fmt(SETTLE_BIDS)} bids on one draw, a tenth winning: ${runsFor.join('; ')}`);
  }

  // The app goes first because its routes use the database handle closed next.
  await app.close();
  await db.destroy();
  bares.same.close();
  bares.minimal.close();
}

main()
  .catch((error) => {
    console.error(error);
    // Setting the exit code instead of calling process.exit lets the cleanup below still run after
    // a failure.
    process.exitCode = 1;
  })
  .finally(() => rmSync(dir, { recursive: true, force: true }));
