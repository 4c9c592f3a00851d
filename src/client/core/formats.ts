// The fixed forms in which screens show amounts, times and statuses. Callers add their own prefix.

function finite(value: number | string | null | undefined): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

function grouped(
  value: number | string | null | undefined,
  min: number,
  max: number,
  locale?: string,
): string {
  return finite(value).toLocaleString(locale, { minimumFractionDigits: min, maximumFractionDigits: max });
}

/** Indian grouping (1,00,000), up to three decimals, none when whole. */
export const formatIndian = (value: number | string | null | undefined): string =>
  grouped(value, 0, 3, 'en-IN');

/** Indian grouping with exactly two decimals: the top-bar wallet chip. */
export const formatIndian2 = (value: number | string | null | undefined): string =>
  grouped(value, 2, 2, 'en-IN');

/** Indian grouping with two or three decimals: side menu, wallet, transaction history. */
export const formatIndianMin2 = (value: number | string | null | undefined): string =>
  grouped(value, 2, 3, 'en-IN');

/** The device locale's own grouping, up to three decimals. */
export const formatDevice = (value: number | string | null | undefined): string => grouped(value, 0, 3);

// A trailing zone: "Z", or an offset such as +05:30, -0400, +01.
const ZONE = /(Z|[+-]\d{2}(:?\d{2})?)$/i;

const IST_PARTS = new Intl.DateTimeFormat('en-IN', {
  timeZone: 'Asia/Kolkata',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h12',
});

/**
 * A backend timestamp in IST as "dd/mm/yyyy, hh:mm am". A value without a zone is UTC
 * ("2024-01-05 10:00:00" or "2024-01-05T10:00:00"); a value with an offset keeps it.
 * Absent or unreadable values give "".
 */
export function formatIstDateTime(value: string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  let text = String(value).trim();
  if (!text.includes('T') && text.includes(' ')) text = text.replace(' ', 'T');
  // Only the time part may carry a zone; a bare date is read as UTC midnight by Date itself.
  if (text.includes('T') && !ZONE.test(text.slice(text.indexOf('T')))) text += 'Z';
  const instant = new Date(text);
  if (Number.isNaN(instant.getTime())) return '';
  const part: Record<string, string> = {};
  for (const p of IST_PARTS.formatToParts(instant)) part[p.type] = p.value;
  return `${part.day}/${part.month}/${part.year}, ${part.hour}:${part.minute} ${part.dayPeriod.toLowerCase()}`;
}

/** Market board times: "13:05:00" -> "1:05 PM"; absent -> "--:--"; unreadable text unchanged. */
export function formatBoardTime(value: string | null | undefined): string {
  if (!value) return '--:--';
  const parts = value.split(':');
  if (parts.length < 2) return value;
  const h = Number(parts[0]);
  const m = Number(parts[1]);
  if (parts[0].trim() === '' || parts[1].trim() === '' || !Number.isFinite(h) || !Number.isFinite(m)) {
    return value;
  }
  return `${h % 12 || 12}:${String(m).padStart(2, '0')} ${h >= 12 ? 'PM' : 'AM'}`;
}

/** Admin game times: the minutes stay as written; absent -> "--"; unreadable hours unchanged. */
export function formatAdminTime(value: string | null | undefined): string {
  if (!value) return '--';
  const [hoursText, minutes] = value.split(':');
  const h = Number.parseInt(hoursText, 10);
  if (Number.isNaN(h)) return value;
  const hour = h === 0 ? 12 : h > 12 ? h - 12 : h;
  return `${hour}:${minutes ?? '00'} ${h >= 12 ? 'PM' : 'AM'}`;
}

/** What the three lists of the 12-hour time picker show for a 24-hour "HH:MM" value. */
export interface PickerParts {
  /** "HH" (none), or "12", "01" ... "11" */
  hour: string;
  /** "" (none) or the written minutes */
  minute: string;
  period: 'AM' | 'PM';
}

export const PICKER_HOURS = ['HH', '12', '01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11'];
export const PICKER_MINUTES = Array.from({ length: 12 }, (_, i) => String(i * 5).padStart(2, '0'));

export function pickerParts(value: string | null | undefined): PickerParts {
  if (!value) return { hour: 'HH', minute: '', period: 'AM' };
  const [hoursText, minutes] = value.split(':');
  const h = Number.parseInt(hoursText, 10);
  if (Number.isNaN(h)) return { hour: 'HH', minute: minutes ?? '', period: 'AM' };
  const hour = h === 0 ? '12' : String(h > 12 ? h - 12 : h).padStart(2, '0');
  return { hour, minute: minutes ?? '00', period: h >= 12 ? 'PM' : 'AM' };
}

/** The 24-hour value after any list of the picker changed; the "HH" entry clears it. */
export function pickerValue(hour: string, minute: string, period: 'AM' | 'PM'): string {
  let h = Number.parseInt(hour, 10);
  if (Number.isNaN(h)) return '';
  if (period === 'AM' && h === 12) h = 0;
  else if (period === 'PM' && h !== 12) h += 12;
  return `${String(h).padStart(2, '0')}:${minute || '00'}`;
}

export type BadgeColour = 'green' | 'red' | 'teal' | 'grey';

const BADGES: Record<string, { label: string; colour: BadgeColour }> = {
  approved: { label: 'Approved', colour: 'green' },
  rejected: { label: 'Rejected', colour: 'red' },
  pending: { label: 'Pending', colour: 'teal' },
  win: { label: 'Won', colour: 'green' },
  loss: { label: 'Lost', colour: 'red' },
  open: { label: 'Open', colour: 'green' },
  closed: { label: 'Closed', colour: 'red' },
};

/** Label and colour of the status badge; unknown keys show themselves in grey. */
export function statusBadge(key: string | null | undefined): { label: string; colour: BadgeColour } {
  const k = key ?? '';
  return Object.hasOwn(BADGES, k) ? BADGES[k] : { label: k, colour: 'grey' };
}

/** The player screens' simpler badge: only "green" and "red" are kept, anything else is teal. */
export function playerBadgeColour(name: string | null | undefined): BadgeColour {
  return name === 'green' || name === 'red' ? name : 'teal';
}

const IST_OFFSET_MS = 330 * 60_000;

/**
 * The IST calendar day ("2026-03-05") of a backend timestamp, read as the rows' IST times are read
 * (no zone means UTC), so that a row is listed under the day it shows; "" when it cannot be read.
 */
export function istDay(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  let text = value.trim();
  if (!text.includes('T') && text.includes(' ')) text = text.replace(' ', 'T');
  if (text.includes('T') && !ZONE.test(text.slice(text.indexOf('T')))) text += 'Z';
  const ms = Date.parse(text);
  // IST keeps one offset all year, so the day is plain arithmetic (Intl per row is far slower).
  return Number.isNaN(ms) ? '' : new Date(ms + IST_OFFSET_MS).toISOString().slice(0, 10);
}

/** Today in IST, e.g. the latest day a date filter offers. */
export const istToday = (now = Date.now()) => new Date(now + IST_OFFSET_MS).toISOString().slice(0, 10);
