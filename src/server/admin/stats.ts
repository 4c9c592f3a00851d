/*
 * Gathers the admin dashboard's figures from separate queries on players, games, bids, money
 * requests and the ledger. Sums arrive in paise and leave in rupees, while counts pass through
 * unchanged. `now` is first mapped to a business date; the start of that date and of the next one
 * bound the bids counted for the day.
 */
import type { Kysely } from 'kysely';
import { addDays, businessDate } from '../../game/business-date';
import { bidsPlacedBetween } from '../db/bids';
import { countLiveOpenGames } from '../db/games';
import { ledgerTotalsAll } from '../db/ledger';
import { requestTally, type Tally } from '../db/money-requests';
import type { DB } from '../db/schema';
import { countPlayers } from '../db/users';
import { paiseToRupees } from '../wallet/money';

export interface CountAndVolume {
  count: number;
  /** Rupees. */
  volume: number;
}

export interface DashboardStats {
  /** The business date the daily figures are of. */
  business_date: string;
  total_users: number;
  active_games: number;
  today_bids: CountAndVolume;
  pending_deposits: CountAndVolume;
  pending_withdrawals: CountAndVolume;
  total_deposited: number;
  total_winnings_paid: number;
}

const countAndVolume = (t: Tally): CountAndVolume => ({ count: t.count, volume: paiseToRupees(t.total) });

/** The instant a business date begins: 02:00 IST. */
function businessDayStart(date: string): string {
  // The written offset makes the result independent of the server's time zone: 2025-03-10 gives
  // 2025-03-09T20:30:00.000Z.
  return new Date(`${date}T02:00:00+05:30`).toISOString();
}

export async function dashboardStats(db: Kysely<DB>, now: Date): Promise<DashboardStats> {
  const totalUsers = await countPlayers(db);
  // Only winnings are taken from the ledger. The deposited total below comes from approved
  // requests, so a ledger deposit does not change it.
  const totals = await ledgerTotalsAll(db, ['winning']);
  const today = businessDate(now);
  const bids = await bidsPlacedBetween(db, businessDayStart(today), businessDayStart(addDays(today, 1)));
  return {
    business_date: today,
    total_users: totalUsers,
    active_games: await countLiveOpenGames(db),
    today_bids: { count: bids.count, volume: paiseToRupees(bids.stake) },
    pending_deposits: countAndVolume(await requestTally(db, 'deposit_requests', 'pending')),
    pending_withdrawals: countAndVolume(await requestTally(db, 'withdrawal_requests', 'pending')),
    total_deposited: paiseToRupees((await requestTally(db, 'deposit_requests', 'approved')).total),
    total_winnings_paid: paiseToRupees(totals.winning ?? 0),
  };
}
