import type { Kysely } from 'kysely';
import type { DB } from './schema';

/**
 * Claims the referred player's one bonus. Answers false when it was claimed before (also by a
 * concurrent approval: the unique index on referred_id lets one insert through).
 */
export async function claimReferralBonus(
  db: Kysely<DB>,
  bonus: { referrer_id: number; referred_id: number; deposit_id: number; amount: number; created_at: string },
): Promise<boolean> {
  const row = await db
    .insertInto('referral_bonuses')
    .values(bonus)
    .onConflict((oc) => oc.column('referred_id').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

export interface ReferralRow {
  id: number;
  name: string;
  created_at: string;
  /** Paise; null until the bonus is credited. */
  bonus: number | null;
  /** The amount (paise) of the player's oldest pending deposit request, if any. */
  pending_deposit: number | null;
}

/** The players who joined with this referrer's code, newest first, with their bonus state. */
export async function listReferrals(db: Kysely<DB>, referrerId: number): Promise<ReferralRow[]> {
  const rows = await db
    .selectFrom('users as u')
    .leftJoin('referral_bonuses as b', 'b.referred_id', 'u.id')
    .select((eb) => [
      'u.id',
      'u.name',
      'u.created_at',
      'b.amount as bonus',
      eb
        .selectFrom('deposit_requests as d')
        .select('d.amount')
        .whereRef('d.user_id', '=', 'u.id')
        .where('d.status', '=', 'pending')
        .orderBy('d.id')
        .limit(1)
        .as('pending_deposit'),
    ])
    .where('u.referred_by', '=', referrerId)
    .orderBy('u.id', 'desc')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    created_at: r.created_at,
    bonus: r.bonus === null ? null : Number(r.bonus),
    pending_deposit: r.pending_deposit === null ? null : Number(r.pending_deposit),
  }));
}
