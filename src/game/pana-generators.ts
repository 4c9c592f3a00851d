// The pana sets that one choice of a player expands into. The bet form shows and sends them in exactly
// this order; the server expands an SP motor with the same function, so both agree on its panas.

import { DOUBLE_PANA_CHART, DOUBLE_PANAS_BY_DIGIT, SINGLE_PANAS_BY_DIGIT, TRIPLE_PANA_CHART } from './charts';
import { digitRank, toStandardOrder } from './digit-order';
import type { PanaKind } from './pana';

/** The digit characters of a text, each once, in order of first appearance ("3120" from "31120x"). */
export function distinctDigits(text: string): string[] {
  return [...new Set(text.replace(/\D/g, ''))];
}

/** What a digits field keeps of a typed text: its digits only, at most `max` of them. */
export function keepDigits(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max);
}

const isChartDigit = (digit: number): boolean => Number.isInteger(digit) && digit >= 0 && digit <= 9;
const ascending = (a: string, b: string): number => Number(a) - Number(b);
const byRank = (a: string, b: string): number => digitRank(a) - digitRank(b);

/**
 * SP motor: every single pana made of three of the entered digits, ascending; n digits give
 * n(n-1)(n-2)/6 panas, none with fewer than three.
 */
export function spMotorPanas(digits: string): string[] {
  const d = distinctDigits(digits).sort(byRank);
  const panas: string[] = [];
  for (let i = 0; i < d.length; i++)
    for (let j = i + 1; j < d.length; j++)
      for (let k = j + 1; k < d.length; k++) panas.push(d[i] + d[j] + d[k]);
  return panas.sort(ascending);
}

const DOUBLE_PANAS: ReadonlySet<string> = new Set(DOUBLE_PANA_CHART.flat());

/** DP motor: for two entered digits a and b the panas aab and abb, ascending; n digits give n(n-1). */
export function dpMotorPanas(digits: string): string[] {
  const d = distinctDigits(digits);
  const panas = new Set<string>();
  for (const a of d)
    for (const b of d) {
      if (a === b) continue;
      const pana = toStandardOrder(a + a + b);
      if (DOUBLE_PANAS.has(pana)) panas.add(pana);
    }
  return [...panas].sort(ascending);
}

/**
 * SP DP TP of a digit (0 to 9): its single panas, then its double panas, then the triple pana of that
 * digit repeated (5 gives 555), each part only when its kind is chosen, in this order whatever the order
 * of `kinds`.
 */
export function spDpTpPanas(kinds: Iterable<PanaKind>, digit: number): string[] {
  const chosen = new Set(kinds);
  if (!isChartDigit(digit)) return [];
  return [
    ...(chosen.has('SP') ? SINGLE_PANAS_BY_DIGIT[digit] : []),
    ...(chosen.has('DP') ? DOUBLE_PANAS_BY_DIGIT[digit] : []),
    ...(chosen.has('TP') ? [TRIPLE_PANA_CHART[digit]] : []),
  ];
}

/** SP common of a digit: its twelve single panas in chart order (none for a number that is no digit). */
export function spCommonPanas(digit: number): readonly string[] {
  return isChartDigit(digit) ? SINGLE_PANAS_BY_DIGIT[digit] : [];
}

/** DP common of a digit: its nine double panas in chart order. */
export function dpCommonPanas(digit: number): readonly string[] {
  return isChartDigit(digit) ? DOUBLE_PANAS_BY_DIGIT[digit] : [];
}
