import { expect } from 'vitest';
import { registerPlayer, type TestApp } from './test-support';

// Fixtures of the money tests: players with balances, the requests they file, and the ledger check.

/** A picture of each format: its signature and a few bytes (the server checks the signature). */
export const PICTURES = {
  png: Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from('0000000d49484452', 'hex')]),
  jpeg: Buffer.from('ffd8ffe000104a464946', 'hex'),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]),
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
      .set({ wallet_balance: wallet, winning_balance: winning })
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

/** Every user's two balances add up to the ledger's credits minus its debits, and none is negative. */
export async function expectLedgerBalanced(t: TestApp): Promise<void> {
  const users = await t.db.selectFrom('users').select(['id', 'wallet_balance', 'winning_balance']).execute();
  for (const u of users) {
    const entries = await ledgerOf(t, u.id);
    const sum = entries.reduce((s, e) => s + (CREDITS.includes(e.type) ? e.amount : -e.amount), 0);
    expect(Number(u.wallet_balance)).toBeGreaterThanOrEqual(0);
    expect(Number(u.winning_balance)).toBeGreaterThanOrEqual(0);
    expect({ user: u.id, total: Number(u.wallet_balance) + Number(u.winning_balance) }).toEqual({
      user: u.id,
      total: sum,
    });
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
