import { describe, expect, it } from 'vitest';
import type { DrawRules } from './betting-window';
import { settleBid } from './bid-rules';
import { ALL_PANAS, DIGITS } from './charts';
import { drawRisk, type RiskStake } from './risk';

// The oracle: every possible result of the draw tried in turn, each bet asked by the settlement rule
// whether it wins there. Slow (48,400 results on a main draw) but plain.
function bruteForce(stakes: readonly RiskStake[], rules: DrawRules) {
  const values = rules === 'disawar' ? DIGITS : ALL_PANAS;
  const pays = (open: string | null, close: string | null) =>
    stakes
      .filter((s) => settleBid(s, { open_result: open, close_result: close }, rules) === 'win')
      .reduce((sum, s) => sum + s.payout, 0);
  const open = values.map((pana) => ({ pana, payout: pays(pana, null) }));
  const close = rules === 'starline' ? [] : values.map((pana) => ({ pana, payout: pays(null, pana) }));
  const whole: { open_pana: string; close_pana: string | null; payout: number }[] = [];
  for (const o of values) {
    if (rules === 'starline') whole.push({ open_pana: o, close_pana: null, payout: pays(o, null) });
    else for (const c of values) whole.push({ open_pana: o, close_pana: c, payout: pays(o, c) });
  }
  return { open, close, whole };
}

const stake = (game_type: string, session: 'open' | 'close', number: string, payout: number): RiskStake => ({
  game_type,
  session,
  number,
  payout,
});

// Payouts of different sizes, so that a bet counted twice, or on a wrong result, shows in the sums.
const MAIN: RiskStake[] = [
  stake('single_digit', 'open', '4', 1_000),
  stake('single_digit', 'close', '7', 1_300),
  stake('single_digit_close', 'open', '2', 1_700),
  stake('odd_even', 'open', '9', 1_900),
  stake('single_pana', 'open', '123', 2_300),
  stake('double_pana', 'close', '455', 2_900),
  stake('triple_pana', 'open', '777', 3_100),
  stake('sp_motor', 'open', '1234', 3_700),
  stake('jodi_digit', 'open', '47', 4_100),
  stake('red_jodi', 'open', '05', 4_300),
  stake('half_sangam_a', 'open', '4-455', 4_700),
  stake('half_sangam_b', 'open', '123-7', 5_300),
  stake('full_sangam', 'open', '123-455', 5_900),
  stake('two_digit_pana', 'open', '67|123', 6_100),
  stake('two_digit_pana', 'close', '47|890', 6_700),
  // Numbers no result can make win: they cost nothing.
  stake('jodi_digit', 'open', '4x', 7_100),
  stake('full_sangam', 'open', '124-455', 7_300),
];

describe('drawRisk against every result tried in turn', () => {
  it.each([
    ['main', MAIN],
    [
      'starline',
      [
        stake('single_digit', 'open', '6', 1_000),
        stake('single_pana', 'open', '123', 2_300),
        stake('sp_motor', 'open', '123', 3_700),
        // A starline draw has no jodi: never paid.
        stake('jodi_digit', 'open', '47', 4_100),
      ],
    ],
    [
      'disawar',
      [
        stake('single_digit', 'close', '4', 1_000),
        stake('single_digit_close', 'close', '7', 1_300),
        stake('jodi_digit', 'open', '47', 4_100),
        stake('crossing_jodi', 'open', '44', 4_300),
        // Disawar draws declare digits: no pana bet settles there.
        stake('single_pana', 'open', '123', 2_300),
      ],
    ],
  ] as [DrawRules, RiskStake[]][])(
    'pays on each half and whole result of a %s draw as settlement would',
    (rules, stakes) => {
      const risk = drawRisk(stakes, rules);
      const oracle = bruteForce(stakes, rules);
      expect(risk.open).toEqual(oracle.open);
      expect(risk.close).toEqual(oracle.close);
      // The ten costliest whole results: the same figures, highest first, each its result's own.
      const ranked = oracle.whole.map((w) => w.payout).sort((a, b) => b - a);
      expect(risk.worst.map((w) => w.payout)).toEqual(ranked.slice(0, 10));
      const byResult = new Map(oracle.whole.map((w) => [`${w.open_pana}-${w.close_pana}`, w.payout]));
      for (const w of risk.worst) expect(byResult.get(`${w.open_pana}-${w.close_pana}`)).toBe(w.payout);
    },
  );

  it('names the costliest whole result of a small main draw', () => {
    // On 123 then 455 the open pana, the close pana and the full sangam pay: 2,300 + 2,900 + 5,900
    // = 11,100 paise. The half sangam 123-7 needs a close digit 7 (455's is 4): with 123 it pays 7,600.
    const risk = drawRisk(
      [
        stake('single_pana', 'open', '123', 2_300),
        stake('double_pana', 'close', '455', 2_900),
        stake('full_sangam', 'open', '123-455', 5_900),
        stake('half_sangam_b', 'open', '123-7', 5_300),
      ],
      'main',
      1,
    );
    expect(risk.worst).toEqual([{ open_pana: '123', close_pana: '455', payout: 11_100 }]);
  });
});
