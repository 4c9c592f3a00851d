// Which draw a declared result belongs to. A result is drawn at its time, so it belongs to the latest
// draw whose time for that result has come: declared late (a 23:30 close entered at 02:15, a 04:30
// Disawar entered at 07:00) it still lands on the draw that closed, not on the one now taking bids.
// A market's draws begin with the one current when it was added: typed before its time on that first
// day, a result has no draw before it to go to.

import { drawRulesOf } from './betting-window';
import { addDays, drawDate, istWallClock } from './business-date';
import { isReached, minutesOfTime } from './market-day';

export type ResultHalf = 'open' | 'close';

export interface ResultTimes {
  game_category?: string | null;
  open_time?: string | null;
  close_time?: string | null;
  /** When the market was added (ISO instant); without it no draw is too early for it. */
  created_at?: string | null;
}

/**
 * The time a result is due: main (and jackpot) open at the open time, close at the close time;
 * starline and disawar declare everything at the close time.
 */
export function resultTimeOf(game: ResultTimes, half: ResultHalf): string | null | undefined {
  return half === 'open' && drawRulesOf(game.game_category) === 'main' ? game.open_time : game.close_time;
}

/**
 * A market's first draw: the one current (taking bids, or just closed) when it was added. The draws
 * before it ran while the market did not exist. Null when the moment of adding is not known.
 */
export function firstDrawDate(game: ResultTimes): string | null {
  const added = Date.parse(game.created_at ?? '');
  return Number.isNaN(added) ? null : drawDate(game.close_time, new Date(added));
}

/**
 * Where a declaration of `half` sent at `now` goes: a draw, or why none takes it. `early`: the
 * result's time has not come in the current draw, and the draw before it is older than the market.
 */
export type ResultTarget =
  | { draw: string }
  | { draw: null; why: 'unreadable_time' }
  | { draw: null; why: 'early'; current: string; before: string };

/**
 * The latest draw whose `half` result is due at `now` (IST): the current draw once that time has come
 * in its market day, otherwise the draw before it, unless that one is older than the market.
 */
export function resultTarget(game: ResultTimes, half: ResultHalf, now: Date): ResultTarget {
  const close = minutesOfTime(game.close_time);
  const due = minutesOfTime(resultTimeOf(game, half));
  if (close === null || due === null) return { draw: null, why: 'unreadable_time' };
  const current = drawDate(game.close_time, now);
  if (isReached(istWallClock(now).minutes, due, close)) return { draw: current };
  const before = addDays(current, -1);
  const first = firstDrawDate(game);
  return first !== null && before < first ? { draw: null, why: 'early', current, before } : { draw: before };
}

/** The draw date of resultTarget, or null when no draw takes the declaration now. */
export function resultDrawDate(game: ResultTimes, half: ResultHalf, now: Date): string | null {
  return resultTarget(game, half, now).draw;
}
