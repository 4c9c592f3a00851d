import type { Kysely } from 'kysely';
import type { DB, SessionRow, UserRow } from './schema';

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

export async function findActiveSession(
  db: Kysely<DB>,
  tokenHash: string,
  nowIso: string,
): Promise<ActiveSession | undefined> {
  const row = await db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .selectAll('u')
    .select(['s.id as session_id', 's.opened_by_admin_id'])
    .where('s.token_hash', '=', tokenHash)
    .where('s.revoked_at', 'is', null)
    .where('s.expires_at', '>', nowIso)
    .executeTakeFirst();
  if (!row) return undefined;
  const { session_id, opened_by_admin_id, ...user } = row;
  return { sessionId: session_id, openedByAdminId: opened_by_admin_id, user };
}

export async function revokeSession(db: Kysely<DB>, sessionId: number, nowIso: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: nowIso })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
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
  await query.execute();
}
