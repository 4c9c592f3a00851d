/*
 * Stores login sessions as rows that end by being stamped, not deleted. A request's token hash is
 * looked up together with its owner's user row in one read. Both ways of revoking set revoked_at,
 * which hides the row from that lookup, and then raise an event for the owner. Callers pass the
 * current time as ISO text, so expiry is a text comparison.
 */
import type { Kysely } from 'kysely';
import { raiseEvents } from './events';
import type { DB, SessionRow, UserRow } from './schema';
import { queryRows } from './statements';

export async function insertSession(
  db: Kysely<DB>,
  session: Omit<SessionRow, 'id' | 'revoked_at'>,
): Promise<number> {
  const row = await db.insertInto('sessions').values(session).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export interface ActiveSession {
  sessionId: number;
  openedByAdminId: number | null;
  user: UserRow;
}

// Every authenticated request runs this: a kept prepared statement (db/statements.ts).
const ACTIVE_SESSION = `SELECT u.*, s.id AS session_id, s.opened_by_admin_id FROM sessions s
  JOIN users u ON u.id = s.user_id
  WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`;

export async function findActiveSession(
  db: Kysely<DB>,
  tokenHash: string,
  nowIso: string,
): Promise<ActiveSession | undefined> {
  const [row] = await queryRows<UserRow & { session_id: number; opened_by_admin_id: number | null }>(
    db,
    ACTIVE_SESSION,
    [tokenHash, nowIso],
  );
  // Unknown, revoked and expired tokens all end here; a session whose expires_at equals nowIso
  // already counts as expired.
  if (!row) return undefined;
  // The session's id is aliased because u.* brings its own id; removing both session columns
  // leaves just the users row.
  const { session_id, opened_by_admin_id, ...user } = row;
  return { sessionId: session_id, openedByAdminId: opened_by_admin_id, user };
}

// A revocation tells the live streams (db/events.ts), which close the streams of ended sessions.
const revoked = (userId: number) => ({ name: 'revoked', audience: 'user' as const, userId, data: {} });

export async function revokeSession(db: Kysely<DB>, sessionId: number, nowIso: string): Promise<void> {
  // The null check keeps the first revocation time: a repeated call matches no row and so passes
  // no event on.
  const rows = await db
    .updateTable('sessions')
    .set({ revoked_at: nowIso })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .returning('user_id')
    .execute();
  await raiseEvents(
    db,
    rows.slice(0, 1).map((r) => revoked(r.user_id)),
    nowIso,
  );
}

/** Revokes every live session of the user, except `keepSessionId` when given. */
export async function revokeUserSessions(
  db: Kysely<DB>,
  userId: number,
  nowIso: string,
  keepSessionId?: number,
): Promise<void> {
  let query = db
    .updateTable('sessions')
    .set({ revoked_at: nowIso })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null);
  if (keepSessionId !== undefined) query = query.where('id', '!=', keepSessionId);
  const ended = await query.executeTakeFirst();
  // One event covers the user, however many sessions ended.
  if (Number(ended.numUpdatedRows) > 0) await raiseEvents(db, [revoked(userId)], nowIso);
}
