// How each screen looks up the site settings it needs. Every lookup keeps its built-in values when
// nothing usable arrives and stops quietly at the first failed request, keeping what it took so far.

import type { PaymentInfoAnswer, SavedKey, SettingsAnswer } from '../../api/site';
import { readStoredMobile, whatsappPath } from '../../game/indian-mobile';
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

/** The site's name wherever the apps show it, until the operator sets `site_name`. */
export const DEFAULT_SITE_NAME = 'VORLA MATKA';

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

/** The site's name in a settings record: `site_name` when present, else the built-in name. */
export const siteNameOf = (source: Record_ | undefined): string =>
  present(source, 'site_name') ?? DEFAULT_SITE_NAME;

/**
 * The ten digits of the first of the keys that holds an Indian mobile number. A number saved as free
 * text before the numbers were checked is read from its digits; one that holds no mobile number
 * counts as absent, and no number is ever made up in its place.
 */
function mobileOf(source: Record_ | undefined, ...keys: SavedKey[]): string | undefined {
  for (const key of keys) {
    const text = present(source, key);
    const national = text === undefined ? undefined : readStoredMobile(text);
    if (national !== undefined) return national;
  }
  return undefined;
}

// Links opened outside the app.
/** A click-to-chat link to the ten digits of an Indian mobile number, with a prepared text. */
export const whatsappLink = (national: string, text?: string): string =>
  `https://wa.me/${whatsappPath(national)}${text === undefined ? '' : `?text=${encodeURIComponent(text)}`}`;
export const telegramLink = (handle: string): string =>
  `https://t.me/${encodeURIComponent(handle.replace(/^@/, ''))}`;

// The lookups. A WhatsApp number is the ten digits of an Indian mobile number; a contact that is not
// set stays absent (its link is then not shown).

export interface ShellContacts {
  siteName: string;
  whatsapp?: string;
  telegram?: string;
}

export const DEFAULT_SHELL_CONTACTS: ShellContacts = { siteName: DEFAULT_SITE_NAME };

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
    const named = present(src, 'site_name') !== undefined;
    const wa = mobileOf(src, 'whatsapp_support', 'phone');
    const tg = present(src, 'telegram');
    if (named) out.siteName = siteNameOf(src);
    if (wa !== undefined) out.whatsapp = wa;
    if (tg !== undefined) out.telegram = tg;
    return named;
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

/**
 * The site's name from payment-info, for the screens that show it and need nothing else of the
 * settings; the built-in name when it is not set or cannot be read.
 */
export async function lookupSiteName(get: SettingsGet = viaPlayer): Promise<string> {
  const info = await fetchQuietly(get, PAYMENT_INFO_PATH);
  return siteNameOf(info && payload(info, 'data'));
}

export interface MenuContacts {
  whatsapp?: string;
  telegram?: string;
  downloadUrl?: string;
}

/** Side menu and edit profile. The download address comes only from the admin settings. */
export async function lookupMenuContacts(get: SettingsGet = viaPlayer): Promise<MenuContacts> {
  const out: MenuContacts = {};
  const takeNumber = (src: Record_) => {
    const wa = mobileOf(src, 'whatsapp_support', 'phone');
    if (wa !== undefined) out.whatsapp = wa;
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
  siteName: string;
  number?: string;
  handle?: string;
}

/** Profile and support screen. */
export async function lookupSupportContacts(get: SettingsGet = viaPlayer): Promise<SupportContacts> {
  const info = await fetchQuietly(get, PAYMENT_INFO_PATH);
  if (!info) return { siteName: DEFAULT_SITE_NAME };
  const data = payload(info, 'data');
  const siteName = siteNameOf(data);
  const number = mobileOf(data, 'whatsapp_support', 'phone');
  const handle = present(data, 'telegram');
  if (number !== undefined || handle !== undefined) return { siteName, number, handle };
  const admin = await fetchQuietly(get, ADMIN_SETTINGS_PATH);
  const settings = admin && payload(admin, 'settings');
  if (!settings) return { siteName };
  return {
    siteName,
    number: mobileOf(settings, 'whatsapp_support', 'phone'),
    handle: present(settings, 'telegram'),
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
  const info = await fetchQuietly(get, PAYMENT_INFO_PATH);
  const data = info && payload(info, 'data');
  const out: LoginContacts = { siteName: siteNameOf(data) };
  const wa = mobileOf(data, 'whatsapp_support');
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

/**
 * The settings a deposit needs before the pay step can be shown, with the labels of the admin's form:
 * without them a player would pay nobody, or the support desk would never hear of the request.
 */
export const DEPOSIT_SETUP: readonly { label: string; set: (source: Record_ | undefined) => boolean }[] = [
  { label: 'UPI ID', set: (src) => present(src, 'upi_id') !== undefined },
  { label: 'UPI Name', set: (src) => present(src, 'upi_name') !== undefined },
  { label: 'WhatsApp Number', set: (src) => mobileOf(src, 'whatsapp', 'whatsapp_support') !== undefined },
];

/** The labels of the deposit settings not yet set in a settings record, in the form's order. */
export function missingDepositSetup(source: Record_ | undefined): string[] {
  return DEPOSIT_SETUP.filter((item) => !item.set(source)).map((item) => item.label);
}

export interface PaymentDetails {
  siteName: string;
  /** absent: no payee configured */
  upiId?: string;
  /** the payee name in the UPI link: `upi_name`, else the site's name */
  upiName: string;
  qrImage?: string;
  /** absent: no usable support number, and no message is opened */
  whatsapp?: string;
  /** the UPI ID, the payee name and the support number are all set: deposits can be taken */
  open: boolean;
  /** the site is in maintenance: the backend refuses every deposit */
  maintenance: boolean;
  /** the deposit limits the backend enforces, in rupees */
  minDeposit: number;
  maxDeposit: number;
}

export const DEFAULT_PAYMENT_DETAILS: PaymentDetails = {
  siteName: DEFAULT_SITE_NAME,
  upiName: DEFAULT_SITE_NAME,
  open: false,
  maintenance: false,
  minDeposit: DEFAULT_MIN_DEPOSIT,
  maxDeposit: DEFAULT_MAX_DEPOSIT,
};

/**
 * Add money: the first source that names a UPI payee wins, its deposit limits with it. The site name
 * and the maintenance switch come from payment-info.
 */
export async function lookupPaymentDetails(get: SettingsGet = viaPlayer): Promise<PaymentDetails> {
  const out: PaymentDetails = { ...DEFAULT_PAYMENT_DETAILS };
  const take = (src: Record_, ...waKeys: SavedKey[]) => {
    out.upiId = present(src, 'upi_id');
    out.whatsapp = mobileOf(src, ...waKeys);
    out.upiName = present(src, 'upi_name') ?? out.siteName;
    out.qrImage = present(src, 'qr_image');
    out.minDeposit = limit(src, 'min_deposit') ?? out.minDeposit;
    out.maxDeposit = limit(src, 'max_deposit') ?? out.maxDeposit;
    out.open = missingDepositSetup({ ...src, whatsapp: out.whatsapp }).length === 0;
  };
  const info = await fetchQuietly(get, PAYMENT_INFO_PATH);
  if (!info) return out;
  const data = payload(info, 'data');
  out.siteName = siteNameOf(data);
  out.upiName = out.siteName;
  out.maintenance = present(data, 'maintenance_mode') === '1';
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
  return withdrawalLimitsOf(info && payload(info, 'data'));
}

function withdrawalLimitsOf(source: Record_ | undefined): WithdrawalLimits {
  const min = Math.max(MIN_WITHDRAWAL, limit(source, 'min_withdrawal') ?? 0);
  const max = limit(source, 'max_withdrawal');
  return max === undefined ? { min } : { min, max };
}

export interface HelpFigures {
  siteName: string;
  minDeposit: number;
  maxDeposit: number;
  withdrawal: WithdrawalLimits;
}

export const DEFAULT_HELP_FIGURES: HelpFigures = {
  siteName: DEFAULT_SITE_NAME,
  minDeposit: DEFAULT_MIN_DEPOSIT,
  maxDeposit: DEFAULT_MAX_DEPOSIT,
  withdrawal: { min: MIN_WITHDRAWAL },
};

/**
 * What the help pages say that the settings decide: the site's name and the limits the backend
 * enforces, in rupees, from payment-info.
 */
export async function lookupHelpFigures(get: SettingsGet = viaPlayer): Promise<HelpFigures> {
  const info = await fetchQuietly(get, PAYMENT_INFO_PATH);
  const data = info && payload(info, 'data');
  return {
    siteName: siteNameOf(data),
    minDeposit: limit(data, 'min_deposit') ?? DEFAULT_MIN_DEPOSIT,
    maxDeposit: limit(data, 'max_deposit') ?? DEFAULT_MAX_DEPOSIT,
    withdrawal: withdrawalLimitsOf(data),
  };
}

export interface WithdrawalNotice {
  siteName: string;
  /** absent: no usable support number, and no message is opened */
  whatsapp?: string;
}

/**
 * Where the message about a new withdrawal goes: admin settings without any header, `phone` else
 * `whatsapp`. Undefined when the settings cannot be read at all; then no message is opened.
 */
export async function lookupWithdrawalNotice(
  get: SettingsGet = viaBare,
): Promise<WithdrawalNotice | undefined> {
  const admin = await fetchQuietly(get, ADMIN_SETTINGS_PATH);
  if (!admin) return undefined;
  const settings = payload(admin, 'settings');
  return { siteName: siteNameOf(settings), whatsapp: mobileOf(settings, 'phone', 'whatsapp') };
}

export interface ReferralShare {
  /** `site_url` without one trailing "/", else this app's origin */
  base: string;
  siteName: string;
}

/** The referral share: the base of its link and the site's name, from the admin settings. */
export async function lookupReferralShare(
  get: SettingsGet = viaPlayer,
  origin: string = globalThis.location?.origin ?? '',
): Promise<ReferralShare> {
  const admin = await fetchQuietly(get, ADMIN_SETTINGS_PATH);
  const settings = admin && payload(admin, 'settings');
  const url = present(settings, 'site_url');
  return { base: url === undefined ? origin : url.replace(/\/$/, ''), siteName: siteNameOf(settings) };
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
