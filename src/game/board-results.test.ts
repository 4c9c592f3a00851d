/*
 * Pins the result texts of the board's cards and the conditions that keep a declared result
 * masked. Table rows pair a game's fields with the expected text; where the clock matters, a time
 * string passes through one helper that turns it into a Date. Cases share only fixed fixtures, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryResultLine,
  isRevealed,
  mainResultText,
  openGamesCount,
  starlineResultText,
  todaysJodi,
  twoDigitsOf,
  yesterdaysJodi,
} from './board-results';
import type { BoardGame } from './board-status';
import { addDays, businessDate } from './business-date';

/**
 * Built from local date parts because the code reads the local hours, minutes and seconds. A time
 * without seconds gets 0 from the default.
 */
const at = (time: string) => {
  const [h, m, s = 0] = time.split(':').map(Number);
  return new Date(2024, 0, 15, h, m, s);
};

describe('isRevealed', () => {
  // The first moment shown is the due time plus 30 seconds. The comparison counts seconds within
  // one day, so a result due at 23:59:45 needs 86415, which no day reaches, and just after
  // midnight the count is back at 10.
  it.each([
    ['15:00', '15:00:29', false],
    ['15:00', '15:00:30', true],
    ['15:00:10', '15:00:39', false],
    ['15:00:10', '15:00:40', true],
    ['23:59:45', '00:00:10', false],
    ['16:00', '15:59:59', false],
    ['', '23:00', false],
    [undefined, '23:00', false],
  ])('a result due at %s is shown at %s: %s', (time, now, shown) => {
    expect(isRevealed(time, at(now))).toBe(shown);
  });
});

describe('mainResultText', () => {
  const game: BoardGame = {
    open_time: '15:00',
    close_time: '17:00',
    open_result: '123',
    close_result: '456',
  };

  // The middle pair depends on the open result: 123 sums to 6 and 456 to 15, giving 65, while a
  // close alone leaves two stars. The "no mask" rows use times just after midnight so that both
  // results are already due at 00:59.
  it.each([
    ['both shown', game, '18:00', '123-65-456'],
    ['open shown, close not yet due', game, '16:00', '123-6*-***'],
    ['open not yet 30 s old', game, '15:00:29', '***-**-***'],
    ['open only declared', { ...game, close_result: '' }, '18:00', '123-6*-***'],
    ['close without open', { ...game, open_result: ' ' }, '18:00', '***-**-456'],
    ['nothing declared', { open_time: '15:00', close_time: '17:00' }, '18:00', '***-**-***'],
    ['night mask at 01:00', game, '01:00', '***-**-***'],
    ['night mask at 01:30', game, '01:30', '***-**-***'],
    ['night mask until 05:59', game, '05:59:59', '***-**-***'],
    ['no mask before 01:00', { ...game, open_time: '00:00', close_time: '00:30' }, '00:59', '123-65-456'],
    ['no mask from 06:00', { ...game, open_time: '00:00', close_time: '00:30' }, '06:00', '123-65-456'],
    [
      'digit sums of 550 and 000',
      { ...game, open_result: '550', close_result: '000' },
      '18:00',
      '550-00-000',
    ],
  ])('%s', (_, g, time, text) => {
    expect(mainResultText(g, at(time))).toBe(text);
  });
});

describe('starlineResultText', () => {
  // Non-digits are stripped before counting, so " 1-2 8" becomes 128, whose sum 11 ends in 1.
  it.each([
    ['128', '128-1'],
    ['550', '550-0'],
    [' 1-2 8', '128-1'],
    ['12', '***-*'],
    ['', '***-*'],
    [null, '***-*'],
  ])('%s shows as %s, at any hour', (result, text) => {
    expect(starlineResultText({ open_result: result, open_time: '23:59' })).toBe(text);
  });
});

describe('twoDigitsOf', () => {
  it.each([
    ['45', '45'],
    ['4-5', '45'],
    [' 0 7 ', '07'],
    ['4', null],
    ['456', null],
    ['', null],
  ])('%s holds the two digits %s', (text, digits) => {
    expect(twoDigitsOf(text)).toBe(digits);
  });
});

describe("Disawar cells: TODAY'S JODI and YESTERDAY'S JODI", () => {
  // Noon lies after the 04:30 close and before the 13:00 one, so the rows cover both a due and a
  // pending close.
  const now = at('12:00');
  const today = businessDate(now);
  const earlier = addDays(today, -1);

  // A dated jodi goes to one cell, an undated one to both. An undated text without exactly two
  // digits falls back to a due close: 56 is taken whole, but 456 has three digits, so the sums of
  // 123 and 456 give 65.
  it.each<[string, BoardGame, string, string]>([
    ['dated today', { result_date: today, jodi_result: '45', prev_jodi_result: '12' }, '45', '12'],
    ['dated earlier', { result_date: earlier, jodi_result: '45', prev_jodi_result: '12' }, '**', '45'],
    ['dated today, no jodi yet', { result_date: today, jodi_result: '' }, '**', '--'],
    ['dated today, jodi with a separator', { result_date: today, jodi_result: '4-5' }, '45', '--'],
    ['dated earlier, no jodi', { result_date: earlier, prev_jodi_result: '12' }, '**', '12'],
    ['undated jodi', { jodi_result: '45', prev_jodi_result: '12' }, '45', '45'],
    ['undated, no jodi', { jodi_result: ' ', prev_jodi_result: '12' }, '**', '12'],
    [
      'undated odd jodi: two-digit close, shown',
      { jodi_result: '4', close_time: '04:30', close_result: '56' },
      '56',
      '--',
    ],
    [
      'undated odd jodi: digit sums of open and close',
      { jodi_result: 'x', close_time: '04:30', open_result: '123', close_result: '456' },
      '65',
      '--',
    ],
    [
      'undated odd jodi: close not yet due',
      { jodi_result: 'x', close_time: '13:00', open_result: '123', close_result: '456' },
      '**',
      '--',
    ],
    [
      'undated odd jodi: close without open',
      { jodi_result: 'x', close_time: '04:30', close_result: '456' },
      '**',
      '--',
    ],
  ])('%s', (_, game, todayText, yesterdayText) => {
    expect(todaysJodi(game, now)).toBe(todayText);
    expect(yesterdaysJodi(game, now)).toBe(yesterdayText);
  });
});

describe('category boards', () => {
  // Underscores appear only when open and close are both empty. Otherwise hyphens join the parts,
  // and a missing jodi is itself two hyphens, making four in a row.
  it.each<[BoardGame, string]>([
    [{ open_result: '123' }, '123----***'],
    [{ open_result: '123', jodi_result: '65', close_result: '456' }, '123-65-456'],
    [{ close_result: '456' }, '***----456'],
    [{ open_result: '', close_result: '' }, '***_**_***'],
    [{}, '***_**_***'],
  ])('%j shows %s', (game, line) => {
    expect(categoryResultLine(game)).toBe(line);
  });

  it('counts the games switched open', () => {
    expect(openGamesCount([{ status: 'open' }, { status: 'closed' }, {}, { status: 'open' }])).toBe(2);
  });
});
