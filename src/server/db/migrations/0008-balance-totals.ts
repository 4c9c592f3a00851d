import { type Kysely, type Migration, sql } from 'kysely';

// Frozen once landed: later changes go into new migrations.
// A player's lifetime totals (paise) kept in their row, so that reading the balance with them costs
// the same however long the ledger grows: approved deposits, "winning" entries, approved
// withdrawals. Every write that changes one of these sums changes its total in the same
// transaction; the existing rows are summed once here.
export const balanceTotals: Migration = {
  async up(db: Kysely<unknown>) {
    // One column per statement: SQLite adds only one at a time.
    for (const column of ['total_deposited', 'total_won', 'total_withdrawn']) {
      await db.schema
        .alterTable('users')
        .addColumn(column, 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
    }
    await sql`UPDATE users SET
      total_deposited = coalesce((SELECT sum(d.amount) FROM deposit_requests d
        WHERE d.user_id = users.id AND d.status = 'approved'), 0),
      total_won = coalesce((SELECT sum(l.amount) FROM ledger_entries l
        WHERE l.user_id = users.id AND l.type = 'winning'), 0),
      total_withdrawn = coalesce((SELECT sum(w.amount) FROM withdrawal_requests w
        WHERE w.user_id = users.id AND w.status = 'approved'), 0)`.execute(db);
  },
};
