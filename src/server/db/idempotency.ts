import type { Kysely, Selectable } from 'kysely';
import type { DB, IdempotencyKeysTable } from './schema';

/**
 * Claims (admin, key). Answers false when the key is already held. On PostgreSQL a claim that
 * meets another transaction's uncommitted claim waits for it to finish, so a concurrent duplicate
 * sees the first attempt's outcome; SQLite serialises writers anyway.
 */
export async function claimIdempotencyKey(
  db: Kysely<DB>,
  claim: { admin_id: number; key: string; fingerprint: string; created_at: string },
): Promise<boolean> {
  const row = await db
    .insertInto('idempotency_keys')
    .values({ ...claim, answer: null })
    .onConflict((oc) => oc.columns(['admin_id', 'key']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

export function findIdempotencyKey(
  db: Kysely<DB>,
  adminId: number,
  key: string,
): Promise<Selectable<IdempotencyKeysTable> | undefined> {
  return db
    .selectFrom('idempotency_keys')
    .selectAll()
    .where('admin_id', '=', adminId)
    .where('key', '=', key)
    .executeTakeFirst();
}

export async function storeIdempotentAnswer(
  db: Kysely<DB>,
  adminId: number,
  key: string,
  answer: string,
): Promise<void> {
  await db
    .updateTable('idempotency_keys')
    .set({ answer })
    .where('admin_id', '=', adminId)
    .where('key', '=', key)
    .execute();
}
