// The balance with its lifetime totals (GET /api/wallet/balance), its figures printed, nothing asserted:
//   npm run bench:balance
//   DATABASE_URL=postgres://postgres@127.0.0.1:54330/postgres npm run bench:balance
// SQLite always (a file in a temporary folder); PostgreSQL too when DATABASE_URL names a cluster (in a
// schema of its own, dropped at the end). Four players whose ledgers hold 100, 1,000, 10,000 and
// 100,000 entries (mostly bids; an eighth each winnings, approved deposits and approved withdrawals,
// with their requests), side by side: answers per second through app.inject (the whole route in the
// process: authentication, the read, the answer's JSON; no socket), BENCH_BALANCE_REQUESTS (2,000) one
// after the other per player after a warm-up. The rows are written before the last migrations run,
// so that a migration that starts totals from the tables finds them there; every answer is checked
// against the sums worked out here.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Kysely, sql } from 'kysely';
import { hashToken } from '../src/server/accounts/sessions';
import { buildApp } from '../src/server/app';
import { type Database, openDatabase } from '../src/server/db/connect';
import { migrateToLatest, migratorOf } from '../src/server/db/migrate';

const SIZES = [100, 1000, 10_000, 100_000];
const REQUESTS = Number(process.env.BENCH_BALANCE_REQUESTS ?? 2000);
const WARM_UP = 200;
const NOW = new Date('2025-03-10T06:30:00.000Z');
// The schema every version of the server has: the rows go in at this point.
const BEFORE_TOTALS = '0007-promo-codes-notices';
const fmt = (n: number) => Math.round(n).toLocaleString('en-US');

async function exec(db: Database, text: string): Promise<void> {
  await sql.raw(text).execute(db as unknown as Kysely<unknown>);
}

interface BenchPlayer {
  id: number;
  entries: number;
  token: string;
  /** Rupees, as the answer has them. */
  expected: { total_deposited: number; total_won: number; total_withdrawn: number };
}

// Entry i of a ledger: its type by i % 8, its amount (paise) by i % 97.
const typeSql = `CASE i % 8 WHEN 3 THEN 'winning' WHEN 4 THEN 'deposit' WHEN 6 THEN 'withdrawal' ELSE 'bid' END`;
const amountSql = '(1000 + (i % 97) * 100)';
const amountOf = (i: number) => 1000 + (i % 97) * 100;

async function addPlayer(db: Database, index: number, entries: number): Promise<BenchPlayer> {
  const at = NOW.toISOString();
  const user = await db
    .insertInto('users')
    .values({
      name: `Bench ${index}`,
      mobile: `970000000${index}`,
      password_hash: 'x',
      role: 'player',
      referral_code: `BENCH${index}`,
      referred_by: null,
      password_reset_at: null,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: user.id,
      created_at: at,
      expires_at: new Date(NOW.getTime() + 86_400_000).toISOString(),
      opened_by_admin_id: null,
    })
    .execute();
  const count = `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${entries - 1})`;
  await exec(
    db,
    `INSERT INTO ledger_entries (user_id, type, amount, description, balance_after, created_at)
      ${count} SELECT ${user.id}, ${typeSql}, ${amountSql}, 'Bench entry', 0, '${at}' FROM n`,
  );
  await exec(
    db,
    `INSERT INTO deposit_requests (user_id, amount, utr, payment_method, status, created_at, decided_at)
      ${count} SELECT ${user.id}, ${amountSql}, 'BENCH${index}X' || i, 'upi', 'approved', '${at}', '${at}'
      FROM n WHERE i % 8 = 4`,
  );
  await exec(
    db,
    `INSERT INTO withdrawal_requests (user_id, amount, method, upi_id, account_name, from_winning, from_wallet,
        status, created_at, decided_at)
      ${count} SELECT ${user.id}, ${amountSql}, 'upi', 'bench@upi', 'Bench', ${amountSql}, 0, 'approved',
        '${at}', '${at}' FROM n WHERE i % 8 = 6`,
  );
  const sum = (kind: number) => {
    let total = 0;
    for (let i = 0; i < entries; i++) if (i % 8 === kind) total += amountOf(i);
    return total / 100;
  };
  return {
    id: user.id,
    entries,
    token,
    expected: { total_deposited: sum(4), total_won: sum(3), total_withdrawn: sum(6) },
  };
}

async function bench(engine: string, db: Database, dir: string): Promise<void> {
  const migrator = await migratorOf(db);
  const { error } = await migrator.migrateTo(BEFORE_TOTALS);
  if (error) throw error;
  const players: BenchPlayer[] = [];
  for (const [i, size] of SIZES.entries()) players.push(await addPlayer(db, i + 1, size));
  if (engine === 'PostgreSQL') await exec(db, 'ANALYZE');
  await migrateToLatest(db);
  const app = await buildApp({
    db,
    clock: () => NOW,
    dataDir: dir,
    passwordCost: { N: 2 ** 10, r: 8, p: 1 },
    admin: { mobile: '9000000001', password: 'bench-admin-1', print: () => {} },
  });
  const rates: string[] = [];
  try {
    for (const p of players) {
      const headers = { authorization: `Bearer ${p.token}` };
      for (let i = 0; i < WARM_UP; i++)
        await app.inject({ method: 'GET', url: '/api/wallet/balance', headers });
      const answer = (await app.inject({ method: 'GET', url: '/api/wallet/balance', headers })).json();
      for (const [key, value] of Object.entries(p.expected)) {
        if (answer[key] !== value)
          throw new Error(`${p.entries} entries: ${key} ${answer[key]}, not ${value}`);
      }
      const started = process.hrtime.bigint();
      for (let i = 0; i < REQUESTS; i++)
        await app.inject({ method: 'GET', url: '/api/wallet/balance', headers });
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      rates.push(fmt(REQUESTS / seconds));
    }
  } finally {
    await app.close();
  }
  const width = 10;
  const row = (label: string, cells: string[]) =>
    label.padEnd(18) + cells.map((c) => c.padStart(width)).join('');
  console.log(`balance with totals on ${engine}, app.inject, ${fmt(REQUESTS)} requests per player:`);
  console.log(row('  ledger entries', SIZES.map(fmt)));
  console.log(row('  answers/s', rates));
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vorla-bench-balance-'));
  try {
    const sqlite = openDatabase({ sqliteFile: join(dir, 'vorla.db') });
    try {
      await bench('SQLite', sqlite, dir);
    } finally {
      await sqlite.destroy();
    }
    const url = process.env.DATABASE_URL;
    if (!url) return;
    const schema = `bench_balance_${randomBytes(4).toString('hex')}`;
    const admin = openDatabase({ databaseUrl: url });
    await exec(admin, `CREATE SCHEMA ${schema}`);
    const pg = openDatabase({ databaseUrl: url, pgSchema: schema });
    try {
      await bench('PostgreSQL', pg, dir);
    } finally {
      await pg.destroy();
      await exec(admin, `DROP SCHEMA ${schema} CASCADE`);
      await admin.destroy();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
