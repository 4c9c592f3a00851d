import type { Kysely } from 'kysely';
import {
  countEarlierAttempts,
  deleteAttempts,
  deleteAttemptsBefore,
  insertAttemptInOrder,
  latestAttempts,
} from '../db/auth-attempts';
import type { DB } from '../db/schema';
import { Refusal } from '../platform/errors';
import { KEEP_MS, waitText } from './throttle';

// Registrations per address and per referrer's code. A registration is counted once it has passed
// every other check (a refused one creates nothing, so it spends nothing of anyone's budget) and
// before its password is hashed (a refused one never pays for the hash). Counters are rows of
// auth_attempts, so that every server process sees the same counts.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface RateWindow {
  limit: number;
  /** At most KEEP_MS: older attempts are pruned. */
  windowMs: number;
}

export interface RegistrationLimits {
  /** Registrations from one address, whatever code they name. */
  address: RateWindow[];
  /** Registrations naming one referrer's code, from any address. */
  referrer: RateWindow[];
}

export const REGISTRATION_LIMITS: RegistrationLimits = {
  // A family signing up one after the other on a shared phone fits in the hour's budget with room
  // for a slip; behind a carrier's NAT the day's budget still lets a stream of newcomers through,
  // while one address makes at most 20 accounts a day.
  address: [
    { limit: 5, windowMs: HOUR },
    { limit: 20, windowMs: DAY },
  ],
  // A referrer's link is shared with people on many networks and can bring a burst once posted in
  // a group; past this, new accounts on one code look like farming its bonus.
  referrer: [
    { limit: 10, windowMs: HOUR },
    { limit: 30, windowMs: DAY },
  ],
};

const TEXTS = {
  address: 'Is network se bahut zyada registration hue.',
  referrer: 'Is referral code se bahut zyada registration hue.',
} as const;

type Slot = { ok: true; id: number } | { ok: false; retryAt: Date };

/**
 * Records the attempt and only then counts the attempts recorded before it: admitted while each
 * window holds fewer than its limit of them. Attempts at the same moment each see the rows of those
 * recorded earlier, so of many at once exactly the first `limit` pass (had each counted first, all
 * would). A refused attempt withdraws its row, so that it neither counts nor pushes the retry on.
 */
async function claimSlot(
  db: Kysely<DB>,
  kind: string,
  subject: string,
  windows: RateWindow[],
  now: Date,
): Promise<Slot> {
  const sinces = windows.map((w) => new Date(now.getTime() - w.windowMs).toISOString());
  const id = await insertAttemptInOrder(db, kind, subject, now.toISOString());
  const earlier = await countEarlierAttempts(db, kind, subject, id, sinces);
  if (earlier.every((n, i) => n < windows[i].limit)) return { ok: true, id };
  await deleteAttempts(db, [id]);
  return { ok: false, retryAt: await freeAt(db, kind, subject, windows, id, now) };
}

/** When every window has room again: a full one frees as its `limit`-th newest attempt ages out. */
async function freeAt(
  db: Kysely<DB>,
  kind: string,
  subject: string,
  windows: RateWindow[],
  ownId: number,
  now: Date,
): Promise<Date> {
  const latest = await latestAttempts(db, kind, subject, ownId, Math.max(...windows.map((w) => w.limit)));
  let at = now.getTime();
  for (const w of windows) {
    if (latest.length >= w.limit) at = Math.max(at, Date.parse(latest[w.limit - 1]) + w.windowMs);
  }
  return new Date(at);
}

interface Counter {
  reason: keyof typeof TEXTS;
  kind: string;
  subject: string;
  windows: RateWindow[];
}

/** The rows of a counted registration, to withdraw should it fail after all. */
export type RegistrationClaim = number[];

/**
 * Counts a registration from `address` (naming `referrerId`'s code, if any) or throws the refusal
 * that says when to try again.
 */
export async function claimRegistration(
  db: Kysely<DB>,
  limits: RegistrationLimits,
  from: { address: string; referrerId: number | null },
  now: Date,
): Promise<RegistrationClaim> {
  await deleteAttemptsBefore(db, new Date(now.getTime() - KEEP_MS).toISOString());
  const counters: Counter[] = [
    { reason: 'address', kind: 'register:address', subject: from.address, windows: limits.address },
  ];
  if (from.referrerId !== null) {
    counters.push({
      reason: 'referrer',
      kind: 'register:referrer',
      subject: String(from.referrerId),
      windows: limits.referrer,
    });
  }
  const claim: RegistrationClaim = [];
  for (const { reason, kind, subject, windows } of counters) {
    if (windows.length === 0) continue;
    const slot = await claimSlot(db, kind, subject, windows, now);
    if (!slot.ok) {
      await deleteAttempts(db, claim);
      throw new Refusal(
        'TOO_MANY_REGISTRATIONS',
        `${TEXTS[reason]} ${waitText(slot.retryAt, now)} baad dobara try karo.`,
      );
    }
    claim.push(slot.id);
  }
  return claim;
}

/** The registration failed after it was counted (the mobile was taken meanwhile): it counts for nothing. */
export async function withdrawRegistration(db: Kysely<DB>, claim: RegistrationClaim): Promise<void> {
  await deleteAttempts(db, claim);
}
