import { type Kysely, type Migration, sql } from 'kysely';

// Frozen once landed: later changes go into new migrations.
// The transaction history's credit total, kept in the user row beside the totals of 0008: with
// deposits and winnings already kept there, the other credits (refunds, promo bonuses, referral
// bonuses, admin credits) are the one sum missing. The writes of those entries add to it in the same
// statement as the balance; the existing rows are summed once here.
export const otherCreditsTotal: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('users')
      .addColumn('total_other_credits', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`UPDATE users SET total_other_credits = coalesce((SELECT sum(l.amount) FROM ledger_entries l
      WHERE l.user_id = users.id AND l.type IN ('refund', 'bonus', 'referral', 'credit')), 0)`.execute(db);
  },
};
