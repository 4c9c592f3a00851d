import { type Static, Type } from '@sinclair/typebox';
import { answer, LongText, MULTI_LINE, ONE_LINE, StringMap } from './answer';

export const NoticeSchema = Type.Object({
  id: Type.Integer(),
  message: Type.String(),
  created_at: Type.String(),
});
export type Notice = Static<typeof NoticeSchema>;

export const NoticesAnswer = answer({ notices: Type.Array(NoticeSchema) });
export type NoticesAnswer = Static<typeof NoticesAnswer>;

export const NoticeBody = Type.Object({ message: LongText(20_000) });
export type NoticeBody = Static<typeof NoticeBody>;

export const NoticePostedAnswer = answer({ notice: NoticeSchema });
export type NoticePostedAnswer = Static<typeof NoticePostedAnswer>;

/** The keys the admin panel saves; anything else in a save is ignored. */
export const SAVED_KEYS = [
  'site_name',
  'site_url',
  'app_download_url',
  'upi_id',
  'upi_name',
  'whatsapp',
  'whatsapp_support',
  'phone',
  'support_phone',
  'telegram',
  'telegram_channel',
  'support_hours',
  'support_email',
  'min_deposit',
  'max_deposit',
  'min_withdrawal',
  'max_withdrawal',
  'maintenance_mode',
  'qr_image',
  'ticker_text',
  'notice_text',
] as const;

export type SavedKey = (typeof SAVED_KEYS)[number];

/** The subset that GET /api/payment-info answers. */
export const PUBLIC_KEYS = [
  'site_name',
  'whatsapp_support',
  'phone',
  'telegram',
  'upi_id',
  'upi_name',
  'qr_image',
  // The limits are no secret, and the money screens check what the server will check.
  'min_deposit',
  'max_deposit',
  'min_withdrawal',
  'max_withdrawal',
  // So that the deposit sheet can say the site is in maintenance before anybody pays.
  'maintenance_mode',
] as const satisfies readonly SavedKey[];

/** Texts shown over several lines on the player's screens. */
const MULTI_LINE_KEYS = new Set<string>(['ticker_text', 'notice_text']);

// Each saved value is text without control characters (line breaks only where a text has lines), a
// number, or null for empty; the store's rules give lengths and formats. Other keys are ignored.
export const SettingsBody = Type.Object(
  Object.fromEntries(
    SAVED_KEYS.map((key) => [
      key,
      Type.Optional(
        Type.Union([
          Type.String({ pattern: MULTI_LINE_KEYS.has(key) ? MULTI_LINE : ONE_LINE }),
          Type.Number(),
          Type.Null(),
        ]),
      ),
    ]),
  ),
);
/** What a save sends: each key's text, a number, or null for empty. */
export type SettingsBody = Partial<Record<SavedKey, string | number | null>>;

export const PaymentInfoAnswer = answer({ data: StringMap });
export type PaymentInfoAnswer = Static<typeof PaymentInfoAnswer>;

export const SettingsAnswer = answer({ settings: StringMap });
export type SettingsAnswer = Static<typeof SettingsAnswer>;
