import type { Kysely } from 'kysely';
import type { DB } from './schema';
import { queryRows } from './statements';

// A draw's bids grouped for the risk board: through the (game_id, draw_date) index, one row per key.

const PENDING_BY_KEY = `SELECT game_type, session, number, sum(potential_winning) AS payout FROM bids
  WHERE game_id = ? AND draw_date = ? AND status = 'pending' GROUP BY game_type, session, number`;
const STAKES_BY_TYPE = `SELECT game_type, session, count(*) AS bids, sum(amount) AS amount FROM bids
  WHERE game_id = ? AND draw_date = ? GROUP BY game_type, session ORDER BY game_type, session`;

export interface PendingKey {
  game_type: string;
  session: 'open' | 'close';
  number: string;
  /** Paise the key's pending bids would pay if they won. */
  payout: number;
}

/** The draw's pending bids by (type, session, number). */
export async function pendingBidsByKey(
  db: Kysely<DB>,
  gameId: number,
  drawDate: string,
): Promise<PendingKey[]> {
  const rows = await queryRows<PendingKey>(db, PENDING_BY_KEY, [gameId, drawDate]);
  return rows.map((r) => ({ ...r, payout: Number(r.payout) }));
}

export interface TypeStake {
  game_type: string;
  session: string;
  bids: number;
  /** Paise. */
  amount: number;
}

/** Every bid of the draw, settled or not, summed by type and session. */
export async function drawStakesByType(
  db: Kysely<DB>,
  gameId: number,
  drawDate: string,
): Promise<TypeStake[]> {
  const rows = await queryRows<TypeStake>(db, STAKES_BY_TYPE, [gameId, drawDate]);
  return rows.map((r) => ({ ...r, bids: Number(r.bids), amount: Number(r.amount) }));
}
