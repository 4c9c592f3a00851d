import type { Kysely } from 'kysely';
import {
  countAttemptsAfter,
  deleteAttempts,
  deleteAttemptsBefore,
  deleteAttemptsOf,
  insertAttempt,
  latestAttempts,
} from '../db/auth-attempts';
import type { DB } from '../db/schema';
import { Refusal } from '../platform/errors';

// Throttles of login and password reset, shaped so that a stranger can never lock an owner out:
//   pair (mobile, address): failures are counted and lock that pair only;
//   mobile, across addresses: attempts from pairs that have already failed share a small budget
//     per window; an address that has not failed on that mobile is never held back by it;
//   address: only failures count, the limit is sized for a carrier's NAT, and past it the address
//     gets no second try on a mobile it failed on (a first try of any mobile still passes).
// A refusal says when to retry; nothing sleeps, so no request holds a connection while it waits.
// Counters are rows in the database, so that every server process sees the same attempts.

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

export interface ThrottleRule {
  kind: string;
  /** Attempts allowed inside one window. */
  limit: number;
  windowMs: number;
  /** How long the subject stays locked after the attempt that filled the window. */
  lockMs: number;
}

export interface Flow {
  /** Failures of one (mobile, address) pair. */
  pair: ThrottleRule;
  /** Attempts on one mobile from pairs with a failure inside the pair's window. */
  mobile: ThrottleRule;
  /** Failures from one address; past the limit a failed pair is held until its failure ages out. */
  address: { kind: string; limit: number; windowMs: number };
  texts: Record<ThrottleReason, string>;
}

export type ThrottleReason = 'pair' | 'mobile' | 'address';

export const LOGIN: Flow = {
  pair: { kind: 'login:pair', limit: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
  // One less than the pair's limit: an owner retrying alone from one address meets the pair's
  // lock first and is never held by the mobile's budget.
  mobile: { kind: 'login:mobile-retry', limit: 4, windowMs: MINUTE, lockMs: 0 },
  address: { kind: 'login:address', limit: 100, windowMs: 15 * MINUTE },
  texts: {
    pair: 'Bahut zyada galat login try.',
    mobile: 'Is mobile number par bahut zyada login try ho rahe hain.',
    address: 'Is network se bahut zyada galat login try hue.',
  },
};

export const RESET: Flow = {
  pair: { kind: 'reset:pair', limit: 3, windowMs: 24 * HOUR, lockMs: 0 },
  // Again one less than the pair's limit; slower than login, as a name is weaker proof.
  mobile: { kind: 'reset:mobile-retry', limit: 2, windowMs: HOUR, lockMs: 0 },
  address: { kind: 'reset:address', limit: 20, windowMs: HOUR },
  texts: {
    pair: 'Bahut zyada reset try ho gaye.',
    mobile: 'Is mobile number par bahut zyada reset try ho rahe hain.',
    address: 'Is network se bahut zyada galat reset try hue.',
  },
};

/** Attempts older than this are of no rule's concern any more (registration-limits.ts's neither). */
export const KEEP_MS = 48 * HOUR;

/** An admitted attempt: its rows count as a failure unless `attemptSucceeded` takes them back. */
export interface Admission {
  flow: Flow;
  pair: string;
  ids: number[];
}

export type Gate = { ok: true; admission: Admission } | { ok: false; reason: ThrottleReason; retryAt: Date };

function pairSubject(mobile: string, address: string): string {
  return JSON.stringify([mobile, address]);
}

/**
 * Admits or refuses one attempt on `mobile` from `address`. The decision never depends on whether
 * the account exists, so the answer and its cost say nothing about that.
 *
 * Each counter records the attempt first and only then counts, so that concurrent attempts see
 * each other and never more than a limit pass; a refused attempt is removed again (it neither
 * counts nor extends a lock).
 */
export async function admitAttempt(
  db: Kysely<DB>,
  flow: Flow,
  mobile: string,
  address: string,
  now: Date,
): Promise<Gate> {
  const at = now.getTime();
  const nowIso = now.toISOString();
  await deleteAttemptsBefore(db, new Date(at - KEEP_MS).toISOString());

  const addressFailures = await countAttemptsAfter(
    db,
    flow.address.kind,
    address,
    new Date(at - flow.address.windowMs).toISOString(),
  );
  const pair = pairSubject(mobile, address);
  const pairId = await insertAttempt(db, flow.pair.kind, pair, nowIso);
  const earlier = await latestAttempts(db, flow.pair.kind, pair, pairId, flow.pair.limit);
  const pairFailed = earlier.length > 0 && at - Date.parse(earlier[0]) < flow.pair.windowMs;

  const pairLock = lockedUntil(earlier, flow.pair, now);
  if (pairLock) {
    await deleteAttempts(db, [pairId]);
    return { ok: false, reason: 'pair', retryAt: pairLock };
  }
  if (pairFailed && addressFailures >= flow.address.limit) {
    await deleteAttempts(db, [pairId]);
    // Free again when the pair's failure ages out or, at the latest, when the address's do.
    const retryAt = Math.min(Date.parse(earlier[0]) + flow.pair.windowMs, at + flow.address.windowMs);
    return { ok: false, reason: 'address', retryAt: new Date(retryAt) };
  }

  const ids = [pairId];
  if (pairFailed) {
    const slowId = await insertAttempt(db, flow.mobile.kind, mobile, nowIso);
    ids.push(slowId);
    const slowLock = lockedUntil(
      await latestAttempts(db, flow.mobile.kind, mobile, slowId, flow.mobile.limit),
      flow.mobile,
      now,
    );
    if (slowLock) {
      await deleteAttempts(db, ids);
      return { ok: false, reason: 'mobile', retryAt: slowLock };
    }
  }
  ids.push(await insertAttempt(db, flow.address.kind, address, nowIso));
  return { ok: true, admission: { flow, pair, ids } };
}

/** The attempt proved the secret: it is no failure, and its pair's earlier failures are forgiven. */
export async function attemptSucceeded(db: Kysely<DB>, admission: Admission): Promise<void> {
  await deleteAttempts(db, admission.ids);
  await deleteAttemptsOf(db, admission.flow.pair.kind, admission.pair);
}

/** Admits the attempt or throws the refusal that says when to retry. */
export async function admitOrRefuse(
  db: Kysely<DB>,
  flow: Flow,
  mobile: string,
  address: string,
  now: Date,
): Promise<Admission> {
  const gate = await admitAttempt(db, flow, mobile, address, now);
  if (gate.ok) return gate.admission;
  throw new Refusal(
    'TOO_MANY_ATTEMPTS',
    `${flow.texts[gate.reason]} ${waitText(gate.retryAt, now)} baad dobara try karo.`,
  );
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

/** "20 second" / "15 minute" / "3 ghante" until the given time, rounded up. */
export function waitText(until: Date, now: Date): string {
  const ms = until.getTime() - now.getTime();
  const seconds = Math.max(1, Math.ceil(ms / SECOND));
  if (seconds < 60) return `${seconds} second`;
  const minutes = Math.ceil(ms / MINUTE);
  if (minutes <= 90) return `${minutes} minute`;
  return `${Math.ceil(minutes / 60)} ghante`;
}
