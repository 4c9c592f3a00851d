import { randomBytes, randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Role } from '../../api/accounts';
import { isUniqueViolation } from '../db/connect';
import type { DB, UserRow } from '../db/schema';
import { revokeUserSessions } from '../db/sessions';
import {
  findUserById,
  findUserByMobile,
  findUserIdByReferralCode,
  hasAdmin,
  insertUser,
  insertUserIfMobileFree,
  updatePasswordHash,
  updateUserName,
} from '../db/users';
import { Refusal } from '../platform/errors';
import { isMaintenance, MAINTENANCE_MESSAGE } from '../site/settings-store';
import { paiseToRupees } from '../wallet/money';
import type { Passwords } from './passwords';
import { claimRegistration, type RegistrationLimits, withdrawRegistration } from './registration-limits';
import { openSession } from './sessions';
import { admitOrRefuse, attemptSucceeded, LOGIN, RESET } from './throttle';

export interface AccountContext {
  db: Kysely<DB>;
  passwords: Passwords;
  now: Date;
}

/** The `User` record as the API answers it. */
export interface PublicUser {
  id: number;
  name: string;
  mobile: string;
  role: Role;
  referral_code: string;
  is_blocked: boolean;
  wallet_balance: number;
  winning_balance: number;
  highest_win: number;
  total_bids: number;
  games_won: number;
  avg_bid: number;
}

export type UserStatistics = Pick<PublicUser, 'highest_win' | 'total_bids' | 'games_won' | 'avg_bid'>;

const NO_STATISTICS: UserStatistics = { highest_win: 0, total_bids: 0, games_won: 0, avg_bid: 0 };

/** The record as answered; the statistics come from the bids where an answer shows them (profile). */
export function publicUser(user: UserRow, statistics: UserStatistics = NO_STATISTICS): PublicUser {
  return {
    id: user.id,
    name: user.name,
    mobile: user.mobile,
    role: user.role,
    referral_code: user.referral_code,
    is_blocked: !!user.is_blocked,
    wallet_balance: paiseToRupees(user.wallet_balance),
    winning_balance: paiseToRupees(user.winning_balance),
    ...statistics,
  };
}

const MIN_PASSWORD = 6;
// Long enough for any passphrase, short enough that hashing it costs nothing extra.
const MAX_PASSWORD = 200;
const MAX_NAME = 60;

export const MESSAGES = {
  wrongCredentials: 'Mobile number ya password galat hai',
  blocked: 'Aapka account block hai. Support se baat karo.',
  mobileTaken: 'Yeh mobile number pehle se registered hai',
  badReferral: 'Referral code galat hai',
  maintenance: MAINTENANCE_MESSAGE,
  resetMismatch: 'Mobile number aur registered naam match nahi hue',
  resetDone: 'Password reset ho gaya. Ab naye password se login karo.',
  oldPasswordMissing: 'Purana password daalo',
  oldPasswordWrong: 'Purana password galat hai',
} as const;

export function checkName(raw: string): string {
  const name = raw.trim();
  if (!name) throw new Refusal('INVALID_NAME', 'Naam daalo');
  if (name.length > MAX_NAME)
    throw new Refusal('INVALID_NAME', `Naam ${MAX_NAME} characters se zyada nahi ho sakta`);
  return name;
}

function checkMobile(mobile: string): void {
  if (!/^\d{10}$/.test(mobile)) throw new Refusal('INVALID_MOBILE', 'Valid 10-digit mobile daalo');
}

function checkNewPassword(password: string, message = 'Password minimum 6 characters'): void {
  if (password.length < MIN_PASSWORD) throw new Refusal('WEAK_PASSWORD', message);
  if (password.length > MAX_PASSWORD) {
    throw new Refusal('INVALID_PASSWORD', `Password ${MAX_PASSWORD} characters se chhota rakho`);
  }
}

const REFERRAL_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'; // no 0/O or 1/I to misread

export function newReferralCode(): string {
  let code = '';
  for (let i = 0; i < 8; i++) code += REFERRAL_ALPHABET[randomInt(REFERRAL_ALPHABET.length)];
  return code;
}

/** Inserts a user with a fresh referral code, drawing again on the rare collision. */
async function insertWithReferralCode(
  db: Kysely<DB>,
  user: Omit<Parameters<typeof insertUser>[1], 'referral_code'>,
  insert: typeof insertUser | typeof insertUserIfMobileFree = insertUser,
): Promise<UserRow | undefined> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await insert(db, { ...user, referral_code: newReferralCode() });
    } catch (error) {
      if (!isUniqueViolation(error) || attempt >= 5) throw error;
      // A taken mobile is also a unique violation; tell the two apart.
      if (await findUserByMobile(db, user.mobile)) throw error;
    }
  }
}

export interface SignedIn {
  token: string;
  user: PublicUser;
}

export async function register(
  ctx: AccountContext,
  input: { name: string; mobile: string; password: string; referral_code?: string; address: string },
  limits: RegistrationLimits,
): Promise<SignedIn> {
  const { db, now } = ctx;
  if (await isMaintenance(db)) throw new Refusal('MAINTENANCE', MESSAGES.maintenance);
  const name = checkName(input.name);
  checkMobile(input.mobile);
  checkNewPassword(input.password);
  const code = input.referral_code?.trim().toUpperCase() ?? '';
  let referredBy: number | null = null;
  if (code) {
    referredBy = (await findUserIdByReferralCode(db, code)) ?? null;
    if (referredBy === null) throw new Refusal('BAD_REFERRAL_CODE', MESSAGES.badReferral);
  }
  if (await findUserByMobile(db, input.mobile)) throw new Refusal('MOBILE_TAKEN', MESSAGES.mobileTaken);

  // Counted only now, past every cheap refusal, and before the costly hash.
  const claim = await claimRegistration(db, limits, { address: input.address, referrerId: referredBy }, now);
  let user: UserRow;
  try {
    const passwordHash = await ctx.passwords.hash(input.password);
    // No transaction around the insert: on PostgreSQL a unique violation would abort it, and the
    // referral-code retry needs to go on. A user without a session is harmless (they log in).
    user = (await insertWithReferralCode(db, {
      name,
      mobile: input.mobile,
      password_hash: passwordHash,
      role: 'player',
      referred_by: referredBy,
      password_reset_at: null,
      created_at: now.toISOString(),
    }))!;
  } catch (error) {
    // No account was made, so the attempt counts for nothing. Should the withdrawal fail too, the
    // answer is the first error; the row left behind counts one attempt too many, no more.
    await withdrawRegistration(db, claim).catch(() => {});
    // Two registrations of one mobile at once: the database's unique index decides.
    if (isUniqueViolation(error)) throw new Refusal('MOBILE_TAKEN', MESSAGES.mobileTaken);
    throw error;
  }
  return { token: await openSession(db, user, now), user: publicUser(user) };
}

export async function login(
  ctx: AccountContext,
  input: { mobile: string; password: string; address: string },
): Promise<SignedIn> {
  const { db, now, passwords } = ctx;
  const admission = await admitOrRefuse(db, LOGIN, input.mobile, input.address, now);

  const user = await findUserByMobile(db, input.mobile);
  let valid = false;
  if (user) valid = await passwords.verify(input.password, user.password_hash);
  else await passwords.verifyNothing(input.password);
  // A failed attempt keeps its records: they are the failure counts.
  if (!user || !valid) throw new Refusal('INVALID_CREDENTIALS', MESSAGES.wrongCredentials);

  await attemptSucceeded(db, admission);
  if (user.is_blocked) throw new Refusal('ACCOUNT_BLOCKED', MESSAGES.blocked);
  if (passwords.needsRehash(user.password_hash)) {
    await updatePasswordHash(db, user.id, await passwords.hash(input.password));
  }
  return { token: await openSession(db, user, now), user: publicUser(user) };
}

export async function resetPassword(
  ctx: AccountContext,
  input: { mobile: string; name: string; new_password: string; address: string },
): Promise<void> {
  const { db, now } = ctx;
  checkMobile(input.mobile);
  if (!input.name.trim()) throw new Refusal('INVALID_NAME', 'Registered naam daalo');
  checkNewPassword(input.new_password, 'Naya password minimum 6 characters');

  const admission = await admitOrRefuse(db, RESET, input.mobile, input.address, now);

  const user = await findUserByMobile(db, input.mobile);
  const sameName = (a: string, b: string) =>
    a.trim().toLocaleLowerCase('en') === b.trim().toLocaleLowerCase('en');
  // An unknown mobile and a wrong name answer alike, so the reset cannot probe for accounts.
  // Admin accounts are never reset this way: their mobile and name are easy to guess.
  if (!user || user.role === 'admin' || !sameName(user.name, input.name)) {
    throw new Refusal('RESET_MISMATCH', MESSAGES.resetMismatch);
  }

  await attemptSucceeded(db, admission);
  const passwordHash = await ctx.passwords.hash(input.new_password);
  await db.transaction().execute(async (trx) => {
    await updatePasswordHash(trx, user.id, passwordHash, now.toISOString());
    await revokeUserSessions(trx, user.id, now.toISOString());
  });
}

/**
 * Checks the current password of a signed-in user. It is a login attempt of the user's mobile from
 * the calling address, throttled and counted as one: a stolen session cannot guess the password
 * faster than a login could.
 */
async function requireCurrentPassword(
  ctx: AccountContext,
  who: SignedInCaller,
  oldPassword: string | undefined,
) {
  if (!oldPassword) throw new Refusal('OLD_PASSWORD_REQUIRED', MESSAGES.oldPasswordMissing);
  const admission = await admitOrRefuse(ctx.db, LOGIN, who.user.mobile, who.address, ctx.now);
  if (!(await ctx.passwords.verify(oldPassword, who.user.password_hash))) {
    throw new Refusal('OLD_PASSWORD_WRONG', MESSAGES.oldPasswordWrong);
  }
  await attemptSucceeded(ctx.db, admission);
}

/** The signed-in user behind a request, with the address it came from. */
export interface SignedInCaller {
  user: UserRow;
  sessionId: number;
  address: string;
}

/** Changes the password; every other session of the user ends, the calling one stays. */
export async function changePassword(
  ctx: AccountContext,
  who: SignedInCaller,
  input: { oldPassword?: string; newPassword: string },
  newPasswordMessage = 'Naya password minimum 6 characters',
): Promise<void> {
  await requireCurrentPassword(ctx, who, input.oldPassword);
  checkNewPassword(input.newPassword, newPasswordMessage);
  const passwordHash = await ctx.passwords.hash(input.newPassword);
  await ctx.db.transaction().execute(async (trx) => {
    await updatePasswordHash(trx, who.user.id, passwordHash);
    await revokeUserSessions(trx, who.user.id, ctx.now.toISOString(), who.sessionId);
  });
}

export async function updateProfile(
  ctx: AccountContext,
  who: SignedInCaller,
  input: { name?: string; oldPassword?: string; newPassword?: string },
): Promise<PublicUser> {
  const name = input.name === undefined ? undefined : checkName(input.name);
  if (input.newPassword) {
    await changePassword(
      ctx,
      who,
      { oldPassword: input.oldPassword, newPassword: input.newPassword },
      'Password min 6 characters ka ho',
    );
  }
  if (name !== undefined) await updateUserName(ctx.db, who.user.id, name);
  return publicUser((await findUserById(ctx.db, who.user.id))!);
}

export interface FirstAdminOptions {
  mobile?: string;
  password?: string;
  /** Where the generated password is printed once (defaults to the console). */
  print?: (line: string) => void;
}

/**
 * On a database without an admin, creates one from ADMIN_MOBILE / ADMIN_PASSWORD; without a
 * password it draws a random one and prints it once. Answers true when it created the admin.
 */
export async function ensureFirstAdmin(
  db: Kysely<DB>,
  passwords: Passwords,
  options: FirstAdminOptions,
  now: Date = new Date(),
): Promise<boolean> {
  if (await hasAdmin(db)) return false;
  const mobile = options.mobile || '9000000000';
  if (!/^\d{10}$/.test(mobile)) throw new Error('ADMIN_MOBILE must be exactly 10 digits');
  if (options.password !== undefined && options.password.length < MIN_PASSWORD) {
    throw new Error(`ADMIN_PASSWORD must be at least ${MIN_PASSWORD} characters`);
  }
  const generated = options.password ? undefined : randomBytes(12).toString('base64url');
  const password = options.password || generated!;
  const created = await insertWithReferralCode(
    db,
    {
      name: 'Admin',
      mobile,
      password_hash: await passwords.hash(password),
      role: 'admin',
      referred_by: null,
      password_reset_at: null,
      created_at: now.toISOString(),
    },
    insertUserIfMobileFree,
  );
  if (!created) {
    // Another process created it at the same moment, or a player holds that mobile.
    if (!(await hasAdmin(db))) throw new Error(`ADMIN_MOBILE ${mobile} belongs to a player account`);
    return false;
  }
  const print = options.print ?? ((line: string) => console.log(line));
  print(
    generated
      ? `Admin account created: mobile ${mobile} password ${generated} (change it in Settings)`
      : `Admin account created: mobile ${mobile} (password from ADMIN_PASSWORD)`,
  );
  return true;
}
