/*
 * Holds the oracle to answers written out as literals, since the settlement tests take their
 * expected outcomes from it. The checks go from the pana list through win and loss on one main
 * draw to undeclared results, starline and disawar, and end with payouts in paise. The oracle's
 * functions are pure, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  ORACLE_PANAS,
  ORACLE_SANGAM_PANAS,
  oracleDigit,
  oracleKind,
  oracleOutcome,
  oraclePayout,
  oracleRate,
} from './test-oracle';

// The tests' second statement of the rules is itself checked against cases worked out by hand.

describe('the rule the settlement tests check against', () => {
  it('knows the 220 panas and their kinds and digits', () => {
    expect(ORACLE_PANAS).toHaveLength(220);
    const count = (kind: string) => ORACLE_PANAS.filter((p) => oracleKind(p) === kind).length;
    // Three different digits give 10·9·8/6 = 120 panas, a pair with another digit 10·9 = 90 and a
    // triple 10, together 220.
    expect([count('SP'), count('DP'), count('TP')]).toEqual([120, 90, 10]);
    expect(ORACLE_SANGAM_PANAS).toHaveLength(210);
    // Only the last place of the sum counts: 5+5+0 = 10 gives 0, and 3+9+0 = 12 gives 2.
    expect(['128', '550', '000', '390'].map((p) => [p, oracleKind(p), oracleDigit(p)])).toEqual([
      ['128', 'SP', '1'],
      ['550', 'DP', '0'],
      ['000', 'TP', '0'],
      ['390', 'SP', '2'],
    ]);
    // 0 ranks as ten, so it may end this pana but cannot stand before 1 or 9.
    expect(ORACLE_PANAS).toContain('190');
    expect(ORACLE_PANAS).not.toContain('019');
  });

  // Main draw 128 / 550: digits 1 and 0, jodi 10.
  const main = { open_result: '128', close_result: '550' };
  // Order matters, so 01 and 550-128 lose although their parts were drawn. In a half sangam the
  // one-character side is matched as a digit and the other as a pana: 1-550 needs open digit 1 and
  // close pana 550.
  it.each([
    ['single_digit', 'open', '1', 'win'],
    ['single_digit', 'close', '1', 'loss'],
    ['single_digit', 'close', '0', 'win'],
    ['odd_even', 'open', '1', 'win'],
    ['jodi_digit', 'open', '10', 'win'],
    ['red_jodi', 'open', '01', 'loss'],
    ['single_pana', 'close', '128', 'loss'],
    ['double_pana_bulk', 'close', '550', 'win'],
    ['sp_motor', 'open', '128', 'win'],
    ['half_sangam_a', 'open', '1-550', 'win'],
    ['half_sangam_a', 'open', '0-550', 'loss'],
    ['half_sangam_b', 'close', '128-0', 'win'],
    ['half_sangam_b', 'close', '128-1', 'loss'],
    ['full_sangam', 'open', '128-550', 'win'],
    ['full_sangam', 'open', '550-128', 'loss'],
    ['two_digit_pana', 'open', '10|128', 'win'],
    ['two_digit_pana', 'open', '11|128', 'loss'],
    ['two_digit_pana', 'close', '10|550', 'win'],
  ] as const)('main 128/550: %s %s %s is a %s', (game_type, session, number, outcome) => {
    expect(oracleOutcome({ game_type, session, number }, main, 'main')).toBe(outcome);
  });

  it('waits for the results a bid plays, and reads starline and disawar draws their own way', () => {
    const open = { open_result: '128' };
    expect(oracleOutcome({ game_type: 'single_digit', session: 'open', number: '1' }, open, 'main')).toBe(
      'win',
    );
    expect(
      oracleOutcome({ game_type: 'single_digit', session: 'close', number: '1' }, open, 'main'),
    ).toBeNull();
    // The open digit 1 already fits, yet a jodi needs both results, so the answer is null and not
    // a loss.
    expect(
      oracleOutcome({ game_type: 'jodi_digit', session: 'open', number: '10' }, open, 'main'),
    ).toBeNull();
    // Starline: one result; a close digit bet still plays it.
    expect(
      oracleOutcome({ game_type: 'single_digit', session: 'close', number: '1' }, open, 'starline'),
    ).toBe('win');
    // Disawar 4 then 5: LEFT DIGIT plays 4 whatever session it is sent in, RIGHT DIGIT plays 5.
    const disawar = { open_result: '4', close_result: '5' };
    const d = (game_type: string, session: 'open' | 'close', number: string) =>
      oracleOutcome({ game_type, session, number }, disawar, 'disawar');
    // The jodi drawn here is 45, so 54 loses.
    expect([
      d('single_digit', 'close', '4'),
      d('single_digit_close', 'close', '5'),
      d('jodi_digit', 'close', '54'),
    ]).toEqual(['win', 'win', 'loss']);
  });

  it('pays amount × rate rounded down to a paisa, the pana rate by the pana played', () => {
    const pay = (game_type: string, number: string, paise: number) =>
      oraclePayout(paise, oracleRate({ game_type, number }));
    // 1001 paise at 9.5 is 9509.5 and pays 9509. For family_pana the number sets the rate: 150 for
    // 128, 300 for 550.
    expect([
      pay('single_digit', '1', 1000),
      pay('single_digit', '1', 1001),
      pay('odd_even', '1', 1000),
      pay('jodi_bulk', '10', 1250),
      pay('family_pana', '128', 1000),
      pay('family_pana', '550', 1000),
      pay('sp_dp_tp', '000', 1000),
      pay('half_sangam_b', '128-0', 1000),
      pay('full_sangam', '128-550', 1000),
      pay('two_digit_pana', '10|128', 1000),
    ]).toEqual([9500, 9509, 10000, 118750, 150000, 300000, 700000, 1000000, 2000000, 300000]);
  });
});
