import { type Kysely, type Migration, sql } from 'kysely';

// Frozen once landed: later changes go into new migrations.
// Only settlement reads bids by draw, and only pending ones. Indexing the pending bids alone means
// settling a bid removes one index entry instead of moving it to another status; a settled draw's
// bids leave the index, so it stays as small as what is still to settle.
export const pendingBidsIndex: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.dropIndex('bids_draw_status').execute();
    await db.schema
      .createIndex('bids_draw_pending')
      .on('bids')
      .columns(['game_id', 'draw_date', 'id'])
      .where(sql.ref('status'), '=', sql.lit('pending'))
      .execute();
  },
};
