import type { Kysely } from 'kysely';
import type { BetTypeId } from '../../game/bet-type-ids';
import type { Session } from '../../game/betting-window';
import type { BidStatus } from '../../game/bid-rules';
import { type BidListRow, betTypeName, userBidTotals } from '../db/bids';
import type { DB } from '../db/schema';
import { paiseToRupees } from '../wallet/money';

// Bids as the history and the admin's list answer them; money in rupees.

export const MY_BIDS_MAX = 500;
export const ADMIN_BIDS_DEFAULT = 1000;
export const ADMIN_BIDS_MAX = 10_000;

export interface PublicBid {
  id: number;
  game_id: number;
  game_name: string;
  game_type: BetTypeId;
  /** The bet type's label in its market's catalogue. */
  bid_type: string;
  number: string;
  session: Session;
  draw_date: string;
  amount: number;
  potential_winning: number;
  win_amount: number;
  status: BidStatus;
  created_at: string;
  /**
   * Absent, rather than null, while the row has no settlement time.
   */
  settled_at?: string;
}

export function publicBid(row: BidListRow): PublicBid {
  return {
    id: row.id,
    game_id: row.game_id,
    game_name: row.game_name,
    // Stored only once the bet type was found in its market's catalogue.
    game_type: row.game_type as BetTypeId,
    bid_type: betTypeName(row.game_type, row.game_category),
    number: row.number,
    session: row.session,
    draw_date: row.draw_date,
    amount: paiseToRupees(Number(row.amount)),
    potential_winning: paiseToRupees(Number(row.potential_winning)),
    win_amount: paiseToRupees(Number(row.win_amount)),
    status: row.status,
    created_at: row.created_at,
    ...(row.settled_at ? { settled_at: row.settled_at } : {}),
  };
}

export interface BidSummary {
  total_bids: number;
  won_bids: number;
  lost_bids: number;
  pending_bids: number;
  total_win_amount: number;
}

export async function bidSummary(db: Kysely<DB>, userId: number): Promise<BidSummary> {
  const t = await userBidTotals(db, userId);
  return {
    total_bids: t.count,
    won_bids: t.won,
    lost_bids: t.lost,
    pending_bids: t.pending,
    total_win_amount: paiseToRupees(t.won_amount),
  };
}

export interface BidStatistics {
  highest_win: number;
  total_bids: number;
  games_won: number;
  avg_bid: number;
}

/** The profile's statistics: the largest win, the number of bids and of won bids, the mean stake. */
export async function bidStatistics(db: Kysely<DB>, userId: number): Promise<BidStatistics> {
  // The mean is rounded to a whole paisa before conversion: 2500 paise over 3 bids gives 833, or
  // 8.33 rupees. A user without bids gets 0, since dividing by a zero count would give NaN.
  const t = await userBidTotals(db, userId);
  return {
    highest_win: paiseToRupees(t.highest_win),
    total_bids: t.count,
    games_won: t.won,
    avg_bid: t.count === 0 ? 0 : paiseToRupees(Math.round(t.stake / t.count)),
  };
}
