import { Readable } from 'node:stream';
import type { Kysely } from 'kysely';
import type { DailyReportRow, ExportQuery } from '../../api/reports';
import { addDays, istWallClock } from '../../game/business-date';
import {
  approvedWithdrawalsByHalfDay,
  type BidExportRow,
  bidIdBounds,
  bidsExportPage,
  type ExportPage,
  type HalfDaySum,
  type LedgerExportRow,
  ledgerExportPage,
  ledgerSumsByHalfDay,
  stakesByHalfDay,
} from '../db/reports';
import type { DB } from '../db/schema';
import { Refusal } from '../platform/errors';
import { paiseToRupees } from '../wallet/money';
import { csvLine, inertText } from './csv';

// The admin's daily money report and the CSV exports of bids and ledger entries. Days are IST
// calendar days (midnight to midnight, as the transaction history's days), not business days.

export const REPORT_DAYS_DEFAULT = 30;
export const REPORT_DAYS_MAX = 90;
export const EXPORT_MAX_DAYS = 366;
export const EXPORT_PAGE_ROWS = 1000;

export const REPORT_MESSAGES = {
  days: `Days 1 se ${REPORT_DAYS_MAX} ke beech hone chahiye`,
  date: 'Date YYYY-MM-DD mein bhejo',
  order: 'From date to date se pehle ya usi din honi chahiye',
  long: `Ek baar mein ${EXPORT_MAX_DAYS} din tak ka export hi ho sakta hai`,
};

/** The instant an IST calendar day begins, as stored timestamps are written. */
const istDayStart = (day: string) => new Date(`${day}T00:00:00+05:30`).toISOString();

/** The IST date of a half UTC day: from 18:30 UTC on it is already the next day in India. */
const istDateOf = (part: Omit<HalfDaySum, 'type'>) => (part.late ? addDays(part.utc_date, 1) : part.utc_date);

export function reportDays(text: string | undefined): number {
  if (text === undefined) return REPORT_DAYS_DEFAULT;
  const days = /^\d{1,3}$/.test(text) ? Number(text) : Number.NaN;
  if (!(days >= 1 && days <= REPORT_DAYS_MAX)) throw new Refusal('INVALID_DAYS', REPORT_MESSAGES.days);
  return days;
}

// The columns, from the ledger as the money moved: deposits are the "deposit" credits (written when
// a deposit is approved); winnings the "winning" entries; bonuses the "bonus" (promo code
// redemptions) and "referral" credits. Stakes are the bids placed, whose "bid" entries carry the same
// amounts at the same moments. Admin credits and debits, and the refunds of rejected withdrawals, are
// in none of them.
const COLUMN_OF_TYPE = {
  deposit: 'deposits',
  winning: 'winnings',
  bonus: 'bonuses',
  referral: 'bonuses',
} as const;

type Column = 'deposits' | 'withdrawals' | 'stakes' | 'winnings' | 'bonuses';

/**
 * The last `days` IST days up to today, newest first, days without money included. A withdrawal's
 * amount leaves the balance when it is filed (held with a "withdrawal" entry) and comes back as a
 * "refund" if rejected, so the ledger cannot tell which holds were paid out: withdrawals are the
 * requests approved that day, by their decision time (`decided_at`), whenever they were filed.
 */
export async function dailyReport(db: Kysely<DB>, now: Date, days: number): Promise<DailyReportRow[]> {
  const today = istWallClock(now).date;
  const dates = Array.from({ length: days }, (_, i) => addDays(today, -i));
  const fromIso = istDayStart(dates[dates.length - 1]!);
  const toIso = istDayStart(addDays(today, 1));
  const paise = new Map<string, Record<Column, number>>(
    dates.map((d) => [d, { deposits: 0, withdrawals: 0, stakes: 0, winnings: 0, bonuses: 0 }]),
  );
  for (const part of await ledgerSumsByHalfDay(db, Object.keys(COLUMN_OF_TYPE), fromIso, toIso)) {
    const day = paise.get(istDateOf(part));
    if (day) day[COLUMN_OF_TYPE[part.type as keyof typeof COLUMN_OF_TYPE]] += part.total;
  }
  for (const part of await approvedWithdrawalsByHalfDay(db, fromIso, toIso)) {
    const day = paise.get(istDateOf(part));
    if (day) day.withdrawals += part.total;
  }
  for (const part of await stakesByHalfDay(db, fromIso, toIso)) {
    const day = paise.get(istDateOf(part));
    if (day) day.stakes += part.total;
  }
  return dates.map((date) => {
    const p = paise.get(date)!;
    return {
      date,
      deposits: paiseToRupees(p.deposits),
      withdrawals: paiseToRupees(p.withdrawals),
      stakes: paiseToRupees(p.stakes),
      winnings: paiseToRupees(p.winnings),
      bonuses: paiseToRupees(p.bonuses),
      margin: paiseToRupees(p.stakes - p.winnings - p.bonuses),
    };
  });
}

const DAILY_COLUMNS = ['date', 'deposits', 'withdrawals', 'stakes', 'winnings', 'bonuses', 'margin'] as const;

export function dailyReportCsv(rows: readonly DailyReportRow[]): string {
  return csvLine(DAILY_COLUMNS) + rows.map((r) => csvLine(DAILY_COLUMNS.map((c) => r[c]))).join('');
}

function checkedDay(day: string | undefined): string {
  const at = new Date(`${day}T00:00:00Z`);
  if (
    day === undefined ||
    !/^\d{4}-\d{2}-\d{2}$/.test(day) ||
    Number.isNaN(at.getTime()) ||
    at.toISOString().slice(0, 10) !== day
  ) {
    throw new Refusal('INVALID_DATE', REPORT_MESSAGES.date);
  }
  return day;
}

export interface ExportRange {
  from: string;
  to: string;
  /** [fromIso, toIso): the instants of those IST days, both days included. */
  fromIso: string;
  toIso: string;
}

export function exportRange(query: ExportQuery): ExportRange {
  const from = checkedDay(query.from);
  const to = checkedDay(query.to);
  if (from > to) throw new Refusal('INVALID_RANGE', REPORT_MESSAGES.order);
  if (addDays(from, EXPORT_MAX_DAYS - 1) < to) throw new Refusal('RANGE_TOO_LONG', REPORT_MESSAGES.long);
  return { from, to, fromIso: istDayStart(from), toIso: istDayStart(addDays(to, 1)) };
}

const IST_OFFSET_MS = 19_800_000;

/** "YYYY-MM-DD HH:MM:SS" in India, beside the ISO UTC instant, for a reader with a spreadsheet. */
const istTime = (iso: string) =>
  new Date(Date.parse(iso) + IST_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');

/** The header line, then the rows a page at a time: the reply is written as the pages are read. */
function pagedCsv<R extends { id: number }>(
  header: readonly string[],
  readPage: (afterId: number) => Promise<R[]>,
  line: (row: R) => string,
): Readable {
  async function* lines() {
    yield csvLine(header);
    let afterId = 0;
    for (;;) {
      const rows = await readPage(afterId);
      if (rows.length > 0) yield rows.map(line).join('');
      if (rows.length < EXPORT_PAGE_ROWS) return;
      afterId = rows[rows.length - 1]!.id;
    }
  }
  return Readable.from(lines(), { objectMode: false });
}

const page = (range: ExportRange, afterId: number, lastId?: number): ExportPage => ({
  fromIso: range.fromIso,
  toIso: range.toIso,
  afterId,
  ...(lastId === undefined ? {} : { lastId }),
  limit: EXPORT_PAGE_ROWS,
});

export const BID_EXPORT_COLUMNS = [
  'id',
  'created_at',
  'ist_time',
  'user_id',
  'mobile',
  'name',
  'game',
  'draw_date',
  'bet_type',
  'session',
  'number',
  'amount',
  'potential_winning',
  'win_amount',
  'status',
  'settled_at',
] as const;

const bidLine = (b: BidExportRow) =>
  csvLine([
    b.id,
    b.created_at,
    istTime(b.created_at),
    b.user_id,
    b.mobile,
    inertText(b.name),
    inertText(b.game_name),
    b.draw_date,
    b.game_type,
    b.session,
    b.number,
    paiseToRupees(b.amount),
    paiseToRupees(b.potential_winning),
    paiseToRupees(b.win_amount),
    b.status,
    b.settled_at ?? '',
  ]);

export async function bidsCsv(db: Kysely<DB>, range: ExportRange): Promise<Readable> {
  const bounds = await bidIdBounds(db, range.fromIso, range.toIso);
  return pagedCsv(
    BID_EXPORT_COLUMNS,
    async (afterId) =>
      bounds ? bidsExportPage(db, page(range, Math.max(afterId, bounds.first - 1), bounds.last)) : [],
    bidLine,
  );
}

export const LEDGER_EXPORT_COLUMNS = [
  'id',
  'created_at',
  'ist_time',
  'user_id',
  'mobile',
  'name',
  'type',
  'amount',
  'balance_after',
  'description',
] as const;

const ledgerLine = (e: LedgerExportRow) =>
  csvLine([
    e.id,
    e.created_at,
    istTime(e.created_at),
    e.user_id,
    e.mobile,
    inertText(e.name),
    e.type,
    paiseToRupees(e.amount),
    paiseToRupees(e.balance_after),
    inertText(e.description),
  ]);

export function ledgerCsv(db: Kysely<DB>, range: ExportRange): Readable {
  return pagedCsv(LEDGER_EXPORT_COLUMNS, (afterId) => ledgerExportPage(db, page(range, afterId)), ledgerLine);
}
