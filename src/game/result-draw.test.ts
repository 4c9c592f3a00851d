import { describe, expect, it } from 'vitest';
import { resultDrawDate, resultTarget, resultTimeOf } from './result-draw';

const ist = (dateTime: string) => new Date(`${dateTime}:00+05:30`);

const DAY = { game_category: 'main', open_time: '10:00', close_time: '12:00' };
const LATE = { game_category: 'main', open_time: '21:30', close_time: '23:30' };
const AFTER_MIDNIGHT = { game_category: 'main', open_time: '23:00', close_time: '01:00' };
const DISAWAR = { game_category: 'disawar', open_time: '06:00', close_time: '04:30' };
const STARLINE = { game_category: 'starline', open_time: '09:00', close_time: '10:00' };

describe('resultTimeOf', () => {
  it.each([
    [DAY, 'open', '10:00'],
    [DAY, 'close', '12:00'],
    [{ ...DAY, game_category: 'jackpot' }, 'open', '10:00'],
    [DISAWAR, 'open', '04:30'],
    [STARLINE, 'open', '10:00'],
  ] as const)('%j %s is due at %s', (game, half, time) => {
    expect(resultTimeOf(game, half)).toBe(time);
  });
});

describe('resultDrawDate', () => {
  it.each([
    // A day market: today's draw once the result's time has come, yesterday's before it.
    [DAY, 'open', '2025-03-10T09:59', '2025-03-09'],
    [DAY, 'open', '2025-03-10T10:00', '2025-03-10'],
    [DAY, 'close', '2025-03-10T11:00', '2025-03-09'],
    [DAY, 'close', '2025-03-10T12:00', '2025-03-10'],
    [DAY, 'close', '2025-03-11T01:30', '2025-03-10'],
    // A close at 23:30 declared after the day turned at 02:00 still lands on the draw that closed.
    [LATE, 'close', '2025-03-10T23:45', '2025-03-10'],
    [LATE, 'close', '2025-03-11T00:30', '2025-03-10'],
    [LATE, 'close', '2025-03-11T02:15', '2025-03-10'],
    [LATE, 'open', '2025-03-11T02:15', '2025-03-10'],
    [LATE, 'close', '2025-03-11T23:31', '2025-03-11'],
    // A close after midnight belongs to the business day before it.
    [AFTER_MIDNIGHT, 'close', '2025-03-11T01:05', '2025-03-10'],
    [AFTER_MIDNIGHT, 'close', '2025-03-11T02:05', '2025-03-10'],
    [AFTER_MIDNIGHT, 'open', '2025-03-10T23:10', '2025-03-10'],
    // A night market closing at 04:30: the draw is named by the business day it closes in.
    [DISAWAR, 'close', '2025-03-10T04:29', '2025-03-09'],
    [DISAWAR, 'close', '2025-03-10T04:30', '2025-03-10'],
    [DISAWAR, 'open', '2025-03-10T05:59', '2025-03-10'],
    [DISAWAR, 'close', '2025-03-10T06:00', '2025-03-10'],
    [DISAWAR, 'close', '2025-03-10T23:00', '2025-03-10'],
    [DISAWAR, 'close', '2025-03-11T03:00', '2025-03-10'],
    [STARLINE, 'open', '2025-03-10T09:30', '2025-03-09'],
    [STARLINE, 'open', '2025-03-10T10:00', '2025-03-10'],
  ] as const)('%j %s declared at %s IST goes to %s', (game, half, at, date) => {
    expect(resultDrawDate(game, half, ist(at))).toBe(date);
  });

  it('has no draw for a game without readable times', () => {
    expect(
      resultDrawDate({ open_time: '10:00', close_time: '' }, 'open', ist('2025-03-10T12:00')),
    ).toBeNull();
    expect(
      resultDrawDate({ open_time: 'soon', close_time: '12:00' }, 'open', ist('2025-03-10T12:00')),
    ).toBeNull();
  });
});

describe('resultTarget of a market added recently', () => {
  const added = (game: object, at: string) => ({ ...game, created_at: ist(at).toISOString() });
  it.each([
    // Added this morning: before the open no draw takes it, from the open today's does.
    [
      added(DAY, '2025-03-10T09:00'),
      'open',
      '2025-03-10T09:30',
      { current: '2025-03-10', before: '2025-03-09' },
    ],
    [
      added(DAY, '2025-03-10T09:00'),
      'close',
      '2025-03-10T11:00',
      { current: '2025-03-10', before: '2025-03-09' },
    ],
    [added(DAY, '2025-03-10T09:00'), 'open', '2025-03-10T10:00', '2025-03-10'],
    // Added yesterday after its close: yesterday's draw is its first, a late result goes there.
    [added(DAY, '2025-03-09T13:00'), 'open', '2025-03-10T09:30', '2025-03-09'],
    // A night market added after its 04:30 close: its first draw closes the next morning.
    [
      added(DISAWAR, '2025-03-10T07:00'),
      'close',
      '2025-03-10T08:00',
      { current: '2025-03-11', before: '2025-03-10' },
    ],
    [added(DISAWAR, '2025-03-10T07:00'), 'close', '2025-03-11T04:30', '2025-03-11'],
    // Added at 01:00, before that night's close: that draw is its first.
    [
      added(DISAWAR, '2025-03-10T01:00'),
      'close',
      '2025-03-10T03:00',
      { current: '2025-03-10', before: '2025-03-09' },
    ],
    [added(DISAWAR, '2025-03-10T01:00'), 'close', '2025-03-10T04:40', '2025-03-10'],
    // An unreadable moment of adding sets no bound.
    [{ ...DAY, created_at: 'soon' }, 'open', '2025-03-10T09:30', '2025-03-09'],
  ] as const)('%j %s declared at %s IST: %j', (game, half, at, expected) => {
    const target = resultTarget(game, half, ist(at));
    if (typeof expected === 'string') expect(target).toEqual({ draw: expected });
    else expect(target).toEqual({ draw: null, why: 'early', ...expected });
  });
});
