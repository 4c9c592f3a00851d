/*
 * Gives the server its typed reads and writes of the users table, one SQL statement per call and
 * with no state kept here. Callers pass the Kysely handle in, so the same function can run on a
 * plain connection or inside a transaction. A lookup that finds nothing answers undefined, whereas
 * an update that returns its row throws when the id matches none.
 */
import type { Kysely } from 'kysely';
import type { DB, NewUser, UserRow } from './schema';

export function findUserById(db: Kysely<DB>, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findUserByMobile(db: Kysely<DB>, mobile: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

export async function findUserIdByReferralCode(db: Kysely<DB>, code: string): Promise<number | undefined> {
  const row = await db.selectFrom('users').select('id').where('referral_code', '=', code).executeTakeFirst();
  return row?.id;
}

/**
 * Conflicts are not absorbed as in insertUserIfMobileFree: a mobile already taken makes this
 * reject.
 */
export async function insertUser(db: Kysely<DB>, user: NewUser): Promise<UserRow> {
  return db.insertInto('users').values(user).returningAll().executeTakeFirstOrThrow();
}

/** Inserts unless the mobile is taken; answers undefined then (safe when several processes start at once). */
export async function insertUserIfMobileFree(db: Kysely<DB>, user: NewUser): Promise<UserRow | undefined> {
  // On a conflict nothing is inserted, so `returningAll` has no row to give and the result is
  // undefined. The target is `mobile` alone; a clash on another unique column still throws.
  return db
    .insertInto('users')
    .values(user)
    .onConflict((oc) => oc.column('mobile').doNothing())
    .returningAll()
    .executeTakeFirst();
}

export async function hasAdmin(db: Kysely<DB>): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('role', '=', 'admin').executeTakeFirst();
  return row !== undefined;
}

/**
 * An id that matches no row still resolves, changing nothing.
 */
export async function updateUserName(db: Kysely<DB>, id: number, name: string): Promise<void> {
  await db.updateTable('users').set({ name }).where('id', '=', id).execute();
}

export async function updatePasswordHash(
  db: Kysely<DB>,
  id: number,
  passwordHash: string,
  resetAt?: string,
): Promise<void> {
  // Without `resetAt` the column is left out of the update, so an earlier reset time survives.
  await db
    .updateTable('users')
    .set(
      resetAt ? { password_hash: passwordHash, password_reset_at: resetAt } : { password_hash: passwordHash },
    )
    .where('id', '=', id)
    .execute();
}

/** Every player (admins excluded), newest first. */
export function listPlayersNewestFirst(db: Kysely<DB>): Promise<UserRow[]> {
  // The id breaks ties between accounts created at the same moment, which keeps the order stable.
  return db
    .selectFrom('users')
    .selectAll()
    .where('role', '=', 'player')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export async function setUserBlocked(db: Kysely<DB>, id: number, blocked: boolean): Promise<UserRow> {
  return db
    .updateTable('users')
    .set({ is_blocked: blocked ? 1 : 0 })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Throws the engine's unique violation when another account holds the mobile. */
export async function updateUserMobile(db: Kysely<DB>, id: number, mobile: string): Promise<UserRow> {
  return db
    .updateTable('users')
    .set({ mobile })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function countPlayers(db: Kysely<DB>): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'player')
    .executeTakeFirstOrThrow();
  // `countAll<number>` sets just the compile-time type; a driver may hand over a string or bigint,
  // so the value is converted here.
  return Number(row.n);
}

export async function findUserMobile(db: Kysely<DB>, id: number): Promise<string | undefined> {
  const row = await db.selectFrom('users').select('mobile').where('id', '=', id).executeTakeFirst();
  return row?.mobile;
}
