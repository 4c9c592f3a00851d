// What the house would pay for each possible result of a draw, from its pending bids grouped by
// (type, session, number). Every figure is decided by settleBid, the rule settlement pays by: the
// shapes below only narrow down which results a bet could win on (a jodi "47" only on an open pana of
// digit 4 and a close pana of digit 7), and settleBid then says for each of them whether it wins.
//
// A main market's halves are panas (220 each, 48,400 whole results); a starline draw has one pana
// (kept as the open result); a disawar draw declares two digits, so its "panas" here are the digits
// 0–9 of each half, and its whole results the 100 jodis.

import type { DrawRules } from './betting-window';
import { betShape, resultsNeeded, type SettleableBid, settleBid, validateBidNumber } from './bid-rules';
import { ALL_PANAS, DIGITS } from './charts';
import { panaDigit } from './pana';

/** The pending bids of one key: what they would pay (paise) if they won. */
export interface RiskStake extends SettleableBid {
  payout: number;
}

export interface HalfRisk {
  /** A pana (a digit on a disawar draw). */
  pana: string;
  /** Paise the bets decided by this half alone would pay on it. */
  payout: number;
}

export interface WholeRisk {
  open_pana: string;
  /** Null on a starline draw, which has one result. */
  close_pana: string | null;
  /** Paise every pending bet would pay on this whole result. */
  payout: number;
}

export interface DrawRisk {
  open: HalfRisk[];
  close: HalfRisk[];
  /** The costliest whole results, highest first. */
  worst: WholeRisk[];
}

const PANAS_OF_DIGIT: readonly (readonly string[])[] = DIGITS.map((d) =>
  ALL_PANAS.filter((p) => panaDigit(p) === Number(d)),
);
const ofDigit = (digit: string | undefined): readonly string[] =>
  digit !== undefined && /^\d$/.test(digit) ? PANAS_OF_DIGIT[Number(digit)] : [];

/** The values of one half a bet decided by that half could win on (main and starline draws). */
function halfCandidates(bid: SettleableBid): readonly string[] {
  switch (betShape(bid.game_type)) {
    case 'digit':
      return ofDigit(bid.number);
    case 'pana':
      return [bid.number];
    case 'sp_motor': {
      const played = validateBidNumber('sp_motor', bid.number, bid.session);
      return played.ok ? played.numbers : [];
    }
    default:
      return [];
  }
}

/** The (open, close) pana pairs a bet that needs both halves could win on (main draws). */
function pairCandidates(bid: SettleableBid): [readonly string[], readonly string[]] {
  const n = bid.number;
  switch (betShape(bid.game_type)) {
    case 'jodi':
      return [ofDigit(n[0]), ofDigit(n[1])];
    case 'half_sangam': {
      const [a, b] = n.split('-');
      return a?.length === 1 ? [ofDigit(a), [b ?? '']] : [[a ?? ''], ofDigit(b)];
    }
    case 'full_sangam': {
      const [a, b] = n.split('-');
      return [[a ?? ''], [b ?? '']];
    }
    case 'two_digit_pana': {
      const [jodi, pana] = n.split('|');
      return bid.session === 'open' ? [[pana ?? ''], ofDigit(jodi?.[1])] : [ofDigit(jodi?.[0]), [pana ?? '']];
    }
    default:
      return [[], []];
  }
}

/** The ten (or `top`) largest of `count` figures given by `at`, highest first, the earlier first on a tie. */
function largest(count: number, at: (i: number) => number, top: number): number[] {
  const best: number[] = [];
  for (let i = 0; i < count; i++) {
    const v = at(i);
    if (best.length === top && v <= at(best[top - 1])) continue;
    let k = best.length < top ? best.length : top - 1;
    best[k] = i;
    while (k > 0 && at(best[k - 1]) < v) {
      best[k] = best[k - 1];
      best[k - 1] = i;
      k--;
    }
  }
  return best;
}

/** Payouts (paise) for every result of the draw under `rules`, from its pending bids by key. */
export function drawRisk(stakes: readonly RiskStake[], rules: DrawRules, top = 10): DrawRisk {
  const values = rules === 'disawar' ? DIGITS : ALL_PANAS;
  const index = new Map(values.map((v, i) => [v, i]));
  const size = values.length;
  const open = new Float64Array(size);
  const close = new Float64Array(size);
  const both = new Float64Array(size * size);
  const wins = (bid: SettleableBid, o: string | null, c: string | null) =>
    settleBid(bid, { open_result: o, close_result: c }, rules) === 'win';

  for (const stake of stakes) {
    const needed = resultsNeeded(stake, rules);
    if (needed.length === 0) continue; // not a bet these draws settle
    if (needed.length === 1) {
      const onOpen = needed[0] === 'open';
      const half = onOpen ? open : close;
      const candidates = rules === 'disawar' ? values : halfCandidates(stake);
      for (const v of candidates) {
        const i = index.get(v);
        if (i !== undefined && wins(stake, onOpen ? v : null, onOpen ? null : v)) half[i] += stake.payout;
      }
      continue;
    }
    const [opens, closes] = rules === 'disawar' ? [values, values] : pairCandidates(stake);
    for (const o of opens) {
      const i = index.get(o);
      if (i === undefined) continue;
      for (const c of closes) {
        const j = index.get(c);
        if (j !== undefined && wins(stake, o, c)) both[i * size + j] += stake.payout;
      }
    }
  }

  const halves = (figures: Float64Array) => values.map((pana, i) => ({ pana, payout: figures[i] }));
  if (rules === 'starline') {
    const worst = largest(size, (i) => open[i], top).map((i) => ({
      open_pana: values[i],
      close_pana: null,
      payout: open[i],
    }));
    return { open: halves(open), close: [], worst };
  }
  const whole = (k: number) => open[Math.floor(k / size)] + close[k % size] + both[k];
  const worst = largest(size * size, whole, top).map((k) => ({
    open_pana: values[Math.floor(k / size)],
    close_pana: values[k % size],
    payout: whole(k),
  }));
  return { open: halves(open), close: halves(close), worst };
}
