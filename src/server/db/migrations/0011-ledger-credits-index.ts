import { type Kysely, type Migration, sql } from 'kysely';

// Frozen once landed: later changes go into new migrations.
// The transaction history sums a player's credits by type from an index. Bids are most of the ledger
// and never credits: indexing every other entry alone keeps that sum as fast, and spares each bid one
// more index page to write (the other per-player indexes stay: paging by id and by date).
export const ledgerCreditsIndex: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.dropIndex('ledger_entries_user_type').execute();
    await db.schema
      .createIndex('ledger_entries_user_credits')
      .on('ledger_entries')
      .columns(['user_id', 'type', 'amount'])
      .where(sql.ref('type'), '<>', sql.lit('bid'))
      .execute();
  },
};
