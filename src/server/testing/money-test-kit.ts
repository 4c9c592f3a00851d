import { expect } from 'vitest';
import { registerPlayer, type TestApp } from './test-support';

// Fixtures of the money tests: players with balances, the requests they file, and the ledger check.

/**
 * The smallest real picture of each format (made by a browser's encoder and checked to decode): the
 * server reads their headers, so a signature alone no longer passes.
 */
export const PICTURES = {
  // 1 x 1 PNG, RGBA.
  png: Buffer.from(
    '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da6364f8cf500f' +
      '00038601805a347d6b0000000049454e44ae426082',
    'hex',
  ),
  // 2 x 3 baseline JPEG (JFIF, no colour profile).
  jpeg: Buffer.from(
    '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABsSFBcUERsXFhceHBsgKEIrKCUlKFE6PTBCYFVlZF9VXVtqeJmBanGQc1tdhbWGkJ6j' +
      'q62rZ4C8ybqmx5moq6T/2wBDARweHigjKE4rK06kbl1upKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSk' +
      'pKSkpKSkpKT/wAARCAADAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QA' +
      'FQEBAQAAAAAAAAAAAAAAAAAAAwT/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCOAJe//9k=',
    'base64',
  ),
  // 1 x 1 lossy WebP (a VP8 chunk).
  webp: Buffer.from('UklGRiIAAABXRUJQVlA4IBYAAAAwAQCdASoBAAEADsD+JaQAA3AAAAAA', 'base64'),
};

export const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

export const PNG_URL = dataUrl('image/png', PICTURES.png);

let mobiles = 0;

export interface MoneyPlayer {
  token: string;
  id: number;
  name: string;
  mobile: string;
  referral_code: string;
}

/** A player holding these balances (rupees), set straight in the row with a matching ledger entry. */
export async function moneyPlayer(
  t: TestApp,
  balances: { wallet?: number; winning?: number } = {},
  referral_code?: string,
): Promise<MoneyPlayer> {
  mobiles++;
  const mobile = `97${String(mobiles).padStart(8, '0')}`;
  const name = `Player ${mobiles}`;
  const { token, user } = await registerPlayer(t, {
    mobile,
    name,
    ...(referral_code ? { referral_code } : {}),
  });
  const id = user.id as number;
  const wallet = Math.round((balances.wallet ?? 0) * 100);
  const winning = Math.round((balances.winning ?? 0) * 100);
  if (wallet + winning > 0) {
    await t.db
      .updateTable('users')
      // Kept in the credit total as the admin's credit it imitates.
      .set({ wallet_balance: wallet, winning_balance: winning, total_other_credits: wallet + winning })
      .where('id', '=', id)
      .execute();
    await t.db
      .insertInto('ledger_entries')
      .values({
        user_id: id,
        type: 'credit',
        amount: wallet + winning,
        description: 'fixture',
        balance_after: wallet + winning,
        created_at: t.clock().toISOString(),
      })
      .execute();
  }
  return { token, id, name, mobile, referral_code: user.referral_code as string };
}

/** Balances in paise. */
export async function balancesOf(t: TestApp, id: number) {
  const u = await t.db
    .selectFrom('users')
    .select(['wallet_balance', 'winning_balance'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return { wallet: Number(u.wallet_balance), winning: Number(u.winning_balance) };
}

export const ledgerOf = (t: TestApp, id: number) =>
  t.db
    .selectFrom('ledger_entries')
    .select(['type', 'amount', 'balance_after'])
    .where('user_id', '=', id)
    .orderBy('id')
    .execute()
    .then((rows) =>
      rows.map((r) => ({ ...r, amount: Number(r.amount), balance_after: Number(r.balance_after) })),
    );

// The ledger's credits, listed here on their own rather than taken from the code under test.
const CREDITS = ['deposit', 'winning', 'refund', 'bonus', 'referral', 'credit'];

/**
 * Every user's two balances add up to the ledger's credits minus its debits, and none is negative;
 * the credit totals kept in the row (what the transaction history answers) add up to the credits.
 */
export async function expectLedgerBalanced(t: TestApp): Promise<void> {
  const users = await t.db
    .selectFrom('users')
    .select([
      'id',
      'wallet_balance',
      'winning_balance',
      'total_deposited',
      'total_won',
      'total_other_credits',
    ])
    .execute();
  for (const u of users) {
    const entries = await ledgerOf(t, u.id);
    const sum = entries.reduce((s, e) => s + (CREDITS.includes(e.type) ? e.amount : -e.amount), 0);
    const credits = entries.reduce((s, e) => s + (CREDITS.includes(e.type) ? e.amount : 0), 0);
    expect(Number(u.wallet_balance)).toBeGreaterThanOrEqual(0);
    expect(Number(u.winning_balance)).toBeGreaterThanOrEqual(0);
    expect({
      user: u.id,
      total: Number(u.wallet_balance) + Number(u.winning_balance),
      credits: Number(u.total_deposited) + Number(u.total_won) + Number(u.total_other_credits),
    }).toEqual({ user: u.id, total: sum, credits });
  }
}

export const DEPOSIT = { amount: 500, utr: 'UTR123456', payment_method: 'upi' };
export const UPI_WITHDRAWAL = { amount: 300, method: 'upi', upi_id: 'ravi@upi', account_name: 'Ravi Kumar' };
export const BANK_WITHDRAWAL = {
  amount: 300,
  method: 'bank',
  account_number: '123456789012',
  account_name: 'Ravi Kumar',
  ifsc_code: 'SBIN0001234',
  bank_name: 'SBI',
};

/** Sends an admin write with an optional Idempotency-Key. */
export const adminPut = async (t: TestApp, admin: string, url: string, payload: unknown, key?: string) =>
  (
    await t.request({
      method: 'PUT',
      url,
      payload: payload as Record<string, unknown>,
      token: admin,
      headers: key ? { 'idempotency-key': key } : {},
    })
  ).json();
