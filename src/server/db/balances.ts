import type { Kysely } from 'kysely';
import { isPostgres } from './connect';
import type { DB, UserRow } from './schema';
import { queryRows } from './statements';

// Balance changes, each one conditional UPDATE ... RETURNING the balances after it. The caller writes
// the ledger entry in the same transaction.

export interface Balances {
  /** Paise. */
  wallet_balance: number;
  winning_balance: number;
}

const asBalances = (row: { wallet_balance: number; winning_balance: number } | undefined) =>
  row && { wallet_balance: Number(row.wallet_balance), winning_balance: Number(row.winning_balance) };

/**
 * Adds to each balance (paise, not negative) and, in the same statement, to the lifetime total the
 * credit counts in: `deposited` (an approved deposit) to the deposited total, the rest to the other
 * credits (refunds, bonuses, referral bonuses). Winnings never come here: settlement keeps `total_won`
 * with its own statements. Undefined when the user does not exist.
 */
export async function creditBalances(
  db: Kysely<DB>,
  userId: number,
  credit: { wallet: number; winning: number; deposited?: number },
): Promise<Balances | undefined> {
  const deposited = credit.deposited ?? 0;
  const other = credit.wallet + credit.winning - deposited;
  const row = await db
    .updateTable('users')
    .set((eb) => ({
      wallet_balance: eb('wallet_balance', '+', credit.wallet),
      winning_balance: eb('winning_balance', '+', credit.winning),
      ...(deposited !== 0 ? { total_deposited: eb('total_deposited', '+', deposited) } : {}),
      ...(other !== 0 ? { total_other_credits: eb('total_other_credits', '+', other) } : {}),
    }))
    .where('id', '=', userId)
    .returning(['wallet_balance', 'winning_balance'])
    .executeTakeFirst();
  return asBalances(row);
}

/** Adds an approved withdrawal (paise) to the player's lifetime withdrawn total. */
export async function addToWithdrawnTotal(db: Kysely<DB>, userId: number, paise: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ total_withdrawn: eb('total_withdrawn', '+', paise) }))
    .where('id', '=', userId)
    .execute();
}

export interface BalanceTotals extends Balances {
  /** Lifetime sums (paise), kept in the row by the writes that change them. */
  total_deposited: number;
  total_won: number;
  total_withdrawn: number;
}

const BALANCE_TOTALS = `SELECT wallet_balance, winning_balance, total_deposited, total_won, total_withdrawn
  FROM users WHERE id = ?`;

/** The balances with the lifetime totals: one row read, whatever the size of the ledger. */
export async function readBalanceTotals(db: Kysely<DB>, userId: number): Promise<BalanceTotals | undefined> {
  const [row] = await queryRows<BalanceTotals>(db, BALANCE_TOTALS, [userId]);
  return (
    row && {
      wallet_balance: Number(row.wallet_balance),
      winning_balance: Number(row.winning_balance),
      total_deposited: Number(row.total_deposited),
      total_won: Number(row.total_won),
      total_withdrawn: Number(row.total_withdrawn),
    }
  );
}

/** The balances with the lifetime totals of many users at once (the live streams' balance events). */
export async function readBalanceTotalsOf(
  db: Kysely<DB>,
  userIds: readonly number[],
): Promise<Map<number, BalanceTotals>> {
  const found = new Map<number, BalanceTotals>();
  for (let i = 0; i < userIds.length; i += 500) {
    const rows = await db
      .selectFrom('users')
      .select(['id', 'wallet_balance', 'winning_balance', 'total_deposited', 'total_won', 'total_withdrawn'])
      .where('id', 'in', userIds.slice(i, i + 500))
      .execute();
    for (const { id, ...totals } of rows) found.set(id, totals);
  }
  return found;
}

// Every credit counts in exactly one of the three kept totals, and the balances are the credits
// less the debits: one row answers both figures, from one snapshot, whatever the ledger's size.
const LEDGER_TOTALS = `SELECT total_deposited + total_won + total_other_credits AS credits,
  wallet_balance + winning_balance AS balance FROM users WHERE id = ?`;

/** A user's lifetime credits (paise, every credit entry) and current balance, read together. */
export async function readLedgerTotals(
  db: Kysely<DB>,
  userId: number,
): Promise<{ credits: number; balance: number }> {
  const [row] = await queryRows<{ credits: number; balance: number }>(db, LEDGER_TOTALS, [userId]);
  return { credits: Number(row?.credits ?? 0), balance: Number(row?.balance ?? 0) };
}

/**
 * The balances; with `forUpdate`, read under the player's row lock on PostgreSQL, held to the end of
 * the caller's transaction, so that nothing changes them between this read and a write worked out
 * from it (SQLite runs one write transaction at a time).
 */
export async function readBalances(
  db: Kysely<DB>,
  userId: number,
  forUpdate = false,
): Promise<Balances | undefined> {
  let query = db.selectFrom('users').select(['wallet_balance', 'winning_balance']).where('id', '=', userId);
  if (forUpdate && isPostgres(db as unknown as Kysely<unknown>)) query = query.forUpdate();
  return asBalances(await query.executeTakeFirst());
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
 * Adds `paise` to a player's wallet balance (an admin's credit, counted in the other credits in the
 * same statement), or takes it while the wallet still covers it; answers the whole row after the
 * change, or undefined when no player row qualified.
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
    .set((eb) =>
      add
        ? {
            wallet_balance: eb('wallet_balance', '+', paise),
            total_other_credits: eb('total_other_credits', '+', paise),
          }
        : { wallet_balance: eb('wallet_balance', '-', paise) },
    )
    .where('id', '=', userId)
    .where('role', '=', 'player');
  if (!add) update = update.where('wallet_balance', '>=', paise);
  return update.returningAll().executeTakeFirst();
}
