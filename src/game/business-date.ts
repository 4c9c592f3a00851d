// The business date and the draw a moment belongs to, on India Standard Time whatever the machine's zone.

import { DAY_TURN_MINUTES, isNightClose, minutesOfTime, NIGHT_DAY_START_MINUTES } from './market-day';

const IST_OFFSET_MS = 19_800_000; // +05:30, no daylight saving
const DAY_MS = 86_400_000;

/** The IST calendar date ("YYYY-MM-DD") and minutes since IST midnight of an instant. */
export function istWallClock(now: Date): { date: string; minutes: number } {
  const minute = minuteOf(now);
  return { date: minute.date, minutes: minute.minutes };
}

// Every request asks about the minute it is in (several times over, on a busy server thousands of
// times a minute): its dates are worked out once. Both dates change only on a minute's boundary.
let memo = { at: Number.NaN, date: '', minutes: 0, business: '' };

function minuteOf(now: Date): typeof memo {
  const shifted = now.getTime() + IST_OFFSET_MS;
  const at = Math.floor(shifted / 60_000);
  if (at === memo.at) return memo;
  const wall = new Date(at * 60_000);
  const minutes = wall.getUTCHours() * 60 + wall.getUTCMinutes();
  const date = wall.toISOString().slice(0, 10);
  const business =
    minutes < DAY_TURN_MINUTES ? new Date(at * 60_000 - DAY_MS).toISOString().slice(0, 10) : date;
  memo = { at, date, minutes, business };
  return memo;
}

/** The IST calendar date, with the day turning at 02:00 instead of midnight. */
export function businessDate(now: Date): string {
  return minuteOf(now).business;
}

/**
 * The instant of an IST wall-clock time typed as "YYYY-MM-DDTHH:MM" (seconds optional), as a
 * date-and-time field gives it; undefined unless that date and time exist.
 */
export function istLocalToInstant(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0));
  const wall = Date.UTC(y!, mo! - 1, d!, h!, mi!, s!);
  const back = new Date(wall);
  // Date.UTC rolls 31 February over into March; such a date was never typed into a picker.
  if (back.getUTCMonth() !== mo! - 1 || back.getUTCDate() !== d! || h! > 23 || mi! > 59 || s! > 59) {
    return undefined;
  }
  return new Date(wall - IST_OFFSET_MS);
}

/** A "YYYY-MM-DD" date moved by whole days. */
export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/**
 * The draw date a moment belongs to for a game with this close time.
 *
 * Close from 06:00 to 01:59: the business date. A night market (close from 02:00 to 05:59): before its
 * close, that business day's draw; from 06:00, the next day's draw. Between its close and 06:00 it is
 * still that day's draw: betting is shut then, but the results declared after the close must land on
 * the draw that just closed, not on the next one. An unreadable close time counts as a day market.
 */
export function drawDate(closeTime: string | null | undefined, now: Date): string {
  const today = businessDate(now);
  const close = minutesOfTime(closeTime);
  if (close === null || !isNightClose(close)) return today;
  const { minutes } = istWallClock(now);
  // From 06:00 to 01:59 the business date is still the day whose draw has closed.
  const afterDayStart = minutes >= NIGHT_DAY_START_MINUTES || minutes < DAY_TURN_MINUTES;
  return afterDayStart ? addDays(today, 1) : today;
}
