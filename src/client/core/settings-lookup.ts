// How each screen looks up the site settings it needs. Every lookup keeps its built-in values when
// nothing usable arrives and stops quietly at the first failed request, keeping what it took so far.

import type { PaymentInfoAnswer, SavedKey, SettingsAnswer } from '../../api/site';
import { directRequest, logDiagnostic, playerRequest } from './api-client';

/** A GET of one settings endpoint; each screen decides which request form it uses. */
export type SettingsGet = (path: SettingsPath) => Promise<SettingsReply>;

/** `GET /api/payment-info` answers `data`, `GET /api/admin/settings` answers `settings`. */
type SettingsReply = PaymentInfoAnswer & SettingsAnswer;

export const PAYMENT_INFO_PATH = '/api/payment-info';
export const ADMIN_SETTINGS_PATH = '/api/admin/settings';
type SettingsPath = typeof PAYMENT_INFO_PATH | typeof ADMIN_SETTINGS_PATH;

/** The usual request forms, bound for the lookups' defaults. */
export const viaPlayer: SettingsGet = (path) => playerRequest(path);
export const viaBare: SettingsGet = (path) => directRequest(path, { headers: 'none' });
export const viaAuthOnly: SettingsGet = (path) => directRequest(path, { headers: 'auth' });

export const DEFAULT_SITE_NAME = 'NIRVEK';
export const DEFAULT_LOGIN_SITE_NAME = 'VORLA MATKA';
export const DEFAULT_WHATSAPP = '919999999999';
export const DEFAULT_SUPPORT_NUMBER = '9999999999';
export const DEFAULT_TELEGRAM = 'drevix_support';
export const DEFAULT_PAYEE_NAME = 'Drevix';

type Record_ = Record<string, unknown>;

/** A setting counts as present when it is non-empty text (a number sent by mistake counts too). */
function present(source: Record_ | undefined, key: SavedKey): string | undefined {
  const v = source?.[key];
  if (typeof v === 'string') return v === '' ? undefined : v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

function firstPresent(source: Record_ | undefined, ...keys: SavedKey[]): string | undefined {
  for (const key of keys) {
    const v = present(source, key);
    if (v !== undefined) return v;
  }
  return undefined;
}

function payload(answer: SettingsReply, key: 'data' | 'settings'): Record_ | undefined {
  const v = answer?.success ? answer[key] : undefined;
  return v && typeof v === 'object' ? (v as Record_) : undefined;
}

/** Sends the request; a failure ends the lookup (undefined), a refusal is an answer like any other. */
async function fetchQuietly(get: SettingsGet, path: SettingsPath): Promise<SettingsReply | undefined> {
  try {
    return await get(path);
  } catch {
    return undefined;
  }
}

// WhatsApp number forms. The result is the path of a click-to-chat link.

/**
 * Digits only, with the country code 91 in front unless already there. A ten-digit number is a
 * national number and always gets it, even when it happens to begin with 91 (9123456789).
 */
export function whatsappNormalised(number: string): string {
  const digits = number.replace(/\D/g, '');
  if (digits.length === 10 || !digits.startsWith('91')) return `91${digits}`;
  return digits;
}

/** "91" and the digits. */
export const whatsappPrefixed = (number: string): string => `91${number.replace(/\D/g, '')}`;

/** "91" and the stored text as it is. */
export const whatsappRaw = (number: string): string => `91${number}`;

// Links opened outside the app.
export const whatsappLink = (path: string, text?: string): string =>
  `https://wa.me/${path}${text === undefined ? '' : `?text=${encodeURIComponent(text)}`}`;
export const telegramLink = (handle: string): string =>
  `https://t.me/${encodeURIComponent(handle.replace(/^@/, ''))}`;

// The lookups.

export interface ShellContacts {
  siteName: string;
  whatsapp: string;
  telegram: string;
}

export const DEFAULT_SHELL_CONTACTS: ShellContacts = {
  siteName: DEFAULT_SITE_NAME,
  whatsapp: DEFAULT_WHATSAPP,
  telegram: DEFAULT_TELEGRAM,
};

/**
 * Site name and the floating buttons' contacts. Payment-info with a site name is enough.
 * `from` holds the values already shown, which a failed repeat of the lookup keeps.
 */
export async function lookupShellContacts(
  get: SettingsGet = viaPlayer,
  from: ShellContacts = DEFAULT_SHELL_CONTACTS,
): Promise<ShellContacts> {
  const out: ShellContacts = { ...from };
  const take = (src: Record_): boolean => {
    const siteName = present(src, 'site_name');
    const wa = firstPresent(src, 'whatsapp_support', 'phone');
    const tg = present(src, 'telegram');
    if (siteName !== undefined) out.siteName = siteName;
    if (wa !== undefined) out.whatsapp = whatsappNormalised(wa);
    if (tg !== undefined) out.telegram = tg;
    return siteName !== undefined;
  };
  const info = await fetchQuietly(get, PAYMENT_INFO_PATH);
  if (!info) return out;
  const data = payload(info, 'data');
  if (data && take(data)) return out;
  const admin = await fetchQuietly(get, ADMIN_SETTINGS_PATH);
  const settings = admin && payload(admin, 'settings');
  if (settings) take(settings);
  return out;
}

export interface MenuContacts {
  whatsapp: string;
  /**
   * The same number as stored, shown beside "+91 " on the edit-profile screen. The lookup always
   * fills it; optional so that a screen's start values need not name it.
   */
  displayNumber?: string;
  telegram: string;
  downloadUrl?: string;
}

/** Side menu and edit profile. The download address comes only from the admin settings. */
export async function lookupMenuContacts(get: SettingsGet = viaPlayer): Promise<MenuContacts> {
  const out: MenuContacts = {
    whatsapp: DEFAULT_WHATSAPP,
    displayNumber: DEFAULT_SUPPORT_NUMBER,
    telegram: DEFAULT_TELEGRAM,
  };
  const takeNumber = (src: Record_) => {
    const wa = firstPresent(src, 'whatsapp_support', 'phone');
    if (wa === undefined) return;
    out.whatsapp = whatsappNormalised(wa);
    out.displayNumber = wa;
  };
  const info = await fetchQuietly(get, PAYMENT_INFO_PATH);
  if (!info) return out;
  const data = payload(info, 'data');
  if (data) {
    takeNumber(data);
    const tg = present(data, 'telegram');
    if (tg !== undefined) {
      out.telegram = tg;
      return out;
    }
  }
  const admin = await fetchQuietly(get, ADMIN_SETTINGS_PATH);
  const settings = admin && payload(admin, 'settings');
  if (settings) {
    takeNumber(settings);
    const tg = present(settings, 'telegram');
    if (tg !== undefined) out.telegram = tg;
    const dl = present(settings, 'app_download_url');
    if (dl !== undefined) out.downloadUrl = dl;
  }
  return out;
}

export interface SupportContacts {
  /** as stored; the support screen links it in the raw form */
  number: string;
  handle: string;
}

/** Profile and support screen. */
export async function lookupSupportContacts(get: SettingsGet = viaPlayer): Promise<SupportContacts> {
  const fallback: SupportContacts = { number: DEFAULT_SUPPORT_NUMBER, handle: DEFAULT_TELEGRAM };
  const info = await fetchQuietly(get, PAYMENT_INFO_PATH);
  if (!info) return fallback;
  const data = payload(info, 'data');
  if (data) {
    const number = firstPresent(data, 'whatsapp_support', 'phone');
    const handle = present(data, 'telegram');
    if (number !== undefined || handle !== undefined) {
      return { number: number ?? DEFAULT_SUPPORT_NUMBER, handle: handle ?? DEFAULT_TELEGRAM };
    }
  }
  const admin = await fetchQuietly(get, ADMIN_SETTINGS_PATH);
  const settings = admin && payload(admin, 'settings');
  if (!settings) return fallback;
  return {
    number: firstPresent(settings, 'whatsapp_support', 'phone') ?? DEFAULT_SUPPORT_NUMBER,
    handle: present(settings, 'telegram') ?? DEFAULT_TELEGRAM,
  };
}

export interface LoginContacts {
  siteName: string;
  /** absent: the login screen shows no WhatsApp link */
  whatsapp?: string;
  /** absent: no Telegram link */
  telegram?: string;
}

/** Login screen: payment-info only, sent without any header. */
export async function lookupLoginContacts(get: SettingsGet = viaBare): Promise<LoginContacts> {
  const out: LoginContacts = { siteName: DEFAULT_LOGIN_SITE_NAME };
  const info = await fetchQuietly(get, PAYMENT_INFO_PATH);
  const data =
    info?.success && info.data && typeof info.data === 'object' ? (info.data as Record_) : undefined;
  if (!data) return out;
  out.siteName = present(data, 'site_name') ?? out.siteName;
  const wa = present(data, 'whatsapp_support');
  if (wa !== undefined) out.whatsapp = wa;
  const tg = present(data, 'telegram');
  if (tg !== undefined) out.telegram = tg;
  return out;
}

export const DEFAULT_MIN_DEPOSIT = 100;
export const DEFAULT_MAX_DEPOSIT = 100000;
export const MIN_WITHDRAWAL = 300;

/** A stored limit: a positive number of rupees, else undefined (the caller's default then holds). */
function limit(source: Record_ | undefined, key: SavedKey): number | undefined {
  const text = present(source, key);
  const n = text === undefined ? Number.NaN : Number(text.trim());
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

export interface PaymentDetails {
  /** absent: no payee configured */
  upiId?: string;
  upiName: string;
  qrImage?: string;
  whatsapp: string;
  /** the deposit limits the backend enforces, in rupees */
  minDeposit: number;
  maxDeposit: number;
}

/** Add money: the first source that names a UPI payee wins, its deposit limits with it. */
export async function lookupPaymentDetails(get: SettingsGet = viaPlayer): Promise<PaymentDetails> {
  const out: PaymentDetails = {
    upiName: DEFAULT_PAYEE_NAME,
    whatsapp: DEFAULT_SUPPORT_NUMBER,
    minDeposit: DEFAULT_MIN_DEPOSIT,
    maxDeposit: DEFAULT_MAX_DEPOSIT,
  };
  const take = (src: Record_, ...waKeys: SavedKey[]) => {
    out.upiId = present(src, 'upi_id');
    out.whatsapp = firstPresent(src, ...waKeys) ?? out.whatsapp;
    out.upiName = present(src, 'upi_name') ?? out.upiName;
    out.qrImage = present(src, 'qr_image') ?? out.qrImage;
    out.minDeposit = limit(src, 'min_deposit') ?? out.minDeposit;
    out.maxDeposit = limit(src, 'max_deposit') ?? out.maxDeposit;
  };
  const info = await fetchQuietly(get, PAYMENT_INFO_PATH);
  if (!info) return out;
  const data = payload(info, 'data');
  if (data && present(data, 'upi_id') !== undefined) {
    take(data, 'whatsapp_support');
    return out;
  }
  const admin = await fetchQuietly(get, ADMIN_SETTINGS_PATH);
  const settings = admin && payload(admin, 'settings');
  if (settings && present(settings, 'upi_id') !== undefined) take(settings, 'whatsapp', 'whatsapp_support');
  return out;
}

export interface WithdrawalLimits {
  min: number;
  /** absent: only the balance limits the amount */
  max?: number;
}

/**
 * The withdrawal limits the backend enforces: never below 300 whatever is stored, and a maximum only
 * when one is stored. The defaults hold until the answer arrives and when it does not.
 */
export async function lookupWithdrawalLimits(get: SettingsGet = viaPlayer): Promise<WithdrawalLimits> {
  const info = await fetchQuietly(get, PAYMENT_INFO_PATH);
  const data = info && payload(info, 'data');
  const min = Math.max(MIN_WITHDRAWAL, limit(data, 'min_withdrawal') ?? 0);
  const max = limit(data, 'max_withdrawal');
  return max === undefined ? { min } : { min, max };
}

/**
 * Where the message about a new withdrawal goes: admin settings without any header, normalised.
 * Undefined when the settings cannot be read at all; then no message is opened.
 */
export async function lookupWithdrawalWhatsapp(get: SettingsGet = viaBare): Promise<string | undefined> {
  const admin = await fetchQuietly(get, ADMIN_SETTINGS_PATH);
  if (!admin) return undefined;
  const settings = payload(admin, 'settings');
  return whatsappNormalised(firstPresent(settings, 'phone', 'whatsapp') ?? DEFAULT_SUPPORT_NUMBER);
}

/** Base of the referral share link: `site_url` without one trailing "/", else this app's origin. */
export async function lookupReferralBase(
  get: SettingsGet = viaPlayer,
  origin: string = globalThis.location?.origin ?? '',
): Promise<string> {
  const admin = await fetchQuietly(get, ADMIN_SETTINGS_PATH);
  const url = present(admin && payload(admin, 'settings'), 'site_url');
  return url === undefined ? origin : url.replace(/\/$/, '');
}

/** The information pages' download address; absent when none is configured. */
export async function lookupDownloadUrl(get: SettingsGet = viaPlayer): Promise<string | undefined> {
  const admin = await fetchQuietly(get, ADMIN_SETTINGS_PATH);
  return present(admin && payload(admin, 'settings'), 'app_download_url');
}

/**
 * The home ticker's text: `ticker_text`, else `notice_text`, else "" (the board then shows its own).
 * Undefined when the settings could not be read, so the board keeps its built-in text.
 */
export async function lookupTickerText(get: SettingsGet = viaAuthOnly): Promise<string | undefined> {
  const admin = await fetchQuietly(get, ADMIN_SETTINGS_PATH);
  const settings = admin && payload(admin, 'settings');
  if (!settings) {
    logDiagnostic('Settings fetch failed, using defaults');
    return undefined;
  }
  return firstPresent(settings, 'ticker_text', 'notice_text') ?? '';
}
