/*
 * Checks the functions that expand chosen digits or a family key into jodis or digits. Expected
 * results are written as comma-separated text, split into arrays and compared in order, so a
 * changed order fails just as a missing number does. Digits that do not qualify are expected to
 * give an empty list, and an unknown family key null.
 */
import { describe, expect, it } from 'vitest';
import {
  crossingJodis,
  cycleJodis,
  digitJodis,
  familyJodisOf,
  jodiFamilyByKey,
  oddEvenDigits,
  redJodis,
} from './jodi-generators';

/**
 * Splitting an empty text would give one empty string rather than no entries.
 */
const list = (text: string) => (text === '' ? [] : text.split(','));

describe('crossingJodis', () => {
  // A digit typed twice counts once: 1123 × 45 gives six jodis, not eight.
  it.each<[string, string, boolean, string]>([
    ['12', '12', true, '12,21'],
    ['12', '12', false, '11,12,21,22'],
    ['1', '1', true, ''],
    ['1123', '45', false, '14,15,24,25,34,35'],
    // digits keep the order typed; nothing is sorted
    ['31', '90', false, '39,30,19,10'],
    ['', '45', false, ''],
  ])('%s × %s, doubles dropped %s', (first, second, drop, jodis) => {
    expect(crossingJodis(first, second, drop)).toEqual(list(jodis));
  });

  it('never repeats a jodi: 7 × 7 digits give 49, 42 without the doubles', () => {
    // Both texts hold the digits 3 to 9, so the 49 pairs include seven doubles, 33 to 99; dropping
    // them leaves 42.
    const crossed = crossingJodis('9876543', '3456789', false);
    expect(new Set(crossed).size).toBe(49);
    expect(new Set(crossingJodis('9876543', '3456789', true)).size).toBe(42);
  });
});

describe('cycleJodis', () => {
  // Ten jodis start with the digit and ten end with it; the double is in both sets, so 19 remain.
  it.each<[number, string]>([
    [0, '00,01,02,03,04,05,06,07,08,09,10,20,30,40,50,60,70,80,90'],
    [3, '03,13,23,30,31,32,33,34,35,36,37,38,39,43,53,63,73,83,93'],
    [9, '09,19,29,39,49,59,69,79,89,90,91,92,93,94,95,96,97,98,99'],
    [10, ''],
    [-1, ''],
  ])('%d', (digit, jodis) => {
    expect(cycleJodis(digit)).toEqual(list(jodis));
  });
});

describe('digitJodis', () => {
  // Open fixes the first digit and close the second.
  it.each<[number, 'open' | 'close', string]>([
    [7, 'close', '07,17,27,37,47,57,67,77,87,97'],
    [7, 'open', '70,71,72,73,74,75,76,77,78,79'],
    [0, 'open', '00,01,02,03,04,05,06,07,08,09'],
    [1.5, 'open', ''],
  ])('%d on the %s side', (digit, session, jodis) => {
    expect(digitJodis(digit, session)).toEqual(list(jodis));
  });
});

describe('red, family and odd/even sets', () => {
  // 29 has pair names 2 and 4, hence family 24. 50 would be pair 5 twice, and belongs to half red.
  it.each<[string, readonly string[], string]>([
    ['half red', redJodis('half'), '05,16,27,38,49,50,61,72,83,94'],
    ['full red', redJodis('full'), '00,11,22,33,44,55,66,77,88,99'],
    ['family of 29', familyJodisOf('29'), '24,29,42,47,74,79,92,97'],
    ['family of 50 (half red)', familyJodisOf('50'), '05,16,27,38,49,50,61,72,83,94'],
    ['family of 5', familyJodisOf('5'), ''],
    ['15 family', jodiFamilyByKey('15')?.jodis ?? [], '01,06,10,15,51,56,60,65'],
    ['odd', oddEvenDigits('ODD'), '1,3,5,7,9'],
    ['even', oddEvenDigits('EVEN'), '0,2,4,6,8'],
  ])('%s', (_, numbers, expected) => {
    expect(numbers).toEqual(list(expected));
  });

  it('family keys', () => {
    expect(jodiFamilyByKey('full_red')?.label).toBe('Full Red');
    // Keys name the lower pair first, so "12" exists and "21" does not.
    expect(jodiFamilyByKey('21')).toBeNull();
  });
});
