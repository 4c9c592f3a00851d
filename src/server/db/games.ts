import { type Insertable, type Kysely, sql, type Updateable } from 'kysely';
import { isPostgres } from './connect';
import type { DB, DrawRow, DrawsTable, GameCategory, GameRow, GamesTable } from './schema';

/** Live (not deleted) games in schedule order; one category when given. */
export function listLiveGames(db: Kysely<DB>, category?: GameCategory): Promise<GameRow[]> {
  let query = db.selectFrom('games').selectAll().where('deleted_at', 'is', null);
  if (category) query = query.where('game_category', '=', category);
  return query.orderBy('open_time').orderBy('id').execute();
}

/** `forUpdate` locks the row on PostgreSQL until the transaction ends. */
export function findLiveGame(db: Kysely<DB>, id: number, forUpdate = false): Promise<GameRow | undefined> {
  let query = db.selectFrom('games').selectAll().where('id', '=', id).where('deleted_at', 'is', null);
  if (forUpdate && isPostgres(db as unknown as Kysely<unknown>)) query = query.forUpdate();
  return query.executeTakeFirst();
}

/** A live game of that category with that name (case-insensitive), other than `exceptId`. */
export async function liveGameNamed(
  db: Kysely<DB>,
  category: GameCategory,
  name: string,
  exceptId?: number,
): Promise<boolean> {
  let query = db
    .selectFrom('games')
    .select('id')
    .where('deleted_at', 'is', null)
    .where('game_category', '=', category)
    .where(sql<string>`lower(name)`, '=', name.toLowerCase());
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

export function insertGame(db: Kysely<DB>, game: Insertable<GamesTable>): Promise<GameRow> {
  return db.insertInto('games').values(game).returningAll().executeTakeFirstOrThrow();
}

/** Updates a live game; undefined when there is none with that id. */
export function updateLiveGame(
  db: Kysely<DB>,
  id: number,
  values: Updateable<GamesTable>,
): Promise<GameRow | undefined> {
  return db
    .updateTable('games')
    .set(values)
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .returningAll()
    .executeTakeFirst();
}

export async function countLiveOpenGames(db: Kysely<DB>): Promise<number> {
  const row = await db
    .selectFrom('games')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('deleted_at', 'is', null)
    .where('status', '=', 'open')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Every draw dated on one of `dates`. */
export function drawsOnDates(db: Kysely<DB>, dates: string[]): Promise<DrawRow[]> {
  return db.selectFrom('draws').selectAll().where('draw_date', 'in', dates).execute();
}

/** The two most recent draws with a jodi, per game. */
export function latestJodis(
  db: Kysely<DB>,
): Promise<{ game_id: number; draw_date: string; jodi_result: string; rank: number }[]> {
  return db
    .selectFrom((eb) =>
      eb
        .selectFrom('draws')
        .select([
          'game_id',
          'draw_date',
          'jodi_result',
          sql<number>`row_number() over (partition by game_id order by draw_date desc)`.as('rank'),
        ])
        .where('jodi_result', 'is not', null)
        .as('ranked'),
    )
    .select(['game_id', 'draw_date', 'jodi_result', 'rank'])
    .where('rank', '<=', 2)
    .execute() as Promise<{ game_id: number; draw_date: string; jodi_result: string; rank: number }[]>;
}

/** A game's draws dated after `after` up to `upTo`, newest first. */
export function drawsBetween(
  db: Kysely<DB>,
  gameId: number,
  after: string,
  upTo: string,
): Promise<DrawRow[]> {
  return db
    .selectFrom('draws')
    .selectAll()
    .where('game_id', '=', gameId)
    .where('draw_date', '>', after)
    .where('draw_date', '<=', upTo)
    .orderBy('draw_date', 'desc')
    .execute();
}

/**
 * The draw of a game on a date, created when missing, and locked for the rest of the transaction
 * on PostgreSQL (SQLite runs one writer at a time anyway), so two declarations cannot both see an
 * undeclared half.
 */
export async function lockDraw(
  db: Kysely<DB>,
  gameId: number,
  drawDate: string,
  nowIso: string,
): Promise<DrawRow> {
  await db
    .insertInto('draws')
    .values({ game_id: gameId, draw_date: drawDate, created_at: nowIso })
    .onConflict((oc) => oc.columns(['game_id', 'draw_date']).doNothing())
    .execute();
  let query = db
    .selectFrom('draws')
    .selectAll()
    .where('game_id', '=', gameId)
    .where('draw_date', '=', drawDate);
  if (isPostgres(db as unknown as Kysely<unknown>)) query = query.forUpdate();
  return query.executeTakeFirstOrThrow();
}

export function updateDraw(db: Kysely<DB>, id: number, values: Updateable<DrawsTable>): Promise<DrawRow> {
  return db.updateTable('draws').set(values).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
}
