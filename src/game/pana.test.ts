/*
 * Checks the relations between digits, jodis and panas, with the charts as the reference. Most
 * functions answer null for a text outside their domain, so the tables mix valid texts with near
 * misses such as wrong digit order, wrong length or stray spaces.
 */
import { describe, expect, it } from 'vitest';
import { ALL_PANAS } from './charts';
import {
  cutDigit,
  cyclePanas,
  digitSum,
  disawarDigitOf,
  isDigitText,
  isJodi,
  isPana,
  jodiFamilyOf,
  jodiOf,
  pairName,
  panaDigit,
  panaFamilyKey,
  panaFamilyOf,
  panaKind,
  toStandardOrder,
} from './pana';

describe('standard digit order', () => {
  it.each([
    ['821', '128'],
    ['001', '100'],
    ['055', '550'],
    ['505', '550'],
    ['000', '000'],
    ['0321', '1230'],
  ])('writes %s as %s, a 0 standing last', (digits, expected) => {
    expect(toStandardOrder(digits)).toBe(expected);
  });
});

describe('isPana and panaKind', () => {
  // The same digits in another order are refused: 128 is a pana but 182 is not, and 100 is one but
  // 001 is not.
  it.each([
    ['128', 'SP'],
    ['120', 'SP'],
    ['100', 'DP'],
    ['550', 'DP'],
    ['112', 'DP'],
    ['000', 'TP'],
    ['777', 'TP'],
    ['182', null],
    ['012', null],
    ['001', null],
    ['055', null],
    ['12', null],
    ['1280', null],
    [' 128', null],
    ['12a', null],
    ['', null],
  ])('%s is %s', (text, kind) => {
    expect(panaKind(text)).toBe(kind);
    expect(isPana(text)).toBe(kind !== null);
  });

  it('accepts exactly the 220 chart panas among all three-digit texts', () => {
    // Padding keeps the leading zeros, so the texts run from 000 to 999 in ascending order; the
    // comparison therefore also requires ALL_PANAS to be ascending.
    const accepted = Array.from({ length: 1000 }, (_, n) => String(n).padStart(3, '0')).filter(isPana);
    expect(accepted).toEqual([...ALL_PANAS]);
  });
});

describe('digits of texts', () => {
  // Only the last digit of the sum counts (999 sums to 27, giving 7), and characters that are not
  // digits add nothing.
  it.each([
    ['000', 0],
    ['550', 0],
    ['128', 1],
    ['999', 7],
    ['190', 0],
    ['1-2*3', 6],
    ['', 0],
  ])('digitSum(%s) is %i', (text, digit) => {
    expect(digitSum(text)).toBe(digit);
  });

  it('gives a pana its digit and anything else none', () => {
    expect([panaDigit('128'), panaDigit('550'), panaDigit('000')]).toEqual([1, 0, 0]);
    expect([panaDigit('821'), panaDigit('12'), panaDigit('1')]).toEqual([null, null, null]);
  });

  it.each([
    ['5', true, false],
    ['05', false, true],
    ['99', false, true],
    ['5 ', false, false],
    ['a1', false, false],
    ['123', false, false],
  ])('%s: digit %s, jodi %s', (text, digit, jodi) => {
    expect(isDigitText(text)).toBe(digit);
    expect(isJodi(text)).toBe(jodi);
  });
});

describe('cuts and pairs', () => {
  // Both digits of a cut pair share one name: 2 gives (2 + 4) mod 5 + 1 = 2, and 7 gives (7 + 4)
  // mod 5 + 1 = 2.
  it.each([
    [0, 5, 5],
    [1, 6, 1],
    [2, 7, 2],
    [3, 8, 3],
    [4, 9, 4],
    [5, 0, 5],
    [6, 1, 1],
    [7, 2, 2],
    [8, 3, 3],
    [9, 4, 4],
  ])('the cut of %i is %i; its pair is named %i', (d, cut, name) => {
    expect(cutDigit(d)).toBe(cut);
    expect(pairName(d)).toBe(name);
  });
});

describe('families and cycles', () => {
  // 589 maps to the pair names 5, 3, 4, sorted to 345. Three different names allow 2 × 2 × 2 = 8
  // panas, while 555 allows only 000, 500, 550 and 555.
  it.each([
    ['589', '345', 8],
    ['000', '555', 4],
    ['128', '123', 8],
    ['100', '155', 6],
    ['985', null, 0],
    ['431', null, 0],
  ])('pana %s is in family %s of %i panas', (pana, key, size) => {
    expect(panaFamilyKey(pana)).toBe(key);
    const family = panaFamilyOf(pana);
    expect(family?.key ?? null).toBe(key);
    expect(family?.panas.length ?? 0).toBe(size);
    if (family) expect(family.panas).toContain(pana);
  });

  it.each([
    ['62', '12'],
    ['01', '15'],
    ['16', 'half_red'],
    ['50', 'half_red'],
    ['77', 'full_red'],
    ['7', null],
    ['100', null],
  ])('jodi %s is in family %s', (jodi, key) => {
    expect(jodiFamilyOf(jodi)?.key ?? null).toBe(key);
  });

  // A key has to match as written: 10 is a key while 01 is not.
  it.each(['00', '01', '21', '0', '100'])('%s is not a cycle key', (key) => {
    expect(cyclePanas(key)).toBeNull();
  });

  it('finds a cycle key’s ten panas', () => {
    expect(cyclePanas('33')?.at(-1)).toBe('330');
    expect(cyclePanas('10')).toHaveLength(10);
  });
});

describe('results', () => {
  // 1+2+3 gives 6 and 4+5+6 = 15 gives 5, hence 65; the jodi is text, so 07 keeps its zero.
  it.each([
    ['123', '456', '65'],
    ['128', '550', '10'],
    ['000', '999', '07'],
    ['321', '456', null],
    ['123', '', null],
  ])('open %s and close %s make the jodi %s', (open, close, jodi) => {
    expect(jodiOf(open, close)).toBe(jodi);
  });

  // A lone digit is taken as it is, while a longer text must be a pana in standard order, so 12
  // and 821 are refused.
  it.each([
    ['7', 7],
    ['0', 0],
    ['128', 1],
    ['550', 0],
    ['821', null],
    ['12', null],
    ['', null],
    [' 7', null],
  ])('a declared disawar result %s stands for the digit %s', (text, digit) => {
    expect(disawarDigitOf(text)).toBe(digit);
  });
});
