// What the daily report tab reads from the report's rows: the lines of its chart, the totals and the
// short forms of dates and amounts. No chart code here: the chart library loads only with the chart.
import type { DailyReportRow } from '../../api/reports';
import { formatDevice } from '../core/formats';

export const REPORT_DAYS = 30;

/** The report's money columns, in table order. */
export const MONEY_COLUMNS = ['deposits', 'withdrawals', 'stakes', 'winnings', 'bonuses', 'margin'] as const;
export type MoneyColumn = (typeof MONEY_COLUMNS)[number];
export type ReportTotals = Record<MoneyColumn, number>;

/**
 * The chart's series: stakes and winnings as a pair of bars per day, the margin as a line over them.
 * The colours are the theme's gold, red and green (the legend's CSS uses the same).
 */
export const CHART_LINES = [
  { key: 'stakes', label: 'Stakes', color: '#f5c542', bar: -1 },
  { key: 'winnings', label: 'Winnings', color: '#f15b5b', bar: 1 },
  { key: 'margin', label: 'Margin', color: '#22c55e', bar: 0 },
] as const satisfies readonly { key: MoneyColumn; label: string; color: string; bar: -1 | 0 | 1 }[];

const IST_OFFSET_MS = 330 * 60_000;
const DAY_MS = 86_400_000;

// Two date helpers of src/game/business-date, written out here: importing that module into the admin
// chunk would make the player's first download export more of it, for a line of arithmetic.

/** The IST calendar date ("YYYY-MM-DD") of an instant. */
export const istDay = (at: Date): string => new Date(at.getTime() + IST_OFFSET_MS).toISOString().slice(0, 10);

/** A "YYYY-MM-DD" date moved by whole days. */
export const shiftDay = (date: string, days: number): string =>
  new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);

/** "2026-12-23" → "23/12". */
export const dayLabel = (date: string): string => {
  const m = /^\d{4}-(\d{2})-(\d{2})$/.exec(date);
  return m ? `${m[2]}/${m[1]}` : date;
};

/** "₹1,250", "-₹300": the sign before the rupee mark. */
export const signedRupees = (value: number): string =>
  value < 0 ? `-₹${formatDevice(-value)}` : `₹${formatDevice(value)}`;

/** An axis label that fits 52 px: ₹950, ₹1.2K, ₹3.5L, -₹1.1Cr (Indian lakh and crore). */
export function compactRupees(value: number): string {
  const size = Math.abs(value);
  const [unit, suffix] =
    size >= 1e7 ? [1e7, 'Cr'] : size >= 1e5 ? [1e5, 'L'] : size >= 1e3 ? [1e3, 'K'] : [1, ''];
  const text = `${Math.round((size / unit) * 10) / 10}${suffix}`;
  return value < 0 && text !== '0' ? `-₹${text}` : `₹${text}`;
}

/** Each column's sum, added in paise so that 0.1 + 0.2 comes to 0.30 rupees. */
export function reportTotals(days: readonly DailyReportRow[]): ReportTotals {
  const paise = (column: MoneyColumn) => days.reduce((sum, d) => sum + Math.round(d[column] * 100), 0) / 100;
  return Object.fromEntries(MONEY_COLUMNS.map((c) => [c, paise(c)])) as ReportTotals;
}
