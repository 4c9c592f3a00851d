// Times of day and the market day they fall in. Pure arithmetic on minutes since midnight: the callers
// read the clock (the board the device's, the server IST) and pass the reading in.

/** The business day turns at 02:00. */
export const DAY_TURN_MINUTES = 120;
/** A close time from 02:00 to 05:59 makes a night market; its day runs from 06:00 to that close. */
export const NIGHT_DAY_START_MINUTES = 360;

const TIME = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/** Seconds since midnight of "HH:MM" or "HH:MM:SS"; null when missing or not a valid time. */
export function parseTimeOfDay(text: string | null | undefined): number | null {
  const m = TIME.exec((text ?? '').trim());
  if (!m) return null;
  const [h, min, s] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
  if (h > 23 || min > 59 || s > 59) return null;
  return h * 3600 + min * 60 + s;
}

/** Minutes since midnight of a time text, seconds dropped; null when missing or not a valid time. */
export function minutesOfTime(text: string | null | undefined): number | null {
  const s = parseTimeOfDay(text);
  return s === null ? null : Math.floor(s / 60);
}

/** A close from 02:00 to 05:59: the market closes early in its business day (Disawar at 04:30). */
export function isNightClose(closeMinutes: number): boolean {
  return closeMinutes >= DAY_TURN_MINUTES && closeMinutes < NIGHT_DAY_START_MINUTES;
}

/**
 * Minutes since the start of the market day that a moment belongs to, for a game closing at
 * `closeMinutes`. A day market's day starts at 02:00 (so 00:30 comes after a 23:00 close, not
 * before it); a night market's day starts at 06:00 and ends at its close.
 */
export function marketDayMinutes(minutesOfDay: number, closeMinutes: number): number {
  const start = isNightClose(closeMinutes) ? NIGHT_DAY_START_MINUTES : DAY_TURN_MINUTES;
  return (((minutesOfDay - start) % 1440) + 1440) % 1440;
}

/**
 * Whether the close has passed in the current market day: a 23:00 close is past from 23:00 to 01:59,
 * a 01:00 close from 01:00 to 01:59, a 04:30 night close from 04:30 to 05:59.
 */
export function isPastClose(nowMinutes: number, closeMinutes: number): boolean {
  return marketDayMinutes(nowMinutes, closeMinutes) >= marketDayMinutes(closeMinutes, closeMinutes);
}

/** Whether `timeMinutes` (an open time) has been reached in the market day of a game closing at `closeMinutes`. */
export function isReached(nowMinutes: number, timeMinutes: number, closeMinutes: number): boolean {
  return marketDayMinutes(nowMinutes, closeMinutes) >= marketDayMinutes(timeMinutes, closeMinutes);
}
