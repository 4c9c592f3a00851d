import { type Kysely, type Migration, sql } from 'kysely';
import { idColumn } from './columns';

// Frozen once landed: later changes go into new migrations.
export const games: Migration = {
  async up(db: Kysely<unknown>) {
    const id = idColumn(db);

    await db.schema
      .createTable('games')
      .addColumn('id', 'integer', id)
      .addColumn('name', 'text', (c) => c.notNull())
      // IST wall-clock times, "HH:MM".
      .addColumn('open_time', 'text', (c) => c.notNull())
      .addColumn('close_time', 'text', (c) => c.notNull())
      .addColumn('game_category', 'text', (c) =>
        c.notNull().defaultTo('main').check(sql`game_category in ('main', 'starline', 'disawar', 'jackpot')`),
      )
      .addColumn('status', 'text', (c) =>
        c.notNull().defaultTo('open').check(sql`status in ('open', 'closed')`),
      )
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      // Deleting only hides a game: its draws (and later its bids) keep their history.
      .addColumn('deleted_at', 'text')
      .execute();
    // One live game per name in a category; a deleted game's name may be used again.
    await db.schema
      .createIndex('games_live_name')
      .on('games')
      .unique()
      .expression(sql`game_category, lower(name)`)
      .where(sql<boolean>`deleted_at is null`)
      .execute();

    await db.schema
      .createTable('draws')
      .addColumn('id', 'integer', id)
      .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id'))
      // The business date the draw is named by, "YYYY-MM-DD".
      .addColumn('draw_date', 'text', (c) => c.notNull())
      .addColumn('open_result', 'text')
      .addColumn('close_result', 'text')
      .addColumn('jodi_result', 'text')
      .addColumn('open_declared_at', 'text')
      .addColumn('close_declared_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('draws_game_date', ['game_id', 'draw_date'])
      .execute();
  },
};
