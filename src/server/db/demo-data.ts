import type { Insertable, Kysely } from 'kysely';
import type { DB, DrawsTable, GameRow, GamesTable } from './schema';

// The bulk writes and the emptiness check of the demo data (seed-demo.ts).

export function insertGames(db: Kysely<DB>, games: Insertable<GamesTable>[]): Promise<GameRow[]> {
  return db.insertInto('games').values(games).returningAll().execute();
}

/** In chunks, so that no statement carries more parameters than an engine takes. */
export async function insertDraws(
  db: Kysely<DB>,
  draws: Insertable<DrawsTable>[],
  chunk = 200,
): Promise<void> {
  for (let i = 0; i < draws.length; i += chunk) {
    await db
      .insertInto('draws')
      .values(draws.slice(i, i + chunk))
      .execute();
  }
}

/** Whether the database holds any game, and which of these mobiles are taken. */
export async function existingDemoData(
  db: Kysely<DB>,
  mobiles: string[],
): Promise<{ hasGames: boolean; takenMobiles: string[] }> {
  const game = await db.selectFrom('games').select('id').limit(1).executeTakeFirst();
  const taken = await db.selectFrom('users').select('mobile').where('mobile', 'in', mobiles).execute();
  return { hasGames: game !== undefined, takenMobiles: taken.map((t) => t.mobile) };
}
