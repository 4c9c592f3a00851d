import type { Kysely } from 'kysely';
import { deleteNotice, insertNotice, listNotices } from '../db/notices';
import type { DB, NoticeRow } from '../db/schema';
import { Refusal } from '../platform/errors';

// Notices: short messages from the admin to every player, read behind the bell. They are plain
// text; the screens show them as text, never as markup.

export const NOTICE_MAX_LENGTH = 2000;
export const PLAYER_NOTICES_MAX = 50;
export const ADMIN_NOTICES_MAX = 500;

export const NOTICE_MESSAGES = {
  empty: 'Notice message likhiye!',
  tooLong: `Notice ${NOTICE_MAX_LENGTH} characters se lamba nahi ho sakta`,
  posted: 'Notice post ho gaya',
  notFound: 'Notice nahi mila',
  deleted: 'Notice delete ho gaya',
} as const;

export interface PublicNotice {
  id: number;
  message: string;
  created_at: string;
}

export const publicNotice = (row: NoticeRow): PublicNotice => ({
  id: row.id,
  message: row.message,
  created_at: row.created_at,
});

/** Stores the message as typed; one of only spaces is refused. */
export async function postNotice(db: Kysely<DB>, message: string, adminId: number, now: Date) {
  if (!message.trim()) throw new Refusal('NOTICE_EMPTY', NOTICE_MESSAGES.empty);
  if (message.length > NOTICE_MAX_LENGTH) throw new Refusal('NOTICE_TOO_LONG', NOTICE_MESSAGES.tooLong);
  return publicNotice(
    await insertNotice(db, { message, created_at: now.toISOString(), created_by: adminId }),
  );
}

export async function noticesNewestFirst(db: Kysely<DB>, limit: number): Promise<PublicNotice[]> {
  return (await listNotices(db, limit)).map(publicNotice);
}

export async function removeNotice(db: Kysely<DB>, id: number): Promise<PublicNotice> {
  const row = await deleteNotice(db, id);
  if (!row) throw new Refusal('NOTICE_NOT_FOUND', NOTICE_MESSAGES.notFound);
  return publicNotice(row);
}
