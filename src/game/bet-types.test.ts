/*
 * Checks the bet type catalogues and the lookups over them against tables written out by hand, so
 * that a changed row, order or price shows up as a failure. The first group covers the lists
 * themselves and how they relate to each other and to the separate list of ids. The others cover
 * the functions that start from a game or its category: which catalogue applies, which emoji and
 * label are shown, and whether a bet type is accepted. The lookups differ in how strictly they
 * read the category, and the tables pin those differences down.
 */
import { describe, expect, it } from 'vitest';
import {
  BET_TYPE_IDS,
  type BetType,
  betTypeLabel,
  type CatalogueGame,
  catalogueForGame,
  DISAWAR_CATALOGUE,
  gameTypeHeaderEmoji,
  isBetTypeOffered,
  MAIN_CATALOGUE,
  STARLINE_CATALOGUE,
} from './bet-types';
import { DIGIT_GAMES } from './digit-games';

const ids = (list: readonly BetType[]) => list.map((t) => t.id);

describe('catalogues', () => {
  it('hold their rows in display order', () => {
    // The order counts, as `toEqual` compares arrays place by place. 'single_digit_close' is
    // absent because the main catalogue doesn't offer it.
    expect(ids(MAIN_CATALOGUE)).toEqual([
      'single_digit',
      'single_digit_bulk',
      'jodi_digit',
      'jodi_bulk',
      'single_pana',
      'single_pana_bulk',
      'double_pana',
      'double_pana_bulk',
      'triple_pana',
      'family_jodi',
      'family_pana',
      'crossing_jodi',
      'cycle_panna',
      'half_sangam_a',
      'half_sangam_b',
      'full_sangam',
      'odd_even',
      'dp_motor',
      'sp_motor',
      'red_jodi',
      'cycle_jodi',
      'sp_dp_tp',
      'two_digit_pana',
      'digit_jodi',
      'sp_common',
      'dp_common',
    ]);
    expect(ids(STARLINE_CATALOGUE)).toEqual([
      'single_digit',
      'single_pana',
      'single_pana_bulk',
      'double_pana',
      'double_pana_bulk',
      'triple_pana',
      'family_pana',
      'odd_even',
      'sp_dp_tp',
      'sp_common',
      'dp_common',
    ]);
    // Written out in full because these rows differ from the main ones under the same id:
    // 'single_digit' is LEFT DIGIT here and SINGLE DIGIT there.
    expect(DISAWAR_CATALOGUE.map((t) => [t.id, t.label, t.icon, t.win, t.numType])).toEqual([
      ['single_digit', 'LEFT DIGIT', 'single_digit', 9.5, 'ank'],
      ['single_digit_close', 'RIGHT DIGIT', 'jodi', 9.5, 'ank'],
      ['jodi_digit', 'JODI', 'jodi', 95, 'jodi'],
      ['jodi_bulk', 'JODI BULK', 'bulk', 95, 'jodi_bulk'],
      ['odd_even', 'ODD / EVEN', 'odd_even', 2, 'oddeven'],
      ['family_jodi', 'FAMILY JODI', 'family', 95, 'jodi_bulk'],
      ['crossing_jodi', 'CROSSING JODI', 'cross', 95, 'jodi_bulk'],
      ['cycle_jodi', 'CYCLE JODI', 'cycle_jodi', 95, 'jodi_bulk'],
    ]);
  });

  it('list between them exactly the bet types named apart from them, each once', () => {
    // A set, since catalogues share ids such as 'jodi_digit'. Starline can be left out because its
    // rows are the main ones, as the next test shows.
    const inCatalogues = new Set([...MAIN_CATALOGUE, ...DISAWAR_CATALOGUE, ...DIGIT_GAMES].map((t) => t.id));
    // A repeated id would make the set smaller than the list.
    expect(new Set(BET_TYPE_IDS).size).toBe(BET_TYPE_IDS.length);
    // Sorted copies are compared, because only membership matters here; sorting the shared list
    // itself would reorder it for its other users.
    expect([...inCatalogues].sort()).toEqual([...BET_TYPE_IDS].sort());
  });

  it('starline rows are the main rows themselves', () => {
    // `toBe` asks for the same object, not an equal one, so a price changed in a main row holds
    // for starline as well.
    for (const t of STARLINE_CATALOGUE) expect(t).toBe(MAIN_CATALOGUE.find((m) => m.id === t.id));
  });

  it.each<[string, string, Partial<BetType>]>([
    ['main', 'single_digit', { label: 'SINGLE DIGIT', desc: 'Pick 1 digit (0–9)', win: 9.5 }],
    ['main', 'jodi_digit', { desc: 'Pick 2-digit Jodi 00–99', win: 95 }],
    ['main', 'family_jodi', { label: 'Family Jodi', icon: 'family', numType: 'jodi_bulk' }],
    ['main', 'family_pana', { label: 'Family Pana', desc: 'Enter any Pana to play its whole family.' }],
    ['main', 'crossing_jodi', { label: 'Crossing Jodi', icon: 'cross' }],
    ['main', 'cycle_panna', { label: 'Cycle Panna', icon: 'cycle', win: 150 }],
    ['main', 'full_sangam', { win: 2000, numType: 'sangam' }],
    ['main', 'odd_even', { label: 'ODD / EVEN', win: 2, numType: 'oddeven' }],
    ['main', 'sp_dp_tp', { desc: 'SP/DP/TP combo', numType: 'pana' }],
    ['main', 'two_digit_pana', { win: 300, numType: 'sangam' }],
    ['disawar', 'single_digit', { desc: 'Open result digit (0–9)' }],
    ['disawar', 'single_digit_close', { desc: 'Close result digit (0–9)' }],
    ['disawar', 'odd_even', { desc: 'Bet on Odd or Even digit' }],
  ])('%s %s reads as written', (category, id, fields) => {
    // A missing row gives undefined, which fails the match, so each case also proves that the row
    // exists.
    const row = catalogueForGame({ game_category: category }).find((t) => t.id === id);
    expect(row).toMatchObject(fields);
  });

  it('rows cannot be changed by a screen', () => {
    // Samples both levels: a row of one catalogue and the list of another.
    expect(Object.isFrozen(MAIN_CATALOGUE[0])).toBe(true);
    expect(Object.isFrozen(DISAWAR_CATALOGUE)).toBe(true);
  });
});

describe('catalogueForGame', () => {
  // The category is read in any letter case, and an empty `game_category` gives way to `category`.
  // A filled one wins, so main with category disawar stays main. Any value without a catalogue of
  // its own, such as jackpot or null, gets the main one.
  it.each<[string, CatalogueGame, readonly BetType[]]>([
    ['starline', { game_category: 'starline' }, STARLINE_CATALOGUE],
    ['Starline, any case', { game_category: 'Starline' }, STARLINE_CATALOGUE],
    ['disawar', { game_category: 'DISAWAR' }, DISAWAR_CATALOGUE],
    ['category when game_category is missing', { category: 'disawar' }, DISAWAR_CATALOGUE],
    ['category when game_category is empty', { game_category: '', category: 'starline' }, STARLINE_CATALOGUE],
    ['game_category before category', { game_category: 'main', category: 'disawar' }, MAIN_CATALOGUE],
    ['jackpot', { game_category: 'jackpot' }, MAIN_CATALOGUE],
    ['nothing', { game_category: null, category: null }, MAIN_CATALOGUE],
  ])('%s', (_, game, expected) => {
    expect(catalogueForGame(game)).toBe(expected);
  });
});

describe('gameTypeHeaderEmoji', () => {
  // Stricter than `catalogueForGame`: only `game_category` counts, and only in small letters.
  // 'Starline' therefore gets the starline catalogue but the general emoji.
  it.each<[CatalogueGame, string]>([
    [{ game_category: 'starline' }, '⭐'],
    [{ game_category: 'disawar' }, '🎯'],
    [{ game_category: 'Starline' }, '🎰'],
    [{ category: 'disawar' }, '🎰'],
    [{ game_category: 'main' }, '🎰'],
  ])('%o gives %s', (game, emoji) => {
    expect(gameTypeHeaderEmoji(game)).toBe(emoji);
  });
});

describe('betTypeLabel', () => {
  // The category's own wording comes first, then that of another catalogue: 'sp_motor' isn't in
  // the disawar list but still reads SP MOTOR. An id found nowhere is returned as it is.
  it.each<[string, string | undefined, string]>([
    ['single_digit', undefined, 'SINGLE DIGIT'],
    ['single_digit', 'disawar', 'LEFT DIGIT'],
    ['family_jodi', 'disawar', 'FAMILY JODI'],
    ['family_jodi', 'main', 'Family Jodi'],
    ['single_digit_close', undefined, 'RIGHT DIGIT'],
    ['sp_motor', 'disawar', 'SP MOTOR'],
    ['lucky_seven', 'main', 'lucky_seven'],
  ])('%s on %s reads %s', (id, category, label) => {
    expect(betTypeLabel(id, category)).toBe(label);
  });
});

describe('isBetTypeOffered', () => {
  // Disawar also accepts the digit games, which stand outside its catalogue; jackpot accepts what
  // main does.
  it.each<[string, readonly BetType[]]>([
    ['main', MAIN_CATALOGUE],
    ['jackpot', MAIN_CATALOGUE],
    ['starline', STARLINE_CATALOGUE],
    ['disawar', [...DISAWAR_CATALOGUE, ...DIGIT_GAMES]],
  ])('%s takes every type of its catalogue', (category, list) => {
    for (const t of list) expect(isBetTypeOffered(t.id, category)).toBe(true);
  });

  // A label is no proof of an offer: 'sp_motor' has one on disawar and is refused there.
  // 'constructor' is a name that plain objects inherit, so a check by bare property lookup would
  // wrongly find it.
  it.each<[string, string]>([
    ['single_digit_close', 'main'],
    ['jodi_digit', 'starline'],
    ['half_sangam_a', 'starline'],
    ['single_pana', 'disawar'],
    ['sp_motor', 'disawar'],
    ['lucky_seven', 'main'],
    ['constructor', 'main'],
    ['', 'main'],
  ])('%s is refused on %s', (id, category) => {
    expect(isBetTypeOffered(id, category)).toBe(false);
  });
});
