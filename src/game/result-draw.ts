// Which draw a declared result belongs to. A result is drawn at its time, so it belongs to the latest
// draw whose time for that result has come: declared late (a 23:30 close entered at 02:15, a 04:30
// Disawar entered at 07:00) it still lands on the draw that closed, not on the one now taking bids.

import { drawRulesOf } from './betting-window';
import { addDays, drawDate, istWallClock } from './business-date';
import { isReached, minutesOfTime } from './market-day';

export type ResultHalf = 'open' | 'close';

export interface ResultTimes {
  game_category?: string | null;
  open_time?: string | null;
  close_time?: string | null;
}

/**
 * The time a result is due: main (and jackpot) open at the open time, close at the close time;
 * starline and disawar declare everything at the close time.
 */
export function resultTimeOf(game: ResultTimes, half: ResultHalf): string | null | undefined {
  return half === 'open' && drawRulesOf(game.game_category) === 'main' ? game.open_time : game.close_time;
}

/**
 * The draw date of the latest draw whose `half` result is due at `now` (IST): the current draw once
 * that time has come in its market day, otherwise the draw before it. Null when a time is unreadable.
 */
export function resultDrawDate(game: ResultTimes, half: ResultHalf, now: Date): string | null {
  const close = minutesOfTime(game.close_time);
  const due = minutesOfTime(resultTimeOf(game, half));
  if (close === null || due === null) return null;
  const current = drawDate(game.close_time, now);
  return isReached(istWallClock(now).minutes, due, close) ? current : addDays(current, -1);
}
