import type { Kysely } from 'kysely';
import { istLocalToInstant } from '../../game/business-date';
import { creditBalances } from '../db/balances';
import { insertLedgerEntry } from '../db/ledger';
import {
  countPromoUse,
  deletePromoCode,
  findLivePromoCode,
  insertPromoCode,
  insertRedemption,
  isPromoCodeTaken,
  listPromoCodes,
} from '../db/promo-codes';
import type { DB, PromoCodeRow, UserRow } from '../db/schema';
import { Refusal } from '../platform/errors';
import { COINS_MAX_RUPEES, paiseToRupees, rupeesToPaise } from './money';
import { rupeesText } from './money-requests';

// Promo codes: an admin creates a code worth some coins for a number of uses until a moment; each
// player can redeem it once, for coins credited to the wallet balance.

export const PROMO_LIST_MAX = 1000;
export const PROMO_MAX_USES = 1_000_000;

export const PROMO_MESSAGES = {
  code: 'Code 3 se 30 letters, digits, - ya _ ka hona chahiye',
  coins: 'Coins 0 se zyada hone chahiye (2 decimal tak)',
  coinsMax: `Coins ₹${COINS_MAX_RUPEES.toLocaleString('en-IN')} se zyada nahi ho sakte`,
  maxUses: `Max uses 1 se ${PROMO_MAX_USES.toLocaleString('en-IN')} tak ka poora number hona chahiye`,
  expiresAt: 'Expire date aur time sahi daalo',
  expiresPast: 'Expire date aur time aage ka hona chahiye',
  taken: 'Yeh promo code pehle se hai',
  created: 'Promo code ban gaya',
  notFound: 'Promo code nahi mila',
  deleted: 'Promo code delete ho gaya',
  empty: 'Code daalo pehle',
  invalid: 'Invalid promo code',
  expired: 'Yeh promo code expire ho chuka hai',
  used: 'Yeh code aap pehle hi use kar chuke ho',
  exhausted: 'Is promo code ki limit khatam ho gayi',
  notPlayer: 'Promo code sirf player account par lagta hai',
} as const;

/** The code as stored and as matched: trimmed, upper case. */
export const normalisePromoCode = (text: string): string => text.trim().toUpperCase();

export interface PromoCodeInput {
  code: string;
  coins: unknown;
  max_uses: unknown;
  /** The admin's local date and time in IST, "YYYY-MM-DDTHH:MM" (seconds optional). */
  expires_at: string;
}

export interface AdminPromoCode {
  id: number;
  code: string;
  coins: number;
  max_uses: number;
  used_count: number;
  expires_at: string;
  created_at: string;
}

export const adminPromoCode = (row: PromoCodeRow): AdminPromoCode => ({
  id: row.id,
  code: row.code,
  coins: paiseToRupees(Number(row.coins)),
  max_uses: Number(row.max_uses),
  used_count: Number(row.used_count),
  expires_at: row.expires_at,
  created_at: row.created_at,
});

export async function createPromoCode(
  db: Kysely<DB>,
  input: PromoCodeInput,
  adminId: number,
  now: Date,
): Promise<PromoCodeRow> {
  const code = normalisePromoCode(input.code);
  if (!/^[A-Z0-9_-]{3,30}$/.test(code)) throw new Refusal('INVALID_CODE', PROMO_MESSAGES.code);
  const coins = typeof input.coins === 'number' ? rupeesToPaise(input.coins) : null;
  if (coins === null) throw new Refusal('INVALID_COINS', PROMO_MESSAGES.coins);
  if (coins > COINS_MAX_RUPEES * 100) throw new Refusal('INVALID_COINS', PROMO_MESSAGES.coinsMax);
  const maxUses = input.max_uses;
  if (typeof maxUses !== 'number' || !Number.isInteger(maxUses) || maxUses < 1 || maxUses > PROMO_MAX_USES) {
    throw new Refusal('INVALID_MAX_USES', PROMO_MESSAGES.maxUses);
  }
  const expires = istLocalToInstant(input.expires_at.trim());
  if (!expires) throw new Refusal('INVALID_EXPIRY', PROMO_MESSAGES.expiresAt);
  if (expires.getTime() <= now.getTime()) throw new Refusal('EXPIRY_PAST', PROMO_MESSAGES.expiresPast);
  // A clear answer first; the unique index still decides below.
  if (await isPromoCodeTaken(db, code)) throw new Refusal('CODE_TAKEN', PROMO_MESSAGES.taken);
  const row = await insertPromoCode(db, {
    code,
    coins,
    max_uses: maxUses,
    expires_at: expires.toISOString(),
    created_at: now.toISOString(),
    created_by: adminId,
  });
  if (!row) throw new Refusal('CODE_TAKEN', PROMO_MESSAGES.taken);
  return row;
}

export async function listAdminPromoCodes(db: Kysely<DB>): Promise<AdminPromoCode[]> {
  return (await listPromoCodes(db, PROMO_LIST_MAX)).map(adminPromoCode);
}

/** Deletes a live code: it can no longer be redeemed; what it credited stays. */
export async function removePromoCode(db: Kysely<DB>, id: number, now: Date): Promise<PromoCodeRow> {
  const row = await deletePromoCode(db, id, now.toISOString());
  if (!row) throw new Refusal('PROMO_NOT_FOUND', PROMO_MESSAGES.notFound);
  return row;
}

export interface Redemption {
  code: string;
  /** Paise. */
  coins: number;
}

/**
 * Redeems a code for the player, in the caller's transaction: the player's one redemption is
 * claimed by its unique key, the use counted by a conditional update, the wallet credited with a
 * "bonus" entry. A refusal after the claim rolls the transaction back, claim and all.
 */
export async function redeemPromoCode(
  db: Kysely<DB>,
  user: UserRow,
  text: string,
  now: Date,
): Promise<Redemption> {
  if (user.role !== 'player') throw new Refusal('NOT_A_PLAYER', PROMO_MESSAGES.notPlayer);
  const code = normalisePromoCode(text);
  if (!code) throw new Refusal('CODE_REQUIRED', PROMO_MESSAGES.empty);
  const promo = await findLivePromoCode(db, code);
  if (!promo) throw new Refusal('INVALID_PROMO', PROMO_MESSAGES.invalid);
  const nowIso = now.toISOString();
  if (promo.expires_at < nowIso) throw new Refusal('PROMO_EXPIRED', PROMO_MESSAGES.expired);
  const coins = Number(promo.coins);
  const claimed = await insertRedemption(db, {
    promo_id: promo.id,
    user_id: user.id,
    coins,
    created_at: nowIso,
  });
  if (!claimed) throw new Refusal('PROMO_USED', PROMO_MESSAGES.used);
  const counted = await countPromoUse(db, promo.id, nowIso);
  if (!counted) {
    // Another redemption took the last use, or the code expired or was deleted meanwhile.
    const current = await findLivePromoCode(db, code);
    if (!current || current.id !== promo.id) throw new Refusal('INVALID_PROMO', PROMO_MESSAGES.invalid);
    if (current.expires_at < nowIso) throw new Refusal('PROMO_EXPIRED', PROMO_MESSAGES.expired);
    throw new Refusal('PROMO_EXHAUSTED', PROMO_MESSAGES.exhausted);
  }
  const balances = await creditBalances(db, user.id, { wallet: coins, winning: 0 });
  if (!balances) throw new Error(`user ${user.id} vanished while redeeming`);
  await insertLedgerEntry(db, {
    user_id: user.id,
    type: 'bonus',
    amount: coins,
    description: `Promo code ${code}`,
    balance_after: balances.wallet_balance + balances.winning_balance,
    created_at: nowIso,
  });
  return { code, coins };
}

export const redeemedMessage = (coins: number) => `🎉 ₹${rupeesText(coins)} bonus wallet mein add ho gaya!`;
