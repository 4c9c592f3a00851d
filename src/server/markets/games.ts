import type { Kysely } from 'kysely';
import { drawRulesOf, GAME_CATEGORIES } from '../../game/betting-window';
import { addDays, businessDate, drawDate } from '../../game/business-date';
import { marketDayMinutes, minutesOfTime, parseTimeOfDay } from '../../game/market-day';
import { panaDigit } from '../../game/pana';
import { type ResultHalf, resultTarget } from '../../game/result-draw';
import { isUniqueViolation } from '../db/connect';
import {
  drawsBetween,
  drawsOnDates,
  findLiveGame,
  insertGame,
  latestJodis,
  listLiveGames,
  liveGameNamed,
  updateLiveGame,
} from '../db/games';
import type { DB, DrawRow, GameCategory, GameRow, GameStatus } from '../db/schema';
import { Refusal } from '../platform/errors';

/** The `Game` record as the API answers it. */
export interface PublicGame {
  id: number;
  name: string;
  open_time: string;
  close_time: string;
  status: GameStatus;
  game_category: GameCategory;
  category: GameCategory;
  /** The draw now taking bids (or just closed and awaiting its results); the results below are its. */
  draw_date: string;
  open_result: string;
  close_result: string;
  /** The most recent declared jodi, of the draw dated `result_date`. */
  jodi_result: string;
  result_date?: string;
  /** The jodi of the declared draw before `result_date`. */
  prev_jodi_result?: string;
  /** The results of the draw a declaration would go to now, as the admin writes them ("123-456"). */
  result: string;
  /**
   * The draw a declaration sent now goes to, by the first half it holds: the open result (starline:
   * its one result), or the close alone. Before a result's time it is the draw before the current one;
   * empty when that draw is older than the market, so that none takes the declaration yet.
   */
  open_result_draw_date: string;
  close_result_draw_date: string;
}

export const GAME_NOT_FOUND = 'Game nahi mila';

export function categoryOf(text: string | undefined): GameCategory | undefined {
  const c = (text ?? '').trim().toLowerCase();
  return (GAME_CATEGORIES as readonly string[]).includes(c) ? (c as GameCategory) : undefined;
}

/** "123-456", "123", "-456", or "" with nothing declared. */
export function resultText(draw: Pick<DrawRow, 'open_result' | 'close_result'> | undefined): string {
  const open = draw?.open_result ?? '';
  const close = draw?.close_result ?? '';
  return close ? `${open}-${close}` : open;
}

/** The draw a declaration of `half` goes to now; empty when none takes it yet (a new market's first day). */
function listedTarget(game: GameRow, half: ResultHalf, now: Date, current: string): string {
  const target = resultTarget(game, half, now);
  if (target.draw !== null) return target.draw;
  return target.why === 'early' ? '' : current;
}

/** The API records of these games at `now`, with the results of their draws. */
export async function publicGames(db: Kysely<DB>, games: GameRow[], now: Date): Promise<PublicGame[]> {
  if (games.length === 0) return [];
  const today = businessDate(now);
  // The current draw is the business date or, for a night market, the day after; a result goes to it
  // or to the draw before.
  const draws = await drawsOnDates(db, [addDays(today, -1), today, addDays(today, 1)]);
  const byKey = new Map(draws.map((d) => [`${d.game_id}|${d.draw_date}`, d]));
  const jodis = new Map<number, { draw_date: string; jodi_result: string }[]>();
  for (const j of await latestJodis(db)) {
    const list = jodis.get(j.game_id) ?? [];
    list[Number(j.rank) - 1] = j;
    jodis.set(j.game_id, list);
  }
  return games.map((game) => {
    const current = drawDate(game.close_time, now);
    const draw = byKey.get(`${game.id}|${current}`);
    const resultDate = listedTarget(game, 'open', now, current);
    const closeDate = listedTarget(game, 'close', now, current);
    const [latest, before] = jodis.get(game.id) ?? [];
    return {
      id: game.id,
      name: game.name,
      open_time: game.open_time,
      close_time: game.close_time,
      status: game.status,
      game_category: game.game_category,
      category: game.game_category,
      draw_date: current,
      open_result: draw?.open_result ?? '',
      close_result: draw?.close_result ?? '',
      jodi_result: latest?.jodi_result ?? '',
      result_date: latest?.draw_date,
      prev_jodi_result: before?.jodi_result,
      result: resultText(byKey.get(`${game.id}|${resultDate}`)),
      open_result_draw_date: resultDate,
      close_result_draw_date: closeDate,
    };
  });
}

export async function listGames(db: Kysely<DB>, now: Date, category?: GameCategory): Promise<PublicGame[]> {
  return publicGames(db, await listLiveGames(db, category), now);
}

export async function publicGame(db: Kysely<DB>, game: GameRow, now: Date): Promise<PublicGame> {
  return (await publicGames(db, [game], now))[0];
}

export async function requireLiveGame(db: Kysely<DB>, id: number): Promise<GameRow> {
  const game = await findLiveGame(db, id);
  if (!game) throw new Refusal('GAME_NOT_FOUND', GAME_NOT_FOUND);
  return game;
}

/** The live game, locked until the transaction ends (PostgreSQL; SQLite writers are serialised). */
export async function lockLiveGame(db: Kysely<DB>, id: number): Promise<GameRow> {
  const game = await findLiveGame(db, id, true);
  if (!game) throw new Refusal('GAME_NOT_FOUND', GAME_NOT_FOUND);
  return game;
}

export interface ChartRow {
  date: string;
  day: string;
  open: string;
  jodi: string;
  close: string;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
export const CHART_DAYS = 60;
export const CHART_MAX_DAYS = 366;

/** The declared draws of the last `days` draw dates up to the current draw, newest first. */
export async function chartRows(db: Kysely<DB>, game: GameRow, days: number, now: Date): Promise<ChartRow[]> {
  const upTo = drawDate(game.close_time, now);
  const draws = await drawsBetween(db, game.id, addDays(upTo, -days), upTo);
  const starline = drawRulesOf(game.game_category) === 'starline';
  return draws
    .filter((d) => d.open_result !== null || d.close_result !== null)
    .map((d) => {
      const open = d.open_result ?? '';
      // Starline has one result; its digit stands where a jodi would.
      const digit = starline ? panaDigit(open) : null;
      return {
        date: d.draw_date,
        day: WEEKDAYS[new Date(`${d.draw_date}T00:00:00Z`).getUTCDay()],
        open,
        jodi: d.jodi_result ?? (digit === null ? '' : String(digit)),
        close: d.close_result ?? '',
      };
    });
}

// --- the admin's changes ---

const MAX_NAME = 60;

export interface GameFields {
  name: string;
  open_time: string;
  close_time: string;
}

/** "9:05", "09:05" or "09:05:00" as "09:05"; undefined when not a time of day. */
export function normaliseTime(text: string): string | undefined {
  const seconds = parseTimeOfDay(text);
  if (seconds === null) return undefined;
  const minutes = Math.floor(seconds / 60);
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

function checkGameFields(input: GameFields, category: GameCategory): GameFields {
  const name = input.name.trim();
  if (!name) throw new Refusal('INVALID_NAME', 'Game ka naam daalo');
  if (name.length > MAX_NAME)
    throw new Refusal('INVALID_NAME', `Game ka naam ${MAX_NAME} characters se zyada nahi ho sakta`);
  const open = normaliseTime(input.open_time);
  if (!open) throw new Refusal('INVALID_TIME', 'Open time sahi nahi hai (HH:MM)');
  const close = normaliseTime(input.close_time);
  if (!close) throw new Refusal('INVALID_TIME', 'Close time sahi nahi hai (HH:MM)');
  // Main rules need the open result before the close; starline and disawar declare at the close only.
  if (drawRulesOf(category) === 'main') {
    const c = minutesOfTime(close)!;
    if (marketDayMinutes(minutesOfTime(open)!, c) >= marketDayMinutes(c, c)) {
      throw new Refusal('INVALID_TIME', 'Open time close time se pehle honi chahiye');
    }
  }
  return { name, open_time: open, close_time: close };
}

const NAME_TAKEN = 'Is naam ka game pehle se hai';

async function guardName<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    // Two admins adding the same name at once: the unique index decides.
    if (isUniqueViolation(error)) throw new Refusal('GAME_NAME_TAKEN', NAME_TAKEN);
    throw error;
  }
}

const CATEGORY_REFUSED = `Category ${GAME_CATEGORIES.slice(0, -1).join(', ')} ya ${GAME_CATEGORIES.at(-1)} honi chahiye`;

export async function createGame(
  db: Kysely<DB>,
  input: GameFields & { game_category?: string },
  now: Date,
): Promise<GameRow> {
  const category = input.game_category?.trim() ? categoryOf(input.game_category) : 'main';
  if (!category) throw new Refusal('INVALID_CATEGORY', CATEGORY_REFUSED);
  const fields = checkGameFields(input, category);
  if (await liveGameNamed(db, category, fields.name)) throw new Refusal('GAME_NAME_TAKEN', NAME_TAKEN);
  const at = now.toISOString();
  return guardName(() =>
    insertGame(db, { ...fields, game_category: category, status: 'open', created_at: at, updated_at: at }),
  );
}

export async function editGame(db: Kysely<DB>, id: number, input: GameFields, now: Date): Promise<GameRow> {
  const game = await requireLiveGame(db, id);
  const fields = checkGameFields(input, game.game_category);
  if (await liveGameNamed(db, game.game_category, fields.name, id)) {
    throw new Refusal('GAME_NAME_TAKEN', NAME_TAKEN);
  }
  const updated = await guardName(() => updateLiveGame(db, id, { ...fields, updated_at: now.toISOString() }));
  if (!updated) throw new Refusal('GAME_NOT_FOUND', GAME_NOT_FOUND);
  return updated;
}

export async function setGameStatus(db: Kysely<DB>, id: number, status: string, now: Date): Promise<GameRow> {
  if (status !== 'open' && status !== 'closed') {
    throw new Refusal('INVALID_STATUS', 'Status open ya closed hona chahiye');
  }
  const updated = await updateLiveGame(db, id, { status, updated_at: now.toISOString() });
  if (!updated) throw new Refusal('GAME_NOT_FOUND', GAME_NOT_FOUND);
  return updated;
}

export async function deleteGame(db: Kysely<DB>, id: number, now: Date): Promise<GameRow> {
  const at = now.toISOString();
  const deleted = await updateLiveGame(db, id, { deleted_at: at, updated_at: at });
  if (!deleted) throw new Refusal('GAME_NOT_FOUND', GAME_NOT_FOUND);
  return deleted;
}
