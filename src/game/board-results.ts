// The result texts of the market board and the category boards, with the masks that keep a declared
// result hidden until its time: players must not see a result before the market's own clock says so.

import { type BoardGame, isPresent } from './board-status';
import { businessDate } from './business-date';
import { digitSum } from './digit-order';
import { parseTimeOfDay } from './market-day';

/** The main-tab text from 01:00 to 05:59, whatever has been declared. */
export const NIGHT_MASK = '***-**-***';

/** How long after its scheduled time a declared result stays hidden. */
export const REVEAL_DELAY_SECONDS = 30;

function deviceSeconds(now: Date): number {
  return now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds();
}

/**
 * Whether a result due at `time` may be shown: 30 s after that time today on the device clock,
 * seconds of the time counting. A missing time never reveals.
 */
export function isRevealed(time: string | null | undefined, now: Date): boolean {
  const due = parseTimeOfDay(time);
  return due !== null && deviceSeconds(now) >= due + REVEAL_DELAY_SECONDS;
}

/** A main-tab card's result: "123-65-456", "123-6*-***", "***-**-***". */
export function mainResultText(game: BoardGame, now: Date): string {
  const hour = now.getHours();
  if (hour >= 1 && hour <= 5) return NIGHT_MASK;
  const open = isPresent(game.open_result) && isRevealed(game.open_time, now) ? game.open_result.trim() : '';
  const close =
    isPresent(game.close_result) && isRevealed(game.close_time, now) ? game.close_result.trim() : '';
  const middle = !open ? '**' : !close ? `${digitSum(open)}*` : `${digitSum(open)}${digitSum(close)}`;
  return `${open || '***'}-${middle}-${close || '***'}`;
}

/** A Starline card's single result, shown at once: "128-1"; "***-*" until a three-digit result. */
export function starlineResultText(game: BoardGame): string {
  const digits = (game.open_result ?? '').replace(/\D/g, '');
  return digits.length < 3 ? '***-*' : `${digits}-${digitSum(digits)}`;
}

/** The two digits of a text that holds exactly two digits among other characters; null otherwise. */
export function twoDigitsOf(text: string | null | undefined): string | null {
  const digits = (text ?? '').replace(/\D/g, '');
  return digits.length === 2 ? digits : null;
}

const given = (v: string | null | undefined): v is string => (v ?? '') !== '';

/** The Disawar card's "TODAY'S JODI": "45", or "**" while today's jodi is not known or not yet due. */
export function todaysJodi(game: BoardGame, now: Date): string {
  const jodi = isPresent(game.jodi_result) ? twoDigitsOf(game.jodi_result) : null;
  if (isPresent(game.result_date)) {
    return game.result_date.trim() === businessDate(now) && jodi ? jodi : '**';
  }
  if (!isPresent(game.jodi_result)) return '**';
  if (jodi) return jodi;
  if (!isPresent(game.close_result) || !isRevealed(game.close_time, now)) return '**';
  const close = twoDigitsOf(game.close_result);
  if (close) return close;
  if (isPresent(game.open_result)) return `${digitSum(game.open_result)}${digitSum(game.close_result)}`;
  return '**';
}

/** The Disawar card's "YESTERDAY'S JODI": the previous jodi, or "--". */
export function yesterdaysJodi(game: BoardGame, now: Date): string {
  const previous = given(game.prev_jodi_result) ? game.prev_jodi_result : '--';
  const jodi = isPresent(game.jodi_result) ? twoDigitsOf(game.jodi_result) : null;
  if (isPresent(game.result_date) && game.result_date.trim() === businessDate(now)) return previous;
  // A jodi dated before today (or undated) is the latest finished draw, i.e. yesterday's.
  return jodi ?? previous;
}

/** A category board card's result line: "123-45-678", "123----***"; "***_**_***" before any result. */
export function categoryResultLine(game: BoardGame): string {
  if (!given(game.open_result) && !given(game.close_result)) return '***_**_***';
  const part = (v: string | null | undefined, none: string) => (given(v) ? v : none);
  return `${part(game.open_result, '***')}-${part(game.jodi_result, '--')}-${part(game.close_result, '***')}`;
}

/** The category board's count of games whose admin switch is "open". */
export function openGamesCount(games: readonly { status?: string | null }[]): number {
  return games.filter((g) => g.status === 'open').length;
}
