// For tests only: a second, deliberately plain statement of when a settled bid wins and what it pays,
// written from the game's rules rather than from src/game, so that a test of the settlement does not
// take its expected outcomes from the code it checks. Slow and simple on purpose.

export type OracleRules = 'main' | 'starline' | 'disawar';

export interface OracleBid {
  game_type: string;
  number: string;
  session: 'open' | 'close';
}

export interface OracleResults {
  open_result?: string | null;
  close_result?: string | null;
}

/** The digit order of a pana: 1 is smallest, 0 counts as ten. */
const rank = (d: string) => (d === '0' ? 10 : Number(d));
const ORDER = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'];

/** All 220 panas: three digits in the order above, repeats allowed. */
export const ORACLE_PANAS: readonly string[] = ORDER.flatMap((a, i) =>
  ORDER.slice(i).flatMap((b, j) => ORDER.slice(i + j).map((c) => a + b + c)),
);

export function isOraclePana(text: string): boolean {
  return /^\d{3}$/.test(text) && rank(text[0]) <= rank(text[1]) && rank(text[1]) <= rank(text[2]);
}

/** SP: three different digits; DP: two alike; TP: all three alike. */
export function oracleKind(pana: string): 'SP' | 'DP' | 'TP' {
  const distinct = new Set(pana).size;
  return distinct === 3 ? 'SP' : distinct === 2 ? 'DP' : 'TP';
}

/** A pana's digit: the last digit of the sum of its digits. */
export function oracleDigit(pana: string): string {
  return String((Number(pana[0]) + Number(pana[1]) + Number(pana[2])) % 10);
}

/** The panas a sangam may name: single and double panas. */
export const ORACLE_SANGAM_PANAS = ORACLE_PANAS.filter((p) => oracleKind(p) !== 'TP');

const DIGIT_TYPES = ['single_digit', 'single_digit_close', 'single_digit_bulk', 'odd_even'];
const JODI_TYPES = [
  'jodi_digit',
  'jodi_bulk',
  'red_jodi',
  'family_jodi',
  'cycle_jodi',
  'digit_jodi',
  'crossing_jodi',
];
// A stored sp_motor bid is one of its single panas.
const PANA_TYPES = [
  'single_pana',
  'single_pana_bulk',
  'sp_common',
  'double_pana',
  'double_pana_bulk',
  'dp_common',
  'dp_motor',
  'triple_pana',
  'sp_dp_tp',
  'family_pana',
  'cycle_panna',
  'sp_motor',
];

/** The rate of one stored bid: amount × rate is what a win pays. */
export function oracleRate(bid: Pick<OracleBid, 'game_type' | 'number'>): number {
  const type = bid.game_type;
  if (type === 'odd_even') return 10;
  if (DIGIT_TYPES.includes(type)) return 9.5;
  if (JODI_TYPES.includes(type)) return 95;
  if (PANA_TYPES.includes(type)) return { SP: 150, DP: 300, TP: 700 }[oracleKind(bid.number)];
  if (type === 'half_sangam_a' || type === 'half_sangam_b') return 1000;
  if (type === 'full_sangam') return 2000;
  if (type === 'two_digit_pana') return 300;
  throw new Error(`no rate for ${type}`);
}

/** amount × rate in paise, rounded down to a whole paisa. */
export function oraclePayout(amountPaise: number, rate: number): number {
  return Math.floor((amountPaise * Math.round(rate * 10)) / 10);
}

/**
 * "win" or "loss" once the results the bid plays are declared, null while one is missing. Disawar
 * results are digits; main and starline results are panas (starline: the open result only).
 */
export function oracleOutcome(
  bid: OracleBid,
  results: OracleResults,
  rules: OracleRules,
): 'win' | 'loss' | null {
  const open = results.open_result || null;
  const close = results.close_result || null;
  const digitOf = (r: string | null) => (r === null ? null : rules === 'disawar' ? r : oracleDigit(r));
  const d1 = digitOf(open);
  const d2 = digitOf(close);
  const verdict = (won: boolean) => (won ? 'win' : 'loss');
  const type = bid.game_type;
  const n = bid.number;

  if (DIGIT_TYPES.includes(type)) {
    let useOpen: boolean;
    if (rules === 'starline') useOpen = true;
    else if (type === 'single_digit_close') useOpen = false;
    else if (rules === 'disawar' && type === 'single_digit') useOpen = true;
    else useOpen = bid.session === 'open';
    const d = useOpen ? d1 : d2;
    return d === null ? null : verdict(n === d);
  }
  if (PANA_TYPES.includes(type)) {
    if (rules === 'disawar') return null;
    const p = rules === 'starline' || bid.session === 'open' ? open : close;
    return p === null ? null : verdict(n === p);
  }
  if (rules === 'starline' || open === null || close === null) return null;
  const jodi = `${d1}${d2}`;
  if (JODI_TYPES.includes(type)) return verdict(n === jodi);
  if (rules === 'disawar') return null;
  if (type === 'half_sangam_a' || type === 'half_sangam_b') {
    const [a, b] = n.split('-');
    return verdict(a.length === 1 ? a === d1 && b === close : a === open && b === d2);
  }
  if (type === 'full_sangam') return verdict(n === `${open}-${close}`);
  if (type === 'two_digit_pana') {
    const [j, p] = n.split('|');
    return verdict(j === jodi && p === (bid.session === 'open' ? open : close));
  }
  throw new Error(`no rule for ${type}`);
}
