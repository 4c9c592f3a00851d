/*
 * Tables of cases pin how a bid is judged from entry to payout: its number is validated, an
 * odd/even set is checked as a whole, a rate is found, the payout is worked out in paise, and the
 * bid is settled against a draw. Win, loss and "not yet" are kept apart, null standing for the
 * last. The catalogues and the full pana list drive the completeness checks, so a new bet type
 * without a rule or without settling cases fails here. The draws are constants that the cases only
 * read, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DISAWAR_CATALOGUE, MAIN_CATALOGUE, STARLINE_CATALOGUE } from './bet-types';
import type { DrawRules } from './betting-window';
import {
  type DrawResults,
  ODD_EVEN_MESSAGE,
  payoutPaise,
  payoutRate,
  RATES,
  resultsNeeded,
  type Session,
  settleBid,
  validateBidNumber,
  validateBidRows,
} from './bid-rules';
import { ALL_PANAS } from './charts';
import { DIGIT_GAMES } from './digit-games';

describe('validateBidNumber accepts', () => {
  // The optional fourth element lists the numbers a bid expands to; left out, the number itself is
  // expected back. It matters for sp_motor: the digits of 3120 give four sets of three, written
  // 120, 123, 130 and 230, with zero placed last inside a pana.
  it.each<[string, string, Session, string[]?]>([
    ['single_digit', '0', 'close'],
    ['single_digit_close', '9', 'close'],
    ['single_digit_bulk', '5', 'open'],
    ['odd_even', '7', 'open'],
    ['jodi_digit', '00', 'close'],
    ['jodi_bulk', '99', 'close'],
    ['red_jodi', '05', 'open'],
    ['family_jodi', '29', 'open'],
    ['cycle_jodi', '30', 'open'],
    ['digit_jodi', '70', 'close'],
    ['crossing_jodi', '12', 'open'],
    ['single_pana', '128', 'open'],
    ['single_pana_bulk', '120', 'close'],
    ['sp_common', '490', 'open'],
    ['double_pana', '550', 'open'],
    ['double_pana_bulk', '100', 'close'],
    ['dp_common', '300', 'open'],
    ['dp_motor', '112', 'open'],
    ['triple_pana', '000', 'close'],
    ['sp_dp_tp', '555', 'open'],
    ['sp_dp_tp', '128', 'open'],
    ['family_pana', '589', 'open'],
    ['cycle_panna', '330', 'close'],
    ['half_sangam_a', '5-128', 'open'],
    ['half_sangam_b', '5-128', 'open'],
    ['half_sangam_a', '128-5', 'close'],
    ['half_sangam_b', '550-0', 'close'],
    ['full_sangam', '128-550', 'open'],
    ['two_digit_pana', '15|128', 'open'],
    ['two_digit_pana', '51|128', 'close'],
    ['sp_motor', '123', 'open', ['123']],
    ['sp_motor', '3120', 'open', ['120', '123', '130', '230']],
  ])('%s %s (%s)', (type, number, session, numbers = [number]) => {
    // The numbers are compared as strings and in order, so "05" must keep its leading zero and a
    // motor must return its panas in the listed order.
    expect(validateBidNumber(type, number, session)).toEqual({ ok: true, numbers });
  });

  it('sp_motor of all ten digits stands for all 120 single panas', () => {
    // Choosing 3 of 10 distinct digits gives 10 × 9 × 8 / 6 = 120 panas, the largest expansion a
    // motor can have.
    const check = validateBidNumber('sp_motor', '1234567890', 'open');
    // A refusal makes the expression false, which is not 120, so the test fails without reading a
    // list that a refusal does not carry.
    expect(check.ok && check.numbers.length).toBe(120);
  });

  it('every bet type of every catalogue has a rule', () => {
    // The digit games are added because disawar markets take them too, although they are not rows
    // of the disawar catalogue.
    for (const t of [...MAIN_CATALOGUE, ...STARLINE_CATALOGUE, ...DISAWAR_CATALOGUE, ...DIGIT_GAMES]) {
      // The empty number is deliberate: a type with a rule may refuse it for its content, and only
      // the refusal of the type itself, whose text contains "Game type", counts as a missing rule.
      const check = validateBidNumber(t.id, '', 'open');
      expect(check.ok || check.message).not.toContain('Game type');
    }
  });
});

describe('validateBidNumber refuses', () => {
  // The last element is a fragment of the message, enough to show which check refused. "toString"
  // must be unknown although every plain object inherits a member of that name. Input is not
  // tidied: " 5" is refused for its space, and an Arabic-Indic digit is not taken for 0 to 9.
  // Digit order counts as well, so 821 is no pana while 128 is.
  it.each<[string, string, Session, string]>([
    ['lucky_seven', '7', 'open', 'Game type "lucky_seven" nahi hai'],
    ['toString', '7', 'open', 'Game type'],
    ['single_digit', '', 'open', 'Number khali hai'],
    ['single_digit', '10', 'close', '0 se 9 tak'],
    ['single_digit_bulk', ' 5', 'open', '0 se 9 tak'],
    ['odd_even', 'ODD', 'open', '0 se 9 tak'],
    ['single_digit_close', '٣', 'close', '0 se 9 tak'],
    ['jodi_digit', '5', 'close', '00 se 99 tak'],
    ['jodi_bulk', '100', 'close', '00 se 99 tak'],
    ['crossing_jodi', '1a', 'open', '00 se 99 tak'],
    ['single_pana', '821', 'open', 'pana nahi hai'],
    ['single_pana', '12', 'open', 'pana nahi hai'],
    ['single_pana', '550', 'open', '550 Double Pana hai; is game mein sirf Single Pana (SP)'],
    ['sp_common', '555', 'open', 'sirf Single Pana'],
    ['single_pana_bulk', '100', 'open', 'sirf Single Pana'],
    ['double_pana', '128', 'open', '128 Single Pana hai; is game mein sirf Double Pana (DP)'],
    ['double_pana_bulk', '777', 'open', 'sirf Double Pana'],
    ['dp_common', '123', 'open', 'sirf Double Pana'],
    ['dp_motor', '128', 'open', 'sirf Double Pana'],
    ['triple_pana', '550', 'open', 'sirf Triple Pana (TP)'],
    ['family_pana', '985', 'open', 'pana nahi hai'],
    ['cycle_panna', '001', 'open', 'pana nahi hai'],
    ['sp_motor', '12', 'open', '3 se 10 alag-alag digits'],
    ['sp_motor', '12345678901', 'open', '3 se 10 alag-alag digits'],
    ['sp_motor', '12a', 'open', '3 se 10 alag-alag digits'],
    ['sp_motor', '1123', 'open', 'digit dobara hai'],
    ['half_sangam_a', '128-5', 'open', 'OPEN session ka half sangam "open digit-close pana"'],
    ['half_sangam_b', '5-128', 'close', 'CLOSE session ka half sangam "open pana-close digit"'],
    ['half_sangam_a', '5128', 'open', 'jaise 5-128'],
    ['half_sangam_a', '5-555', 'open', 'Triple Pana (555) nahi chalta'],
    ['half_sangam_b', '821-5', 'close', 'pana nahi hai'],
    ['full_sangam', '128-5', 'open', '"open pana-close pana"'],
    ['full_sangam', '128-000', 'open', 'Triple Pana (000)'],
    ['full_sangam', '281-550', 'open', 'pana nahi hai'],
    ['two_digit_pana', '15-128', 'open', '"jodi|pana"'],
    ['two_digit_pana', '5|128', 'open', '"jodi|pana"'],
    ['two_digit_pana', '05|550', 'open', 'sirf Single Pana (SP) chalta hai; 550 Double Pana hai'],
    ['two_digit_pana', '15|821', 'open', 'pana nahi hai'],
    // 05|128, the form's sample row, can never win: 128 gives 1 to its side of the jodi
    ['two_digit_pana', '05|128', 'open', 'jodi ka pehla ank 1 hona chahiye; jodi 05 kabhi nahi jeetegi'],
    ['two_digit_pana', '15|128', 'close', 'jodi ka doosra ank 1 hona chahiye'],
  ])('%s %j (%s)', (type, number, session, message) => {
    const check = validateBidNumber(type, number, session);
    expect(check.ok).toBe(false);
    // The `check.ok ||` part narrows the result type so that `message` can be read; an accepted
    // number has already failed on the line before.
    expect(check.ok || check.message).toContain(message);
  });
});

describe('validateBidRows', () => {
  // Every row gets the same stake, so a case with unequal stakes has to append its odd row by
  // hand, as the 9 at 30 does.
  const rows = (nums: string, amt = 20) => nums.split(',').map((num) => ({ num, amt }));
  // An odd/even bid must be all five digits of one parity, each once and at one stake, in any
  // order. Four digits, a repeated 1, an 8 among odd digits or a differing stake each break the
  // set. Single digit bulk has no such rule, so one row passes.
  it.each<[string, { num: string; amt: number }[], boolean]>([
    ['odd_even', rows('1,3,5,7,9'), true],
    ['odd_even', rows('8,6,4,2,0'), true],
    ['odd_even', rows('1'), false],
    ['odd_even', rows('1,3,5,7'), false],
    ['odd_even', rows('1,3,5,7,9,1'), false],
    ['odd_even', rows('1,3,5,7,8'), false],
    ['odd_even', [...rows('1,3,5,7'), { num: '9', amt: 30 }], false],
    ['single_digit_bulk', rows('1'), true],
  ])('%s %j: %s', (type, list, ok) => {
    // Each way of breaking the set yields the same message, so the text does not tell which
    // condition failed.
    expect(validateBidRows(type, list)).toEqual(ok ? { ok } : { ok, message: ODD_EVEN_MESSAGE });
  });
});

describe('payoutRate', () => {
  // For types that take mixed panas the rate follows the pana, not the type: family_pana pays 150
  // on 589, 300 on 880 and 700 on 888. Odd/even pays 10 on its winning row while the catalogue
  // shows 2, and the two agree: five rows of 20 cost 100, one row wins, and 20 × 10 = 200 is twice
  // the total. A number the type does not take, or an unknown type, has rate 0.
  it.each<[string, string, number]>([
    ['single_digit', '5', 9.5],
    ['single_digit_close', '5', 9.5],
    ['single_digit_bulk', '5', 9.5],
    ['odd_even', '5', 10],
    ['jodi_digit', '05', 95],
    ['red_jodi', '05', 95],
    ['single_pana', '128', 150],
    ['double_pana', '550', 300],
    ['triple_pana', '555', 700],
    ['family_pana', '589', 150],
    ['family_pana', '880', 300],
    ['family_pana', '888', 700],
    ['sp_dp_tp', '000', 700],
    ['cycle_panna', '100', 300],
    ['dp_motor', '112', 300],
    ['sp_common', '490', 150],
    ['sp_motor', '123', 150],
    ['sp_motor', '12345', 150],
    ['half_sangam_a', '5-128', 1000],
    ['half_sangam_b', '128-5', 1000],
    ['full_sangam', '128-550', 2000],
    ['two_digit_pana', '15|128', 300],
    ['single_pana', '821', 0],
    ['sp_motor', '12', 0],
    ['lucky_seven', '7', 0],
  ])('%s %s pays %d', (type, number, rate) => {
    expect(payoutRate(type, number)).toBe(rate);
  });

  it('holds the rates of each kind of bet', () => {
    // The whole table is compared, so adding, removing or changing a rate fails until this list is
    // changed with it.
    expect(RATES).toEqual({
      digit: 9.5,
      jodi: 95,
      singlePana: 150,
      doublePana: 300,
      triplePana: 700,
      halfSangam: 1000,
      fullSangam: 2000,
      twoDigitPana: 300,
      oddEvenRow: 10,
    });
  });
});

describe('payoutPaise', () => {
  // Amounts are whole paise and a fraction in the payout is dropped, never rounded up: 1001 × 9.5
  // = 9509.5 gives 9509, and 3 × 9.5 = 28.5 gives 28.
  it.each<[number, number, number]>([
    [1000, 9.5, 9500],
    [1001, 9.5, 9509],
    [1, 9.5, 9],
    [3, 9.5, 28],
    [0, 2000, 0],
    [1050, 95, 99750],
    [1234, 150, 185100],
    // ₹1 crore at the top rate stays exact
    [1_000_000_000, 2000, 2_000_000_000_000],
    // 0.1 × 3 is 0.30000000000000004 in floats; in tenths it is 3
    [333, 0.1, 33],
    // the product itself is past 2^53, the payout is not: still exact to the paisa
    [900_000_000_000_007, 9.5, 8_550_000_000_000_066],
  ])('%d paise at %d gives %d', (amount, rate, paise) => {
    expect(payoutPaise(amount, rate)).toBe(paise);
  });

  // The amount must be a whole number of paise, not negative, and the rate may have at most one
  // decimal, so 9.5 is taken and 9.55 is not. The last case has valid inputs but a payout beyond
  // the exact integer range. All of these throw instead of returning a rounded or meaningless sum.
  it.each<[number, number]>([
    [10.5, 9.5],
    [-100, 9.5],
    [Number.NaN, 9.5],
    [100, 9.55],
    [100, -1],
    [100, Number.NaN],
    [Number.MAX_SAFE_INTEGER, 2000],
  ])('refuses %d paise at %d', (amount, rate) => {
    // The call is wrapped in a function so that `expect` can catch the throw; called directly, it
    // would end the test before the assertion.
    expect(() => payoutPaise(amount, rate)).toThrow(RangeError);
  });
});

// Draws used below: the digit of each pana in brackets.
const main128_550: DrawResults = { open_result: '128', close_result: '550' }; // 1, 0: jodi 10
/**
 * Same jodi as the draw above, but with a single pana at the close: two_digit_pana takes single
 * panas only, so its close side could not win on 550.
 */
const main128_370: DrawResults = { open_result: '128', close_result: '370' }; // 1, 0: jodi 10, SP close
/**
 * 1+2+7 = 10 gives 0 and 4+5+6 = 15 gives 5. The jodi 05 shows that a leading zero survives
 * settling and that 50 is a different number.
 */
const main127_456: DrawResults = { open_result: '127', close_result: '456' }; // 0, 5: half red jodi 05
/**
 * 7+7+7 = 21 gives 1 and 8+8+8 = 24 gives 4; two different triples let a bid on the right pana in
 * the wrong session lose.
 */
const main777_888: DrawResults = { open_result: '777', close_result: '888' }; // 1, 4: triple panas
/**
 * A starline draw has one result, held in `open_result`; the close half is left out because
 * nothing is settled from it.
 */
const star128: DrawResults = { open_result: '128' };
const star550: DrawResults = { open_result: '550' };
const star777: DrawResults = { open_result: '777' };
/**
 * Disawar halves are declared as single digits. They differ, so a rule that swapped left and right
 * would be caught.
 */
const disawar37: DrawResults = { open_result: '3', close_result: '7' };

/**
 * The order is draw rules, bet type, number, session, draw, outcome. The test titles and the
 * coverage check below read these by position, so a new element belongs at the end.
 */
type SettleCase = [DrawRules, string, string, Session, DrawResults, 'win' | 'loss'];

/**
 * The session picks the half in main draws, while starline reads its one result whatever the
 * session. On disawar, single_digit always reads the left digit and single_digit_close the right,
 * but odd_even follows the session. The session also fixes how a half sangam is read, not the a or
 * b in its type: 1-550 at open is open digit 1 with close pana 550, and 128-0 at close is open
 * pana 128 with close digit 0. For two_digit_pana both parts must match: 10|370 wins at close and
 * loses at open.
 */
const SETTLE_CASES: SettleCase[] = [
  ['main', 'single_digit', '0', 'close', main128_550, 'win'],
  ['main', 'single_digit', '1', 'close', main128_550, 'loss'],
  ['main', 'single_digit_bulk', '1', 'open', main128_550, 'win'],
  ['main', 'single_digit_bulk', '0', 'open', main128_550, 'loss'],
  ['main', 'odd_even', '1', 'open', main128_550, 'win'],
  ['main', 'odd_even', '3', 'open', main128_550, 'loss'],
  ['main', 'odd_even', '0', 'close', main128_550, 'win'],
  ['main', 'jodi_digit', '10', 'close', main128_550, 'win'],
  ['main', 'jodi_digit', '01', 'close', main128_550, 'loss'],
  ['main', 'jodi_bulk', '10', 'open', main128_550, 'win'],
  ['main', 'jodi_bulk', '11', 'open', main128_550, 'loss'],
  ['main', 'red_jodi', '05', 'open', main127_456, 'win'],
  ['main', 'red_jodi', '50', 'open', main127_456, 'loss'],
  ['main', 'family_jodi', '05', 'open', main127_456, 'win'],
  ['main', 'family_jodi', '16', 'open', main127_456, 'loss'],
  ['main', 'cycle_jodi', '05', 'open', main127_456, 'win'],
  ['main', 'cycle_jodi', '15', 'open', main127_456, 'loss'],
  ['main', 'digit_jodi', '05', 'close', main127_456, 'win'],
  ['main', 'digit_jodi', '06', 'close', main127_456, 'loss'],
  ['main', 'crossing_jodi', '05', 'open', main127_456, 'win'],
  ['main', 'crossing_jodi', '55', 'open', main127_456, 'loss'],
  ['main', 'single_pana', '128', 'open', main128_550, 'win'],
  ['main', 'single_pana', '128', 'close', main128_370, 'loss'],
  ['main', 'single_pana_bulk', '370', 'close', main128_370, 'win'],
  ['main', 'single_pana_bulk', '370', 'open', main128_370, 'loss'],
  ['main', 'sp_common', '128', 'open', main128_550, 'win'],
  ['main', 'sp_common', '137', 'open', main128_550, 'loss'],
  ['main', 'double_pana', '550', 'close', main128_550, 'win'],
  ['main', 'double_pana', '550', 'open', main128_550, 'loss'],
  ['main', 'double_pana_bulk', '550', 'close', main128_550, 'win'],
  ['main', 'double_pana_bulk', '100', 'close', main128_550, 'loss'],
  ['main', 'dp_common', '550', 'close', main128_550, 'win'],
  ['main', 'dp_common', '668', 'close', main128_550, 'loss'],
  ['main', 'dp_motor', '550', 'close', main128_550, 'win'],
  ['main', 'dp_motor', '500', 'close', main128_550, 'loss'],
  ['main', 'triple_pana', '777', 'open', main777_888, 'win'],
  ['main', 'triple_pana', '777', 'close', main777_888, 'loss'],
  ['main', 'sp_dp_tp', '888', 'close', main777_888, 'win'],
  ['main', 'sp_dp_tp', '128', 'open', main777_888, 'loss'],
  ['main', 'family_pana', '550', 'close', main128_550, 'win'],
  ['main', 'family_pana', '500', 'close', main128_550, 'loss'],
  ['main', 'cycle_panna', '128', 'open', main128_550, 'win'],
  ['main', 'cycle_panna', '129', 'open', main128_550, 'loss'],
  ['main', 'sp_motor', '128', 'open', main128_550, 'win'],
  ['main', 'sp_motor', '127', 'open', main128_550, 'loss'],
  // a motor kept as its digits wins on any of its panas
  ['main', 'sp_motor', '8215', 'open', main128_550, 'win'],
  ['main', 'sp_motor', '1234', 'open', main128_550, 'loss'],
  ['main', 'half_sangam_a', '1-550', 'open', main128_550, 'win'],
  ['main', 'half_sangam_a', '0-550', 'open', main128_550, 'loss'],
  ['main', 'half_sangam_a', '128-0', 'close', main128_550, 'win'],
  ['main', 'half_sangam_b', '128-0', 'close', main128_550, 'win'],
  ['main', 'half_sangam_b', '128-1', 'close', main128_550, 'loss'],
  ['main', 'half_sangam_b', '1-550', 'open', main128_550, 'win'],
  ['main', 'half_sangam_b', '1-128', 'open', main128_550, 'loss'],
  ['main', 'full_sangam', '128-550', 'open', main128_550, 'win'],
  ['main', 'full_sangam', '550-128', 'open', main128_550, 'loss'],
  ['main', 'two_digit_pana', '10|128', 'open', main128_370, 'win'],
  ['main', 'two_digit_pana', '10|370', 'close', main128_370, 'win'],
  ['main', 'two_digit_pana', '10|370', 'open', main128_370, 'loss'],
  ['main', 'two_digit_pana', '11|128', 'open', main128_370, 'loss'],

  ['starline', 'single_digit', '1', 'close', star128, 'win'],
  ['starline', 'single_digit', '0', 'open', star128, 'loss'],
  ['starline', 'single_pana', '128', 'close', star128, 'win'],
  ['starline', 'single_pana', '137', 'open', star128, 'loss'],
  ['starline', 'single_pana_bulk', '128', 'open', star128, 'win'],
  ['starline', 'single_pana_bulk', '129', 'open', star128, 'loss'],
  ['starline', 'double_pana', '550', 'open', star550, 'win'],
  ['starline', 'double_pana', '500', 'open', star550, 'loss'],
  ['starline', 'double_pana_bulk', '550', 'close', star550, 'win'],
  ['starline', 'double_pana_bulk', '118', 'close', star550, 'loss'],
  ['starline', 'triple_pana', '777', 'open', star777, 'win'],
  ['starline', 'triple_pana', '000', 'open', star777, 'loss'],
  ['starline', 'family_pana', '777', 'open', star777, 'win'],
  ['starline', 'family_pana', '222', 'open', star777, 'loss'],
  ['starline', 'odd_even', '1', 'open', star128, 'win'],
  ['starline', 'odd_even', '3', 'close', star128, 'loss'],
  ['starline', 'sp_dp_tp', '550', 'open', star550, 'win'],
  ['starline', 'sp_dp_tp', '555', 'open', star550, 'loss'],
  ['starline', 'sp_common', '128', 'open', star128, 'win'],
  ['starline', 'sp_common', '137', 'open', star128, 'loss'],
  ['starline', 'dp_common', '550', 'open', star550, 'win'],
  ['starline', 'dp_common', '668', 'open', star550, 'loss'],

  ['disawar', 'single_digit', '3', 'close', disawar37, 'win'],
  ['disawar', 'single_digit', '7', 'close', disawar37, 'loss'],
  ['disawar', 'single_digit_close', '7', 'close', disawar37, 'win'],
  ['disawar', 'single_digit_close', '3', 'close', disawar37, 'loss'],
  ['disawar', 'jodi_digit', '37', 'close', disawar37, 'win'],
  ['disawar', 'jodi_digit', '73', 'close', disawar37, 'loss'],
  ['disawar', 'jodi_bulk', '37', 'close', disawar37, 'win'],
  ['disawar', 'jodi_bulk', '33', 'close', disawar37, 'loss'],
  ['disawar', 'odd_even', '3', 'open', disawar37, 'win'],
  ['disawar', 'odd_even', '7', 'open', disawar37, 'loss'],
  ['disawar', 'odd_even', '7', 'close', disawar37, 'win'],
  ['disawar', 'family_jodi', '37', 'open', disawar37, 'win'],
  ['disawar', 'family_jodi', '32', 'open', disawar37, 'loss'],
  ['disawar', 'crossing_jodi', '37', 'open', disawar37, 'win'],
  ['disawar', 'crossing_jodi', '38', 'open', disawar37, 'loss'],
  ['disawar', 'cycle_jodi', '37', 'open', disawar37, 'win'],
  ['disawar', 'cycle_jodi', '30', 'open', disawar37, 'loss'],
  // a disawar half declared as a pana stands for its digit
  ['disawar', 'jodi_digit', '17', 'close', { open_result: '128', close_result: '7' }, 'win'],
];

describe('settleBid, every bet type wins and loses on each category it belongs to', () => {
  it.each<SettleCase>(SETTLE_CASES)(
    '%s %s %s (%s): %s',
    (rules, game_type, number, session, draw, outcome) => {
      expect(settleBid({ game_type, number, session }, draw, rules)).toBe(outcome);
    },
  );

  // A type needs a winning and a losing case under each set of rules it is offered in; with only
  // one of them, a rule that always gave the same answer would pass.
  it('the cases above cover every type of every catalogue', () => {
    // Each case is reduced to a key such as "main jodi_digit win"; number, session and draw are
    // skipped, as coverage is counted by type and outcome.
    const seen = new Set(SETTLE_CASES.map(([rules, id, , , , outcome]) => `${rules} ${id} ${outcome}`));
    const covered = (rules: DrawRules, id: string, outcome: 'win' | 'loss') =>
      seen.has(`${rules} ${id} ${outcome}`);
    // The lists are paired with draw rules in the same way as the sets behind `isBetTypeOffered`,
    // digit games included under disawar, so what is checked here is what a market can take.
    for (const [rules, list] of [
      ['main', MAIN_CATALOGUE],
      ['starline', STARLINE_CATALOGUE],
      ['disawar', [...DISAWAR_CATALOGUE, ...DIGIT_GAMES]],
    ] as const)
      for (const t of list) {
        // The second argument names the missing case in the failure; without it the loop would
        // report only that false is not true.
        expect(covered(rules, t.id, 'win'), `${rules} ${t.id} win`).toBe(true);
        expect(covered(rules, t.id, 'loss'), `${rules} ${t.id} loss`).toBe(true);
      }
  });
});

describe('settleBid waits for the results a bid depends on', () => {
  // The blank close result stands for a half that is not declared yet, the state of a main market
  // between its two results.
  const openOnly: DrawResults = { open_result: '128', close_result: '' };
  // Null means the bid stays pending, which must not be confused with a loss. A bid needing both
  // halves waits even when the known half already matches, as 10|128 does with 128 open. Spaces
  // around a result are ignored, but an unreadable one counts as absent: 821 is no pana, and a
  // lone digit is a result on disawar but not in a main draw. Starline does not fall back to
  // `close_result` when its own half is missing.
  it.each<[DrawRules, string, string, Session, DrawResults, 'win' | 'loss' | null]>([
    ['main', 'single_digit_bulk', '1', 'open', openOnly, 'win'],
    ['main', 'single_pana', '128', 'open', openOnly, 'win'],
    ['main', 'single_digit', '1', 'close', openOnly, null],
    ['main', 'single_pana', '128', 'close', openOnly, null],
    ['main', 'jodi_digit', '10', 'close', openOnly, null],
    ['main', 'half_sangam_a', '1-550', 'open', openOnly, null],
    ['main', 'two_digit_pana', '10|128', 'open', openOnly, null],
    ['main', 'full_sangam', '128-550', 'open', { close_result: '550' }, null],
    ['main', 'single_pana', '128', 'open', { open_result: '  ' }, null],
    ['main', 'single_pana', '128', 'open', { open_result: null }, null],
    // a text that is no result of these draws settles nothing
    ['main', 'single_digit_bulk', '1', 'open', { open_result: '821' }, null],
    ['main', 'single_digit_bulk', '1', 'open', { open_result: '1' }, null],
    ['main', 'single_pana', '128', 'open', { open_result: ' 128 ' }, 'win'],
    ['starline', 'single_pana', '128', 'close', { close_result: '128' }, null],
    ['disawar', 'single_digit', '3', 'close', { close_result: '3' }, null],
    ['disawar', 'single_digit', '3', 'close', { open_result: '3' }, 'win'],
    ['disawar', 'single_digit_close', '7', 'close', { open_result: '3' }, null],
    ['disawar', 'jodi_digit', '37', 'close', { open_result: '3' }, null],
    ['disawar', 'jodi_digit', '37', 'close', { open_result: '3', close_result: 'x' }, null],
    // types these draws cannot settle stay unsettled rather than lose
    ['starline', 'jodi_digit', '10', 'close', { open_result: '128', close_result: '550' }, null],
    ['disawar', 'single_pana', '128', 'open', { open_result: '128', close_result: '550' }, null],
    ['main', 'lucky_seven', '7', 'open', { open_result: '128', close_result: '550' }, null],
  ])('%s %s %s (%s) on %j: %s', (rules, game_type, number, session, draw, outcome) => {
    expect(settleBid({ game_type, number, session }, draw, rules)).toBe(outcome);
  });
});

describe('resultsNeeded', () => {
  // The halves are listed open before close, and the comparison depends on that order. An empty
  // list means these rules cannot settle the type at all, not that it can be settled at once. On
  // disawar the session moves odd_even to the other half but leaves single_digit on open and
  // single_digit_close on close.
  it.each<[DrawRules, string, Session, string[]]>([
    ['main', 'single_digit', 'close', ['close']],
    ['main', 'odd_even', 'open', ['open']],
    ['main', 'single_pana', 'open', ['open']],
    ['main', 'sp_motor', 'close', ['close']],
    ['main', 'jodi_bulk', 'close', ['open', 'close']],
    ['main', 'half_sangam_b', 'close', ['open', 'close']],
    ['main', 'two_digit_pana', 'open', ['open', 'close']],
    ['starline', 'single_digit', 'close', ['open']],
    ['starline', 'dp_common', 'close', ['open']],
    ['starline', 'jodi_digit', 'close', []],
    ['disawar', 'single_digit', 'close', ['open']],
    ['disawar', 'single_digit_close', 'open', ['close']],
    ['disawar', 'odd_even', 'close', ['close']],
    ['disawar', 'cycle_jodi', 'open', ['open', 'close']],
    ['disawar', 'family_pana', 'open', []],
    ['main', 'lucky_seven', 'open', []],
  ])('%s %s (%s) needs %j', (rules, game_type, session, halves) => {
    // The number is left empty because the halves needed follow from type, session and rules, so
    // they can be asked for without a valid number.
    expect(resultsNeeded({ game_type, number: '', session }, rules)).toEqual(halves);
  });
});

describe('the rules agree with each other on every pana', () => {
  // The prefix takes both "pana" and "pana_bulk" rows. sp_motor is left out because its number is
  // a set of digits to expand, not one pana, so feeding it panas would not test the same thing.
  const panaTypes = MAIN_CATALOGUE.filter((t) => t.numType.startsWith('pana') && t.id !== 'sp_motor');
  it.each(panaTypes.map((t) => t.id))(
    '%s: a pana it takes pays and wins on itself, one it refuses pays nothing',
    (type) => {
      for (const pana of ALL_PANAS) {
        const accepted = validateBidNumber(type, pana, 'open').ok;
        if (!accepted) continue;
        // A type that accepted a pana but had rate 0 for it would take the stake and then pay
        // nothing on a win, so validation and rates must cover the same panas.
        expect(payoutRate(type, pana)).toBeGreaterThan(0);
        // Only the open half is given: a pana bid in the open session must settle without waiting
        // for the close.
        expect(
          settleBid({ game_type: type, number: pana, session: 'open' }, { open_result: pana }, 'main'),
        ).toBe('win');
      }
    },
  );

  it('each pana type takes exactly the panas of its kind', () => {
    // Counting over the full list catches a type that is too wide as well as one that is too
    // narrow.
    const taken = (type: string) => ALL_PANAS.filter((p) => validateBidNumber(type, p, 'open').ok).length;
    // Three different digits give 120 panas, a pair with another digit 10 × 9 = 90, and a triple
    // 10. Together they make 220, the count for family_pana, which takes every kind.
    expect(
      Object.fromEntries(
        ['single_pana', 'double_pana', 'triple_pana', 'dp_motor', 'sp_common', 'family_pana'].map((t) => [
          t,
          taken(t),
        ]),
      ),
    ).toEqual({
      single_pana: 120,
      double_pana: 90,
      triple_pana: 10,
      dp_motor: 90,
      sp_common: 120,
      family_pana: 220,
    });
  });
});
