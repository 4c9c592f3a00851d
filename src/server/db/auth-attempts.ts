import { type Kysely, sql } from 'kysely';
import { isPostgres } from './connect';
import type { DB } from './schema';

// One row per attempt. Rows are inserted before they are counted, each statement on its own
// (no transaction), so that two processes counting at the same moment always see each other.

export async function insertAttempt(
  db: Kysely<DB>,
  kind: string,
  subject: string,
  nowIso: string,
): Promise<number> {
  const row = await db
    .insertInto('auth_attempts')
    .values({ kind, subject, created_at: nowIso })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The most recent attempts of a subject other than `exceptId`, newest first. */
export async function latestAttempts(
  db: Kysely<DB>,
  kind: string,
  subject: string,
  exceptId: number,
  limit: number,
): Promise<string[]> {
  const rows = await db
    .selectFrom('auth_attempts')
    .select('created_at')
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .where('id', '!=', exceptId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => r.created_at);
}

/** How many attempts of a subject were made after `sinceIso`. */
export async function countAttemptsAfter(
  db: Kysely<DB>,
  kind: string,
  subject: string,
  sinceIso: string,
): Promise<number> {
  const row = await db
    .selectFrom('auth_attempts')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .where('created_at', '>', sinceIso)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function deleteAttempts(db: Kysely<DB>, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  await db.deleteFrom('auth_attempts').where('id', 'in', ids).execute();
}

export async function deleteAttemptsOf(db: Kysely<DB>, kind: string, subject: string): Promise<void> {
  await db.deleteFrom('auth_attempts').where('kind', '=', kind).where('subject', '=', subject).execute();
}

export async function deleteAttemptsBefore(db: Kysely<DB>, beforeIso: string): Promise<void> {
  await db.deleteFrom('auth_attempts').where('created_at', '<', beforeIso).execute();
}

/**
 * Inserts so that one subject's attempts get their ids in the order they become visible. PostgreSQL
 * draws an id before the insert commits, so of two inserts at once the later id could be seen
 * first; a lock on the subject, held until the commit, rules that out. SQLite has one writer.
 */
export async function insertAttemptInOrder(
  db: Kysely<DB>,
  kind: string,
  subject: string,
  nowIso: string,
): Promise<number> {
  if (!isPostgres(db as unknown as Kysely<unknown>)) return insertAttempt(db, kind, subject, nowIso);
  return db.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(hashtext(${kind}), hashtext(${subject}))`.execute(trx);
    return insertAttempt(trx, kind, subject, nowIso);
  });
}

/** For each window start, how many of the subject's attempts after it were recorded before `id`. */
export async function countEarlierAttempts(
  db: Kysely<DB>,
  kind: string,
  subject: string,
  id: number,
  sincesIso: string[],
): Promise<number[]> {
  const row: Record<string, unknown> = await db
    .selectFrom('auth_attempts')
    .select((eb) =>
      sincesIso.map((since, i) =>
        eb.fn.count(eb.case().when('created_at', '>', since).then(eb.lit(1)).end()).as(`n${i}`),
      ),
    )
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .where('id', '<', id)
    .where('created_at', '>', sincesIso.toSorted()[0])
    .executeTakeFirstOrThrow();
  return sincesIso.map((_, i) => Number(row[`n${i}`]));
}
