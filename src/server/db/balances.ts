import type { Kysely } from 'kysely';
import type { DB, UserRow } from './schema';

// Balance changes, each one conditional UPDATE ... RETURNING the balances after it. The caller writes
// the ledger entry in the same transaction.

export interface Balances {
  /** Paise. */
  wallet_balance: number;
  winning_balance: number;
}

const asBalances = (row: { wallet_balance: number; winning_balance: number } | undefined) =>
  row && { wallet_balance: Number(row.wallet_balance), winning_balance: Number(row.winning_balance) };

/** Adds to each balance (paise, not negative); undefined when the user does not exist. */
export async function creditBalances(
  db: Kysely<DB>,
  userId: number,
  credit: { wallet: number; winning: number },
): Promise<Balances | undefined> {
  const row = await db
    .updateTable('users')
    .set((eb) => ({
      wallet_balance: eb('wallet_balance', '+', credit.wallet),
      winning_balance: eb('winning_balance', '+', credit.winning),
    }))
    .where('id', '=', userId)
    .returning(['wallet_balance', 'winning_balance'])
    .executeTakeFirst();
  return asBalances(row);
}

export async function readBalances(db: Kysely<DB>, userId: number): Promise<Balances | undefined> {
  const row = await db
    .selectFrom('users')
    .select(['wallet_balance', 'winning_balance'])
    .where('id', '=', userId)
    .executeTakeFirst();
  return asBalances(row);
}

/**
 * Takes the given parts from each balance, only while both still cover them and the player's
 * password was not reset after `resetBefore`; undefined when the row no longer qualifies (a bid or
 * a deduction got there first).
 */
export async function debitBalancesIfCovered(
  db: Kysely<DB>,
  userId: number,
  debit: { wallet: number; winning: number },
  resetBefore: string,
): Promise<Balances | undefined> {
  const row = await db
    .updateTable('users')
    .set((eb) => ({
      wallet_balance: eb('wallet_balance', '-', debit.wallet),
      winning_balance: eb('winning_balance', '-', debit.winning),
    }))
    .where('id', '=', userId)
    .where('role', '=', 'player')
    .where('wallet_balance', '>=', debit.wallet)
    .where('winning_balance', '>=', debit.winning)
    .where((eb) => eb.or([eb('password_reset_at', 'is', null), eb('password_reset_at', '<=', resetBefore)]))
    .returning(['wallet_balance', 'winning_balance'])
    .executeTakeFirst();
  return asBalances(row);
}

/**
 * Adds `paise` to a player's wallet balance, or takes it while the wallet still covers it; answers
 * the whole row after the change, or undefined when no player row qualified.
 */
export async function changePlayerWallet(
  db: Kysely<DB>,
  userId: number,
  paise: number,
  action: 'add' | 'deduct',
): Promise<UserRow | undefined> {
  const add = action === 'add';
  let update = db
    .updateTable('users')
    .set((eb) => ({ wallet_balance: eb('wallet_balance', add ? '+' : '-', paise) }))
    .where('id', '=', userId)
    .where('role', '=', 'player');
  if (!add) update = update.where('wallet_balance', '>=', paise);
  return update.returningAll().executeTakeFirst();
}
