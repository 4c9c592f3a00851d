import { type Kysely, Migrator, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { type Database, openDatabase, sqliteHandleOf } from './connect';
import { migrateToLatest, migratorOf } from './migrate';
import { migrations } from './migrations';

describe('the draw settlement mark', () => {
  it('marks the declared draws with nothing pending as settled by the results they have', async () => {
    const db = openDatabase({ sqliteFile: ':memory:' });
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    expect((await migrator.migrateTo('0004-pending-bids-index')).error).toBeUndefined();
    const raw = sqliteHandleOf(db)!;
    raw.exec(`INSERT INTO users (id, name, mobile, password_hash, referral_code, created_at)
        VALUES (1, 'Ravi', '9811111111', 'x', 'R1', '2025');
      INSERT INTO games (id, name, open_time, close_time, game_category, created_at, updated_at)
        VALUES (1, 'Sona Bazar', '13:00', '15:00', 'main', '2025', '2025');
      INSERT INTO draws (game_id, draw_date, open_result, close_result, created_at) VALUES
        (1, '2025-03-08', '128', '550', '2025'), (1, '2025-03-09', '128', NULL, '2025'),
        (1, '2025-03-10', NULL, NULL, '2025');
      INSERT INTO bids (user_id, game_id, draw_date, game_type, number, session, amount, potential_winning,
          status, created_at) VALUES
        (1, 1, '2025-03-08', 'single_digit', '1', 'open', 1000, 9500, 'win', '2025'),
        (1, 1, '2025-03-09', 'single_digit', '2', 'close', 1000, 9500, 'pending', '2025');`);
    await migrateToLatest(db);
    const marks = raw.prepare('SELECT draw_date, settled_results FROM draws ORDER BY draw_date').all();
    expect(marks).toEqual([
      { draw_date: '2025-03-08', settled_results: '128|550' },
      { draw_date: '2025-03-09', settled_results: null },
      { draw_date: '2025-03-10', settled_results: null },
    ]);
    await db.destroy();
  });
});

/** A database of the engine under test (a fresh schema on PostgreSQL), handed to `work` and dropped. */
async function withEmptyDatabase(work: (db: Database) => Promise<void>): Promise<void> {
  if (process.env.TEST_DB !== 'pg') {
    const db = openDatabase({ sqliteFile: ':memory:' });
    try {
      await work(db);
    } finally {
      await db.destroy();
    }
    return;
  }
  const url = process.env.DATABASE_URL!;
  const schema = `mig_totals_${Math.random().toString(36).slice(2, 8)}`;
  const admin = openDatabase({ databaseUrl: url });
  await sql.raw(`create schema ${schema}`).execute(admin);
  const db = openDatabase({ databaseUrl: url, pgSchema: schema });
  try {
    await work(db);
  } finally {
    await db.destroy();
    await sql.raw(`drop schema ${schema} cascade`).execute(admin);
    await admin.destroy();
  }
}

describe('the balance totals kept in the user row', () => {
  it('starts each user at the sums of their approved deposits, winnings and approved withdrawals', async () => {
    await withEmptyDatabase(async (db) => {
      const migrator = await migratorOf(db);
      expect((await migrator.migrateTo('0007-promo-codes-notices')).error).toBeUndefined();
      const run = async (text: string) => {
        await sql.raw(text).execute(db as unknown as Kysely<unknown>);
      };
      await run(`INSERT INTO users (id, name, mobile, password_hash, referral_code, created_at) VALUES
        (1, 'Ravi', '9811111111', 'x', 'R1', '2025'), (2, 'Sita', '9822222222', 'x', 'S2', '2025'),
        (3, 'Amar', '9833333333', 'x', 'A3', '2025')`);
      await run(`INSERT INTO deposit_requests (id, user_id, amount, utr, status, created_at) VALUES
        (1, 1, 50000, 'UTR000001', 'approved', '2025'), (2, 1, 12345, 'UTR000002', 'approved', '2025'),
        (3, 1, 7000, 'UTR000003', 'pending', '2025'), (4, 1, 9000, 'UTR000004', 'rejected', '2025'),
        (5, 2, 10000, 'UTR000005', 'approved', '2025'), (6, 3, 20000, 'UTR000006', 'rejected', '2025')`);
      await run(`INSERT INTO withdrawal_requests (id, user_id, amount, method, from_winning, from_wallet, status,
          created_at) VALUES
        (1, 1, 30000, 'upi', 30000, 0, 'approved', '2025'), (2, 1, 40000, 'upi', 0, 40000, 'rejected', '2025'),
        (3, 1, 5000, 'upi', 5000, 0, 'pending', '2025'), (4, 2, 35000, 'bank', 0, 35000, 'pending', '2025')`);
      await run(`INSERT INTO ledger_entries (user_id, type, amount, description, balance_after, created_at) VALUES
        (1, 'deposit', 50000, '', 0, '2025'), (1, 'winning', 9500, '', 0, '2025'), (1, 'bid', 1000, '', 0, '2025'),
        (1, 'winning', 150000, '', 0, '2025'), (1, 'refund', 40000, '', 0, '2025'), (1, 'credit', 700, '', 0, '2025'),
        (2, 'winning', 95, '', 0, '2025'), (2, 'referral', 500, '', 0, '2025'), (3, 'bonus', 1000, '', 0, '2025')`);
      await migrateToLatest(db);
      const rows = await db
        .selectFrom('users')
        .select(['id', 'total_deposited', 'total_won', 'total_withdrawn'])
        .orderBy('id')
        .execute();
      expect(rows.map((r) => [r.id, r.total_deposited, r.total_won, r.total_withdrawn].map(Number))).toEqual([
        [1, 62345, 159500, 30000],
        [2, 10000, 95, 0],
        [3, 0, 0, 0],
      ]);
      // A user added after the migration starts at zero.
      await run(`INSERT INTO users (id, name, mobile, password_hash, referral_code, created_at)
        VALUES (4, 'Neha', '9844444444', 'x', 'N4', '2025')`);
      const added = await db
        .selectFrom('users')
        .select(['total_deposited', 'total_won', 'total_withdrawn'])
        .where('mobile', '=', '9844444444')
        .executeTakeFirstOrThrow();
      expect(Object.values(added).map(Number)).toEqual([0, 0, 0]);
    });
  });
});

describe('the other credits total kept in the user row', () => {
  it('starts each user at the sum of their refund, bonus, referral and credit entries', async () => {
    await withEmptyDatabase(async (db) => {
      const migrator = await migratorOf(db);
      expect((await migrator.migrateTo('0011-ledger-credits-index')).error).toBeUndefined();
      const run = async (text: string) => {
        await sql.raw(text).execute(db as unknown as Kysely<unknown>);
      };
      await run(`INSERT INTO users (id, name, mobile, password_hash, referral_code, created_at) VALUES
        (1, 'Ravi', '9811111111', 'x', 'R1', '2025'), (2, 'Sita', '9822222222', 'x', 'S2', '2025'),
        (3, 'Amar', '9833333333', 'x', 'A3', '2025')`);
      await run(`INSERT INTO ledger_entries (user_id, type, amount, description, balance_after, created_at) VALUES
        (1, 'deposit', 50000, '', 0, '2025'), (1, 'winning', 9500, '', 0, '2025'), (1, 'bid', 1000, '', 0, '2025'),
        (1, 'refund', 40000, '', 0, '2025'), (1, 'credit', 700, '', 0, '2025'), (1, 'withdrawal', 40000, '', 0, '2025'),
        (1, 'debit', 300, '', 0, '2025'), (1, 'bonus', 2500, '', 0, '2025'),
        (2, 'winning', 95, '', 0, '2025'), (2, 'referral', 617, '', 0, '2025'), (2, 'referral', 500, '', 0, '2025'),
        (3, 'deposit', 1000, '', 0, '2025'), (3, 'bid', 1000, '', 0, '2025')`);
      await migrateToLatest(db);
      const rows = await db.selectFrom('users').select(['id', 'total_other_credits']).orderBy('id').execute();
      // 40000 + 700 + 2500; 617 + 500; none.
      expect(rows.map((r) => [r.id, Number(r.total_other_credits)])).toEqual([
        [1, 43200],
        [2, 1117],
        [3, 0],
      ]);
    });
  });
});

describe.runIf(process.env.TEST_DB === 'pg')('migrating one schema of a database', () => {
  it('is not misled by the bookkeeping of another schema it can see', async () => {
    const url = process.env.DATABASE_URL!;
    const suffix = Math.random().toString(36).slice(2, 8);
    const schemas = [`mig_a_${suffix}`, `mig_b_${suffix}`];
    const admin = openDatabase({ databaseUrl: url });
    try {
      for (const s of schemas) await sql.raw(`create schema ${s}`).execute(admin);
      for (const s of schemas) {
        const db = openDatabase({ databaseUrl: url, pgSchema: s });
        try {
          await migrateToLatest(db);
          const tables = await sql<{ n: number }>`select count(*)::int as n from information_schema.tables
            where table_schema = ${s} and table_name = 'users'`.execute(db);
          expect(tables.rows[0]?.n).toBe(1);
        } finally {
          await db.destroy();
        }
      }
    } finally {
      for (const s of schemas) await sql.raw(`drop schema if exists ${s} cascade`).execute(admin);
      await admin.destroy();
    }
  });
});
