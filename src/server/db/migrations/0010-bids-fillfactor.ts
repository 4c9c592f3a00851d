import { type Kysely, type Migration, sql } from 'kysely';
import { isPostgres } from '../connect';

// Frozen once landed: later changes go into new migrations.
// PostgreSQL only: settling a bid writes a new version of its row. When the row's page has room for it
// (and no indexed column changes, as with status, win_amount and settled_at) that is a heap-only
// update, which leaves the bids' four indexes alone; with full pages every settled bid adds an entry
// to each of them, and batches settled side by side contend for the same index pages. Pages of bids
// written from now on are filled to half, so that a settlement batch's new versions fit beside the
// old ones (about three to four times the settlement rate, for about twice the table's size).
// SQLite updates rows in place and has no such setting.
export const bidsFillfactor: Migration = {
  async up(db: Kysely<unknown>) {
    if (!isPostgres(db)) return;
    await sql`ALTER TABLE bids SET (fillfactor = 50)`.execute(db);
  },
};
