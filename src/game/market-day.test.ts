/*
 * Runs the time parser and the market-day rules over tables of clock times. The day tests turn
 * their times into minutes with minutesOfTime, so they rest on the parsing cases holding.
 */
import { describe, expect, it } from 'vitest';
import { isNightClose, isPastClose, minutesOfTime, parseTimeOfDay } from './market-day';

describe('parseTimeOfDay', () => {
  it.each([
    ['09:30', 34200],
    ['9:30', 34200],
    ['09:30:15', 34215],
    [' 23:59:59 ', 86399],
    ['00:00', 0],
    ['24:00', null],
    ['09:60', null],
    ['09:30:60', null],
    ['0930', null],
    ['09:3', null],
    ['9.30', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('reads %s as %s seconds', (text, seconds) => {
    expect(parseTimeOfDay(text)).toBe(seconds);
  });

  it('drops the seconds for minutes', () => {
    // 14:59:59 is 53999 seconds, and 53999 / 60 = 899.98 is floored, not rounded up to 15:00.
    expect(minutesOfTime('14:59:59')).toBe(899);
  });
});

describe('isNightClose', () => {
  it.each([
    ['01:59', false],
    ['02:00', true],
    ['04:30', true],
    ['05:59', true],
    ['06:00', false],
    ['23:00', false],
  ])('a close at %s is a night close: %s', (close, night) => {
    expect(isNightClose(minutesOfTime(close)!)).toBe(night);
  });
});

describe('isPastClose: shut from the close to the end of the market day', () => {
  // With the 01:00 close the day starts at 02:00, so the close is minute 1380 of it, 22:00 is
  // minute 1200 (open) and 02:00 is minute 0 of the next day (open again).
  it.each([
    ['23:00', ['22:59', '02:00', '12:00'], ['23:00', '23:59', '00:30', '01:59']],
    ['01:00', ['22:00', '00:59', '02:00'], ['01:00', '01:59']],
    ['04:30', ['04:29', '06:00', '23:59', '01:00', '02:00'], ['04:30', '05:59']],
    ['02:00', ['01:59', '06:00'], ['02:00', '05:59']],
    ['06:00', ['05:59', '02:00'], ['06:00', '01:59']],
  ])('close %s: open at %j, past at %j', (close, openAt, pastAt) => {
    const c = minutesOfTime(close)!;
    for (const t of openAt) expect(isPastClose(minutesOfTime(t)!, c), t).toBe(false);
    for (const t of pastAt) expect(isPastClose(minutesOfTime(t)!, c), t).toBe(true);
  });
});
