import type { Insertable, Kysely } from 'kysely';
import type { DB, PromoCodeRow, PromoCodesTable } from './schema';

// Promo codes and their redemptions. Counting a redemption is one conditional UPDATE, so two
// players racing for the last use cannot both get it; the redemption's unique key keeps a player
// to one use of a code.

/** Inserts a code; undefined when a live code of that name exists (the unique index decides). */
export async function insertPromoCode(
  db: Kysely<DB>,
  code: Insertable<PromoCodesTable>,
): Promise<PromoCodeRow | undefined> {
  return db
    .insertInto('promo_codes')
    .values(code)
    .onConflict((oc) => oc.column('code').where('deleted_at', 'is', null).doNothing())
    .returningAll()
    .executeTakeFirst();
}

export async function isPromoCodeTaken(db: Kysely<DB>, code: string): Promise<boolean> {
  const row = await db
    .selectFrom('promo_codes')
    .select('id')
    .where('code', '=', code)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}

/** Live codes, newest first. */
export function listPromoCodes(db: Kysely<DB>, limit: number): Promise<PromoCodeRow[]> {
  return db
    .selectFrom('promo_codes')
    .selectAll()
    .where('deleted_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** Marks a live code deleted; undefined when there is none with that id. */
export function deletePromoCode(
  db: Kysely<DB>,
  id: number,
  nowIso: string,
): Promise<PromoCodeRow | undefined> {
  return db
    .updateTable('promo_codes')
    .set({ deleted_at: nowIso })
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .returningAll()
    .executeTakeFirst();
}

export function findLivePromoCode(db: Kysely<DB>, code: string): Promise<PromoCodeRow | undefined> {
  return db
    .selectFrom('promo_codes')
    .selectAll()
    .where('code', '=', code)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/**
 * Records the player's one redemption of a code; false when the player has one already (or a
 * concurrent one holds the key: it waits for that transaction and then loses to it).
 */
export async function insertRedemption(
  db: Kysely<DB>,
  redemption: { promo_id: number; user_id: number; coins: number; created_at: string },
): Promise<boolean> {
  const row = await db
    .insertInto('promo_redemptions')
    .values(redemption)
    .onConflict((oc) => oc.columns(['promo_id', 'user_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Counts one use of a live, unexpired code with a use left; undefined when it has none left, has
 * expired or was deleted in the meantime.
 */
export function countPromoUse(db: Kysely<DB>, id: number, nowIso: string): Promise<PromoCodeRow | undefined> {
  return db
    .updateTable('promo_codes')
    .set((eb) => ({ used_count: eb('used_count', '+', 1) }))
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .where('expires_at', '>=', nowIso)
    .whereRef('used_count', '<', 'max_uses')
    .returningAll()
    .executeTakeFirst();
}
