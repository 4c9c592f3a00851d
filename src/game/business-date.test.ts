/*
 * Checks how instants map to IST dates and to the draw they belong to, how typed IST times are
 * read back, and day arithmetic. The tables give IST wall-clock text, which a helper turns into an
 * instant with a fixed offset, so the expected dates do not lean on the machine's zone. The zone
 * cases overwrite `process.env.TZ`, and a hook restores it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addDays, businessDate, drawDate, istLocalToInstant, istWallClock } from './business-date';

/**
 * Takes text that stops at the minute: "2024-03-05T01:59" becomes 01:59:00+05:30, which is 20:29
 * UTC on 4 March.
 */
const ist = (dateTime: string) => new Date(`${dateTime}:00+05:30`);
const machineZone = process.env.TZ;

afterEach(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a variable that
  // was unset has to be deleted.
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

describe('businessDate', () => {
  // 01:59 is minute 119, below the turn at 120, so it counts as the day before. The last two rows
  // step back over a year end and onto a leap day.
  it.each([
    ['2024-03-05T01:59', '2024-03-04'],
    ['2024-03-05T02:00', '2024-03-05'],
    ['2024-03-05T00:00', '2024-03-04'],
    ['2024-03-05T23:59', '2024-03-05'],
    ['2024-01-01T01:30', '2023-12-31'],
    ['2024-03-01T01:00', '2024-02-29'],
  ])('at %s IST is %s', (at, date) => {
    expect(businessDate(ist(at))).toBe(date);
  });

  it.each(['UTC', 'America/New_York', 'Pacific/Kiritimati'])(
    'does not depend on the machine zone (%s)',
    (zone) => {
      process.env.TZ = zone;
      // 20:29 UTC is 01:59 IST of the next calendar day.
      expect(businessDate(new Date('2024-03-04T20:29:00Z'))).toBe('2024-03-04');
      expect(businessDate(new Date('2024-03-04T20:30:00Z'))).toBe('2024-03-05');
      expect(istWallClock(new Date('2024-03-04T20:30:00Z'))).toEqual({ date: '2024-03-05', minutes: 120 });
    },
  );

  // The order of rows matters because the module keeps the last minute it worked out. Rows one and
  // three share a minute with another in between, so a stale answer would show. The last two rows
  // cross IST midnight: the calendar date moves on, the business date stays.
  it('reads every instant of a minute alike, asked in any order', () => {
    // [instant, IST calendar date, IST minutes, business date]: both sides of the 02:00 turn, and back.
    const instants: [string, string, number, string][] = [
      ['2024-03-04T20:29:59.999Z', '2024-03-05', 119, '2024-03-04'],
      ['2024-03-04T20:30:00.000Z', '2024-03-05', 120, '2024-03-05'],
      ['2024-03-04T20:29:00.000Z', '2024-03-05', 119, '2024-03-04'],
      ['2024-03-04T20:30:59.999Z', '2024-03-05', 120, '2024-03-05'],
      ['2024-03-04T18:29:59.999Z', '2024-03-04', 1439, '2024-03-04'],
      ['2024-03-04T18:30:00.000Z', '2024-03-05', 0, '2024-03-04'],
    ];
    for (const [iso, date, minutes, business] of instants) {
      const at = new Date(iso);
      expect([istWallClock(at), businessDate(at)], iso).toEqual([{ date, minutes }, business]);
    }
  });
});

describe('istLocalToInstant', () => {
  it.each([
    ['2026-12-31T23:59', '2026-12-31T18:29:00.000Z'],
    ['2027-01-01T05:29', '2026-12-31T23:59:00.000Z'],
    ['2026-03-01T00:00:30', '2026-02-28T18:30:30.000Z'],
    ['2028-02-29T12:00', '2028-02-29T06:30:00.000Z'],
  ])('reads %s as IST: %s', (text, iso) => {
    expect(istLocalToInstant(text)?.toISOString()).toBe(iso);
  });

  // Some texts fail the pattern; others match it but roll over. 2026-02-29 turns into 1 March, and
  // 23:60 into the next day, so the date read back differs from the one typed.
  it.each([
    '2026-02-29T10:00',
    '2026-13-01T10:00',
    '2026-12-31T24:00',
    '2026-12-31T23:60',
    '2026-12-31 23:59',
    '2026-12-31T23:59Z',
    '2026-12-31T23:59+05:30',
    '31/12/2026 23:59',
    '',
  ])('refuses %j', (text) => {
    expect(istLocalToInstant(text)).toBeUndefined();
  });
});

describe('addDays', () => {
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-03-01', -1, '2024-02-29'],
  ])('%s %+i day is %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });
});

describe('drawDate', () => {
  // With a 04:30 close, 01:59 on 6 March still has business date 5 March; minute 119 is before the
  // turn, so a day is added and the draw is 6 March.
  it.each([
    // A night market closing at 04:30: its draw runs from 06:00 to its close the next morning.
    ['04:30', '2024-03-05T01:59', '2024-03-05'],
    ['04:30', '2024-03-05T02:00', '2024-03-05'],
    ['04:30', '2024-03-05T04:29', '2024-03-05'],
    ['04:30', '2024-03-05T04:31', '2024-03-05'],
    ['04:30', '2024-03-05T05:59', '2024-03-05'],
    ['04:30', '2024-03-05T06:00', '2024-03-06'],
    ['04:30', '2024-03-05T23:59', '2024-03-06'],
    ['04:30', '2024-03-06T01:59', '2024-03-06'],
    ['02:00', '2024-03-05T01:59', '2024-03-05'],
    ['05:59:00', '2024-03-05T06:00', '2024-03-06'],
    // Day markets follow the business date, a 01:00 close included.
    ['23:00', '2024-03-05T01:59', '2024-03-04'],
    ['23:00', '2024-03-05T02:00', '2024-03-05'],
    ['01:00', '2024-03-06T00:30', '2024-03-05'],
    ['06:00', '2024-03-05T05:00', '2024-03-05'],
    ['', '2024-03-05T23:00', '2024-03-05'],
  ])('close %s at %s IST: draw of %s', (close, at, date) => {
    expect(drawDate(close, ist(at))).toBe(date);
  });
});
