/*
 * Pins the exact panas and their order for each generator, because the order of a list is part of
 * its contract. Expected lists are written as comma-joined texts and split by a helper, while the
 * full ten-digit motors are compared with the charts sorted ascending.
 */
import { describe, expect, it } from 'vitest';
import { DOUBLE_PANA_CHART, SINGLE_PANA_CHART } from './charts';
import type { PanaKind } from './pana';
import {
  distinctDigits,
  dpCommonPanas,
  dpMotorPanas,
  keepDigits,
  spCommonPanas,
  spDpTpPanas,
  spMotorPanas,
} from './pana-generators';

/**
 * The empty text needs its own case: splitting it would give one empty string instead of no panas.
 */
const list = (text: string) => (text === '' ? [] : text.split(','));
const ascending = (panas: readonly string[]) => [...panas].sort((a, b) => Number(a) - Number(b));

describe('digits fields', () => {
  // Other characters are dropped before the cut, so they use up none of the limit: "98-76 54321"
  // becomes 987654321 and then its first seven digits.
  it.each<[string, number, string, string]>([
    ['12a3', 10, '123', '1,2,3'],
    ['31120x', 10, '31120', '3,1,2,0'],
    ['12345678901', 10, '1234567890', '1,2,3,4,5,6,7,8,9,0'],
    ['98-76 54321', 7, '9876543', '9,8,7,6,5,4,3'],
    ['abc', 3, '', ''],
  ])('%j keeps %d', (typed, max, kept, distinct) => {
    expect(keepDigits(typed, max)).toBe(kept);
    expect(distinctDigits(kept)).toEqual(list(distinct));
  });
});

describe('spMotorPanas', () => {
  // A repeated digit counts once, and 0 ranks last inside a pana: 3120 gives 123, 120, 130 and
  // 230, which are then sorted as numbers.
  it.each<[string, string]>([
    ['123', '123'],
    ['3120', '120,123,130,230'],
    ['12', ''],
    ['1123', '123'],
    ['', ''],
  ])('%j', (digits, panas) => {
    expect(spMotorPanas(digits)).toEqual(list(panas));
  });

  it.each<[string, number]>([
    ['12345', 10],
    ['1234567', 35],
    ['0987654321', 120],
  ])('%s gives n(n-1)(n-2)/6 = %d single panas', (digits, count) => {
    const panas = spMotorPanas(digits);
    expect(panas).toHaveLength(count);
    expect(panas.every((p) => SINGLE_PANA_CHART.flat().includes(p))).toBe(true);
  });

  it('all ten digits give every single pana, ascending', () => {
    expect(spMotorPanas('1234567890')).toEqual(ascending(SINGLE_PANA_CHART.flat()));
  });
});

describe('dpMotorPanas', () => {
  // Each ordered pair of different digits gives one pana, so three digits give 3 × 2 = 6; "55"
  // holds one distinct digit and has no pair.
  it.each<[string, string]>([
    ['012', '100,110,112,122,200,220'],
    ['210', '100,110,112,122,200,220'],
    ['55', ''],
    ['5', ''],
    ['19', '119,199'],
  ])('%j', (digits, panas) => {
    expect(dpMotorPanas(digits)).toEqual(list(panas));
  });

  it('all ten digits give the 90 double panas, ascending', () => {
    expect(dpMotorPanas('0123456789')).toEqual(ascending(DOUBLE_PANA_CHART.flat()));
  });
});

describe('spDpTpPanas', () => {
  // These lists keep chart order, which is not ascending: the doubles of 1 start at 119 and end at
  // 100. No kinds, or a number above 9, gives an empty list.
  it.each<[PanaKind[], number, number, string]>([
    [['TP'], 7, 1, '777'],
    [['TP'], 0, 1, '000'],
    [['SP'], 3, 12, '120,139,148,157,238,247,256,346,490,580,670,689'],
    [['DP'], 1, 9, '119,227,335,344,155,669,588,399,100'],
    [['DP', 'TP'], 5, 10, '113,122,339,447,366,177,889,799,500,555'],
    [[], 5, 0, ''],
    [['SP'], 10, 0, ''],
  ])('%j of %d', (kinds, digit, count, panas) => {
    const list_ = spDpTpPanas(kinds, digit);
    expect(list_).toHaveLength(count);
    expect(list_).toEqual(list(panas));
  });

  it('keeps SP, DP, TP order whatever order the kinds were chosen in', () => {
    const all = spDpTpPanas(['TP', 'DP', 'SP'], 0);
    // 12 single, 9 double and 1 triple pana make 22, so index 12 is the first double.
    expect(all).toHaveLength(22);
    expect(all.slice(0, 12)).toEqual(SINGLE_PANA_CHART[0]);
    expect(all[12]).toBe('118');
    expect(all.at(-1)).toBe('000');
  });
});

describe('SP and DP common', () => {
  // The generators run while this table is built, before the cases themselves start.
  it.each<[string, readonly string[], string]>([
    ['SP 3', spCommonPanas(3), '120,139,148,157,238,247,256,346,490,580,670,689'],
    ['DP 0', dpCommonPanas(0), '118,226,334,244,550,668,677,488,299'],
    ['SP 10', spCommonPanas(10), ''],
    ['DP -1', dpCommonPanas(-1), ''],
  ])('%s', (_, panas, expected) => {
    expect(panas).toEqual(list(expected));
  });
});
