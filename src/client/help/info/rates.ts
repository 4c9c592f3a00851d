// The payout figures the help pages show. They are read from the rates the server settles with, so a
// page can never promise a different payout than the one a win is paid at.
import { RATES } from '../../../game/rates';

export interface RateRow {
  label: string;
  rate: number;
}

/** How-to-play multipliers, type at the left. */
export const MULTIPLIERS: readonly RateRow[] = [
  { label: 'Single Digit', rate: RATES.digit },
  { label: 'Jodi', rate: RATES.jodi },
  { label: 'Single Pana', rate: RATES.singlePana },
  { label: 'Double Pana', rate: RATES.doublePana },
  { label: 'Triple Pana', rate: RATES.triplePana },
  { label: 'Half Sangam', rate: RATES.halfSangam },
  { label: 'Full Sangam', rate: RATES.fullSangam },
];

/** Game-rates page, main markets. */
export const MAIN_RATES: readonly RateRow[] = [
  { label: 'Single', rate: RATES.digit },
  { label: 'Jodi', rate: RATES.jodi },
  { label: 'Single Panna', rate: RATES.singlePana },
  { label: 'Double Panna', rate: RATES.doublePana },
  { label: 'Triple Panna', rate: RATES.triplePana },
  { label: 'Half Sangam', rate: RATES.halfSangam },
  { label: 'Full Sangam', rate: RATES.fullSangam },
];

/** Starline has a single result, so only digit and pana bets; they settle at the same rates. */
export const STARLINE_RATES: readonly RateRow[] = [
  { label: 'Single', rate: RATES.digit },
  { label: 'Single Panna', rate: RATES.singlePana },
  { label: 'Double Panna', rate: RATES.doublePana },
  { label: 'Triple Panna', rate: RATES.triplePana },
];

// String(9.5) is "9.5" and String(95) is "95": no trailing zeros, no grouping.
export const multiplierText = (rate: number): string => `${rate}x`;
export const rateText = (rate: number): string => `1Rs ka ${rate}Rs`;
