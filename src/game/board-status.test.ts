/*
 * Pins how the board picks a game's tabs, phase, sort position and card status from its fields and
 * a local time. The early groups check each decision alone; the last one runs whole lists through
 * the split, where tab choice, phase rank and time key combine. Boundary minutes are tested on
 * both sides, since closes after midnight make plain time comparison misleading.
 */
import { describe, expect, it } from 'vitest';
import {
  type BoardGame,
  type BoardTab,
  boardTabsOf,
  boardTimeKey,
  type CardStatusText,
  cardStatus,
  marketPhase,
  splitBoard,
} from './board-status';

// A moment on the device's local clock; the board reads nothing else of it.
const at = (time: string) => {
  const [h, m, s = 0] = time.split(':').map(Number);
  return new Date(2024, 0, 15, h, m, s);
};

/**
 * The three closes behave differently on the clock: one in the afternoon, one just after midnight,
 * and one at 04:30 that keeps its card shut until 06:00.
 */
const main: BoardGame = { name: 'KALYAN', open_time: '15:00', close_time: '17:00' };
const late: BoardGame = { name: 'NIGHT', open_time: '22:00', close_time: '01:00' };
const disawar: BoardGame = { name: 'DISAWAR', open_time: '05:00:00', close_time: '04:30:00' };

describe('cardStatus', () => {
  const OPEN = 'Market is open';
  const RUNNING = 'Running for close';
  const CLOSED = 'Closed for today';

  // At 02:00 a market closing at 17:00 or 01:00 is open again, while one closing at 04:30 is shut
  // from then to 05:59. On the disawar tab a close result alone shuts the card and the open result
  // is not read.
  it.each<[string, BoardTab, BoardGame, string, CardStatusText]>([
    ['before the open time', 'main', main, '14:00', OPEN],
    ['after the open time, nothing declared', 'main', main, '16:00', OPEN],
    ['open declared', 'main', { ...main, open_result: '123' }, '16:00', RUNNING],
    ['at the close time', 'main', { ...main, open_result: '123' }, '17:00', CLOSED],
    ['after midnight, before the day turns', 'main', main, '01:59', CLOSED],
    ['from 02:00, the next day', 'main', main, '02:00', OPEN],
    [
      'both declared before the close',
      'main',
      { ...main, open_result: '123', close_result: '456' },
      '16:00',
      CLOSED,
    ],
    ['blank results count as none', 'main', { ...main, open_result: '  ', close_result: ' ' }, '16:00', OPEN],
    ['no close time', 'main', { ...main, close_time: undefined }, '10:00', CLOSED],
    ['unreadable close time', 'main', { ...main, close_time: '5pm' }, '10:00', CLOSED],
    ['a 01:00 close, in the evening', 'main', late, '22:00', OPEN],
    ['a 01:00 close, just before it', 'main', late, '00:59', OPEN],
    ['a 01:00 close, at it', 'main', late, '01:00', CLOSED],
    ['a 01:00 close, from 02:00', 'main', late, '02:00', OPEN],
    [
      'starline follows the main rules',
      'starline',
      { close_time: '09:30', open_result: '128' },
      '09:00',
      RUNNING,
    ],
    ['disawar before its night close', 'disawar', disawar, '04:29', OPEN],
    ['disawar at its close', 'disawar', disawar, '04:30', CLOSED],
    ['disawar until 06:00', 'disawar', disawar, '05:59', CLOSED],
    ['disawar from 06:00', 'disawar', disawar, '06:00', OPEN],
    ['disawar late in the evening', 'disawar', disawar, '23:59', OPEN],
    ['disawar ignores its open result', 'disawar', { ...disawar, open_result: '4' }, '03:00', OPEN],
    ['disawar close declared', 'disawar', { ...disawar, close_result: '5' }, '03:00', CLOSED],
  ])('%s (%s tab, %s)', (_, tab, game, time, text) => {
    const status = cardStatus(game, tab, at(time));
    // Playable follows from the text, so a card running for its close must still accept play.
    expect(status).toEqual({ text, playable: text !== CLOSED });
  });
});

describe('marketPhase', () => {
  // The order of checks shows here: both results give settled even at 10:00, and a passed close
  // outranks a lone open result at 17:30.
  it.each([
    ['settled wins over the clock', { ...main, open_result: '123', close_result: '456' }, '10:00', 'settled'],
    ['closed by time', { ...main, open_result: '123' }, '17:30', 'closed_by_time'],
    ['running for close', { ...main, open_result: '123' }, '16:00', 'running_for_close'],
    ['open', main, '10:00', 'open'],
    ['a 01:00 close is not closed in the evening', late, '23:00', 'open'],
    ['a 04:30 close is closed until 06:00', disawar, '05:00', 'closed_by_time'],
  ])('%s', (_, game, time, phase) => {
    expect(marketPhase(game, at(time))).toBe(phase);
  });
});

describe('boardTabsOf', () => {
  // A name matches by substring but a category only as the entire text, both ignoring case, so the
  // category "disawar games" falls back to main. With both words present starline comes first, and
  // toEqual checks that order.
  it.each<[BoardGame, BoardTab[]]>([
    [{ name: 'Kalyan' }, ['main']],
    [{ name: 'Desawar' }, ['main']],
    [{ name: 'Gali Disawar' }, ['disawar']],
    [{ name: 'X', category: 'DISAWAR' }, ['disawar']],
    [{ name: 'X', game_category: 'Starline' }, ['starline']],
    [{ name: 'X', game_category: 'jackpot' }, ['main']],
    [{ name: 'Disawar Starline' }, ['starline', 'disawar']],
    [{ name: 'X', category: 'disawar games' }, ['main']],
  ])('%j is listed on %j', (game, tabs) => {
    expect(boardTabsOf(game)).toEqual(tabs);
  });
});

describe('boardTimeKey', () => {
  // Times before 06:00 gain 1440 minutes, so 00:30 becomes 1470 and follows 23:59 at 1439. Real
  // keys end at 1799, which lets 9999 put missing or unreadable times last.
  it.each([
    ['06:00', 360],
    ['23:59', 1439],
    ['00:30', 1470],
    ['05:59:59', 1799],
    [undefined, 9999],
    ['soon', 9999],
  ])('%s sorts as %i', (time, key) => {
    expect(boardTimeKey(time)).toBe(key);
  });
});

describe('splitBoard', () => {
  const g = (name: string, extra: BoardGame): BoardGame => ({ name, ...extra });

  it('orders a tab by phase, then open time with night times last, keeping equals in given order', () => {
    // Phase outweighs time: the running game's key of 660 is below the evening games' 1200, yet it
    // comes after them. Other games stand between the two evening twins, so their result shows
    // that equal keys keep the given order.
    const games = [
      g('settled', { open_time: '09:00', close_time: '10:00', open_result: '1', close_result: '2' }),
      g('midnight', { open_time: '00:30', close_time: '01:30' }),
      g('evening', { open_time: '20:00', close_time: '21:00' }),
      g('running', { open_time: '11:00', close_time: '21:00', open_result: '123' }),
      g('no time', { close_time: '21:00' }),
      g('evening twin', { open_time: '20:00', close_time: '21:00' }),
      g('closed', { open_time: '08:00', close_time: '09:00' }),
    ];
    const { main: list } = splitBoard(games, at('12:00'));
    expect(list.map((x) => x.name)).toEqual([
      'evening',
      'evening twin',
      'midnight',
      'no time',
      'running',
      'closed',
      'settled',
    ]);
  });

  it('orders the Disawar tab by close time and lists a two-word game on both tabs', () => {
    // These games have no results and all count as open at noon, so the close key alone decides:
    // 1320, 1380, then 04:30 as 270 + 1440 = 1710.
    const games = [
      g('Disawar late', { close_time: '04:30' }),
      g('Disawar Starline', { open_time: '10:00', close_time: '23:00' }),
      g('Disawar early', { close_time: '22:00' }),
      g('Kalyan', { open_time: '15:00', close_time: '17:00' }),
    ];
    const lists = splitBoard(games, at('12:00'));
    expect(lists.disawar.map((x) => x.name)).toEqual(['Disawar early', 'Disawar Starline', 'Disawar late']);
    expect(lists.starline.map((x) => x.name)).toEqual(['Disawar Starline']);
    expect(lists.main.map((x) => x.name)).toEqual(['Kalyan']);
  });
});
