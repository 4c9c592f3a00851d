// What a bid may hold, what it pays and when it wins. The server validates and settles with these and the
// client may pre-check with them, so a number the form offers is a number the server takes.

import type { DrawRules, Session } from './betting-window';
import { SANGAM_PANA_LIST } from './charts';
import { disawarDigitOf, isDigitText, isJodi, isPana, type PanaKind, panaDigit, panaKind } from './pana';
import { spMotorPanas } from './pana-generators';
import { RATES } from './rates';

export type { Session } from './betting-window';

export type BetShape =
  'digit' | 'jodi' | 'pana' | 'sp_motor' | 'half_sangam' | 'full_sangam' | 'two_digit_pana';
type Shape = BetShape;

interface TypeRule {
  readonly shape: Shape;
  /** pana types: the one kind taken, or null for any pana */
  readonly kind?: PanaKind | null;
}

const RULES: Readonly<Record<string, TypeRule>> = Object.freeze({
  single_digit: { shape: 'digit' },
  single_digit_close: { shape: 'digit' },
  single_digit_bulk: { shape: 'digit' },
  odd_even: { shape: 'digit' },
  jodi_digit: { shape: 'jodi' },
  jodi_bulk: { shape: 'jodi' },
  red_jodi: { shape: 'jodi' },
  family_jodi: { shape: 'jodi' },
  cycle_jodi: { shape: 'jodi' },
  digit_jodi: { shape: 'jodi' },
  crossing_jodi: { shape: 'jodi' },
  single_pana: { shape: 'pana', kind: 'SP' },
  single_pana_bulk: { shape: 'pana', kind: 'SP' },
  sp_common: { shape: 'pana', kind: 'SP' },
  double_pana: { shape: 'pana', kind: 'DP' },
  double_pana_bulk: { shape: 'pana', kind: 'DP' },
  dp_common: { shape: 'pana', kind: 'DP' },
  dp_motor: { shape: 'pana', kind: 'DP' },
  triple_pana: { shape: 'pana', kind: 'TP' },
  sp_dp_tp: { shape: 'pana', kind: null },
  family_pana: { shape: 'pana', kind: null },
  cycle_panna: { shape: 'pana', kind: null },
  sp_motor: { shape: 'sp_motor' },
  half_sangam_a: { shape: 'half_sangam' },
  half_sangam_b: { shape: 'half_sangam' },
  full_sangam: { shape: 'full_sangam' },
  two_digit_pana: { shape: 'two_digit_pana' },
});

const ruleOf = (gameType: string): TypeRule | undefined =>
  Object.hasOwn(RULES, gameType) ? RULES[gameType] : undefined;

/** What a bet type's number stands for (a digit, a jodi, a pana, a sangam...); undefined for no bet type. */
export const betShape = (gameType: string): BetShape | undefined => ruleOf(gameType)?.shape;

export type BidNumberCheck = { ok: true; numbers: string[] } | { ok: false; message: string };

const refuse = (message: string): BidNumberCheck => ({ ok: false, message });
const accept = (number: string): BidNumberCheck => ({ ok: true, numbers: [number] });

const KIND_NAMES: Readonly<Record<PanaKind, string>> = {
  SP: 'Single Pana',
  DP: 'Double Pana',
  TP: 'Triple Pana',
};
const SANGAM_PANAS: ReadonlySet<string> = new Set(SANGAM_PANA_LIST);

function notAPana(text: string): string {
  return `"${text}" pana nahi hai. Teen ank chhote se bade kram mein likho, 0 aakhir mein (jaise 128, 100, 550).`;
}

/** Why `text` cannot be a sangam's pana, or null when it can. */
function sangamPanaRefusal(text: string): string | null {
  if (!isPana(text)) return notAPana(text);
  if (!SANGAM_PANAS.has(text)) return `Sangam mein Triple Pana (${text}) nahi chalta, sirf SP ya DP pana.`;
  return null;
}

const HALF_SANGAM_OPEN = /^(\d)-(\d{3})$/;
const HALF_SANGAM_CLOSE = /^(\d{3})-(\d)$/;
const FULL_SANGAM = /^(\d{3})-(\d{3})$/;
const TWO_DIGIT_PANA = /^(\d\d)\|(\d{3})$/;

function checkPana(number: string, kind: PanaKind | null): BidNumberCheck {
  const found = panaKind(number);
  if (found === null) return refuse(notAPana(number));
  if (kind !== null && found !== kind)
    return refuse(
      `${number} ${KIND_NAMES[found]} hai; is game mein sirf ${KIND_NAMES[kind]} (${kind}) chalta hai.`,
    );
  return accept(number);
}

function checkSpMotor(number: string): BidNumberCheck {
  if (!/^\d{3,10}$/.test(number))
    return refuse('SP Motor ke liye 3 se 10 alag-alag digits likho (jaise 12345).');
  if (new Set(number).size !== number.length)
    return refuse(`SP Motor mein har digit ek hi baar aata hai: "${number}" mein digit dobara hai.`);
  return { ok: true, numbers: spMotorPanas(number) };
}

function checkHalfSangam(number: string, session: Session): BidNumberCheck {
  const open = session === 'open';
  const parts = (open ? HALF_SANGAM_OPEN : HALF_SANGAM_CLOSE).exec(number);
  if (!parts)
    return refuse(
      open
        ? `OPEN session ka half sangam "open digit-close pana" hota hai, jaise 5-128; "${number}" nahi.`
        : `CLOSE session ka half sangam "open pana-close digit" hota hai, jaise 128-5; "${number}" nahi.`,
    );
  const refusal = sangamPanaRefusal(open ? parts[2] : parts[1]);
  return refusal ? refuse(refusal) : accept(number);
}

function checkFullSangam(number: string): BidNumberCheck {
  const parts = FULL_SANGAM.exec(number);
  if (!parts) return refuse(`Full sangam "open pana-close pana" hota hai, jaise 128-550; "${number}" nahi.`);
  const refusal = sangamPanaRefusal(parts[1]) ?? sangamPanaRefusal(parts[2]);
  return refusal ? refuse(refusal) : accept(number);
}

function checkTwoDigitPana(number: string, session: Session): BidNumberCheck {
  const parts = TWO_DIGIT_PANA.exec(number);
  if (!parts) return refuse(`Two digit pana "jodi|pana" hota hai, jaise 05|128; "${number}" nahi.`);
  const [, jodi, pana] = parts;
  const kind = panaKind(pana);
  if (kind === null) return refuse(notAPana(pana));
  if (kind !== 'SP')
    return refuse(`Two digit pana mein sirf Single Pana (SP) chalta hai; ${pana} ${KIND_NAMES[kind]} hai.`);
  // The pana is its session's result, so its digit is that side of the jodi; any other jodi never wins.
  const open = session === 'open';
  const side = open ? jodi[0] : jodi[1];
  const digit = String(panaDigit(pana));
  if (side !== digit)
    return refuse(
      `${pana} ka digit ${digit} hai, to ${open ? 'OPEN' : 'CLOSE'} session mein jodi ka ${open ? 'pehla' : 'doosra'} ank ${digit} hona chahiye; jodi ${jodi} kabhi nahi jeetegi.`,
    );
  return accept(number);
}

/**
 * Whether `number` may be played as `gameType` in `session`, and the numbers that bid stands for: an SP
 * motor's digits stand for their single panas; every other number for itself. Numbers are texts exactly
 * as sent: no trimming, leading zeros kept.
 */
export function validateBidNumber(gameType: string, number: string, session: Session): BidNumberCheck {
  const rule = ruleOf(gameType);
  if (!rule) return refuse(`Game type "${gameType}" nahi hai.`);
  if (typeof number !== 'string' || number === '') return refuse('Number khali hai. Pehle number chuno.');
  switch (rule.shape) {
    case 'digit':
      return isDigitText(number)
        ? accept(number)
        : refuse(`"${number}" digit nahi hai. 0 se 9 tak ek ank chuno.`);
    case 'jodi':
      return isJodi(number)
        ? accept(number)
        : refuse(`"${number}" jodi nahi hai. 00 se 99 tak do ank chuno.`);
    case 'pana':
      return checkPana(number, rule.kind ?? null);
    case 'sp_motor':
      return checkSpMotor(number);
    case 'half_sangam':
      return checkHalfSangam(number, session);
    case 'full_sangam':
      return checkFullSangam(number);
    case 'two_digit_pana':
      return checkTwoDigitPana(number, session);
  }
}

export const ODD_EVEN_MESSAGE =
  'Odd/Even mein saare 5 odd (1, 3, 5, 7, 9) ya saare 5 even (0, 2, 4, 6, 8) digits ek saath, barabar amount par lagte hain.';

/**
 * Rules on a submission as a whole, beyond each number: an odd/even bid is one parity bet, so it holds
 * the five digits of one parity once each at one amount. Played alone, an odd/even row would be a single
 * digit at 10x instead of 9.5x.
 */
export function validateBidRows(
  gameType: string,
  rows: readonly { num: string; amt: number }[],
): { ok: true } | { ok: false; message: string } {
  if (gameType !== 'odd_even') return { ok: true };
  const digits = rows.map((r) => r.num).sort();
  const parity = digits.join(',');
  const sameAmount = rows.every((r) => r.amt === rows[0].amt);
  if ((parity === '1,3,5,7,9' || parity === '0,2,4,6,8') && sameAmount) return { ok: true };
  return { ok: false, message: ODD_EVEN_MESSAGE };
}

export { RATES };

const PANA_RATES: Readonly<Record<PanaKind, number>> = {
  SP: RATES.singlePana,
  DP: RATES.doublePana,
  TP: RATES.triplePana,
};

/**
 * The rate a bid of `gameType` on `number` pays. Every pana type pays by the kind of the pana itself (a
 * double pana in a family pays 300); 0 for an unknown type or a pana type's number that is not a pana.
 */
export function payoutRate(gameType: string, number: string): number {
  const rule = ruleOf(gameType);
  switch (rule?.shape) {
    case 'digit':
      return gameType === 'odd_even' ? RATES.oddEvenRow : RATES.digit;
    case 'jodi':
      return RATES.jodi;
    case 'pana': {
      const kind = panaKind(number);
      return kind ? PANA_RATES[kind] : 0;
    }
    case 'sp_motor':
      // stored expanded (one single pana per bid); its digits text pays the same
      return spMotorPanas(number).length > 0 ? RATES.singlePana : 0;
    case 'half_sangam':
      return RATES.halfSangam;
    case 'full_sangam':
      return RATES.fullSangam;
    case 'two_digit_pana':
      return RATES.twoDigitPana;
    default:
      return 0;
  }
}

/**
 * amount × rate in whole paise, rounded down. Rates are whole tenths (9.5), so the product is taken in
 * integers and never drifts.
 */
export function payoutPaise(amountPaise: number, rate: number): number {
  if (!Number.isSafeInteger(amountPaise) || amountPaise < 0)
    throw new RangeError(`amount in paise must be a whole number >= 0: ${amountPaise}`);
  const tenths = Math.round(rate * 10);
  if (!(tenths >= 0) || Math.abs(rate * 10 - tenths) > 1e-9)
    throw new RangeError(`rate must be a whole number of tenths >= 0: ${rate}`);
  // amount × tenths / 10 in exact integers: (10q + r) × t / 10 = q × t + r × t / 10, with r < 10.
  const whole = Math.floor(amountPaise / 10) * tenths;
  const paise = whole + Math.floor(((amountPaise % 10) * tenths) / 10);
  if (!Number.isSafeInteger(whole) || !Number.isSafeInteger(paise)) throw new RangeError('payout too large');
  return paise;
}

export interface DrawResults {
  open_result?: string | null;
  close_result?: string | null;
}

export interface SettleableBid {
  game_type: string;
  number: string;
  session: Session;
}

export type ResultHalf = 'open' | 'close';
export type Settlement = 'win' | 'loss';

/** A bid's state: pending until every result it depends on is declared, then its settlement. */
export const BID_STATUSES = ['pending', 'win', 'loss'] as const satisfies readonly ('pending' | Settlement)[];
export type BidStatus = (typeof BID_STATUSES)[number];

/** Which half's digit a digit bet plays. */
function digitHalf(bid: SettleableBid, rules: DrawRules): ResultHalf {
  if (rules === 'starline') return 'open';
  if (bid.game_type === 'single_digit_close') return 'close';
  // Disawar's LEFT DIGIT is sent in the close session but plays the first digit.
  if (rules === 'disawar' && bid.game_type === 'single_digit') return 'open';
  return bid.session === 'open' ? 'open' : 'close';
}

/** The results a bid needs under `rules`; null when those draws cannot settle it at all. */
function needs(bid: SettleableBid, rules: DrawRules): ResultHalf[] | null {
  const shape = ruleOf(bid.game_type)?.shape;
  if (shape === undefined) return null;
  if (shape === 'digit') return [digitHalf(bid, rules)];
  const usesPanas = shape !== 'jodi';
  // Disawar draws declare digits, so no pana bet settles there; a starline draw has no jodi.
  if (rules === 'disawar' && usesPanas) return null;
  if (shape === 'pana' || shape === 'sp_motor')
    return [rules === 'starline' || bid.session === 'open' ? 'open' : 'close'];
  if (rules === 'starline') return null;
  return ['open', 'close'];
}

/**
 * The results a bid depends on: digit and pana bets their own session's (starline: the single result,
 * kept as the open result; disawar LEFT DIGIT the first, RIGHT DIGIT the second digit), every other bet
 * both. Empty for a bet these draws cannot settle (a type their catalogue does not offer).
 */
export function resultsNeeded(bid: SettleableBid, rules: DrawRules): ResultHalf[] {
  return needs(bid, rules) ?? [];
}

interface HalfResult {
  pana: string | null;
  digit: string | null;
}

/** A declared half as this draw reads it; a text that is no result of these rules counts as undeclared. */
function readHalf(text: string | null | undefined, rules: DrawRules): HalfResult | null {
  const t = (text ?? '').trim();
  if (t === '') return null;
  if (rules === 'disawar') {
    const digit = disawarDigitOf(t);
    return digit === null ? null : { pana: null, digit: String(digit) };
  }
  return isPana(t) ? { pana: t, digit: String(panaDigit(t)) } : null;
}

/**
 * "win" or "loss" once every result the bid depends on is declared, null until then (and for a bet these
 * draws cannot settle). With the open pana P1, close pana P2, their digits d1, d2 and the jodi d1d2: digit
 * bets on their half's digit; pana bets on their session's pana; jodis on the jodi; "d-ppp" on d1 and P2,
 * "ppp-d" on P1 and d2; "ppp-qqq" on both panas; "jj|ppp" on the jodi and the session's pana.
 */
export function settleBid(bid: SettleableBid, draw: DrawResults, rules: DrawRules): Settlement | null {
  const needed = needs(bid, rules);
  if (needed === null) return null;
  const open = readHalf(draw.open_result, rules);
  const close = readHalf(draw.close_result, rules);
  if (needed.includes('open') && !open) return null;
  if (needed.includes('close') && !close) return null;
  const half = (h: ResultHalf): HalfResult => (h === 'open' ? open : close) as HalfResult;
  const jodi = () => `${open?.digit}${close?.digit}`;
  const n = bid.number;
  let won: boolean;
  switch (ruleOf(bid.game_type)?.shape) {
    case 'digit':
      won = n === half(needed[0]).digit;
      break;
    case 'pana':
      won = n === half(needed[0]).pana;
      break;
    case 'sp_motor': {
      const played = validateBidNumber('sp_motor', n, bid.session);
      won = played.ok && played.numbers.includes(half(needed[0]).pana ?? '');
      break;
    }
    case 'jodi':
      won = n === jodi();
      break;
    case 'half_sangam': {
      const digitFirst = HALF_SANGAM_OPEN.exec(n);
      const panaFirst = HALF_SANGAM_CLOSE.exec(n);
      won =
        (digitFirst !== null && digitFirst[1] === open?.digit && digitFirst[2] === close?.pana) ||
        (panaFirst !== null && panaFirst[1] === open?.pana && panaFirst[2] === close?.digit);
      break;
    }
    case 'full_sangam':
      won = n === `${open?.pana}-${close?.pana}`;
      break;
    case 'two_digit_pana': {
      const parts = TWO_DIGIT_PANA.exec(n);
      const sessionPana = (bid.session === 'open' ? open : close)?.pana;
      won = parts !== null && parts[1] === jodi() && parts[2] === sessionPana;
      break;
    }
    default:
      return null;
  }
  return won ? 'win' : 'loss';
}
