// The risk board of one market whose open draw holds many pending bids, its figures printed, nothing
// asserted:
//   npm run bench:risk
//   DATABASE_URL=postgres://postgres@127.0.0.1:54330/postgres npm run bench:risk
// SQLite always (a file in a temporary folder); PostgreSQL too when DATABASE_URL names a cluster (in a
// schema of its own, dropped at the end). BENCH_RISK_BIDS pending bids (100,000 by default) of every
// kind of main-market bet on one draw, spread over many numbers, and BENCH_RISK_RUNS (5) reads of the
// board: marketRisk, the call the admin's route makes (the grouped read and every result worked out).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Kysely, sql } from 'kysely';
import { ALL_JODIS, ALL_PANAS, DIGITS } from '../src/game/charts';
import { marketRisk } from '../src/server/admin/risk';
import { type Database, openDatabase } from '../src/server/db/connect';
import { migrateToLatest } from '../src/server/db/migrate';

const BIDS = Number(process.env.BENCH_RISK_BIDS ?? 100_000);
const RUNS = Number(process.env.BENCH_RISK_RUNS ?? 5);
const DAY = '2025-03-10';
const AT = '2025-03-10T06:30:00.000Z';
const NOW = new Date('2025-03-10T07:00:00.000Z');

/** Bet i of the draw: a type in turn, its number picked from the charts by a simple generator. */
function betOf(i: number): { game_type: string; session: 'open' | 'close'; number: string } {
  const k = (i * 7919) % 48_400;
  const pana = ALL_PANAS[k % 220];
  const other = ALL_PANAS[Math.floor(k / 220)];
  const session = i % 2 === 0 ? 'open' : 'close';
  switch (i % 8) {
    case 0:
      return { game_type: 'single_digit', session, number: DIGITS[k % 10] };
    case 1:
      return { game_type: 'single_pana', session, number: pana };
    case 2:
      return { game_type: 'jodi_digit', session: 'open', number: ALL_JODIS[k % 100] };
    case 3:
      return { game_type: 'double_pana', session, number: pana };
    case 4:
      return { game_type: 'half_sangam_a', session: 'open', number: `${DIGITS[k % 10]}-${other}` };
    case 5:
      return { game_type: 'half_sangam_b', session: 'open', number: `${pana}-${DIGITS[k % 10]}` };
    case 6:
      return { game_type: 'full_sangam', session: 'open', number: `${pana}-${other}` };
    default:
      return { game_type: 'two_digit_pana', session, number: `${ALL_JODIS[k % 100]}|${pana}` };
  }
}

async function bench(engine: string, db: Database): Promise<void> {
  await migrateToLatest(db);
  const user = await db
    .insertInto('users')
    .values({
      name: 'Bench',
      mobile: '7000000001',
      password_hash: 'x',
      role: 'player',
      referral_code: 'B1',
      created_at: AT,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const game = await db
    .insertInto('games')
    .values({
      name: 'Risk Bazar',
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
  for (let start = 0; start < BIDS; start += 2000) {
    const rows = [];
    for (let i = start; i < Math.min(BIDS, start + 2000); i++) {
      rows.push({
        ...betOf(i),
        user_id: user.id,
        game_id: game.id,
        draw_date: DAY,
        amount: 1000,
        potential_winning: 9500 + (i % 7) * 100,
        win_amount: 0,
        status: 'pending' as const,
        created_at: AT,
      });
    }
    await db.insertInto('bids').values(rows).execute();
  }
  if (engine === 'PostgreSQL') await sql.raw('ANALYZE bids').execute(db as unknown as Kysely<unknown>);
  const times: number[] = [];
  let bids = 0;
  for (let run = 1; run <= RUNS; run++) {
    const started = process.hrtime.bigint();
    const risk = await marketRisk(db, game.id, NOW);
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
    bids = risk.stakes.reduce((n, s) => n + s.bids, 0);
    if (run === 1)
      console.log(`  ${engine}: costliest result ${JSON.stringify(risk.worst[0])}, staked ₹${risk.staked}`);
  }
  const sorted = times.toSorted((a, b) => a - b);
  console.log(
    `risk board on ${engine}, ${bids.toLocaleString('en-US')} pending bids on one draw, ${RUNS} reads: ` +
      `median ${sorted[Math.floor(RUNS / 2)].toFixed(0)} ms, slowest ${sorted[RUNS - 1].toFixed(0)} ms`,
  );
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vorla-bench-risk-'));
  const sqlite = openDatabase({ sqliteFile: join(dir, 'vorla.db') });
  try {
    await bench('SQLite', sqlite);
  } finally {
    await sqlite.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
  const url = process.env.DATABASE_URL;
  if (!url) return;
  const schema = `bench_risk_${randomBytes(4).toString('hex')}`;
  const admin = openDatabase({ databaseUrl: url });
  await sql.raw(`CREATE SCHEMA ${schema}`).execute(admin as unknown as Kysely<unknown>);
  const pg = openDatabase({ databaseUrl: url, pgSchema: schema });
  try {
    await bench('PostgreSQL', pg);
  } finally {
    await pg.destroy();
    await sql.raw(`DROP SCHEMA ${schema} CASCADE`).execute(admin as unknown as Kysely<unknown>);
    await admin.destroy();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
