// The bet-type catalogues. The client shows them; the server checks that a bid's `game_type` belongs to
// its market's catalogue. The records are the same on both sides, so a label or a multiplier is changed
// in one place only.

import type { BetTypeId } from './bet-type-ids';
import { drawRulesOf } from './betting-window';
import { DIGIT_GAMES } from './digit-games';

export { BET_TYPE_IDS, type BetTypeId } from './bet-type-ids';

/** One bet type; `id` is sent as `game_type`. `win` is the multiplier shown, not the settled rate. */
export interface BetType {
  id: BetTypeId;
  label: string;
  icon: string;
  desc: string;
  win: number;
  numType: string;
}

const row = (
  id: BetTypeId,
  label: string,
  icon: string,
  desc: string,
  win: number,
  numType: string,
): BetType => Object.freeze({ id, label, icon, desc, win, numType });

/** Every market that is neither starline nor disawar, in display order. */
export const MAIN_CATALOGUE: readonly BetType[] = Object.freeze([
  row('single_digit', 'SINGLE DIGIT', 'single_digit', 'Pick 1 digit (0–9)', 9.5, 'ank'),
  row('single_digit_bulk', 'SINGLE DIGIT BULK', 'bulk', 'Multiple digits at once', 9.5, 'ank_bulk'),
  row('jodi_digit', 'JODI DIGIT', 'jodi', 'Pick 2-digit Jodi 00–99', 95, 'jodi'),
  row('jodi_bulk', 'JODI BULK', 'bulk', 'Multiple Jodi bets', 95, 'jodi_bulk'),
  row('single_pana', 'SINGLE PANA', 'single_pana', '3-digit single pana', 150, 'pana'),
  row('single_pana_bulk', 'SINGLE PANA BULK', 'bulk', 'Multiple single pana', 150, 'pana_bulk'),
  row('double_pana', 'DOUBLE PANA', 'double_pana', '3-digit double pana', 300, 'pana'),
  row('double_pana_bulk', 'DOUBLE PANA BULK', 'bulk', 'Multiple double pana', 300, 'pana_bulk'),
  row('triple_pana', 'TRIPLE PANA', 'triple_pana', 'Triple digit pana', 700, 'pana'),
  row(
    'family_jodi',
    'Family Jodi',
    'family',
    'Select a Jodi family to play all combinations.',
    95,
    'jodi_bulk',
  ),
  row('family_pana', 'Family Pana', 'family', 'Enter any Pana to play its whole family.', 150, 'pana_bulk'),
  row(
    'crossing_jodi',
    'Crossing Jodi',
    'cross',
    'Cross two sets of digits to generate Jodis.',
    95,
    'jodi_bulk',
  ),
  row('cycle_panna', 'Cycle Panna', 'cycle', 'Select a Jodi to play its Cycle Panas.', 150, 'pana_bulk'),
  row('half_sangam_a', 'HALF SANGAM A', 'half_sangam', 'Open digit + close pana', 1000, 'sangam'),
  row('half_sangam_b', 'HALF SANGAM B', 'half_sangam', 'Open pana + close digit', 1000, 'sangam'),
  row('full_sangam', 'FULL SANGAM', 'full_sangam', 'Open pana + close pana', 2000, 'sangam'),
  row('odd_even', 'ODD / EVEN', 'odd_even', 'Bet on Odd or Even', 2, 'oddeven'),
  row('dp_motor', 'DP MOTOR', 'dp_motor', 'Double Pana motor bet', 300, 'pana_bulk'),
  row('sp_motor', 'SP MOTOR', 'sp_motor', 'Single Pana motor bet', 150, 'pana_bulk'),
  row('red_jodi', 'RED JODI', 'red_jodi', 'Special red jodi bet', 95, 'jodi'),
  row('cycle_jodi', 'CYCLE JODI', 'cycle_jodi', 'All jodis with a digit', 95, 'jodi_bulk'),
  row('sp_dp_tp', 'SP DP TP', 'sp_dp_tp', 'SP/DP/TP combo', 150, 'pana'),
  row('two_digit_pana', 'TWO DIGIT PANA', 'two_digit_pana', '2-digit + pana combo', 300, 'sangam'),
  row('digit_jodi', 'DIGIT JODI', 'digit_jodi', 'Jodis on open/close side', 95, 'jodi_bulk'),
  row('sp_common', 'SP COMMON', 'sp_common', 'Single pana common', 150, 'pana_bulk'),
  row('dp_common', 'DP COMMON', 'dp_common', 'Double pana common', 300, 'pana_bulk'),
]);

const STARLINE_IDS: ReadonlySet<string> = new Set([
  'single_digit',
  'single_pana',
  'single_pana_bulk',
  'double_pana',
  'double_pana_bulk',
  'triple_pana',
  'family_pana',
  'odd_even',
  'sp_dp_tp',
  'sp_common',
  'dp_common',
]);

/** Starline markets: the main rows that settle on one result, unchanged and in main order. */
export const STARLINE_CATALOGUE: readonly BetType[] = Object.freeze(
  MAIN_CATALOGUE.filter((t) => STARLINE_IDS.has(t.id)),
);

/** Disawar markets on the game-type screen (the Disawar and jackpot boards). */
export const DISAWAR_CATALOGUE: readonly BetType[] = Object.freeze([
  row('single_digit', 'LEFT DIGIT', 'single_digit', 'Open result digit (0–9)', 9.5, 'ank'),
  row('single_digit_close', 'RIGHT DIGIT', 'jodi', 'Close result digit (0–9)', 9.5, 'ank'),
  row('jodi_digit', 'JODI', 'jodi', 'Pick 2-digit Jodi 00–99', 95, 'jodi'),
  row('jodi_bulk', 'JODI BULK', 'bulk', 'Multiple Jodi bets', 95, 'jodi_bulk'),
  row('odd_even', 'ODD / EVEN', 'odd_even', 'Bet on Odd or Even digit', 2, 'oddeven'),
  row('family_jodi', 'FAMILY JODI', 'family', 'Play all family combos', 95, 'jodi_bulk'),
  row('crossing_jodi', 'CROSSING JODI', 'cross', 'Cross digits for Jodis', 95, 'jodi_bulk'),
  row('cycle_jodi', 'CYCLE JODI', 'cycle_jodi', 'All jodis with a digit', 95, 'jodi_bulk'),
]);

/** The market fields that choose a catalogue. */
export interface CatalogueGame {
  game_category?: string | null;
  category?: string | null;
}

/**
 * The catalogue of the game-type screen: `game_category` lower-cased, or `category` when that is missing
 * or empty; "starline" and "disawar" have their own, anything else gets the main catalogue.
 */
export function catalogueForGame(game: CatalogueGame): readonly BetType[] {
  const category = (game.game_category || game.category || '').toLowerCase();
  if (category === 'starline') return STARLINE_CATALOGUE;
  if (category === 'disawar') return DISAWAR_CATALOGUE;
  return MAIN_CATALOGUE;
}

/** The game-type header's emoji. It compares `game_category` as written: "Starline" gets "🎰". */
export function gameTypeHeaderEmoji(game: CatalogueGame): string {
  if (game.game_category === 'starline') return '⭐';
  if (game.game_category === 'disawar') return '🎯';
  return '🎰';
}

/**
 * A bet type's label for lists of bids: the category's catalogue first (single_digit reads "LEFT DIGIT"
 * on a disawar market), then the main and the disawar catalogues; an unknown id is shown as it is.
 */
export function betTypeLabel(id: string, category?: string): string {
  const lists = [MAIN_CATALOGUE, DISAWAR_CATALOGUE];
  if (category !== undefined) lists.unshift(catalogueForGame({ game_category: category }));
  for (const list of lists) {
    const found = list.find((t) => t.id === id);
    if (found) return found.label;
  }
  return id;
}

const OFFERED: Readonly<Record<'main' | 'starline' | 'disawar', ReadonlySet<string>>> = Object.freeze({
  main: new Set(MAIN_CATALOGUE.map((t) => t.id)),
  starline: new Set(STARLINE_CATALOGUE.map((t) => t.id)),
  disawar: new Set([...DISAWAR_CATALOGUE, ...DIGIT_GAMES].map((t) => t.id)),
});

/**
 * Whether a market of this category takes bids of this type. The category is read like the draw rules
 * (jackpot and unknown categories are main), so that every bet type taken is one its draw can settle.
 */
export function isBetTypeOffered(id: string, category: string): boolean {
  return OFFERED[drawRulesOf(category)].has(id);
}
