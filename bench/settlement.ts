// Settlement of one draw, its figures printed, nothing asserted:
//   npm run bench:settlement
//   DATABASE_URL=postgres://postgres@127.0.0.1:54330/postgres npm run bench:settlement
// SQLite always (a file in a temporary folder); PostgreSQL too when DATABASE_URL names a cluster (in a
// schema of its own, dropped at the end). Each run adds a market whose draw holds BENCH_SETTLE_BIDS
// pending single-digit bids (100,000 by default) of BENCH_SETTLE_PLAYERS players (1,000), declares its
// open result (128: digit 1, so a tenth of the bids win) and times settleDraw, the same call the
// declaration route makes. BENCH_SETTLE_RUNS runs (3) per engine: bids/s as min–max, and the longest
// block of the event loop over all runs (monitorEventLoopDelay at 1 ms resolution). On SQLite the
// settlement runs on the bid thread, started before the first run as a server's is by its first bid.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { type Kysely, sql } from 'kysely';
import { settleDraw } from '../src/server/betting/settlement';
import { bidThreadFor } from '../src/server/db/bids';
import { checkpointerOf, type Database, openDatabase, sqliteHandleOf } from '../src/server/db/connect';
import { migrateToLatest } from '../src/server/db/migrate';

const BIDS = Number(process.env.BENCH_SETTLE_BIDS ?? 100_000);
const PLAYERS = Number(process.env.BENCH_SETTLE_PLAYERS ?? 1000);
const RUNS = Number(process.env.BENCH_SETTLE_RUNS ?? 3);
const DAY = '2025-03-10';
const AT = '2025-03-10T09:30:00.000Z';
const fmt = (n: number) => Math.round(n).toLocaleString('en-US');

async function exec(db: Database, text: string): Promise<void> {
  await sql.raw(text).execute(db as unknown as Kysely<unknown>);
}

async function addPlayers(db: Database): Promise<void> {
  // Generated rows on either engine: a recursive count to PLAYERS.
  await exec(
    db,
    `INSERT INTO users (name, mobile, password_hash, role, referral_code, created_at)
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${PLAYERS})
      SELECT 'Bench ' || i, CAST(7000000000 + i AS text), 'x', 'player', 'B' || i, '${AT}' FROM n`,
  );
}

/** A market with BIDS pending bids on today's draw, its open result declared; answers its id. */
async function declaredDraw(db: Database, run: number): Promise<number> {
  const game = await db
    .insertInto('games')
    .values({
      name: `Settle Bazar ${run}`,
      open_time: '13:00',
      close_time: '15:00',
      game_category: 'main',
      status: 'open',
      deleted_at: null,
      created_at: AT,
      updated_at: AT,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { min } = await db
    .selectFrom('users')
    .select((eb) => eb.fn.min<number>('id').as('min'))
    .where('role', '=', 'player')
    .executeTakeFirstOrThrow();
  // Each player's bids spread over the draw, the digits in turn: bid i plays i % 10, placed 20 ms after
  // bid i - 1 from 08:00 UTC (placing times as distinct as real ones: the indexes on them see real keys).
  const pad = (n: string, width: number) => `substr(CAST(${10 ** width} + ${n} AS text), 2)`;
  const placed = `'${DAY}T08:' || ${pad('(i * 20) / 60000', 2)} || ':' || ${pad('((i * 20) / 1000) % 60', 2)}
    || '.' || ${pad('(i * 20) % 1000', 3)} || 'Z'`;
  await exec(
    db,
    `INSERT INTO bids (user_id, game_id, draw_date, game_type, number, session, amount, potential_winning,
        status, created_at)
      WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${BIDS - 1})
      SELECT ${Number(min)} + (i % ${PLAYERS}), ${game.id}, '${DAY}', 'single_digit', CAST(i % 10 AS text),
        'open', 1000, 9500, 'pending', ${placed} FROM n`,
  );
  await db
    .insertInto('draws')
    .values({ game_id: game.id, draw_date: DAY, open_result: '128', open_declared_at: AT, created_at: AT })
    .execute();
  return game.id;
}

async function bench(engine: string, db: Database): Promise<void> {
  await migrateToLatest(db);
  await addPlayers(db);
  // A server's bid thread runs from its first bid on, long before a result is declared.
  bidThreadFor(db);
  const rates: number[] = [];
  let longest = 0;
  for (let run = 1; run <= RUNS; run++) {
    const game = await declaredDraw(db, run);
    // The setup's writes leave the WAL first: the settlement should not pay for copying them back
    // (after the background checkpoint under way, which would make this one give up).
    await checkpointerOf(db)?.checkpointNow();
    sqliteHandleOf(db)?.pragma('wal_checkpoint(TRUNCATE)');
    if (!sqliteHandleOf(db)) await exec(db, 'ANALYZE bids');
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    const started = process.hrtime.bigint();
    const summary = await settleDraw(db, game, DAY, new Date(AT));
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    delay.disable();
    const wins = Math.ceil((BIDS - 1) / 10);
    if (summary.won !== wins || summary.lost !== BIDS - wins || summary.paid !== wins * 9500) {
      throw new Error(`settlement answered ${JSON.stringify(summary)}`);
    }
    rates.push(BIDS / seconds);
    longest = Math.max(longest, delay.max / 1e6);
    console.log(
      `  ${engine} run ${run}: ${seconds.toFixed(3)} s, ${fmt(BIDS / seconds)} bids/s, longest event-loop block ${(delay.max / 1e6).toFixed(1)} ms`,
    );
  }
  console.log(
    `settlement on ${engine}, ${fmt(BIDS)} bids on one draw (a tenth winning, ${fmt(PLAYERS)} players), ${RUNS} runs: ` +
      `${fmt(Math.min(...rates))}–${fmt(Math.max(...rates))} bids/s, longest event-loop block ${longest.toFixed(1)} ms`,
  );
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vorla-bench-settle-'));
  const sqlite = openDatabase({ sqliteFile: join(dir, 'vorla.db') });
  try {
    await bench('SQLite', sqlite);
  } finally {
    await sqlite.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
  const url = process.env.DATABASE_URL;
  if (!url) return;
  const schema = `bench_settle_${randomBytes(4).toString('hex')}`;
  const admin = openDatabase({ databaseUrl: url });
  await exec(admin, `CREATE SCHEMA ${schema}`);
  const pg = openDatabase({ databaseUrl: url, pgSchema: schema });
  try {
    await bench('PostgreSQL', pg);
  } finally {
    await pg.destroy();
    await exec(admin, `DROP SCHEMA ${schema} CASCADE`);
    await admin.destroy();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
