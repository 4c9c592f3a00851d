/*
 * Pays a referrer a share of a referred player's deposit and reports what referrals have earned or
 * may still earn. Crediting looks up both players, claims the bonus, and only then touches the
 * balance and the ledger. The report uses the same percentage function for deposits still pending,
 * so forecast and payment round alike. Amounts stay in paise until the report converts them to
 * rupees.
 */
import type { Kysely } from 'kysely';
import { creditBalances } from '../db/balances';
import { insertLedgerEntry } from '../db/ledger';
import { claimReferralBonus, listReferrals } from '../db/referrals';
import type { DB, DepositRequestRow, UserRow } from '../db/schema';
import { findUserById } from '../db/users';
import { paiseToRupees } from './money';

// A player who joined with a referral code earns its referrer 5% of the first deposit an admin
// approves, rounded down to the paisa, once.

export const REFERRAL_PERCENT = 5;

/**
 * Takes whole paise and multiplies before dividing, so the only fraction comes from the final
 * division: 12345 × 5 / 100 = 617.25 gives 617. A deposit under 20 paise gives 0.
 */
export const referralBonusPaise = (depositPaise: number): number =>
  Math.floor((depositPaise * REFERRAL_PERCENT) / 100);

/** Credits the referrer's bonus for this approved deposit when it is the referred player's first. */
export async function creditReferralBonus(
  db: Kysely<DB>,
  deposit: DepositRequestRow,
  now: Date,
): Promise<void> {
  // No transaction is opened here, so the claim, credit and ledger entry stand or fall together
  // only when the caller passes one as db.
  const player = await findUserById(db, deposit.user_id);
  if (player?.referred_by == null) return;
  const referrer = await findUserById(db, player.referred_by);
  if (referrer?.role !== 'player') return;
  const amount = referralBonusPaise(Number(deposit.amount));
  // The claim comes before the credit because its answer decides whether this call may pay; when
  // approvals race, crediting first could pay twice.
  const claimed = await claimReferralBonus(db, {
    referrer_id: referrer.id,
    referred_id: player.id,
    deposit_id: deposit.id,
    amount,
    created_at: now.toISOString(),
  });
  // A bonus of 0 is claimed all the same, but writes no credit and no empty ledger entry.
  if (!claimed || amount === 0) return;
  const balances = await creditBalances(db, referrer.id, { wallet: amount, winning: 0 });
  if (!balances) return;
  await insertLedgerEntry(db, {
    user_id: referrer.id,
    type: 'referral',
    amount,
    description: `Referral bonus: ${player.name} ka pehla deposit`,
    balance_after: balances.wallet_balance + balances.winning_balance,
    created_at: now.toISOString(),
  });
}

export interface ReferralEntry {
  joiner_name: string;
  created_at: string;
  /** Rupees: the credited bonus, or what the friend's first pending deposit would earn, or 0. */
  bonus_amount: number;
  /**
   * Also 'pending' for a friend who has filed no deposit at all.
   */
  status: 'credited' | 'pending';
}

export interface ReferralStats {
  referral_code: string;
  total_referrals: number;
  total_earned: number;
  pending_bonus: number;
  referrals: ReferralEntry[];
}

export async function referralStats(db: Kysely<DB>, user: UserRow): Promise<ReferralStats> {
  const rows = await listReferrals(db, user.id);
  let earned = 0;
  let pending = 0;
  const referrals = rows.map((r): ReferralEntry => {
    // Tested against null, not for truth, so a credited bonus of 0 still counts as credited.
    const credited = r.bonus !== null;
    const bonus = credited
      ? r.bonus!
      : r.pending_deposit === null
        ? 0
        : referralBonusPaise(r.pending_deposit);
    if (credited) earned += bonus;
    else pending += bonus;
    return {
      joiner_name: r.name,
      created_at: r.created_at,
      bonus_amount: paiseToRupees(bonus),
      status: credited ? 'credited' : 'pending',
    };
  });
  return {
    referral_code: user.referral_code,
    total_referrals: rows.length,
    total_earned: paiseToRupees(earned),
    pending_bonus: paiseToRupees(pending),
    referrals,
  };
}
