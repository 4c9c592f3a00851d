// Whether the clock and the declared results still let a bid into the current draw. The server decides
// with this; the board's card status follows the same close rule, so what the card offers is what the
// server takes.

import { istWallClock } from './business-date';
import { isPastClose, isReached, minutesOfTime } from './market-day';

/** The halves of a market day a bid is placed in. */
export const SESSIONS = ['open', 'close'] as const;
export type Session = (typeof SESSIONS)[number];

/**
 * The kinds of market a game can be, in the order the admin panel offers them; jackpot runs its draws
 * by the main rules.
 */
export const GAME_CATEGORIES = ['main', 'disawar', 'starline', 'jackpot'] as const;
export type GameCategory = (typeof GAME_CATEGORIES)[number];

/** How a category's draws are run: jackpot and anything unknown follow the main rules. */
export type DrawRules = 'main' | 'starline' | 'disawar';

export function drawRulesOf(category: string | null | undefined): DrawRules {
  const c = (category ?? '').trim().toLowerCase();
  return c === 'starline' || c === 'disawar' ? c : 'main';
}

/** The game fields the betting window reads; results count as declared when not blank. */
export interface DrawTimes {
  game_category?: string | null;
  open_time?: string | null;
  close_time?: string | null;
  open_result?: string | null;
  close_result?: string | null;
}

export type BidWindowRefusal = 'OPEN_SESSION_CLOSED' | 'OPEN_RESULT_NEEDED' | 'MARKET_CLOSED';

export const BID_WINDOW_MESSAGES: Readonly<Record<BidWindowRefusal, string>> = Object.freeze({
  OPEN_SESSION_CLOSED: 'Open session band ho gaya. CLOSE session chuniye.',
  OPEN_RESULT_NEEDED: 'Yeh bet sirf open time se pehle lagti hai.',
  MARKET_CLOSED: 'Aaj ka market band ho gaya.',
});

// Outcomes that depend on the open result too: a player who knew it would bet on a half-known
// outcome at the full rate.
const OPEN_DEPENDENT_BET_TYPES: ReadonlySet<string> = new Set([
  'jodi_digit',
  'jodi_bulk',
  'family_jodi',
  'crossing_jodi',
  'cycle_jodi',
  'red_jodi',
  'digit_jodi',
  'half_sangam_a',
  'half_sangam_b',
  'full_sangam',
  'two_digit_pana',
]);

/** Every jodi type, the sangams and two-digit pana: refused from the open time, whatever the session. */
export function betDependsOnOpenResult(betTypeId: string): boolean {
  return OPEN_DEPENDENT_BET_TYPES.has(betTypeId);
}

const declared = (v: string | null | undefined): boolean => (v ?? '').trim() !== '';

/**
 * Why a bid may not enter the game's current draw at `now` (read on IST), or null when it may.
 * Main: session open until the open time and while the open result is undeclared; session close until
 * the close time and while the close result is undeclared. Starline: one result, due at the close.
 * Disawar: both digits are declared at the close, so both sessions stay open until then. A game
 * without a readable close time takes no bids.
 */
export function bidWindowRefusal(
  game: DrawTimes,
  session: Session,
  dependsOnOpenResult: boolean,
  now: Date,
): BidWindowRefusal | null {
  const close = minutesOfTime(game.close_time);
  if (close === null) return 'MARKET_CLOSED';
  const nowMinutes = istWallClock(now).minutes;
  const rules = drawRulesOf(game.game_category);
  if (isPastClose(nowMinutes, close) || declared(game.close_result)) return 'MARKET_CLOSED';
  if (rules === 'starline') return declared(game.open_result) ? 'MARKET_CLOSED' : null;

  let openOver = declared(game.open_result);
  if (rules === 'main') {
    const open = minutesOfTime(game.open_time);
    openOver ||= open === null || isReached(nowMinutes, open, close);
  }
  if (openOver && dependsOnOpenResult) return 'OPEN_RESULT_NEEDED';
  if (openOver && session === 'open') return 'OPEN_SESSION_CLOSED';
  return null;
}

/**
 * Why a bet type can take no bid at all in the game's current draw at `now`, whatever session is
 * chosen, or null while one still takes it: the game-type screen closes such types before a form is
 * filled, by the very rule the server refuses them with. The close session is open at least as long
 * as the open one, so it is the one asked.
 */
export function betTypeClosure(game: DrawTimes, betTypeId: string, now: Date): BidWindowRefusal | null {
  return bidWindowRefusal(game, 'close', betDependsOnOpenResult(betTypeId), now);
}
