import type { Kysely } from 'kysely';
import { drawRulesOf } from '../../game/betting-window';
import { drawDate } from '../../game/business-date';
import { drawRisk } from '../../game/risk';
import { drawStakesByType, pendingBidsByKey } from '../db/risk';
import type { DB } from '../db/schema';
import { requireLiveGame } from '../markets/games';
import { paiseToRupees } from '../wallet/money';

// The risk board of one market: the draw that bids enter now, what it has taken by bet type and
// session, and what the house would pay on each of its possible results (src/game/risk.ts), from
// the bids still pending.

export interface MarketRisk {
  game_id: number;
  draw_date: string;
  staked: number;
  stakes: { game_type: string; session: string; bids: number; amount: number }[];
  open: { pana: string; payout: number }[];
  close: { pana: string; payout: number }[];
  worst: { open_pana: string; close_pana: string | null; payout: number }[];
}

export async function marketRisk(db: Kysely<DB>, gameId: number, now: Date): Promise<MarketRisk> {
  const game = await requireLiveGame(db, gameId);
  const date = drawDate(game.close_time, now);
  const [keys, byType] = await Promise.all([
    pendingBidsByKey(db, gameId, date),
    drawStakesByType(db, gameId, date),
  ]);
  const risk = drawRisk(keys, drawRulesOf(game.game_category));
  const rupees = <T extends { payout: number }>(x: T): T => ({ ...x, payout: paiseToRupees(x.payout) });
  return {
    game_id: gameId,
    draw_date: date,
    staked: paiseToRupees(byType.reduce((sum, t) => sum + t.amount, 0)),
    stakes: byType.map((t) => ({ ...t, amount: paiseToRupees(t.amount) })),
    open: risk.open.map(rupees),
    close: risk.close.map(rupees),
    worst: risk.worst.map(rupees),
  };
}
