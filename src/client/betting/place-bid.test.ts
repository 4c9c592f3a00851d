/*
 * Runs placeBid against a fake backend and a hand-built shell, and checks the request sent, the
 * toasts shown and the screen the player ends on. Each test states its backend answers by method
 * and path, builds a shell with shellWith, awaits placeBid, then reads what net and the shell
 * recorded. Tests that need a request in flight hold back its answer through a stored promise
 * resolver. The stored token and the stubbed globals are reset around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAIN_CATALOGUE } from '../../game/bet-types';
import { playerRequest } from '../core/api-client';
import { type NavState, START_NAV } from '../core/navigation';
import { TOKEN_KEY } from '../core/storage';
import { fakeBackend, type Route, reply } from '../core/test-backend';
import type { Game } from '../core/types';
import { type PlacementShell, placeBid } from './place-bid';
import type { BidSubmission } from './submission';

/**
 * An id missing from MAIN_CATALOGUE gives undefined despite the assertion, and placeBid would then
 * send no game_type instead of failing here.
 */
const typeOf = (id: string) => MAIN_CATALOGUE.find((t) => t.id === id)!;
const KALYAN: Game = { id: 4, name: 'KALYAN', open_time: '15:00', close_time: '17:00', status: 'open' };

/** The shell as placement sees it: its screen state, toasts and balance refreshes. */
function shellWith(opts: {
  game?: Game;
  betType?: string;
  direct?: boolean;
  balance?: number;
  last?: number;
}) {
  // The screen starts as 'bet-form' because placeBid moves the player on only from there; with
  // another screen the navigation tests would see no change.
  let nav: NavState = {
    ...START_NAV,
    screen: 'bet-form',
    prev: 'game-types',
    section: 'game',
    game: opts.game ?? KALYAN,
    betType: typeOf(opts.betType ?? 'single_digit'),
    direct: opts.direct ?? false,
  };
  const toasts: [string, string][] = [];
  const shell: PlacementShell = {
    // A getter, because updateNav replaces the nav object: a plain property would keep showing the
    // initial state.
    get nav() {
      return nav;
    },
    apiCall: playerRequest,
    refreshBalance: vi.fn(async () => opts.balance),
    showToast: (msg, type = 'ok') => {
      toasts.push([type, msg]);
    },
    // Used as the available balance when refreshBalance resolves to undefined, so a shell with
    // neither option has 0 to spend.
    lastTotal: () => opts.last ?? 0,
    submission: { current: false },
    updateNav: (change) => {
      nav = change(nav);
    },
  };
  // nav is returned as a function so that a test reads the state after placement, not the one
  // captured when it took the shell apart.
  return { shell, toasts, nav: () => nav };
}

/**
 * Without a session the key is left out altogether, which leaves placeBid to fill in 'open'.
 */
const single = (number: string, amount: number, session?: 'open' | 'close'): BidSubmission => ({
  number,
  amount,
  ...(session ? { session } : {}),
});
/**
 * The total is summed from the rows, since placeBid compares totalAmt, not the rows, with the
 * balance: five rows of 20 make a stake of 100.
 */
const bulk = (rows: [string, number][], session: 'open' | 'close' = 'close'): BidSubmission => ({
  __bulk: true,
  numbers: rows.map(([num, amt]) => ({ num, amt })),
  totalAmt: rows.reduce((s, [, a]) => s + a, 0),
  session,
});

beforeEach(() => {
  localStorage.clear();
  // The first test expects this token back as the Bearer header.
  localStorage.setItem(TOKEN_KEY, 'tok-1');
});
afterEach(() => vi.unstubAllGlobals());

describe('bid placement requests', () => {
  it('sends a single bid with the game, the bet type and an "open" session when none is given', async () => {
    const net = fakeBackend({ 'POST /api/games/bid': { success: true } });
    const { shell, toasts } = shellWith({ betType: 'single_pana', balance: 5000 });
    await placeBid(shell, single('128', 1500));
    expect(net.to('POST /api/games/bid').map((s) => [s.body, s.headers.Authorization])).toEqual([
      [
        { game_id: 4, game_type: 'single_pana', number: '128', amount: 1500, session: 'open' },
        'Bearer tok-1',
      ],
    ]);
    expect(toasts).toEqual([['ok', 'Bid Rs.1,500 placed!']]);
    // One refresh comes before the balance check and one after the answer.
    expect(shell.refreshBalance).toHaveBeenCalledTimes(2);
    expect(shell.submission.current).toBe(false);
  });

  it('sends a bulk bid of exactly the balance, and names the backend total unformatted', async () => {
    const net = fakeBackend({
      'POST /api/games/bid/bulk': { success: true, bids_placed: 5, total_amount: 1500 },
    });
    // Five rows of 20 stake exactly 100; the check refuses only a stake greater than the balance,
    // so this one goes out.
    const { shell, toasts } = shellWith({ betType: 'jodi_bulk', balance: 100 });
    const rows: [string, number][] = ['05', '16', '27', '38', '49'].map((n) => [n, 20]);
    await placeBid(shell, bulk(rows));
    expect(net.to('POST /api/games/bid/bulk').map((s) => s.body)).toEqual([
      {
        game_id: 4,
        game_type: 'jodi_bulk',
        session: 'close',
        bids: rows.map(([num, amt]) => ({ num, amt })),
      },
    ]);
    // The reply's 1500 differs from the 100 staked, so the toast matches only if its figure is
    // taken from the reply, without digit grouping.
    expect(toasts).toEqual([['ok', '5 bids placed! Rs.1500 deducted.']]);
  });

  it.each<[string, number | undefined, number, string]>([
    ['the refreshed balance', 99.5, 0, 'Insufficient balance! Available: Rs.99.5'],
    [
      'the last known total when the refresh fails',
      undefined,
      1234,
      'Insufficient balance! Available: Rs.1,234',
    ],
    ['0 when nothing is known', undefined, 0, 'Insufficient balance! Available: Rs.0'],
  ])('refuses a stake above %s without a request', async (_, balance, last, message) => {
    const net = fakeBackend({});
    const { shell, toasts, nav } = shellWith({ balance, last });
    // The stake of 1500 is above all three balances: 99.5 from the refresh, 1234 from lastTotal,
    // and 0.
    await placeBid(shell, bulk([['1', 1500]]));
    expect(net.sent).toEqual([]);
    expect(toasts).toEqual([['err', message]]);
    expect(nav().screen).toBe('bet-form');
    expect(shell.submission.current).toBe(false);
  });

  it('checks and names an SP motor by what the backend debits: the amount for each of its panas', async () => {
    fakeBackend({ 'POST /api/games/bid': { success: true } });
    // The digits 1234 stand for four panas, so an amount of 10 stakes 40: a balance of 39 is one
    // rupee short and 40 is just enough.
    const short = shellWith({ betType: 'sp_motor', balance: 39 });
    await placeBid(short.shell, single('1234', 10, 'open'));
    expect(short.toasts).toEqual([['err', 'Insufficient balance! Available: Rs.39']]);

    const enough = shellWith({ betType: 'sp_motor', balance: 40 });
    await placeBid(enough.shell, single('1234', 10, 'open'));
    expect(enough.toasts).toEqual([['ok', 'Bid Rs.40 placed!']]);
  });

  it.each<[string, 'single' | 'bulk', Route, string]>([
    [
      'a refusal with its message',
      'single',
      reply({ success: false, message: 'Market band hai' }, 500),
      'Market band hai',
    ],
    ['a single refusal without one', 'single', { success: false }, 'Bid failed!'],
    ['a bulk refusal without one', 'bulk', { success: false }, 'Bulk bid failed!'],
    ['a dead network', 'bulk', new TypeError('Failed to fetch'), 'Network error! Dobara try karo.'],
    ['a reply that is not JSON', 'single', reply('<html>502</html>', 502), 'Network error! Dobara try karo.'],
  ])(
    'after %s the form stays, the balance is refreshed and the err toast says why',
    async (_, kind, answer, message) => {
      // Both routes get the same answer, since the row's kind decides which one is called.
      fakeBackend({ 'POST /api/games/bid': answer, 'POST /api/games/bid/bulk': answer });
      const { shell, toasts, nav } = shellWith({ balance: 500 });
      const before = nav();
      await placeBid(shell, kind === 'single' ? single('5', 10, 'close') : bulk([['5', 10]]));
      expect(toasts).toEqual([['err', message]]);
      // Compared by identity: a failed bid must leave the very same nav object, with its game and
      // bet type, for another try.
      expect(nav()).toBe(before);
      expect(shell.refreshBalance).toHaveBeenCalledTimes(2);
      expect(shell.submission.current).toBe(false);
    },
  );

  it('refuses a second submission while the first runs, and takes the next one after it', async () => {
    let answer: (body: unknown) => void = () => {};
    let held = true;
    // While held is true the request stays pending and its resolver lands in answer; afterwards
    // requests succeed at once.
    const net = fakeBackend({
      'POST /api/games/bid': () => (held ? new Promise((resolve) => (answer = resolve)) : { success: true }),
    });
    const { shell, toasts } = shellWith({ balance: 500 });
    const first = placeBid(shell, single('5', 10, 'close'));
    // This call can be awaited while the first still hangs, because the guard is set before the
    // first await and turns it away immediately.
    await placeBid(shell, single('6', 10, 'close'));
    expect(toasts).toEqual([['err', 'Bid processing ho rahi hai... ruko!']]);
    // The first bid refreshes the balance before it sends, so until the request is seen, answer is
    // still the empty function and calling it would leave the bid hanging.
    await vi.waitFor(() => expect(net.sent).toHaveLength(1));
    held = false;
    // A refusal keeps the form's game and bet type in nav, which the next submission needs, and
    // still releases the guard.
    answer({ success: false, message: 'No' });
    await first;
    await placeBid(shell, single('6', 10, 'close'));
    // Two requests for three calls: the blocked one would have shown up as an extra '6'.
    expect(net.to('POST /api/games/bid').map((s) => (s.body as { number: string }).number)).toEqual([
      '5',
      '6',
    ]);
  });
});

describe('after a placed bid', () => {
  // The columns are the case, its category, whether the form was reached directly, the screen
  // expected and the expected openDisawar.
  it.each<[string, Game['category'] | undefined, boolean, NavState['screen'], boolean]>([
    ['a starline market', 'starline', false, 'home', false],
    ['a jackpot market', 'jackpot', false, 'jackpot', false],
    ['a disawar market from the disawar board', 'disawar', false, 'disawar', false],
    ['a disawar market from the Digit Games grid', 'disawar', true, 'home', true],
    ['a main market', 'main', false, 'home', false],
    // written otherwise than the server writes it: not the disawar board
    ['a market written "Disawar"', 'Disawar' as Game['category'], true, 'home', false],
    ['a market without a category', undefined, true, 'home', false],
  ])('on %s the player returns to the right board', async (_, category, direct, screen, openDisawar) => {
    fakeBackend({ 'POST /api/games/bid': { success: true } });
    const { shell, nav } = shellWith({ game: { ...KALYAN, game_category: category }, direct, balance: 100 });
    await placeBid(shell, single('5', 10, 'close'));
    // Whatever the board, the finished bid's game, bet type and direct flag are cleared.
    expect(nav()).toMatchObject({ screen, openDisawar, direct: false, game: null, betType: null });
  });

  it('leaves a player who went back during the request where they went', async () => {
    let answer: (body: unknown) => void = () => {};
    const net = fakeBackend({ 'POST /api/games/bid': () => new Promise((resolve) => (answer = resolve)) });
    const { shell, nav } = shellWith({ game: { ...KALYAN, game_category: 'jackpot' }, balance: 100 });
    const placing = placeBid(shell, single('5', 10, 'close'));
    await vi.waitFor(() => expect(net.sent).toHaveLength(1));
    // Stands for the back arrow pressed mid-request. The market is a jackpot one, so a placement
    // that ignored the move would end on 'jackpot'.
    shell.updateNav((s) => ({ ...s, screen: 'game-types', betType: null }));
    answer({ success: true });
    await placing;
    expect(nav().screen).toBe('game-types');
  });
});
