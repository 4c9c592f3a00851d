// The digit-game catalogue: the eight bet types that a Disawar market offers straight from the market
// board, without the game-type screen. The bet form reads them by `id` and `numType`.

import type { BetTypeId } from './bet-type-ids';

/** One bet type of the catalogue; the same shape as the client's `BetType`. */
export interface DigitGame {
  /** sent as `game_type` */
  readonly id: BetTypeId;
  readonly label: string;
  /** an emoji, shown unchanged */
  readonly icon: string;
  readonly desc: string;
  /** payout multiplier, shown as "{win}x" */
  readonly win: number;
  readonly numType: string;
}

const entry = (id: BetTypeId, label: string, icon: string, desc: string, win: number, numType: string) =>
  Object.freeze({ id, label, icon, desc, win, numType });

/** In display order. */
export const DIGIT_GAMES: readonly DigitGame[] = Object.freeze([
  entry('single_digit', 'Left Digit', '🎯', 'Open result digit', 9.5, 'ank'),
  entry('single_digit_close', 'Right Digit', '🎰', 'Close result digit', 9.5, 'ank'),
  entry('jodi_digit', 'Jodi', '🎲', 'Two digit pair', 95, 'jodi'),
  entry('jodi_bulk', 'Jodi Bulk', '📦', 'Multiple Jodis', 95, 'jodi_bulk'),
  entry('odd_even', 'Odd / Even', '⚖️', 'Odd ya Even pick karo', 2, 'odd_even'),
  entry('family_jodi', 'Family Jodi', '👨👩👧', 'Family jodi set', 95, 'jodi'),
  entry('crossing_jodi', 'Crossing Jodi', '✂️', 'Crossing combination', 95, 'jodi_bulk'),
  entry('cycle_jodi', 'Cycle Jodi', '🔄', 'Cycle jodi set', 95, 'jodi_bulk'),
]);

/** How the Digit Games grid groups the catalogue: the first two, the next two, the last four. */
export const DIGIT_GAME_GROUPS: readonly (readonly DigitGame[])[] = Object.freeze([
  DIGIT_GAMES.slice(0, 2),
  DIGIT_GAMES.slice(2, 4),
  DIGIT_GAMES.slice(4),
]);
