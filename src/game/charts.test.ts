/*
 * Checks the fixed number tables against lists derived from rules, so a typing slip in a table
 * shows up. All 220 panas are built once by brute force, then filtered by repeated digits, digit
 * sum, pair names or digits held to give each expected group. Where only membership matters both
 * sides are sorted first; where order is part of the table, the lists or samples of them are
 * compared as they stand.
 */
import { describe, expect, it } from 'vitest';
import {
  ALL_JODIS,
  ALL_PANAS,
  CYCLE_PANA_CHART,
  DIGITS,
  DOUBLE_PANA_CHART,
  DOUBLE_PANAS_BY_DIGIT,
  EVEN_DIGITS,
  FULL_RED_JODIS,
  HALF_RED_JODIS,
  JODI_FAMILIES,
  ODD_DIGITS,
  PANA_FAMILIES,
  SANGAM_PANA_LIST,
  SINGLE_PANA_CHART,
  SINGLE_PANAS_BY_DIGIT,
  TRIPLE_PANA_CHART,
} from './charts';

// Independent of the charts: every three-digit text, kept when its digits already stand in the
// standard order (0 weighs 10), classified by how many digits repeat.
const weight = (c: string) => (c === '0' ? 10 : Number(c));
/**
 * Runs from "000" to "999", so the result is ascending. "120" is kept because its 0 weighs 10 and
 * may stand last; "012" is dropped.
 */
const brute = Array.from({ length: 1000 }, (_, n) => String(n).padStart(3, '0')).filter(
  (t) => weight(t[0]) <= weight(t[1]) && weight(t[1]) <= weight(t[2]),
);
/**
 * Tells the kinds apart: "128" gives 3 (single), "118" gives 2 (double), "777" gives 1 (triple).
 */
const distinct = (t: string) => new Set(t).size;
/**
 * The digit a pana belongs to: 678 sums to 21, so it belongs to 1.
 */
const sumDigit = (t: string) => [...t].reduce((s, c) => s + Number(c), 0) % 10;
/**
 * Copies before sorting, since sort works in place and the tables are frozen. Repeated entries
 * survive, so a duplicate still makes a comparison fail.
 */
const sorted = (xs: readonly string[]) => [...xs].sort();
const ascending = (xs: readonly string[]) => [...xs].sort((a, b) => Number(a) - Number(b));

describe('digit and jodi lists', () => {
  it('hold the digits, the odd and even digits and the 100 jodis in order', () => {
    expect(DIGITS.join('')).toBe('0123456789');
    expect(ODD_DIGITS).toEqual(['1', '3', '5', '7', '9']);
    expect(EVEN_DIGITS).toEqual(['0', '2', '4', '6', '8']);
    expect(ALL_JODIS).toHaveLength(100);
    expect([ALL_JODIS[0], ALL_JODIS[5], ALL_JODIS[99]]).toEqual(['00', '05', '99']);
  });
});

describe('pana charts by kind', () => {
  // The numbers are the count of distinct digits in a pana and the panas in each group: ten groups
  // of 12 make 120 singles, ten of 9 make 90 doubles.
  it.each([
    ['single', SINGLE_PANA_CHART, 3, 12],
    ['double', DOUBLE_PANA_CHART, 2, 9],
    ['double by digit', DOUBLE_PANAS_BY_DIGIT, 2, 9],
  ] as const)(
    'the %s chart has, for each digit, exactly the panas of that kind and digit',
    (_, chart, kinds, size) => {
      expect(chart).toHaveLength(10);
      // A group's index is its digit: 127 sums to 10, so it must stand in group 0.
      chart.forEach((group, digit) => {
        expect(group).toHaveLength(size);
        const expected = brute.filter((t) => distinct(t) === kinds && sumDigit(t) === digit);
        expect(sorted(group)).toEqual(sorted(expected));
      });
    },
  );

  it('has the ten triple panas and 220 panas in all, each once', () => {
    expect(TRIPLE_PANA_CHART).toEqual(brute.filter((t) => distinct(t) === 1));
    expect(ALL_PANAS).toEqual(ascending(brute));
    // 120 + 90 + 10 entries leave a set of 220 only when no pana stands in two places.
    expect(
      new Set([...SINGLE_PANA_CHART.flat(), ...DOUBLE_PANA_CHART.flat(), ...TRIPLE_PANA_CHART]).size,
    ).toBe(220);
  });

  // The membership checks sort both sides and would pass after a reordering; these samples pin the
  // order itself, such as 278 before 179.
  it('keeps the chart orders that are not ascending', () => {
    expect(SINGLE_PANA_CHART[7].slice(0, 4)).toEqual(['124', '160', '278', '179']);
    expect(SINGLE_PANA_CHART[8].slice(8, 11)).toEqual(['468', '378', '459']);
    expect(DOUBLE_PANA_CHART[6][0]).toBe('600');
    expect(DOUBLE_PANAS_BY_DIGIT[6][0]).toBe('114');
    expect(DOUBLE_PANAS_BY_DIGIT[0]).toEqual(['118', '226', '334', '244', '550', '668', '677', '488', '299']);
  });

  it('places 128 in single group 1 and 550 in double group 0; single panas by digit are the chart groups', () => {
    expect(SINGLE_PANA_CHART[1]).toContain('128');
    expect(DOUBLE_PANA_CHART[0]).toContain('550');
    expect(SINGLE_PANAS_BY_DIGIT[3]).toEqual('120 139 148 157 238 247 256 346 490 580 670 689'.split(' '));
  });
});

describe('sangam pana list', () => {
  it('holds the 210 single and double panas, digits 1..9 then 0, singles then doubles, each ascending', () => {
    expect(SANGAM_PANA_LIST).toHaveLength(210);
    expect(new Set(SANGAM_PANA_LIST).size).toBe(210);
    expect(SANGAM_PANA_LIST.some((p) => distinct(p) === 1)).toBe(false);
    // Fifteen entries reach past the twelve singles of digit 1 into its doubles, which start at
    // 100.
    expect(SANGAM_PANA_LIST.slice(0, 15).join(' ')).toBe(
      '128 137 146 236 245 290 380 470 489 560 579 678 100 119 155',
    );
    // 578 is the last single of digit 0; its nine doubles close the list.
    expect(SANGAM_PANA_LIST.slice(-10).join(' ')).toBe('578 118 226 244 299 334 488 550 668 677');
    const expected = [1, 2, 3, 4, 5, 6, 7, 8, 9, 0].flatMap((d) => [
      ...ascending(brute.filter((t) => distinct(t) === 3 && sumDigit(t) === d)),
      ...ascending(brute.filter((t) => distinct(t) === 2 && sumDigit(t) === d)),
    ]);
    expect(SANGAM_PANA_LIST).toEqual(expected);
  });
});

describe('jodi families', () => {
  // Names a digit's pair from 1 to 5: 7 gives 2, while 0 and 5 leave no remainder and both become
  // 5.
  const pair = (d: number) => d % 5 || 5;

  it('lists the twelve families in picker order with their labels', () => {
    expect(JODI_FAMILIES.map((f) => f.key).join(' ')).toBe('12 13 14 15 23 24 25 34 35 45 half_red full_red');
    expect(JODI_FAMILIES.map((f) => f.label)).toEqual([
      ...'12 13 14 15 23 24 25 34 35 45'.split(' ').map((k) => `${k} Family`),
      'Half Red',
      'Full Red',
    ]);
  });

  it('holds in family "ab" the jodis with one digit in pair a and one in pair b, ascending', () => {
    // The last two keys, the red families, are words and cannot be read as two digits.
    for (const family of JODI_FAMILIES.slice(0, 10)) {
      const [a, b] = [Number(family.key[0]), Number(family.key[1])];
      const expected = ALL_JODIS.filter((j) => {
        const [x, y] = [pair(Number(j[0])), pair(Number(j[1]))];
        // Both directions count: 29 has pairs 2 and 4, 92 has 4 and 2, and both belong to family
        // 24.
        return (x === a && y === b) || (x === b && y === a);
      });
      expect(family.jodis, family.key).toEqual(expected);
    }
  });

  it('has red families of cut pairs and of equal digits, and covers all 100 jodis once', () => {
    // Modulo 10 makes the cut work both ways: 0 leads to 5, and 5 leads back to 0.
    expect(HALF_RED_JODIS).toEqual(ALL_JODIS.filter((j) => (Number(j[0]) + 5) % 10 === Number(j[1])));
    expect(FULL_RED_JODIS).toEqual(ALL_JODIS.filter((j) => j[0] === j[1]));
    const all = JODI_FAMILIES.flatMap((f) => f.jodis);
    // Ten families of 8 and two of 10 make 100. Nothing removes duplicates here, so a jodi listed
    // twice would fail.
    expect(sorted(all)).toEqual([...ALL_JODIS]);
  });
});

describe('pana families', () => {
  // Sorting the pair names makes the key independent of digit order: 589 gives 5, 3, 4 and so
  // "345".
  const key = (p: string) =>
    [...p]
      .map((c) => Number(c) % 5 || 5)
      .sort()
      .join('');

  it('holds each of the 220 panas in the family of its pair names, keys 111 to 555 ascending', () => {
    expect(PANA_FAMILIES).toHaveLength(35);
    expect(PANA_FAMILIES.map((f) => f.key)).toEqual(ascending(PANA_FAMILIES.map((f) => f.key)));
    for (const family of PANA_FAMILIES) {
      expect(family.panas, family.key).toEqual(ascending(brute.filter((p) => key(p) === family.key)));
    }
    expect(sorted(PANA_FAMILIES.flatMap((f) => f.panas))).toEqual(sorted(brute));
  });
});

describe('cycle pana chart', () => {
  const keys = CYCLE_PANA_CHART.map((e) => e.key);

  it('has the 54 keys in ascending order and no key for the pair 0 and 0', () => {
    // Digit a has its pair with 0, then those with a to 9: ten keys for 1, down to two (90 and 99)
    // for 9, 54 in total.
    const expected = [1, 2, 3, 4, 5, 6, 7, 8, 9].flatMap((a) => [
      `${a}0`,
      ...Array.from({ length: 10 - a }, (_, i) => `${a}${a + i}`),
    ]);
    expect(keys).toEqual(expected);
    expect(keys).toHaveLength(54);
    expect(keys).not.toContain('00');
  });

  // The 33 row ends with 330 after 339, the one entry here that is not ascending.
  it.each([
    ['10', '100 110 120 130 140 150 160 170 180 190'],
    ['12', '112 120 122 123 124 125 126 127 128 129'],
    ['20', '120 200 220 230 240 250 260 270 280 290'],
    ['22', '122 220 222 223 224 225 226 227 228 229'],
    ['33', '133 233 333 334 335 336 337 338 339 330'],
    ['99', '199 299 399 499 599 699 799 899 990 999'],
  ])('entry %s lists %s', (k, panas) => {
    expect(CYCLE_PANA_CHART.find((e) => e.key === k)?.panas.join(' ')).toBe(panas);
  });

  it('gives every key ten panas holding both digits (a doubled key: the digit twice)', () => {
    for (const { key: k, panas } of CYCLE_PANA_CHART) {
      const [a, b] = [k[0], k[1]];
      // A doubled key needs a count: for "11", asking twice whether a 1 is present would let 128
      // through.
      const holds = (p: string) =>
        a === b ? [...p].filter((c) => c === a).length >= 2 : p.includes(a) && p.includes(b);
      // Sorted on both sides because the 33 entry keeps its own order.
      expect(sorted(panas), k).toEqual(sorted(brute.filter(holds)));
      expect(panas).toHaveLength(10);
    }
  });
});

describe('chart constants', () => {
  it('cannot be changed by a caller', () => {
    // The cast only gets the call past the readonly type. The inner group has to be frozen as well
    // as the outer array, or this sort would reorder it for every user.
    expect(() => (SINGLE_PANA_CHART[0] as string[]).sort()).toThrow(TypeError);
    expect(() => (ALL_PANAS as string[]).push('999')).toThrow(TypeError);
  });
});
