import { type Static, Type } from '@sinclair/typebox';
import { BET_TYPE_IDS } from '../game/bet-type-ids';
import { SESSIONS } from '../game/betting-window';
import { BID_STATUSES } from '../game/bid-rules';
import { answer, OneOf, RowId, Text } from './answer';

export const BidSchema = Type.Object({
  id: Type.Integer(),
  game_id: Type.Integer(),
  game_name: Type.String(),
  game_type: OneOf(BET_TYPE_IDS),
  /** The bet type's label in its market's catalogue. */
  bid_type: Type.String(),
  number: Type.String(),
  session: OneOf(SESSIONS),
  draw_date: Type.String(),
  amount: Type.Number(),
  potential_winning: Type.Number(),
  win_amount: Type.Number(),
  status: OneOf(BID_STATUSES),
  created_at: Type.String(),
  settled_at: Type.Optional(Type.String()),
});
export type Bid = Static<typeof BidSchema>;

/** A bid in the admin's list of everybody's bids. */
export const AdminBidSchema = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  user_name: Type.String(),
  game_name: Type.String(),
  /** The bet type's label in its market's catalogue. */
  bid_type: Type.String(),
  number: Type.String(),
  amount: Type.Number(),
  status: OneOf(BID_STATUSES),
  created_at: Type.String(),
});
export type AdminBid = Static<typeof AdminBidSchema>;

export const AdminBidsAnswer = answer({ bids: Type.Array(AdminBidSchema) });
export type AdminBidsAnswer = Static<typeof AdminBidsAnswer>;

export const PlacedAnswer = answer({
  bids_placed: Type.Integer(),
  total_amount: Type.Number(),
  wallet_balance: Type.Number(),
  winning_balance: Type.Number(),
});
export type PlacedAnswer = Static<typeof PlacedAnswer>;

// Amounts are checked by the money rules, not coerced: "50" or null must not become 50 or 0.
export const BidBody = Type.Object({
  game_id: RowId,
  game_type: Text(40),
  number: Text(40),
  amount: Type.Unknown(),
  session: Type.Optional(Text(20)),
});
export type BidBody = Static<typeof BidBody>;

/**
 * One game, game type and session apply to the whole request, so rows cannot mix markets. An empty
 * bids array also passes, as no minimum is set.
 */
export const BulkBidBody = Type.Object({
  game_id: RowId,
  game_type: Text(40),
  session: Type.Optional(Text(20)),
  // Bounded loosely here (four times the bulk rule's 1000 rows); the rule answers with its own message.
  bids: Type.Array(Type.Object({ num: Text(40), amt: Type.Unknown() }), { maxItems: 4000 }),
});
export type BulkBidBody = Static<typeof BulkBidBody>;

/**
 * summary is optional as a whole, but once sent it needs all of its counts and its total.
 */
export const MyBidsAnswer = answer({
  bids: Type.Array(BidSchema),
  summary: Type.Object({
    total_bids: Type.Number(),
    won_bids: Type.Number(),
    lost_bids: Type.Number(),
    pending_bids: Type.Number(),
    total_win_amount: Type.Number(),
  }),
});
export type MyBidsAnswer = Static<typeof MyBidsAnswer>;
