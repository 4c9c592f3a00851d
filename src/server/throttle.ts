import type { Kysely } from 'kysely';
import {
  deleteAttempt,
  deleteAttemptsBefore,
  deleteAttemptsOf,
  insertAttempt,
  latestAttempts,
} from './db/auth-attempts';
import type { DB } from './db/schema';

// Counters live in the database, so that every server process sees the same attempts.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export interface ThrottleRule {
  kind: string;
  /** Attempts allowed inside one window. */
  limit: number;
  windowMs: number;
  /** How long the subject stays locked after the attempt that filled the window. */
  lockMs: number;
}

export const LOGIN_PER_MOBILE: ThrottleRule = {
  kind: 'login:mobile',
  limit: 5,
  windowMs: 15 * MINUTE,
  lockMs: 15 * MINUTE,
};
// Many players share one address behind mobile carriers' NAT, so the address allows more.
export const LOGIN_PER_ADDRESS: ThrottleRule = {
  kind: 'login:address',
  limit: 30,
  windowMs: 15 * MINUTE,
  lockMs: 15 * MINUTE,
};
export const RESET_PER_MOBILE: ThrottleRule = {
  kind: 'reset:mobile',
  limit: 3,
  windowMs: 24 * HOUR,
  lockMs: 0,
};
export const RESET_PER_ADDRESS: ThrottleRule = {
  kind: 'reset:address',
  limit: 10,
  windowMs: HOUR,
  lockMs: 0,
};

/** Attempts older than this are of no rule's concern any more. */
const KEEP_MS = 48 * HOUR;

export type Claim = { ok: true; id: number } | { ok: false; retryAt: Date };

/**
 * Records an attempt first and only then counts, so that concurrent attempts see each other and
 * never more than `limit` pass. A refused attempt is removed again: it neither counts nor extends
 * the lock.
 */
export async function claimAttempt(
  db: Kysely<DB>,
  rule: ThrottleRule,
  subject: string,
  now: Date,
): Promise<Claim> {
  await deleteAttemptsBefore(db, new Date(now.getTime() - KEEP_MS).toISOString());
  const id = await insertAttempt(db, rule.kind, subject, now.toISOString());
  const retryAt = lockedUntil(await latestAttempts(db, rule.kind, subject, id, rule.limit), rule, now);
  if (retryAt) {
    await deleteAttempt(db, id);
    return { ok: false, retryAt };
  }
  return { ok: true, id };
}

/** Pure rule: given the latest attempts (newest first), when does the lock end (null: not locked)? */
export function lockedUntil(latestIso: string[], rule: ThrottleRule, now: Date): Date | null {
  if (latestIso.length < rule.limit) return null;
  const newest = Date.parse(latestIso[0]);
  const oldest = Date.parse(latestIso[rule.limit - 1]);
  if (newest - oldest > rule.windowMs) return null;
  const until = Math.max(oldest + rule.windowMs, newest + rule.lockMs);
  return now.getTime() < until ? new Date(until) : null;
}

/** Takes back an attempt that turned out to be a success (it should not count as a failure). */
export const releaseAttempt = deleteAttempt;

/** Forgets a subject's failures (a successful login clears its mobile's count). */
export function clearAttempts(db: Kysely<DB>, rule: ThrottleRule, subject: string): Promise<void> {
  return deleteAttemptsOf(db, rule.kind, subject);
}

/** "15 minute" / "3 ghante" until the given time, rounded up. */
export function waitText(until: Date, now: Date): string {
  const minutes = Math.max(1, Math.ceil((until.getTime() - now.getTime()) / MINUTE));
  if (minutes <= 90) return `${minutes} minute`;
  return `${Math.ceil(minutes / 60)} ghante`;
}
