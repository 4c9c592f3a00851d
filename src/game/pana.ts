// Digits, jodis and panas as texts (leading zeros kept), and the relations between them.

import {
  ALL_PANAS,
  CYCLE_PANA_CHART,
  JODI_FAMILIES,
  type JodiFamily,
  PANA_FAMILIES,
  type PanaFamily,
} from './charts';

import { digitSum } from './digit-order';

export { digitRank, digitSum, toStandardOrder } from './digit-order';

export type PanaKind = 'SP' | 'DP' | 'TP';

const PANAS = new Set(ALL_PANAS);

/** "0" to "9". */
export function isDigitText(text: string): boolean {
  return /^\d$/.test(text);
}

/** "00" to "99": exactly two characters. */
export function isJodi(text: string): boolean {
  return /^\d\d$/.test(text);
}

/** One of the 220 panas, written in the standard digit order ("128", not "821" or "182"). */
export function isPana(text: string): boolean {
  return PANAS.has(text);
}

/** SP, DP or TP by how many digits repeat; null for anything that is not a pana in standard order. */
export function panaKind(text: string): PanaKind | null {
  if (!isPana(text)) return null;
  const distinct = new Set(text).size;
  return distinct === 3 ? 'SP' : distinct === 2 ? 'DP' : 'TP';
}

/** The digit of a pana (last digit of its digit sum: 128 -> 1, 550 -> 0, 000 -> 0); null if not a pana. */
export function panaDigit(text: string): number | null {
  return isPana(text) ? digitSum(text) : null;
}

/** The cut of a digit: (d + 5) mod 10. */
export function cutDigit(digit: number): number {
  return (digit + 5) % 10;
}

/** The name of a digit's cut pair in family keys: 1/6 -> 1, 2/7 -> 2, ..., 5/0 -> 5. */
export function pairName(digit: number): number {
  return ((digit + 4) % 5) + 1;
}

/** The family key of a pana ("589" -> "345", "000" -> "555"); null when not a pana in standard order. */
export function panaFamilyKey(text: string): string | null {
  if (!isPana(text)) return null;
  return [...text]
    .map((c) => pairName(Number(c)))
    .sort()
    .join('');
}

/** The pana family holding this pana; a text out of the standard order ("985") has none. */
export function panaFamilyOf(text: string): PanaFamily | null {
  const key = panaFamilyKey(text);
  return PANA_FAMILIES.find((f) => f.key === key) ?? null;
}

/** The jodi family holding this jodi (every jodi is in exactly one). */
export function jodiFamilyOf(jodi: string): JodiFamily | null {
  return JODI_FAMILIES.find((f) => f.jodis.includes(jodi)) ?? null;
}

/** The ten cycle panas of a key ("12", "10", "33"); null for "00", "21" and other non-keys. */
export function cyclePanas(key: string): readonly string[] | null {
  return CYCLE_PANA_CHART.find((e) => e.key === key)?.panas ?? null;
}

/** The jodi of a draw: the digit of the open pana then the digit of the close pana; null unless both are panas. */
export function jodiOf(openPana: string, closePana: string): string | null {
  const a = panaDigit(openPana);
  const b = panaDigit(closePana);
  return a === null || b === null ? null : `${a}${b}`;
}

/**
 * A declared disawar result: a single digit, or a pana, which stands for its digit.
 * Null for anything else (so the caller can refuse it).
 */
export function disawarDigitOf(text: string): number | null {
  if (isDigitText(text)) return Number(text);
  return panaDigit(text);
}
