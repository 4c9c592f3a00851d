import type { Kysely } from 'kysely';
import { MESSAGES } from '../accounts/accounts';
import { openSession } from '../accounts/sessions';
import { changePlayerWallet } from '../db/balances';
import { isUniqueViolation } from '../db/connect';
import { insertLedgerEntry } from '../db/ledger';
import type { DB, UserRow } from '../db/schema';
import { revokeUserSessions } from '../db/sessions';
import {
  findUserById,
  findUserByMobile,
  findUserMobile,
  listPlayersNewestFirst,
  setUserBlocked,
  updateUserMobile,
} from '../db/users';
import { Refusal } from '../platform/errors';
import { COINS_MAX_RUPEES, rupeesToPaise } from '../wallet/money';

// The admin's operations on player accounts. Admin accounts are never their target: an admin is
// managed through its own settings, not through the players' list.

export function listPlayers(db: Kysely<DB>): Promise<UserRow[]> {
  return listPlayersNewestFirst(db);
}

export async function requirePlayer(db: Kysely<DB>, id: number): Promise<UserRow> {
  const user = await findUserById(db, id);
  if (!user) throw new Refusal('USER_NOT_FOUND', 'User nahi mila');
  if (user.role !== 'player') throw new Refusal('NOT_A_PLAYER', 'Admin account par yeh nahi ho sakta');
  return user;
}

/** Blocks or unblocks; blocking ends every session of the player (login refuses blocked accounts). */
export async function setBlocked(db: Kysely<DB>, id: number, block: boolean, now: Date): Promise<UserRow> {
  await requirePlayer(db, id);
  const user = await setUserBlocked(db, id, block);
  if (block) await revokeUserSessions(db, id, now.toISOString());
  return user;
}

export interface CoinsChange {
  amount: unknown;
  action: string;
  wallet?: string;
}

/**
 * Adds to or deducts from the wallet balance ("credit" / "debit" ledger entries). One conditional
 * UPDATE ... RETURNING: a deduction beyond the wallet balance changes no row, however many run at once.
 */
export async function changeCoins(
  db: Kysely<DB>,
  id: number,
  input: CoinsChange,
  now: Date,
): Promise<UserRow> {
  if (input.action !== 'add' && input.action !== 'deduct') {
    throw new Refusal('INVALID_ACTION', 'Action add ya deduct hona chahiye');
  }
  if (input.wallet !== undefined && input.wallet !== 'wallet') {
    throw new Refusal('INVALID_WALLET', 'Sirf wallet balance badla ja sakta hai');
  }
  const paise = typeof input.amount === 'number' ? rupeesToPaise(input.amount) : null;
  if (paise === null) throw new Refusal('INVALID_AMOUNT', 'Sahi amount daalo (0 se zyada, 2 decimal tak)');
  if (paise > COINS_MAX_RUPEES * 100) {
    throw new Refusal('INVALID_AMOUNT', 'Ek baar mein ₹10,00,000 se zyada nahi');
  }
  await requirePlayer(db, id);
  const add = input.action === 'add';
  const user = await changePlayerWallet(db, id, paise, input.action);
  if (!user) throw new Refusal('INSUFFICIENT_BALANCE', 'Wallet mein itne coins nahi hain');
  await insertLedgerEntry(db, {
    user_id: id,
    type: add ? 'credit' : 'debit',
    amount: paise,
    description: add ? 'Admin ne coins add kiye' : 'Admin ne coins deduct kiye',
    balance_after: user.wallet_balance + user.winning_balance,
    created_at: now.toISOString(),
  });
  return user;
}

/** The mobile an account has now (for the audit of a change); undefined when there is no such account. */
export function currentMobile(db: Kysely<DB>, id: number): Promise<string | undefined> {
  return findUserMobile(db, id);
}

export async function changeMobile(db: Kysely<DB>, id: number, mobile: string): Promise<UserRow> {
  if (!/^\d{10}$/.test(mobile)) throw new Refusal('INVALID_MOBILE', 'Valid 10-digit mobile number daalo');
  const user = await requirePlayer(db, id);
  if (user.mobile === mobile) return user;
  if (await findUserByMobile(db, mobile)) throw new Refusal('MOBILE_TAKEN', MESSAGES.mobileTaken);
  try {
    return await updateUserMobile(db, id, mobile);
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal('MOBILE_TAKEN', MESSAGES.mobileTaken);
    throw error;
  }
}

/** A player session opened by this admin: it carries the admin's id and an admin session's lifetime. */
export async function loginAs(
  db: Kysely<DB>,
  id: number,
  adminId: number,
  now: Date,
): Promise<{ token: string; user: UserRow }> {
  const user = await requirePlayer(db, id);
  if (user.is_blocked) throw new Refusal('ACCOUNT_BLOCKED', 'Yeh account block hai');
  return { token: await openSession(db, user, now, adminId), user };
}
