import { type Kysely, type Migration, sql } from 'kysely';
import { idColumn } from './columns';

// Frozen once landed: later changes go into new migrations.
export const bids: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('bids')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id'))
      // The draw the bid entered, "YYYY-MM-DD" (a night market's bids may name the next day).
      .addColumn('draw_date', 'text', (c) => c.notNull())
      // The bet type's id as the client sends it (single_digit, jodi_bulk, ...).
      .addColumn('game_type', 'text', (c) => c.notNull())
      // The number played: digit, jodi, pana, "d-ppp", "ppp-qqq", "jj|ppp"; an sp_motor bid is stored
      // as its single panas, one row each.
      .addColumn('number', 'text', (c) => c.notNull())
      .addColumn('session', 'text', (c) => c.notNull().check(sql`session in ('open', 'close')`))
      .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
      // What the bid pays when it wins, paise, fixed when it is placed (amount x the rate then).
      .addColumn('potential_winning', 'bigint', (c) => c.notNull().check(sql`potential_winning >= 0`))
      .addColumn('win_amount', 'bigint', (c) => c.notNull().defaultTo(0).check(sql`win_amount >= 0`))
      .addColumn('status', 'text', (c) =>
        c.notNull().defaultTo('pending').check(sql`status in ('pending', 'win', 'loss')`),
      )
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('settled_at', 'text')
      .execute();
    // Settlement reads a draw's pending bids; the history reads a player's bids by time; the
    // dashboard counts the bids of a day.
    await db.schema
      .createIndex('bids_draw_status')
      .on('bids')
      .columns(['game_id', 'draw_date', 'status'])
      .execute();
    await db.schema.createIndex('bids_user_created').on('bids').columns(['user_id', 'created_at']).execute();
    await db.schema.createIndex('bids_created').on('bids').column('created_at').execute();
  },
};
