import { type Kysely, type Migration, sql } from 'kysely';

// Frozen once landed: later changes go into new migrations.
// The admin's daily report sums the credits of each day (deposits, winnings, bonuses) by their time.
// The bids' entries are most of the ledger and the report takes stakes from the bids themselves
// (their created_at index), so the other entries alone are indexed by time, with their type and
// amount so that the sums come from the index: a bid writes nothing more.
export const ledgerCreditsByTime: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('ledger_entries_created_credits')
      .on('ledger_entries')
      .columns(['created_at', 'type', 'amount'])
      .where(sql.ref('type'), '<>', sql.lit('bid'))
      .execute();
  },
};
