import { createHash } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import { claimIdempotencyKey, findIdempotencyKey, storeIdempotentAnswer } from '../db/idempotency';
import type { DB } from '../db/schema';
import { HttpFailure, Refusal } from './errors';

export interface AdminWrite {
  adminId: number;
  /** The request's Idempotency-Key header, if any. */
  key: string | undefined;
  /** What the key stands for: method, route and body (see `requestFingerprint`). */
  fingerprint: string;
  now: Date;
}

export interface AdminWriteResult<T> {
  answer: T;
  /** True when the answer is the stored answer of an earlier attempt with the same key. */
  replayed: boolean;
}

export function requestFingerprint(method: string, route: string, body: unknown): string {
  return createHash('sha256')
    .update(`${method} ${route} ${JSON.stringify(body ?? null)}`)
    .digest('hex');
}

const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

/**
 * Runs an admin write in one transaction that also claims its Idempotency-Key. A retry with the
 * same key from the same admin gets the first answer and applies nothing; a retry arriving while
 * the first attempt runs waits for it (PostgreSQL: the claim blocks on the uncommitted row; SQLite:
 * writers are serialised). A refusal thrown by `work` rolls the claim back with the write, so a
 * refused request may be retried with the same key.
 */
export async function runAdminWrite<T>(
  db: Kysely<DB>,
  write: AdminWrite,
  work: (trx: Transaction<DB>) => Promise<T>,
): Promise<AdminWriteResult<T>> {
  const { key } = write;
  if (key !== undefined && !KEY_PATTERN.test(key)) {
    throw new Refusal('BAD_IDEMPOTENCY_KEY', 'Idempotency-Key sahi nahi hai');
  }
  return db.transaction().execute(async (trx) => {
    if (key !== undefined) {
      const claimed = await claimIdempotencyKey(trx, {
        admin_id: write.adminId,
        key,
        fingerprint: write.fingerprint,
        created_at: write.now.toISOString(),
      });
      if (!claimed) {
        const held = await findIdempotencyKey(trx, write.adminId, key);
        if (!held || held.fingerprint !== write.fingerprint) {
          throw new Refusal('IDEMPOTENCY_KEY_REUSED', 'Yeh Idempotency-Key kisi aur request ki hai');
        }
        if (held.answer === null) {
          throw new HttpFailure(
            409,
            'IN_PROGRESS',
            'Yeh request abhi chal rahi hai. Thodi der baad retry karo.',
          );
        }
        return { answer: JSON.parse(held.answer) as T, replayed: true };
      }
    }
    const answer = await work(trx);
    if (key !== undefined) await storeIdempotentAnswer(trx, write.adminId, key, JSON.stringify(answer));
    return { answer, replayed: false };
  });
}

/**
 * The stored answer of a finished earlier attempt with the same key, looked up before work that
 * happens outside the transaction (a file write, a slow check), so that a retry skips it.
 * `runAdminWrite` still decides in its transaction; this only saves the retry that work.
 */
export async function earlierAnswer<T>(db: Kysely<DB>, write: AdminWrite): Promise<T | undefined> {
  if (write.key === undefined || !KEY_PATTERN.test(write.key)) return undefined;
  const held = await findIdempotencyKey(db, write.adminId, write.key);
  if (!held || held.answer === null || held.fingerprint !== write.fingerprint) return undefined;
  return JSON.parse(held.answer) as T;
}
