// The balance with its lifetime totals (GET /api/wallet/balance) and the transaction history's first
// page and one-day page (GET /api/wallet/transactions), their figures printed, nothing asserted:
//   npm run bench:balance
//   DATABASE_URL=postgres://postgres@127.0.0.1:54330/postgres npm run bench:balance
// SQLite always (a file in a temporary folder); PostgreSQL too when DATABASE_URL names a cluster (in a
// schema of its own, dropped at the end). Four players whose ledgers hold 100, 1,000, 10,000 and
// 100,000 entries ten minutes apart up to now (mostly bids; an eighth each winnings, approved deposits
// and approved withdrawals, with their requests; a few refunds, bonuses, referral bonuses and admin
// credits and debits), side by side, then 1,000 other players' 100,000 newer entries. The balance in
// answers per second through app.inject (the whole route in the process: authentication, the read,
// the answer's JSON; no socket), BENCH_BALANCE_REQUESTS (2,000) one after the other per player after
// a warm-up; the history's pages in milliseconds per answer (median and 95th percentile of
// BENCH_HISTORY_REQUESTS, 500). The rows are written before the last migrations run, so that a
// migration that starts totals from the tables finds them there; every answer is checked against the
// sums worked out here.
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
const HISTORY_REQUESTS = Number(process.env.BENCH_HISTORY_REQUESTS ?? 500);
const WARM_UP = 200;
// Other players' entries, written after the four ledgers (so with higher ids), as a live ledger has.
const OTHER_PLAYERS = 1000;
const OTHER_ENTRIES = Number(process.env.BENCH_OTHER_ENTRIES ?? 100_000);
// 12:00 IST on 10 March: 73 entries ten minutes apart fall on that IST day, whatever the ledger's size.
const NOW = new Date('2025-03-10T06:30:00.000Z');
const TODAY = '2025-03-10';
const TODAY_STARTS = Date.parse('2025-03-09T18:30:00.000Z');
const STEP_MS = 600_000;
// The schema every version of the server has: the rows go in at this point.
const BEFORE_TOTALS = '0007-promo-codes-notices';
const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
const ms2 = (n: number) => n.toFixed(2);

async function exec(db: Database, text: string): Promise<void> {
  await sql.raw(text).execute(db as unknown as Kysely<unknown>);
}

// The bench's own list of which types add to the balance.
const CREDITS = new Set(['deposit', 'winning', 'refund', 'bonus', 'referral', 'credit']);

/** Entry i of a ledger: its type by i % 8 (and i % 64 among the bids), its amount (paise) by i % 97. */
function entryType(i: number): string {
  if (i % 8 === 3) return 'winning';
  if (i % 8 === 4) return 'deposit';
  if (i % 8 === 6) return 'withdrawal';
  return { 0: 'refund', 8: 'bonus', 16: 'referral', 24: 'credit', 32: 'debit' }[i % 64] ?? 'bid';
}
// Deposits are larger, so that the balance the ledger ends with stays positive.
const amountOf = (i: number) => (1000 + (i % 97) * 100) * (i % 8 === 4 ? 6 : 1);

interface Expected {
  /** Rupees, as the answers have them. */
  balance: { total_deposited: number; total_won: number; total_withdrawn: number };
  totals: { credit: number; debit: number };
  newest: string;
  today: number;
}

interface BenchPlayer {
  id: number;
  entries: number;
  token: string;
  expected: Expected;
}

/** Rows in slices that stay within both engines' limits on bound parameters. */
function* chunks<T>(rows: T[]): Generator<T[]> {
  for (let i = 0; i < rows.length; i += 1000) yield rows.slice(i, i + 1000);
}

async function addPlayer(db: Database, index: number, entries: number): Promise<BenchPlayer> {
  const at = NOW.toISOString();
  const ledger = [];
  const deposits = [];
  const withdrawals = [];
  const sums: Record<string, number> = {};
  let balance = 0;
  let today = 0;
  for (let i = 0; i < entries; i++) {
    const type = entryType(i);
    const amount = amountOf(i);
    const time = NOW.getTime() - (entries - 1 - i) * STEP_MS;
    const createdAt = new Date(time).toISOString();
    sums[type] = (sums[type] ?? 0) + amount;
    balance += CREDITS.has(type) ? amount : -amount;
    if (time >= TODAY_STARTS) today++;
    ledger.push({
      type,
      amount,
      description: `Bench entry ${i}`,
      balance_after: balance,
      created_at: createdAt,
    });
    if (type === 'deposit') deposits.push({ amount, utr: `BENCH${index}X${i}`, created_at: createdAt });
    if (type === 'withdrawal') withdrawals.push({ amount, created_at: createdAt });
  }
  if (balance < 0) throw new Error(`${entries} entries end below zero`);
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
      wallet_balance: balance,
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
  for (const rows of chunks(ledger.map((e) => ({ user_id: user.id, ...e }))))
    await db.insertInto('ledger_entries').values(rows).execute();
  for (const rows of chunks(
    deposits.map((d) => ({
      user_id: user.id,
      ...d,
      payment_method: 'upi',
      status: 'approved' as const,
      decided_at: d.created_at,
    })),
  ))
    await db.insertInto('deposit_requests').values(rows).execute();
  for (const rows of chunks(
    withdrawals.map((w) => ({
      user_id: user.id,
      amount: w.amount,
      method: 'upi' as const,
      upi_id: 'bench@upi',
      account_name: 'Bench',
      account_number: '',
      ifsc_code: '',
      bank_name: '',
      from_winning: w.amount,
      from_wallet: 0,
      status: 'approved' as const,
      created_at: w.created_at,
      decided_at: w.created_at,
    })),
  ))
    await db.insertInto('withdrawal_requests').values(rows).execute();
  const rupees = (paise: number) => paise / 100;
  const credit = [...CREDITS].reduce((s, type) => s + (sums[type] ?? 0), 0);
  return {
    id: user.id,
    entries,
    token,
    expected: {
      balance: {
        total_deposited: rupees(sums.deposit ?? 0),
        total_won: rupees(sums.winning ?? 0),
        total_withdrawn: rupees(sums.withdrawal ?? 0),
      },
      totals: { credit: rupees(credit), debit: rupees(credit - balance) },
      newest: `Bench entry ${entries - 1}`,
      today,
    },
  };
}

/** Players who are not measured, each with a share of OTHER_ENTRIES bids newer than every bench entry. */
async function addOtherPlayers(db: Database): Promise<void> {
  const at = NOW.toISOString();
  const users = Array.from({ length: OTHER_PLAYERS }, (_, i) => ({
    name: `Other ${i}`,
    mobile: `96${String(i).padStart(8, '0')}`,
    password_hash: 'x',
    role: 'player' as const,
    referral_code: `OTHER${i}`,
    referred_by: null,
    password_reset_at: null,
    wallet_balance: 0,
    created_at: at,
  }));
  const ids: number[] = [];
  for (const rows of chunks(users))
    ids.push(...(await db.insertInto('users').values(rows).returning('id').execute()).map((r) => r.id));
  const entries = Array.from({ length: OTHER_ENTRIES }, (_, i) => ({
    user_id: ids[i % ids.length],
    type: 'bid',
    amount: 1000,
    description: 'Other entry',
    balance_after: 0,
    created_at: at,
  }));
  for (const rows of chunks(entries)) await db.insertInto('ledger_entries').values(rows).execute();
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

async function bench(engine: string, db: Database, dir: string): Promise<void> {
  const migrator = await migratorOf(db);
  const { error } = await migrator.migrateTo(BEFORE_TOTALS);
  if (error) throw error;
  const players: BenchPlayer[] = [];
  for (const [i, size] of SIZES.entries()) players.push(await addPlayer(db, i + 1, size));
  await addOtherPlayers(db);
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
  const pages = { first: [[], []] as string[][], day: [[], []] as string[][] };
  const check = (p: BenchPlayer, what: string, got: unknown, want: unknown) => {
    if (JSON.stringify(got) !== JSON.stringify(want))
      throw new Error(`${p.entries} entries: ${what} ${JSON.stringify(got)}, not ${JSON.stringify(want)}`);
  };
  try {
    for (const p of players) {
      const headers = { authorization: `Bearer ${p.token}` };
      const get = async (url: string) => (await app.inject({ method: 'GET', url, headers })).json();
      for (let i = 0; i < WARM_UP; i++) await get('/api/wallet/balance');
      const answer = await get('/api/wallet/balance');
      for (const [key, value] of Object.entries(p.expected.balance)) check(p, key, answer[key], value);
      const started = process.hrtime.bigint();
      for (let i = 0; i < REQUESTS; i++) await get('/api/wallet/balance');
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      rates.push(fmt(REQUESTS / seconds));

      const first = await get('/api/wallet/transactions');
      check(
        p,
        'first page',
        [first.transactions.length, first.transactions[0].description, first.has_more],
        [Math.min(100, p.entries), p.expected.newest, p.entries > 100],
      );
      check(p, 'totals', first.totals, p.expected.totals);
      const day = await get(`/api/wallet/transactions?date=${TODAY}`);
      check(p, 'one day', [day.transactions.length, day.has_more], [p.expected.today, false]);
      check(p, 'one day totals', day.totals, p.expected.totals);
      for (const [kind, url] of [
        ['first', '/api/wallet/transactions'],
        ['day', `/api/wallet/transactions?date=${TODAY}`],
      ] as const) {
        const times: number[] = [];
        for (let i = 0; i < 50 + HISTORY_REQUESTS; i++) {
          const t0 = process.hrtime.bigint();
          await app.inject({ method: 'GET', url, headers });
          if (i >= 50) times.push(Number(process.hrtime.bigint() - t0) / 1e6);
        }
        times.sort((a, b) => a - b);
        pages[kind][0].push(ms2(quantile(times, 0.5)));
        pages[kind][1].push(ms2(quantile(times, 0.95)));
      }
    }
  } finally {
    await app.close();
  }
  const width = 10;
  const row = (label: string, cells: string[]) =>
    label.padEnd(22) + cells.map((c) => c.padStart(width)).join('');
  console.log(`balance with totals on ${engine}, app.inject, ${fmt(REQUESTS)} requests per player:`);
  console.log(row('  ledger entries', SIZES.map(fmt)));
  console.log(row('  answers/s', rates));
  console.log(
    `transaction history on ${engine}, app.inject, ms per answer over ${fmt(HISTORY_REQUESTS)} requests (first page: 100 entries; one day: ${players[0].expected.today} entries):`,
  );
  console.log(row('  ledger entries', SIZES.map(fmt)));
  console.log(row('  first page p50', pages.first[0]));
  console.log(row('  first page p95', pages.first[1]));
  console.log(row('  one day p50', pages.day[0]));
  console.log(row('  one day p95', pages.day[1]));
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
