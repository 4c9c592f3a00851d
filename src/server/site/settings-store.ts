import type { Kysely } from 'kysely';
import { PUBLIC_KEYS, SAVED_KEYS, type SavedKey } from '../../api/site';
import { parseIndianMobile, readStoredMobile } from '../../game/indian-mobile';
import { MAINTENANCE_MESSAGE } from '../../game/site-notices';
import type { DB } from '../db/schema';
import { readAllSettings, readSetting, upsertSettings } from '../db/settings';
import { Refusal } from '../platform/errors';
import { decodeImageDataUrl, isStoredMediaAddress, MEDIA_NAME, storeImage } from './media';
import { reencodePicture } from './picture-reencode';

// Settings are key-value text. Everything stored here is readable by any caller through
// GET /api/admin/settings, so no secret may ever be kept among them.

const LIMIT_KEYS = ['min_deposit', 'max_deposit', 'min_withdrawal', 'max_withdrawal'] as const;

/**
 * The settings that are web addresses the apps open or link to, by their form labels. (The Telegram
 * username, the WhatsApp and phone numbers are not addresses: the apps build the links from them.
 * `qr_image` is a picture of our own, checked on its own below.)
 */
const ADDRESS_KEYS = {
  site_url: 'Site URL',
  app_download_url: 'APK Download URL',
  telegram_channel: 'Telegram Channel',
} as const;

/**
 * True for an absolute http or https address with a host. Anything else (javascript:, data:, a
 * relative path) would run or mislead when a screen opens it.
 */
export function isWebAddress(text: string): boolean {
  // Blanks and control characters inside would be dropped by the browser's parser, hiding a scheme.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is the point
  if (!/^https?:\/\/[^/?#\\@\s]/i.test(text) || /[\s\u0000-\u001f\u007f]/.test(text)) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}
/**
 * The settings that are support numbers, by their form labels. The apps open WhatsApp chats to them, so
 * each is kept as the ten digits of an Indian mobile number (or empty).
 */
const MOBILE_KEYS = {
  whatsapp: 'WhatsApp Number',
  whatsapp_support: 'WhatsApp Number',
  phone: 'Phone Number',
  support_phone: 'Phone Number',
} as const;

const LONG_TEXT_KEYS = new Set<string>(['ticker_text', 'notice_text']);
const MAX_TEXT = 500;
const MAX_LONG_TEXT = 2000;

export const QR_IMAGE_MAX_BYTES = 512_000;
const QR_INVALID_MESSAGE = 'QR image PNG, JPEG ya WebP picture honi chahiye';

/** The rows as they are stored, which a save compares with. */
export function storedSettings(db: Kysely<DB>): Promise<Record<string, string>> {
  return readAllSettings(db);
}

/**
 * The settings as the apps read them. A number kept as free text before the numbers were checked on
 * saving is read as its ten digits, and left out when it holds no mobile number.
 */
export async function readSettings(db: Kysely<DB>): Promise<Record<string, string>> {
  const all = await readAllSettings(db);
  for (const key of Object.keys(MOBILE_KEYS) as (keyof typeof MOBILE_KEYS)[]) {
    const value = all[key];
    if (value === undefined || value === '') continue;
    const national = readStoredMobile(value);
    if (national === undefined) delete all[key];
    else all[key] = national;
  }
  return all;
}

export async function publicSettings(db: Kysely<DB>): Promise<Record<string, string>> {
  const all = await readSettings(db);
  return Object.fromEntries(PUBLIC_KEYS.filter((k) => all[k]).map((k) => [k, all[k]]));
}

export { MAINTENANCE_MESSAGE };

export async function isMaintenance(db: Kysely<DB>): Promise<boolean> {
  return (await readSetting(db, 'maintenance_mode')) === '1';
}

/**
 * Checks a save's values against the rules and turns an uploaded QR picture into a stored file.
 * Answers the values to write (only the known keys that were sent).
 */
export async function prepareSettingsSave(
  body: Record<string, unknown>,
  current: Record<string, string>,
  mediaDir: string,
): Promise<Partial<Record<SavedKey, string>>> {
  const values: Partial<Record<SavedKey, string>> = {};
  for (const key of SAVED_KEYS) {
    if (!(key in body)) continue;
    const raw = body[key];
    if (raw === null) values[key] = '';
    else if (typeof raw === 'string') values[key] = raw.trim();
    else if (typeof raw === 'number' && Number.isFinite(raw)) values[key] = String(raw);
    else throw new Refusal('INVALID_SETTING', `${key} ki value text honi chahiye`);
    const max = LONG_TEXT_KEYS.has(key) ? MAX_LONG_TEXT : MAX_TEXT;
    if (key !== 'qr_image' && values[key]!.length > max) {
      throw new Refusal('INVALID_SETTING', `${key} ${max} characters se lamba nahi ho sakta`);
    }
  }

  for (const [key, label] of Object.entries(ADDRESS_KEYS) as [SavedKey, string][]) {
    const v = values[key];
    if (v !== undefined && v !== '' && !isWebAddress(v)) {
      throw new Refusal(
        'INVALID_SETTING',
        `${label}: sirf https:// ya http:// se shuru hone wala web address chalega (ya khaali chhodo)`,
      );
    }
  }
  for (const [key, label] of Object.entries(MOBILE_KEYS) as [SavedKey, string][]) {
    const v = values[key];
    if (v === undefined || v === '') continue;
    const national = parseIndianMobile(v);
    if (national === undefined) {
      throw new Refusal(
        'INVALID_MOBILE_NUMBER',
        `${label}: sirf 10 digit ka Indian mobile number chalega, jaise 98765 43210 (ya khaali chhodo)`,
      );
    }
    values[key] = national;
  }
  if (values.maintenance_mode !== undefined && !['0', '1'].includes(values.maintenance_mode)) {
    throw new Refusal('INVALID_SETTING', 'maintenance_mode sirf "0" ya "1" ho sakta hai');
  }
  for (const key of LIMIT_KEYS) {
    const v = values[key];
    if (v !== undefined && v !== '' && !/^\d{1,9}(\.\d{1,2})?$/.test(v)) {
      throw new Refusal('INVALID_SETTING', `${key} ek sahi amount (rupees) hona chahiye`);
    }
  }
  for (const [min, max] of [
    ['min_deposit', 'max_deposit'],
    ['min_withdrawal', 'max_withdrawal'],
  ] as const) {
    const lo = values[min] ?? current[min] ?? '';
    const hi = values[max] ?? current[max] ?? '';
    if (lo !== '' && hi !== '' && Number(lo) > Number(hi)) {
      throw new Refusal('INVALID_SETTING', `${min} ${max} se zyada nahi ho sakta`);
    }
  }

  const qr = values.qr_image;
  // The picture already stored passes as it is; anything else (a legacy value too) is checked.
  const storedPicture = qr?.startsWith('/media/') && qr === current.qr_image && MEDIA_NAME.test(qr.slice(7));
  if (qr !== undefined && qr !== '' && !storedPicture) {
    if (qr.startsWith('data:')) {
      const image = decodeImageDataUrl(qr, QR_IMAGE_MAX_BYTES);
      if (!image.ok) {
        throw image.reason === 'size'
          ? new Refusal('QR_IMAGE_TOO_LARGE', 'QR image 500KB se chhoti honi chahiye')
          : new Refusal('QR_IMAGE_INVALID', QR_INVALID_MESSAGE);
      }
      // Only the picture encoded anew is stored (and named by its hash): never the bytes as sent.
      const clean = await reencodePicture(image.bytes, image.ext);
      if (!clean) throw new Refusal('QR_IMAGE_INVALID', QR_INVALID_MESSAGE);
      values.qr_image = await storeImage(mediaDir, { bytes: clean, ext: image.ext });
    } else if (!(await isStoredMediaAddress(mediaDir, qr))) {
      throw new Refusal('QR_IMAGE_INVALID', QR_INVALID_MESSAGE);
    }
  }
  return values;
}

/** Writes the prepared values; answers the keys whose value changed. */
export async function saveSettings(
  db: Kysely<DB>,
  values: Partial<Record<SavedKey, string>>,
  current: Record<string, string>,
  now: Date,
): Promise<string[]> {
  const changed = Object.fromEntries(Object.entries(values).filter(([k, v]) => current[k] !== v)) as Record<
    string,
    string
  >;
  await upsertSettings(db, changed, now.toISOString());
  return Object.keys(changed);
}

export interface MoneyLimits {
  /** Paise. */
  minDeposit: number;
  maxDeposit: number;
  minWithdrawal: number;
  /** Null: no limit but the balance. */
  maxWithdrawal: number | null;
}

export const DEFAULT_MIN_DEPOSIT = 10_000;
export const DEFAULT_MAX_DEPOSIT = 10_000_000;
/** A withdrawal is never below ₹300, whatever is stored. */
export const WITHDRAWAL_FLOOR = 30_000;

const storedPaise = (value: string | undefined): number | null => {
  if (value === undefined || !/^\d{1,9}(\.\d{1,2})?$/.test(value.trim())) return null;
  return Math.round(Number(value) * 100);
};

/** The deposit and withdrawal limits the admin stored, else the defaults. */
export async function moneyLimits(db: Kysely<DB>): Promise<MoneyLimits> {
  const all = await readAllSettings(db);
  return {
    minDeposit: storedPaise(all.min_deposit) ?? DEFAULT_MIN_DEPOSIT,
    maxDeposit: storedPaise(all.max_deposit) ?? DEFAULT_MAX_DEPOSIT,
    minWithdrawal: Math.max(WITHDRAWAL_FLOOR, storedPaise(all.min_withdrawal) ?? 0),
    maxWithdrawal: storedPaise(all.max_withdrawal),
  };
}
