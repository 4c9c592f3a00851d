import type { Kysely } from 'kysely';
import type { AdminDeposit as AdminDepositRecord } from '../../api/admin';
import type { RequestStatus } from '../../api/wallet';
import { creditBalances } from '../db/balances';
import { insertLedgerEntry } from '../db/ledger';
import {
  type DepositListRow,
  decidePendingDeposit,
  findDepositRequest,
  insertDepositRequest,
  isUtrTaken,
  listDepositRequests,
} from '../db/money-requests';
import type { DB, DepositRequestRow, UserRow } from '../db/schema';
import { Refusal } from '../platform/errors';
import { liveEvent, raise } from '../platform/live-events';
import { isMaintenance, MAINTENANCE_MESSAGE, moneyLimits } from '../site/settings-store';
import { paiseToRupees, rupeesToPaise } from './money';
import { type DecisionAction, decisionRefusal, rupeesText } from './money-requests';
import type { StreamedPicture } from './picture-upload';
import { creditReferralBonus } from './referral';
import { keepScreenshot, readScreenshot, removeScreenshot } from './screenshots';

// Deposit requests: a player files one after paying by UPI outside the app; an admin approves it
// (the wallet is credited then, once) or rejects it.

export const SCREENSHOT_MAX_BYTES = 5 * 1024 * 1024;
export const ADMIN_DEPOSITS_DEFAULT = 500;
export const ADMIN_DEPOSITS_MAX = 5000;

export const DEPOSIT_MESSAGES = {
  notPlayer: 'Deposit sirf player account se hota hai',
  amount: 'Sahi amount daalo (0 se zyada, 2 decimal tak)',
  utr: 'UTR 6 se 20 letters ya digits ka hona chahiye',
  utrTaken: 'Yeh UTR pehle hi use ho chuka hai',
  method: 'Deposit sirf UPI se hota hai',
  screenshot: 'Screenshot PNG, JPEG ya WebP picture honi chahiye',
  screenshotSize: 'Screenshot 5MB se chhota hona chahiye',
  filed: 'Deposit request bhej di gayi. Approve hote hi wallet mein aa jayega.',
} as const;

/**
 * The amount is unknown because fileDeposit itself checks that it is a number, so text or null
 * gets INVALID_AMOUNT.
 */
export interface DepositInput {
  amount: unknown;
  utr: string;
  payment_method?: string;
  /** Decoded into a file as the body arrived (picture-upload.ts). */
  screenshot?: StreamedPicture;
}

export interface PlayerDeposit {
  id: number;
  amount: number;
  utr: string;
  status: RequestStatus;
  created_at: string;
}

/**
 * Number() gives a plain number before the change from paise, so a stored 50000 is answered as
 * 500.
 */
export const playerDeposit = (row: DepositRequestRow): PlayerDeposit => ({
  id: row.id,
  amount: paiseToRupees(Number(row.amount)),
  utr: row.utr,
  status: row.status,
  created_at: row.created_at,
});

/** The UTR as stored: trimmed, upper case; null unless 6 to 20 letters and digits. */
export function normaliseUtr(text: string): string | null {
  const utr = text.trim().toUpperCase();
  // The pattern sees the trimmed, upper-case text: ' utr98765 ' gives 'UTR98765', while ' 12345 '
  // (five characters) and 'UTR-12345' give null. Storing a single form is what makes 'abc123xyz'
  // and 'ABC123XYZ' count as the same UTR.
  return /^[A-Z0-9]{6,20}$/.test(utr) ? utr : null;
}

export async function fileDeposit(
  db: Kysely<DB>,
  screenshotDir: string,
  user: UserRow,
  input: DepositInput,
  now: Date,
): Promise<DepositRequestRow> {
  if (user.role !== 'player') throw new Refusal('NOT_A_PLAYER', DEPOSIT_MESSAGES.notPlayer);
  if (await isMaintenance(db)) throw new Refusal('MAINTENANCE', MAINTENANCE_MESSAGE);
  const amount = typeof input.amount === 'number' ? rupeesToPaise(input.amount) : null;
  if (amount === null) throw new Refusal('INVALID_AMOUNT', DEPOSIT_MESSAGES.amount);
  const limits = await moneyLimits(db);
  if (amount < limits.minDeposit) {
    throw new Refusal('BELOW_MIN_DEPOSIT', `Minimum deposit ₹${rupeesText(limits.minDeposit)} hai`);
  }
  if (amount > limits.maxDeposit) {
    throw new Refusal('ABOVE_MAX_DEPOSIT', `Maximum deposit ₹${rupeesText(limits.maxDeposit)} hai`);
  }
  const method = (input.payment_method ?? 'upi').trim().toLowerCase();
  if (method !== 'upi') throw new Refusal('INVALID_METHOD', DEPOSIT_MESSAGES.method);
  const utr = normaliseUtr(input.utr);
  if (utr === null) throw new Refusal('INVALID_UTR', DEPOSIT_MESSAGES.utr);
  const image = input.screenshot;
  if (image && !image.ok) {
    throw image.reason === 'size'
      ? new Refusal('SCREENSHOT_TOO_LARGE', DEPOSIT_MESSAGES.screenshotSize)
      : new Refusal('INVALID_SCREENSHOT', DEPOSIT_MESSAGES.screenshot);
  }
  // A clear answer before anything is stored; the unique index still decides below.
  if (await isUtrTaken(db, utr)) throw new Refusal('UTR_TAKEN', DEPOSIT_MESSAGES.utrTaken);

  const file = image?.ok ? await keepScreenshot(screenshotDir, image) : null;
  // A header that promised a picture whose pixels then do not decode.
  if (file === undefined) throw new Refusal('INVALID_SCREENSHOT', DEPOSIT_MESSAGES.screenshot);
  try {
    // The admins' live event is written with the request, or neither is.
    const row = await db.transaction().execute(async (trx) => {
      const filed = await insertDepositRequest(trx, {
        user_id: user.id,
        amount,
        utr,
        payment_method: 'upi',
        screenshot_file: file,
        created_at: now.toISOString(),
      });
      if (!filed) throw new Refusal('UTR_TAKEN', DEPOSIT_MESSAGES.utrTaken);
      const { id, user_id } = filed;
      await raise(trx, now, liveEvent.depositRequest({ id, user_id, amount: paiseToRupees(amount) }));
      return filed;
    });
    return row;
  } catch (error) {
    if (file) await removeScreenshot(screenshotDir, file);
    throw error;
  }
}

export interface AdminDeposit {
  id: number;
  user_id: number;
  name: string;
  mobile: string;
  amount: number;
  utr_number: string;
  utr: string;
  payment_method: AdminDepositRecord['payment_method'];
  has_screenshot: boolean;
  screenshot_url?: string;
  created_at: string;
  status: RequestStatus;
  decided_at?: string;
}

/** The admin's record; a row read without its player's name and mobile answers them empty. */
export function adminDeposit(row: DepositRequestRow & Partial<DepositListRow>): AdminDeposit {
  return {
    id: row.id,
    user_id: row.user_id,
    name: row.name ?? '',
    mobile: row.mobile ?? '',
    amount: paiseToRupees(Number(row.amount)),
    utr_number: row.utr,
    utr: row.utr,
    // Filed as 'upi' only (fileDeposit refuses any other method).
    payment_method: row.payment_method as AdminDepositRecord['payment_method'],
    has_screenshot: row.screenshot_file !== null,
    ...(row.screenshot_file !== null ? { screenshot_url: `/api/admin/deposits/${row.id}/screenshot` } : {}),
    created_at: row.created_at,
    status: row.status,
    ...(row.decided_at ? { decided_at: row.decided_at } : {}),
  };
}

/**
 * The limit goes to the query as given, with no default or cap applied here.
 */
export async function listDeposits(db: Kysely<DB>, limit: number): Promise<AdminDeposit[]> {
  return (await listDepositRequests(db, limit)).map(adminDeposit);
}

export interface DecidedDeposit {
  request: DepositRequestRow;
  /** False when the request was already approved and this approval changed nothing. */
  applied: boolean;
}

/**
 * Approves (crediting the wallet with a "deposit" entry, and the referrer's bonus on a first
 * deposit) or rejects a pending request, in the caller's transaction. Approving an approved request
 * answers it unchanged; a contrary decision is refused.
 */
export async function decideDeposit(
  db: Kysely<DB>,
  id: number,
  action: DecisionAction,
  adminId: number,
  now: Date,
): Promise<DecidedDeposit> {
  // Anything but 'approve' becomes a rejection, so the action must be validated before this call.
  const status = action === 'approve' ? 'approved' : 'rejected';
  const nowIso = now.toISOString();
  // Changes the row only while it is pending. Of several decisions made at once, one gets the row
  // back and the others get nothing, which is what keeps the credit below to a single time.
  const decided = await decidePendingDeposit(db, { id, status, adminId, nowIso });
  if (!decided) {
    const current = await findDepositRequest(db, id);
    // A repeated decision, approval or rejection, is answered unchanged. Otherwise the current
    // status, undefined for an unknown id, selects the refusal.
    if (current?.status === status) return { request: current, applied: false };
    throw decisionRefusal(current?.status);
  }
  if (status === 'approved') {
    const amount = Number(decided.amount);
    // The lifetime deposited total moves in the same statement as the wallet.
    const balances = await creditBalances(db, decided.user_id, {
      wallet: amount,
      winning: 0,
      deposited: amount,
    });
    // Throwing makes the caller's transaction roll back, so the request does not stay approved
    // without a credit.
    if (!balances) throw new Error(`deposit ${id} belongs to no user`);
    // balance_after comes from the balances the credit returned and adds wallet and winnings: a
    // wallet of 2000 credited with 12345 records 14345.
    await insertLedgerEntry(db, {
      user_id: decided.user_id,
      type: 'deposit',
      amount,
      description: `Deposit approved (UTR ${decided.utr})`,
      balance_after: balances.wallet_balance + balances.winning_balance,
      created_at: nowIso,
    });
    // Reached only by the call that made the decision, so a repeated approval cannot pay a bonus
    // again.
    await creditReferralBonus(db, decided, now);
  }
  return { request: decided, applied: true };
}

export async function depositScreenshot(
  db: Kysely<DB>,
  screenshotDir: string,
  id: number,
): Promise<{ bytes: Buffer; type: string } | undefined> {
  const row = await findDepositRequest(db, id);
  // An unknown request and a request without a picture both answer undefined.
  return row?.screenshot_file ? readScreenshot(screenshotDir, row.screenshot_file) : undefined;
}
