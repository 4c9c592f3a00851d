import { type Kysely, type Migration, sql } from 'kysely';

// Frozen once landed: later changes go into new migrations.
// Settlement finds a draw's bids through (game_id, draw_date), an index that marking a bid won or lost
// leaves alone (an index of pending bids loses an entry for every bid settled). Which draws still
// need settling is kept on the draw: `settled_results` holds the results its last finished settlement
// went by, "open|close" with an empty text for an undeclared half.
export const drawSettlementMark: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('draws').addColumn('settled_results', 'text').execute();
    // Draws with nothing pending are settled by the results they have; the rest are looked at again
    // at the next start.
    await sql`UPDATE draws SET settled_results = coalesce(open_result, '') || '|' || coalesce(close_result, '')
      WHERE (open_result IS NOT NULL OR close_result IS NOT NULL)
        AND NOT EXISTS (SELECT 1 FROM bids b WHERE b.game_id = draws.game_id AND b.draw_date = draws.draw_date
          AND b.status = 'pending')`.execute(db);
    await db.schema.createIndex('bids_draw').on('bids').columns(['game_id', 'draw_date']).execute();
    await db.schema.dropIndex('bids_draw_pending').execute();
  },
};
