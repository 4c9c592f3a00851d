// The jodi and digit sets that one choice of a player expands into, in the order the bet form shows and
// sends them.

import type { Session } from './betting-window';
import {
  EVEN_DIGITS,
  FULL_RED_JODIS,
  HALF_RED_JODIS,
  JODI_FAMILIES,
  type JodiFamily,
  ODD_DIGITS,
} from './charts';
import { jodiFamilyOf } from './pana';
import { distinctDigits } from './pana-generators';

export type RedJodiType = 'half' | 'full';

/** Red jodi: the ten half red (digits that are cuts of each other) or full red (equal digits) jodis. */
export function redJodis(type: RedJodiType): readonly string[] {
  return type === 'half' ? HALF_RED_JODIS : FULL_RED_JODIS;
}

/** Family jodi by the family's key ("12" ... "45", "half_red", "full_red"); null for another key. */
export function jodiFamilyByKey(key: string): JodiFamily | null {
  return JODI_FAMILIES.find((f) => f.key === key) ?? null;
}

/** The family jodis of a jodi: every jodi of the family it stands in (29 gives the 24 Family). */
export function familyJodisOf(jodi: string): readonly string[] {
  return jodiFamilyOf(jodi)?.jodis ?? [];
}

const isDigit = (d: number): boolean => Number.isInteger(d) && d >= 0 && d <= 9;

/** Cycle jodis of a digit: the 19 jodis holding it, ascending (3: 03, 13, ..., 30, ..., 39, 43, ..., 93). */
export function cycleJodis(digit: number): string[] {
  if (!isDigit(digit)) return [];
  const jodis = new Set<string>();
  for (let t = 0; t <= 9; t++) jodis.add(`${digit}${t}`).add(`${t}${digit}`);
  return [...jodis].sort();
}

/** Digit jodis: the digit on the open side ("d0" to "d9") or on the close side ("0d" to "9d"). */
export function digitJodis(digit: number, session: Session): string[] {
  if (!isDigit(digit)) return [];
  return Array.from({ length: 10 }, (_, t) => (session === 'open' ? `${digit}${t}` : `${t}${digit}`));
}

/**
 * Crossing: each distinct digit of the first text (in order of first appearance) followed by each distinct
 * digit of the second; `dropDoubles` ("Double Jodi Hatao") leaves out 00, 11, .... Not sorted.
 */
export function crossingJodis(first: string, second: string, dropDoubles: boolean): string[] {
  const seconds = distinctDigits(second);
  return distinctDigits(first).flatMap((a) =>
    seconds.filter((b) => !(dropDoubles && a === b)).map((b) => a + b),
  );
}

export type OddEvenChoice = 'ODD' | 'EVEN';

/** Odd/even: the five digits of the parity, one row each (1, 3, 5, 7, 9 or 0, 2, 4, 6, 8). */
export function oddEvenDigits(choice: OddEvenChoice): readonly string[] {
  return choice === 'ODD' ? ODD_DIGITS : EVEN_DIGITS;
}
