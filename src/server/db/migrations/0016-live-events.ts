import type { Kysely, Migration } from 'kysely';
import { idColumn } from './columns';

// Frozen once landed: later changes go into new migrations.
// The live events the streams send (routes/events): written in the transaction of the change they
// tell of, read by every process in id order, and replayed to a stream that comes back with the id
// of the last event it saw. `audience` is who may see one: everybody signed in, the admins, or one
// user (`user_id`). Kept for a while, then removed (db/events.ts).
export const liveEvents: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('live_events')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('audience', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer')
      // JSON text.
      .addColumn('data', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('live_events_created').on('live_events').column('created_at').execute();
    // A stream that comes back reads its own since its last id, and the events for all (or for the
    // admins) since then: each by an index, however many events other players got meanwhile.
    await db.schema.createIndex('live_events_user').on('live_events').columns(['user_id', 'id']).execute();
    await db.schema
      .createIndex('live_events_audience')
      .on('live_events')
      .columns(['audience', 'id'])
      .execute();
  },
};
