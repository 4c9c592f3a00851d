import type { GameCategory, GameStatus, Role } from '../schema';

// What a bid's placement speaks in, between the rules (betting/bids.ts), the repository that holds
// its statements (db/bids.ts) and the calls that write it (db/engine/bid-calls.ts).

export interface PlacementGame {
  id: number;
  name: string;
  open_time: string;
  close_time: string;
  game_category: GameCategory;
  status: GameStatus;
}

export interface PlacementState {
  /** The caller's. */
  role: Role;
  maintenance: boolean;
  game: PlacementGame | undefined;
  /** The results of the draw now taking bids, when it has a row. */
  draw: { open_result: string | null; close_result: string | null } | undefined;
}

export interface PlacementPlan {
  gameType: string;
  session: 'open' | 'close';
  rows: { number: string; amount: number; potential_winning: number }[];
  /** Of the one "bid" ledger entry. */
  description: string;
}

export type PlacedBid =
  /** short: the balances do not cover the stake; no-session: the token names no live session. */
  | { ok: false; reason: 'short' | 'no-session' }
  | {
      ok: true;
      count: number;
      total: number;
      wallet_balance: number;
      winning_balance: number;
    };

/**
 * Who places the bid: a known user, or the hash of the bearer token, whose session is checked in the
 * same transaction as the bid.
 */
export type BidCaller = { userId: number; role: Role } | { tokenHash: string };

export interface BidRequest {
  caller: BidCaller;
  gameId: number;
  nowIso: string;
  /** The two dates drawDateOf answers as a rule, read with the game; any other is read apart. */
  likelyDrawDates: readonly [string, string];
  drawDateOf: (game: PlacementGame) => string;
  /** The rules: the bid's rows, or a thrown refusal. May be called more than once (PostgreSQL). */
  plan: (state: PlacementState) => PlacementPlan;
}
