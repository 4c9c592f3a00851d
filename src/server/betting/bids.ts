import type { Kysely } from 'kysely';
import { isBetTypeOffered } from '../../game/bet-types';
import {
  BID_WINDOW_MESSAGES,
  betDependsOnOpenResult,
  bidWindowRefusal,
  type Session,
} from '../../game/betting-window';
import { payoutPaise, payoutRate, validateBidNumber, validateBidRows } from '../../game/bid-rules';
import { addDays, businessDate, drawDate } from '../../game/business-date';
import { MESSAGES } from '../accounts/accounts';
import { hashToken } from '../accounts/sessions';
import { type BidCaller, betTypeName, type PlacedBid, placeBidRows } from '../db/bids';
import type { DB, Role, UserRow } from '../db/schema';
import { GAME_NOT_FOUND } from '../markets/games';
import { Refusal, unauthorized } from '../platform/errors';
import { paiseToRupees, rupeesToPaise } from '../wallet/money';

// Placing bids: every rule is checked on what the transaction that debits the stake reads (or, on
// PostgreSQL, re-reads under the game row's lock before it writes), so what the checks read (the
// game, its draw's results, maintenance) cannot change before the bids are in.

export const MIN_BID_PAISE = 1000;
/** Per number; keeps every total a safe integer far below any balance check's reach. */
export const MAX_BID_PAISE = 100_000_000;
export const MAX_BULK_ROWS = 1000;

export interface BidRowInput {
  number: unknown;
  amount: unknown;
}

export interface Placement {
  game_id: number;
  game_type: string;
  session?: string;
  rows: BidRowInput[];
  bulk: boolean;
}

export interface Placed {
  bids_placed: number;
  /** Rupees. */
  total_amount: number;
  wallet_balance: number;
  winning_balance: number;
}

export const BID_MESSAGES = {
  notPlayer: 'Bid sirf player account se lagti hai',
  gameClosed: 'Yeh market abhi band hai',
  typeNotOffered: 'Yeh bet type is market mein nahi chalta',
  session: 'Session open ya close chuniye',
  rows: `Ek baar mein 1 se ${MAX_BULK_ROWS} bids tak lag sakti hain`,
  amount: 'Har number par kam se kam ₹10 lagao (2 decimal tak)',
  amountTooLarge: 'Ek number par ₹10,00,000 se zyada nahi',
  number: 'Number sahi nahi hai',
  insufficient: 'Insufficient balance',
} as const;

function sessionOf(text: string | undefined, bulk: boolean): Session {
  const s = (text ?? '').trim().toLowerCase();
  // The single form may come without one and means the open session then.
  if (s === '' && !bulk) return 'open';
  if (s !== 'open' && s !== 'close') throw new Refusal('INVALID_SESSION', BID_MESSAGES.session);
  return s;
}

function amountOf(value: unknown): number {
  const paise = typeof value === 'number' ? rupeesToPaise(value) : null;
  if (paise === null || paise < MIN_BID_PAISE) throw new Refusal('INVALID_AMOUNT', BID_MESSAGES.amount);
  if (paise > MAX_BID_PAISE) throw new Refusal('INVALID_AMOUNT', BID_MESSAGES.amountTooLarge);
  return paise;
}

export interface PlannedBid {
  number: string;
  amount: number;
  potential_winning: number;
}

/** The rows a submission places: each number checked for its bet type and session; sp_motor expanded. */
export function plannedBids(gameType: string, session: Session, rows: BidRowInput[]): PlannedBid[] {
  const whole = validateBidRows(
    gameType,
    // Only a number is an amount (Number() of an object can throw); amountOf refuses the rest below.
    rows.map((r) => ({
      num: typeof r.number === 'string' ? r.number.trim() : '',
      amt: typeof r.amount === 'number' ? r.amount : -1,
    })),
  );
  if (!whole.ok) throw new Refusal('INVALID_NUMBER', whole.message);
  const planned: PlannedBid[] = [];
  for (const row of rows) {
    const text = typeof row.number === 'string' ? row.number.trim() : '';
    const checked = validateBidNumber(gameType, text, session);
    if (!checked.ok) throw new Refusal('INVALID_NUMBER', checked.message || BID_MESSAGES.number);
    const amount = amountOf(row.amount);
    for (const number of checked.numbers) {
      planned.push({ number, amount, potential_winning: payoutPaise(amount, payoutRate(gameType, number)) });
    }
  }
  return planned;
}

/**
 * Who bids: the user of a session already checked, or the bearer token, whose session is checked in
 * the same transaction as the bid (a token naming no live session: 401).
 */
export type Bidder = { user: UserRow } | { token: string };

/** The refusals that need nothing from the database, in the order they are checked. */
function refuseForm(role: Role, input: Placement): Session {
  if (role !== 'player') throw new Refusal('NOT_A_PLAYER', BID_MESSAGES.notPlayer);
  if (input.rows.length < 1 || input.rows.length > MAX_BULK_ROWS) {
    throw new Refusal('INVALID_BID_COUNT', BID_MESSAGES.rows);
  }
  return sessionOf(input.session, input.bulk);
}

export async function placeBids(
  db: Kysely<DB>,
  bidder: Bidder,
  input: Placement,
  now: Date,
): Promise<Placed> {
  let caller: BidCaller;
  if ('user' in bidder) {
    refuseForm(bidder.user.role, input);
    caller = { userId: bidder.user.id, role: bidder.user.role };
  } else {
    // As authenticate() does: a token of another length names no session.
    if (bidder.token.length < 16 || bidder.token.length > 200) throw unauthorized();
    caller = { tokenHash: hashToken(bidder.token) };
  }
  const gameType = input.game_type.trim();

  const today = businessDate(now);
  const placed: PlacedBid = await placeBidRows(db, {
    caller,
    gameId: input.game_id,
    nowIso: now.toISOString(),
    likelyDrawDates: [today, addDays(today, 1)],
    drawDateOf: (game) => drawDate(game.close_time, now),
    plan: ({ role, maintenance, game, draw }) => {
      const session = refuseForm(role, input);
      if (maintenance) throw new Refusal('MAINTENANCE', MESSAGES.maintenance);
      if (!game) throw new Refusal('GAME_NOT_FOUND', GAME_NOT_FOUND);
      if (game.status !== 'open') throw new Refusal('GAME_CLOSED', BID_MESSAGES.gameClosed);
      if (!isBetTypeOffered(gameType, game.game_category)) {
        throw new Refusal('BET_TYPE_NOT_OFFERED', BID_MESSAGES.typeNotOffered);
      }
      const refusal = bidWindowRefusal(
        { ...game, open_result: draw?.open_result, close_result: draw?.close_result },
        session,
        betDependsOnOpenResult(gameType),
        now,
      );
      if (refusal) throw new Refusal(refusal, BID_WINDOW_MESSAGES[refusal]);
      const rows = plannedBids(gameType, session, input.rows);
      const count = rows.length;
      const label = betTypeName(gameType, game.game_category);
      const description =
        input.bulk || count > 1
          ? `${count} bids: ${game.name} ${label} (${session})`
          : `Bid: ${game.name} ${label} ${rows[0].number} (${session})`;
      return { gameType, session, rows, description };
    },
  });
  if (!placed.ok) {
    if (placed.reason === 'no-session') throw unauthorized();
    throw new Refusal('INSUFFICIENT_BALANCE', BID_MESSAGES.insufficient);
  }

  return {
    bids_placed: placed.count,
    total_amount: paiseToRupees(placed.total),
    wallet_balance: paiseToRupees(placed.wallet_balance),
    winning_balance: paiseToRupees(placed.winning_balance),
  };
}
