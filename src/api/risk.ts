import { type Static, Type } from '@sinclair/typebox';
import { answer } from './answer';

// The admin's risk board: what the house would pay on each result of a market's open draw, in
// rupees. On a disawar market the "panas" are the digits of each half (0–9) and the whole results
// its 100 jodis; a starline draw has one result, so `close` is empty and `close_pana` null.

const HalfRisk = Type.Object({ pana: Type.String(), payout: Type.Number() });
const WholeRisk = Type.Object({
  open_pana: Type.String(),
  close_pana: Type.Union([Type.String(), Type.Null()]),
  payout: Type.Number(),
});
const TypeStake = Type.Object({
  game_type: Type.String(),
  session: Type.String(),
  bids: Type.Number(),
  amount: Type.Number(),
});

export const RiskAnswer = answer({
  game_id: Type.Number(),
  draw_date: Type.String(),
  /** Rupees taken on the draw so far, settled bids included. */
  staked: Type.Number(),
  /** The stakes by bet type and session. */
  stakes: Type.Array(TypeStake),
  open: Type.Array(HalfRisk),
  close: Type.Array(HalfRisk),
  worst: Type.Array(WholeRisk),
});
export type RiskAnswer = Static<typeof RiskAnswer>;
