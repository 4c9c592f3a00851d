/*
 * Pins the exact text that the formatters produce for amounts, timestamps, 12-hour times, picker
 * values and badges. Most cases are table rows of input and expected output, and several rows feed
 * one value to sibling formatters to fix where they differ. Unusable input is covered beside
 * normal input, since these functions answer with a fallback instead of throwing. The picker's two
 * conversions are tested separately and then against each other.
 */
import { describe, expect, it } from 'vitest';
import {
  formatAdminTime,
  formatBoardTime,
  formatDevice,
  formatIndian,
  formatIndian2,
  formatIndianMin2,
  formatIstDateTime,
  PICKER_HOURS,
  PICKER_MINUTES,
  pickerParts,
  pickerValue,
  playerBadgeColour,
  statusBadge,
} from './formats';

describe('amounts', () => {
  // The columns differ only in their decimal limits: 0 to 3, exactly 2, and 2 to 3. So 12.3456
  // rounds to 12.346, 12.35 and 12.346, while 1234.5 is padded to 1,234.50 in the last two.
  // Undefined and NaN both count as 0.
  it.each([
    [100000, '1,00,000', '1,00,000.00', '1,00,000.00'],
    [1234567.891, '12,34,567.891', '12,34,567.89', '12,34,567.891'],
    [1234.5, '1,234.5', '1,234.50', '1,234.50'],
    [12.3456, '12.346', '12.35', '12.346'],
    [0, '0', '0.00', '0.00'],
    ['250', '250', '250.00', '250.00'],
    [undefined, '0', '0.00', '0.00'],
    [Number.NaN, '0', '0.00', '0.00'],
  ])('%s is grouped the Indian way: %s / %s / %s', (value, plain, two, atLeastTwo) => {
    expect(formatIndian(value)).toBe(plain);
    expect(formatIndian2(value)).toBe(two);
    expect(formatIndianMin2(value)).toBe(atLeastTwo);
  });

  it('device grouping keeps at most three decimals and none for whole values', () => {
    expect(formatDevice(10)).toBe('10');
    // The unescaped dot matches any one character, because the decimal separator depends on the
    // locale of the machine running the test.
    expect(formatDevice(0.12345)).toMatch(/^0.123$/);
  });
});

describe('IST date-time of backend timestamps', () => {
  // IST is UTC plus 5:30, so 18:40Z becomes 00:10 on the next day, shown as 12:10 am. With the
  // offset -05:00, 10:00 is 15:00 UTC and therefore 08:30 pm.
  it.each([
    ['a space-separated time is UTC', '2024-01-05 10:00:00', '05/01/2024, 03:30 pm'],
    ['a T time without zone is UTC', '2024-01-05T10:00:00', '05/01/2024, 03:30 pm'],
    ['Z', '2024-01-05T10:00:00.000Z', '05/01/2024, 03:30 pm'],
    ['a positive offset is kept', '2024-01-05T10:00:00+05:30', '05/01/2024, 10:00 am'],
    ['a negative offset is kept', '2024-01-05T10:00:00-05:00', '05/01/2024, 08:30 pm'],
    ['the IST date rolls over; midnight reads 12', '2024-01-05T18:40:00Z', '06/01/2024, 12:10 am'],
    ['noon reads 12 pm', '2024-01-05T06:35:00Z', '05/01/2024, 12:05 pm'],
    ['unreadable', 'yesterday', ''],
    ['empty', '', ''],
    ['absent', undefined, ''],
    ['null', null, ''],
  ])('%s', (_, value, shown) => {
    expect(formatIstDateTime(value)).toBe(shown);
  });
});

describe('12-hour times', () => {
  // The two formatters part on incomplete input. For '9:5' the board pads the minutes to 05 while
  // the admin form keeps them as written; for '09' the board returns the text unchanged while the
  // admin form fills in 00.
  it.each([
    ['00:30', '12:30 AM', '12:30 AM'],
    ['00:00', '12:00 AM', '12:00 AM'],
    ['12:00', '12:00 PM', '12:00 PM'],
    ['13:05:00', '1:05 PM', '1:05 PM'],
    ['09:00', '9:00 AM', '9:00 AM'],
    ['10:15', '10:15 AM', '10:15 AM'],
    ['23:59', '11:59 PM', '11:59 PM'],
    ['9:5', '9:05 AM', '9:5 AM'],
    ['09', '09', '9:00 AM'],
    ['KALYAN', 'KALYAN', 'KALYAN'],
    ['ab:10', 'ab:10', 'ab:10'],
    ['', '--:--', '--'],
    [undefined, '--:--', '--'],
  ])('%s shows %s on the board and %s in the admin panel', (value, board, admin) => {
    expect(formatBoardTime(value)).toBe(board);
    expect(formatAdminTime(value)).toBe(admin);
  });
});

describe('time picker', () => {
  // A missing minute part reads as 00 once the hour is readable, as in '7'. With an unreadable
  // hour the written minutes survive beside 'HH'.
  it.each([
    ['', { hour: 'HH', minute: '', period: 'AM' }],
    ['00:30', { hour: '12', minute: '30', period: 'AM' }],
    ['12:15', { hour: '12', minute: '15', period: 'PM' }],
    ['13:05', { hour: '01', minute: '05', period: 'PM' }],
    ['09:07', { hour: '09', minute: '07', period: 'AM' }],
    ['7', { hour: '07', minute: '00', period: 'AM' }],
    ['ab:10', { hour: 'HH', minute: '10', period: 'AM' }],
  ])('%j shows %j', (value, parts) => {
    expect(pickerParts(value)).toEqual(parts);
  });

  // Hour 12 is the special case: 12 AM becomes 00 and 12 PM stays 12, while 01 PM becomes 13. The
  // const assertion keeps the period typed as 'AM' or 'PM', which pickerValue requires.
  it.each([
    ['12', '00', 'AM', '00:00'],
    ['12', '30', 'PM', '12:30'],
    ['01', '05', 'PM', '13:05'],
    ['11', '55', 'AM', '11:55'],
    ['03', '', 'AM', '03:00'],
    ['HH', '10', 'PM', ''],
  ] as const)('%s:%s %s holds %j', (hour, minute, period, value) => {
    expect(pickerValue(hour, minute, period)).toBe(value);
  });

  // The first hour entry, 'HH', is skipped because it clears the value to '' and so cannot read
  // back with its minute. The remaining 12 hours, 12 minutes and 2 periods give 288 round trips.
  it('every choice of the three lists reads back as chosen', () => {
    for (const hour of PICKER_HOURS.slice(1)) {
      for (const minute of PICKER_MINUTES) {
        for (const period of ['AM', 'PM'] as const) {
          expect(pickerParts(pickerValue(hour, minute, period))).toEqual({ hour, minute, period });
        }
      }
    }
  });
});

describe('status badges', () => {
  // 'toString' is a name every plain object inherits; the row proves that the badge lookup accepts
  // own keys only and shows such a key in grey.
  it.each([
    ['approved', 'Approved', 'green'],
    ['rejected', 'Rejected', 'red'],
    ['pending', 'Pending', 'teal'],
    ['win', 'Won', 'green'],
    ['loss', 'Lost', 'red'],
    ['open', 'Open', 'green'],
    ['closed', 'Closed', 'red'],
    ['refunded', 'refunded', 'grey'],
    ['toString', 'toString', 'grey'],
  ])('%s reads %s in %s', (key, label, colour) => {
    expect(statusBadge(key)).toEqual({ label, colour });
  });

  it.each([
    ['green', 'green'],
    ['red', 'red'],
    ['gold', 'teal'],
    ['', 'teal'],
  ])('the player badge colour %j is %s', (name, colour) => {
    expect(playerBadgeColour(name)).toBe(colour);
  });
});
