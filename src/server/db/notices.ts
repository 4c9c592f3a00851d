/*
 * Single-statement access to the notices table; removal is a real DELETE, so nothing of the row
 * stays behind, unlike promo codes, which are only marked deleted.
 */
import type { Kysely } from 'kysely';
import type { DB, NoticeRow } from './schema';

export function insertNotice(
  db: Kysely<DB>,
  notice: { message: string; created_at: string; created_by: number },
): Promise<NoticeRow> {
  return db.insertInto('notices').values(notice).returningAll().executeTakeFirstOrThrow();
}

/** Newest first. */
export function listNotices(db: Kysely<DB>, limit: number): Promise<NoticeRow[]> {
  // Sorting by the primary key needs no index on created_at.
  return db.selectFrom('notices').selectAll().orderBy('id', 'desc').limit(limit).execute();
}

/** Undefined when there is no notice with that id. */
export function deleteNotice(db: Kysely<DB>, id: number): Promise<NoticeRow | undefined> {
  return db.deleteFrom('notices').where('id', '=', id).returningAll().executeTakeFirst();
}
