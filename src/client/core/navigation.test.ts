/*
 * Checks the pure navigation rules and the choice of start mode. For navigation, each case builds
 * a state from the shared defaults plus a few overrides, applies one step and compares the fields
 * that matter. The start mode cases instead prepare localStorage and pass the address in as
 * arguments, so no page has to be loaded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { back, go, innerTitle, type NavState, START_NAV } from './navigation';
import { startMode } from './session';
import type { BetType, Game } from './types';

/**
 * Partial fixtures cast to the full types; they carry just an id and a display text.
 */
const game = { id: 1, name: 'KALYAN' } as Game;
const betType = { id: 'single_pana', label: 'SINGLE PANA' } as BetType;
/**
 * The overrides are spread last, so a row can replace any default, including setting betType to
 * null.
 */
const at = (over: Partial<NavState>): NavState => ({ ...START_NAV, game, betType, section: 'game', ...over });

describe('the back arrow', () => {
  // Going back records the screen just left as prev. Game types reached by going back from a bet
  // form therefore have prev 'bet-form', and the next step back must lead home, not into the form
  // again.
  it.each<[string, Partial<NavState>, Partial<NavState>]>([
    [
      'a bet form opened from the Digit Games grid returns home on its Disawar tab',
      { screen: 'bet-form', prev: 'home', direct: true },
      { screen: 'home', section: 'home', direct: false, openDisawar: true, game: null, betType: null },
    ],
    [
      'a bet form returns to the game types, keeping the game',
      { screen: 'bet-form', prev: 'game-types' },
      { screen: 'game-types', prev: 'bet-form', game, betType: null },
    ],
    [
      'game types return to the board they came from',
      { screen: 'game-types', prev: 'jackpot' },
      { screen: 'jackpot', section: 'game', game: null },
    ],
    [
      'the chart returns home when opened from it',
      { screen: 'chart', prev: 'home' },
      { screen: 'home', game: null },
    ],
    [
      'game types left after a bet form return home with nothing highlighted',
      { screen: 'game-types', prev: 'bet-form' },
      { screen: 'home', section: 'game', game: null },
    ],
    [
      'a category board returns home',
      { screen: 'disawar', prev: 'home', section: 'disawar' },
      { screen: 'home', section: 'game' },
    ],
    [
      'an outer screen goes home',
      { screen: 'txns', prev: 'home', section: 'txns' },
      { screen: 'home', section: 'home', game: null },
    ],
  ])('%s', (_, from, expected) => {
    // Expects prev to be the screen left, and toMatchObject ignores fields that a row does not
    // list.
    expect(back(at(from))).toMatchObject({ prev: from.screen, ...expected });
  });
});

describe('navigate', () => {
  // Screens without a highlight of their own, such as 'htp', fall under 'game'.
  it.each<[NavState['screen'], NavState['section']]>([
    ['wallet', 'wallet'],
    ['referral', 'referral'],
    ['htp', 'game'],
    ['game-types', 'game'],
  ])('%s highlights %s', (screen, section) => {
    expect(go(at({ screen: 'home' }), screen)).toMatchObject({ screen, prev: 'home', section });
  });
});

describe('inner screen titles', () => {
  // A missing bet type and an empty game name both fall back to 'BACK'.
  it.each<[Partial<NavState>, string]>([
    [{ screen: 'game-types' }, 'KALYAN'],
    [{ screen: 'bet-form' }, 'SINGLE PANA'],
    [{ screen: 'bet-form', betType: null }, 'BACK'],
    [{ screen: 'game-types', game: { ...game, name: '' } }, 'BACK'],
    [{ screen: 'jackpot' }, 'DEDE JACKPOT'],
    [{ screen: 'chart' }, '📊 Chart'],
  ])('%j is titled %s', (state, title) => {
    expect(innerTitle(at(state))).toBe(title);
  });
});

describe('start mode', () => {
  // Keys stored by one row would otherwise remain for the next and could turn a login case into a
  // panel case.
  beforeEach(() => localStorage.clear());

  // The panel needs an admin address plus both stored keys; with either key absent the result is
  // the login. The path must match exactly, so '/admin/' starts the player app, and the query
  // counts only with the value 1.
  it.each<[string, string, Record<string, string>, string]>([
    ['/', '', { dv_token: 't', dv_admin_logged: '1' }, 'player'],
    ['/admin/', '', { dv_token: 't', dv_admin_logged: '1' }, 'player'],
    ['/admin', '', { dv_token: 't' }, 'admin-login'],
    ['/admin', '', { dv_admin_logged: '1' }, 'admin-login'],
    ['/admin', '', { dv_token: 't', dv_admin_logged: '1' }, 'admin-panel'],
    ['/', '?admin=1', { dv_token: 't', dv_admin_logged: '1' }, 'admin-panel'],
    ['/', '?x=2&admin=1', {}, 'admin-login'],
    ['/', '?admin=0', { dv_token: 't', dv_admin_logged: '1' }, 'player'],
  ])('%s%s with %j starts as %s', (path, search, stored, mode) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    expect(startMode(path, search)).toBe(mode);
  });
});
