import { hash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB, Role } from '../db/schema';
import { type ActiveSession, findActiveSession, insertSession } from '../db/sessions';

const HOUR = 3600_000;
export const SESSION_LIFETIME_MS: Record<Role, number> = { admin: 12 * HOUR, player: 30 * 24 * HOUR };

export function hashToken(token: string): string {
  // Once per authenticated request: the one-shot form, without a Hash object.
  return hash('sha256', token, 'hex');
}

/** Opens a session and answers its bearer token (256 random bits); only the token's hash is stored. */
export async function openSession(
  db: Kysely<DB>,
  user: { id: number; role: Role },
  now: Date,
  openedByAdminId: number | null = null,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  // A login-as session is a player session, but it lives no longer than the admin's own would:
  // a forgotten one must not leave the account open for a month.
  const lifetime = SESSION_LIFETIME_MS[openedByAdminId === null ? user.role : 'admin'];
  await insertSession(db, {
    token_hash: hashToken(token),
    user_id: user.id,
    created_at: now.toISOString(),
    expires_at: new Date(now.getTime() + lifetime).toISOString(),
    opened_by_admin_id: openedByAdminId,
  });
  return token;
}

/** The live session of a bearer token, or undefined (unknown, expired, revoked, or user blocked). */
export async function authenticate(
  db: Kysely<DB>,
  token: string,
  now: Date,
): Promise<ActiveSession | undefined> {
  if (token.length < 16 || token.length > 200) return undefined;
  const found = await findActiveSession(db, hashToken(token), now.toISOString());
  if (!found || found.user.is_blocked) return undefined;
  return found;
}

/** The token of an `Authorization: Bearer <token>` header. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = header?.match(/^Bearer\s+(\S+)\s*$/i);
  return match?.[1];
}
