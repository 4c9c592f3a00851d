import { Migrator, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase, sqliteHandleOf } from './connect';
import { migrateToLatest } from './migrate';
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
