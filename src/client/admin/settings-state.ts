// The settings form: its keys, how a loaded record merges into it, what a save sends.
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import type { SavedKey, SettingsBody } from '../../api/site';
import { formatIndianMobile, readStoredMobile } from '../../game/indian-mobile';
import { DEFAULT_SITE_NAME } from '../core/settings-lookup';

export const FORM_KEYS = [
  'site_name',
  'site_url',
  'app_download_url',
  'upi_id',
  'upi_name',
  'qr_image',
  'whatsapp',
  'phone',
  'telegram',
  'telegram_channel',
  'support_hours',
  'support_email',
  'min_deposit',
  'max_deposit',
  'min_withdrawal',
  'max_withdrawal',
  'maintenance_mode',
  'ticker_text',
] as const satisfies readonly SavedKey[];

export type FormKey = (typeof FORM_KEYS)[number];
export type SettingsForm = Record<FormKey, string>;

/** The payee name a save sends when none is typed and the site has no name either. */
export const DEFAULT_PAYEE = DEFAULT_SITE_NAME;
export const QR_MAX_BYTES = 512_000;

export function emptySettingsForm(): SettingsForm {
  const form = {} as SettingsForm;
  for (const key of FORM_KEYS) form[key] = '';
  form.maintenance_mode = '0';
  return form;
}

/** A stored value counts only when it is non-empty text (numbers are accepted as their text). */
function present(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * Stored values replace the form's wherever they exist, so re-entering the tab drops unsaved edits;
 * the contact keys fall back to their second names, and the switch and the picture are never kept.
 */
export function mergeLoadedSettings(form: SettingsForm, stored: Record<string, unknown>): SettingsForm {
  const next = { ...form };
  for (const key of FORM_KEYS) {
    const value = present(stored[key]);
    if (value) next[key] = value;
  }
  next.whatsapp = present(stored.whatsapp) || present(stored.whatsapp_support) || form.whatsapp;
  next.phone = present(stored.phone) || present(stored.support_phone) || form.phone;
  next.telegram = present(stored.telegram) || present(stored.telegram_user) || form.telegram;
  // The numbers are stored as ten digits; the form shows them as people write them.
  for (const key of ['whatsapp', 'phone'] as const) {
    const national = readStoredMobile(next[key]);
    if (national !== undefined) next[key] = formatIndianMobile(national);
  }
  next.maintenance_mode = present(stored.maintenance_mode) || '0';
  next.qr_image = present(stored.qr_image);
  return next;
}

/** Every key once, in a fixed order; the copies under the second names feed the player screens' lookups. */
export function settingsPayload(form: SettingsForm): SettingsBody & Record<FormKey, string> {
  return {
    site_name: form.site_name,
    site_url: form.site_url,
    app_download_url: form.app_download_url,
    upi_id: form.upi_id,
    upi_name: form.upi_name || form.site_name || DEFAULT_PAYEE,
    whatsapp: form.whatsapp,
    whatsapp_support: form.whatsapp,
    phone: form.phone,
    support_phone: form.phone,
    telegram: form.telegram,
    telegram_channel: form.telegram_channel,
    support_hours: form.support_hours,
    support_email: form.support_email,
    min_deposit: form.min_deposit,
    max_deposit: form.max_deposit,
    min_withdrawal: form.min_withdrawal,
    max_withdrawal: form.max_withdrawal,
    maintenance_mode: form.maintenance_mode,
    qr_image: form.qr_image,
    ticker_text: form.ticker_text,
  };
}

/** The preview players will see: the same UPI link the add-money screen encodes. */
export function upiQrPreviewUrl(upiId: string, upiName: string): string {
  const link = `upi://pay?pa=${upiId}&pn=${encodeURIComponent(upiName || DEFAULT_PAYEE)}&cu=INR`;
  const service = import.meta.env.VITE_QR_SERVICE ?? '';
  return `${service}/v1/create-qr-code/?size=180x180&data=${encodeURIComponent(link)}`;
}

export interface PasswordForm {
  oldPass: string;
  newPass: string;
  confirmPass: string;
}

export const emptyPasswords = (): PasswordForm => ({ oldPass: '', newPass: '', confirmPass: '' });

/** Checked in this order; the current password itself is the backend's to judge. */
export function passwordProblem(p: PasswordForm): string {
  if (!p.oldPass || !p.newPass || !p.confirmPass) return '❌ Saare fields bhariye!';
  if (p.newPass.length < 6) return '❌ New password min 6 characters ka ho!';
  if (p.newPass !== p.confirmPass) return '❌ New password aur confirm password match nahi kar rahe!';
  return '';
}

export const SAVED_LINE_MS = 3_000;

/**
 * Everything the settings tab edits, held by the panel so that it survives leaving the tab and
 * a request that answers after the tab was left still lands.
 */
export function useSettingsState() {
  const [form, setForm] = useState(emptySettingsForm);
  const [passwords, setPasswords] = useState(emptyPasswords);
  const [saving, setSaving] = useState(false);
  const [changing, setChanging] = useState(false);
  const [savedShown, setSavedShown] = useState(false);
  const savedTimer = useRef<ReturnType<typeof setTimeout>>();

  useEffect(() => () => clearTimeout(savedTimer.current), []);

  const showSaved = useCallback(() => {
    clearTimeout(savedTimer.current);
    setSavedShown(true);
    savedTimer.current = setTimeout(() => setSavedShown(false), SAVED_LINE_MS);
  }, []);

  return {
    form,
    setForm,
    passwords,
    setPasswords,
    saving,
    setSaving,
    changing,
    setChanging,
    savedShown,
    showSaved,
  };
}

export type SettingsState = ReturnType<typeof useSettingsState>;
