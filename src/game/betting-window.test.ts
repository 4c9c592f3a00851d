/*
 * Puts a draw's times and results, a session, the bet's dependence on the open result and an IST
 * clock time through the window check, and expects a refusal code or null. The rows share a few
 * draws and override single fields by spreading, so the shared objects stay unchanged. The last
 * two groups pin the lookups behind that decision: which rules a category follows, and which bet
 * types count as dependent on the open result.
 */
import { describe, expect, it } from 'vitest';
import {
  type BidWindowRefusal,
  betDependsOnOpenResult,
  bidWindowRefusal,
  type DrawTimes,
  drawRulesOf,
  type Session,
} from './betting-window';

// Moments on the IST clock of one day; the window only reads the time of day.
const ist = (time: string) => new Date(`2024-03-05T${time}:00+05:30`);

/**
 * Both limits belong to the closed side: 14:59 takes an open-session bid and 15:00 refuses it, as
 * 16:59 and 17:00 do for the close session.
 */
const main: DrawTimes = { game_category: 'main', open_time: '15:00', close_time: '17:00' };
/**
 * The close is earlier on the clock than the open, so the draw runs over midnight: 22:30 is past
 * the open but not past the 01:00 close, and 00:59 still takes close bids. The times also carry
 * seconds, which must parse like the short form.
 */
const lateMain: DrawTimes = { game_category: 'main', open_time: '22:00:00', close_time: '01:00:00' };
/**
 * The 09:15 row lies after this open time and is still accepted, which shows that starline returns
 * before the open time is read.
 */
const starline: DrawTimes = { game_category: 'starline', open_time: '09:00', close_time: '09:30' };
/**
 * The open time is never read under disawar rules; only a declared left digit ends the open side
 * before the close.
 */
const disawar: DrawTimes = { game_category: 'disawar', open_time: '05:00', close_time: '04:30' };

/**
 * In order: row title, draw, session, whether the bet depends on the open result, IST time, and
 * the expected refusal, where null means the bid is taken.
 */
type Case = [string, DrawTimes, Session, boolean, string, BidWindowRefusal | null];

describe('bidWindowRefusal', () => {
  // Some rows fix the order of the checks. A jodi at 17:00 is past both limits and must report
  // MARKET_CLOSED, because the close is tested first. A jodi in the open session after the open is
  // declared reports OPEN_RESULT_NEEDED, because dependence is tested before the session.
  it.each<Case>([
    ['main, open session before the open time', main, 'open', false, '14:59', null],
    ['main, open session at the open time', main, 'open', false, '15:00', 'OPEN_SESSION_CLOSED'],
    [
      'main, open session once the open is declared',
      { ...main, open_result: '123' },
      'open',
      false,
      '14:00',
      'OPEN_SESSION_CLOSED',
    ],
    ['main, close session after the open time', main, 'close', false, '16:59', null],
    ['main, close session at the close time', main, 'close', false, '17:00', 'MARKET_CLOSED'],
    ['main, close session after midnight', main, 'close', false, '01:59', 'MARKET_CLOSED'],
    ['main, the next day from 02:00', main, 'open', false, '02:00', null],
    [
      'main, close declared early',
      { ...main, close_result: '456' },
      'close',
      false,
      '16:00',
      'MARKET_CLOSED',
    ],
    [
      'main, blank results are not declared',
      { ...main, open_result: ' ', close_result: '' },
      'open',
      false,
      '14:00',
      null,
    ],
    ['main jodi before the open time', main, 'close', true, '14:59', null],
    ['main jodi at the open time, in the close session', main, 'close', true, '15:00', 'OPEN_RESULT_NEEDED'],
    [
      'main jodi once the open is declared',
      { ...main, open_result: '123' },
      'open',
      true,
      '14:00',
      'OPEN_RESULT_NEEDED',
    ],
    ['main jodi after the close', main, 'close', true, '17:00', 'MARKET_CLOSED'],
    [
      'main without an open time: close session only',
      { ...main, open_time: null },
      'close',
      false,
      '10:00',
      null,
    ],
    [
      'main without an open time: no open session',
      { ...main, open_time: null },
      'open',
      false,
      '10:00',
      'OPEN_SESSION_CLOSED',
    ],
    ['main without a close time', { ...main, close_time: '' }, 'close', false, '10:00', 'MARKET_CLOSED'],
    [
      'jackpot follows the main rules',
      { ...main, game_category: 'jackpot' },
      'open',
      false,
      '15:00',
      'OPEN_SESSION_CLOSED',
    ],
    ['late main, open session in the evening', lateMain, 'open', false, '21:59', null],
    ['late main, open session after its open', lateMain, 'open', false, '22:30', 'OPEN_SESSION_CLOSED'],
    ['late main, close session after midnight', lateMain, 'close', false, '00:59', null],
    ['late main at its 01:00 close', lateMain, 'close', false, '01:00', 'MARKET_CLOSED'],
    ['starline ignores the open time', starline, 'open', false, '09:15', null],
    ['starline at its close', starline, 'open', false, '09:30', 'MARKET_CLOSED'],
    [
      'starline once its result is declared',
      { ...starline, open_result: '128' },
      'open',
      false,
      '09:10',
      'MARKET_CLOSED',
    ],
    ['disawar jodi in the early morning', disawar, 'open', true, '03:00', null],
    ['disawar open digit just before its close', disawar, 'open', false, '04:29', null],
    ['disawar at its close', disawar, 'close', false, '04:30', 'MARKET_CLOSED'],
    ['disawar between its close and 06:00', disawar, 'open', true, '05:30', 'MARKET_CLOSED'],
    ['disawar from 06:00 (the next draw)', disawar, 'open', true, '06:00', null],
    ['disawar open digit late in the evening', disawar, 'open', false, '23:30', null],
    [
      'disawar jodi once the left digit is declared',
      { ...disawar, open_result: '4' },
      'close',
      true,
      '03:00',
      'OPEN_RESULT_NEEDED',
    ],
    [
      'disawar right digit once the left digit is declared',
      { ...disawar, open_result: '4' },
      'close',
      false,
      '03:00',
      null,
    ],
  ])('%s', (_, game, session, dependsOnOpen, time, refusal) => {
    expect(bidWindowRefusal(game, session, dependsOnOpen, ist(time))).toBe(refusal);
  });
});

describe('drawRulesOf', () => {
  // Case and outer spaces are ignored, and a blank or null category falls back to the main rules.
  it.each([
    ['main', 'main'],
    ['jackpot', 'main'],
    [' Starline ', 'starline'],
    ['DISAWAR', 'disawar'],
    ['', 'main'],
    [null, 'main'],
  ])('%s draws follow the %s rules', (category, rules) => {
    expect(drawRulesOf(category)).toBe(rules);
  });
});

describe('betDependsOnOpenResult', () => {
  // The split follows the outcome, not the name: two_digit_pana contains a jodi and so depends on
  // the open result, while cycle_panna and sp_motor are decided by one pana.
  it.each([
    ['jodi_digit', true],
    ['jodi_bulk', true],
    ['red_jodi', true],
    ['family_jodi', true],
    ['crossing_jodi', true],
    ['cycle_jodi', true],
    ['digit_jodi', true],
    ['half_sangam_a', true],
    ['half_sangam_b', true],
    ['full_sangam', true],
    ['two_digit_pana', true],
    ['single_digit', false],
    ['single_digit_close', false],
    ['odd_even', false],
    ['single_pana', false],
    ['cycle_panna', false],
    ['sp_motor', false],
  ])('%s: %s', (id, depends) => {
    expect(betDependsOnOpenResult(id)).toBe(depends);
  });
});
