/*
 * Drives the whole market board as a player would, with a fake backend for the games and settings
 * and a fixed local clock. openBoard mounts the board and lets its answers arrive; the small
 * helpers then find tabs, cards, statuses and buttons by what is shown on the page. The clock has
 * to be set before the board is opened, since the cards are worked out from the time at each
 * redraw. Token storage, timers and spies are shared by the tests, so they are reset around each
 * one.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays, businessDate } from '../../game/business-date';
import { reload } from '../core/session';
import { ADMIN_TOKEN_KEY, TOKEN_KEY } from '../core/storage';
import { fakeBackend, type Route } from '../core/test-backend';
import type { Game } from '../core/types';
import { MarketBoard, type MarketBoardProps } from './market-board';

// The board reads the device's local clock; each test sets it on a fixed day.
const setClock = (time: string) => {
  // Seconds may be left out: '14:00' gives 14, 0 and the default 0, while '15:00:30' sets all
  // three.
  const [h, m, s = 0] = time.split(':').map(Number);
  vi.setSystemTime(new Date(2024, 0, 15, h, m, s));
};

/**
 * The switch is open unless a test says otherwise, so status differences in these tests come from
 * the times and the declared results.
 */
const game = (id: number, name: string, open: string, close: string, extra: Partial<Game> = {}): Game => ({
  id,
  name,
  open_time: open,
  close_time: close,
  status: 'open',
  ...extra,
});

const KALYAN = game(4, 'KALYAN', '15:00', '17:00');
/**
 * The close is earlier on the clock than the open, so this market runs through the night; the
 * status tests below rely on that.
 */
const DISAWAR = game(10, 'DISAWAR', '05:00:00', '04:30:00');

/** Lets the pending answers arrive (the fake backend settles in microtasks). */
const settle = () => act(() => new Promise<void>((done) => setTimeout(done, 0)));

/**
 * The props are spread after the handlers, so a test can replace any of them, openDisawar
 * included. Without a settings route the ticker gets an empty but successful answer.
 */
async function openBoard(games: Route, props: Partial<MarketBoardProps> = {}, settings?: Route) {
  const net = fakeBackend({
    'GET /api/games': games,
    'GET /api/admin/settings': settings ?? { success: true, settings: {} },
  });
  const handlers = { onPlay: vi.fn(), onViewChart: vi.fn(), onDisawarOpened: vi.fn() };
  const view = render(<MarketBoard openDisawar={false} {...handlers} {...props} />);
  await settle();
  // The view is returned for tests that rerender the same board with new props, and the mocks for
  // checking what it reported.
  return { net, view, ...handlers };
}

/**
 * A pattern is enough, because the tab labels carry an emoji before the word.
 */
const selectTab = (name: RegExp) => fireEvent.click(screen.getByRole('tab', { name }));
/**
 * The query form returns an empty list when there are no cards, which lets a test expect none
 * without an exception.
 */
const cards = () => screen.queryAllByRole('article');
// The name is written once for reading and once letter by letter for the wave.
const nameOf = (card: HTMLElement) => card.querySelector('.mb-card__name .mb-sr')?.textContent;
const names = () => cards().map(nameOf);
/**
 * Looks for the name as displayed, so a Starline game called '10:15' is found as '10:15 AM'. The
 * error lists the cards that are there, which usually shows a wrong tab at once.
 */
const cardOf = (name: string) => {
  const found = cards().find((c) => nameOf(c) === name);
  if (!found) throw new Error(`no card ${name}; shown: ${names().join(', ')}`);
  return within(found);
};
const statusOf = (name: string) => cardOf(name).getByText(/^● /).textContent;
/**
 * Accepts either label, so the same helper finds the button of an open and of a closed card.
 */
const playButton = (name: string) =>
  cardOf(name).getByRole('button', { name: /PLAY NOW|MARKET CLOSED/ }) as HTMLButtonElement;

beforeEach(() => {
  localStorage.clear();
  // Only the clock and the banner's beat are faked; the answers still arrive on their own.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  // At 14:00 both shared games can be played: KALYAN closes at 17:00, and DISAWAR has been open
  // again since 06:00.
  setClock('14:00');
});
afterEach(() => {
  // Unmounting comes first, while the faked clearInterval is still in place to stop the interval
  // it belongs to.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('tabs and order', () => {
  // At 14:00 KALYAN and NIGHT KUBER are open, MADHUR is running with its open result declared,
  // MILAN DAY is past its 12:00 close and SUPREME DAY has both results. The input order is mixed
  // so that the expected order cannot come from the answer itself. The extras also cover both
  // category fields and a capitalised 'Starline'.
  it('splits the games into the three tabs, each ordered by phase and then by its time key', async () => {
    await openBoard({
      success: true,
      games: [
        game(1, 'SUPREME DAY', '11:00', '13:00', { open_result: '123', close_result: '456' }),
        game(2, 'MILAN DAY', '10:00', '12:00'),
        game(3, 'NIGHT KUBER', '22:00', '01:00'),
        KALYAN,
        game(5, 'MADHUR', '13:00', '15:00', { open_result: '120' }),
        game(6, 'DISAWAR STARLINE', '05:00', '04:30', { category: 'starline' }),
        game(7, '10:15', '10:15', '10:15', { game_category: 'starline' }),
        game(8, '15:30', '15:30', '15:30', { category: 'Starline' as Game['category'] }),
        game(9, 'GALI', '23:00', '23:30', { game_category: 'disawar' }),
      ],
    });

    expect(screen.getByRole('tab', { name: '🏠 Main Bazar' }).getAttribute('aria-selected')).toBe('true');
    // open before running, running before closed, settled last; a close after midnight is no reason
    // to list a game as closed in the afternoon
    expect(names()).toEqual(['KALYAN', 'NIGHT KUBER', 'MADHUR', 'MILAN DAY', 'SUPREME DAY']);

    selectTab(/Starline/);
    // Starline names are draw times, shown on the 12-hour clock; a 04:30 close counts as late night
    expect(names()).toEqual(['3:30 PM', 'DISAWAR STARLINE', '10:15 AM']);

    selectTab(/Disawar/);
    // ordered by close time here; the game named with both words is on both tabs
    expect(names()).toEqual(['GALI', 'DISAWAR STARLINE']);
  });

  // The three accepted shapes of an answer, and a refusal. A refusal counts as a valid answer with
  // no games, so it leads to the empty line and not to the built-in games.
  it.each<[string, Route, string[]]>([
    ['a bare list', [KALYAN], ['KALYAN']],
    ['a list under games', { success: true, games: [KALYAN] }, ['KALYAN']],
    ['a list under data', { success: true, data: [KALYAN] }, ['KALYAN']],
    ['a refusal', { success: false, message: 'Unauthorized' }, []],
  ])('reads %s', async (_, answer, shown) => {
    await openBoard(answer);
    expect(names()).toEqual(shown);
    if (shown.length === 0) expect(screen.getByText('Koi game available nahi hai.')).toBeTruthy();
  });

  // One null entry makes the whole list unusable, even though KALYAN beside it is fine; gamesOf
  // then returns null, and the board treats that like a failed request.
  it.each<[string, Route]>([
    ['a failed request', new TypeError('Failed to fetch')],
    ['a list it cannot use', [null, KALYAN]],
  ])('after %s shows the built-in games, none of them playable', async (_, answer) => {
    await openBoard(answer);
    // The built-in games carry no category, so their names alone place them on the three tabs.
    expect(names()).toEqual(['TIME BAZAR']);
    selectTab(/Starline/);
    expect(names()).toEqual(['STARLINE MORNING']);
    expect(playButton('STARLINE MORNING').disabled).toBe(true);
    selectTab(/Disawar/);
    expect(names()).toEqual(['DISAWAR']);
    expect(playButton('DISAWAR').textContent).toBe('MARKET CLOSED');
  });

  it('shows the loading line until the games arrive', async () => {
    let answer: (body: unknown) => void = () => {};
    // The games request is left hanging and its resolver kept, so the board can be seen waiting
    // before the answer is released by hand.
    await openBoard(() => new Promise((resolve) => (answer = resolve)));
    expect(screen.getByText('⏳ Loading Games...')).toBeTruthy();
    // An empty bare list is a complete answer: the loading line must give way to the empty line.
    answer([]);
    await settle();
    expect(screen.queryByText('⏳ Loading Games...')).toBeNull();
    expect(screen.getByText('Koi game available nahi hai.')).toBeTruthy();
  });

  it('asks for the games and the ticker with the stored token as the only header', async () => {
    localStorage.setItem(TOKEN_KEY, 'tok-1');
    const { net } = await openBoard([]);
    // Whole header objects are compared, so an additional header on either request fails the test,
    // and so does a second request.
    expect(net.to('GET /api/games').map((s) => s.headers)).toEqual([{ Authorization: 'Bearer tok-1' }]);
    expect(net.to('GET /api/admin/settings').map((s) => s.headers)).toEqual([
      { Authorization: 'Bearer tok-1' },
    ]);
  });
});

describe('ticker', () => {
  const DEFAULT = 'Welcome To World Best Vorla Matka Play App - Play Win and Enjoy!';
  // The order is ticker text, notice text, built-in text. The second row has an empty ticker text,
  // which must count as missing, not as a text to run.
  it.each<[string, Route, string]>([
    [
      'the ticker text',
      { success: true, settings: { ticker_text: 'Diwali offer', notice_text: 'x' } },
      'Diwali offer',
    ],
    [
      'else the notice text',
      { success: true, settings: { ticker_text: '', notice_text: 'Notice' } },
      'Notice',
    ],
    ['else its own text', { success: true, settings: {} }, DEFAULT],
    ['its own text when the settings cannot be read', new TypeError('Failed to fetch'), DEFAULT],
  ])('runs %s', async (_, settings, text) => {
    // Silences console.warn for these rows, which include a settings request that fails; afterEach
    // puts it back.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await openBoard([], {}, settings);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('card status', () => {
  const OPEN = '● MARKET IS OPEN';
  const RUNNING = '● RUNNING FOR CLOSE';
  const CLOSED = '● CLOSED FOR TODAY';
  const NIGHT = game(3, 'NIGHT KUBER', '22:00', '01:00');

  // The rows sit on the edges of each rule. KALYAN is open at 16:59 and closed at exactly 17:00,
  // so the close itself no longer counts as open. Once both results are declared the card is
  // closed even at 16:00. NIGHT closes at 01:00, so 23:30 is still before its close and 01:30 is
  // after it. Disawar closes at 04:30 and opens for the next day at 06:00, unless its close result
  // is already declared.
  it.each<[string, Game, RegExp, string, string, boolean]>([
    ['before the close', KALYAN, /Main/, '16:59', OPEN, true],
    ['open declared', { ...KALYAN, open_result: '123' }, /Main/, '16:00', RUNNING, true],
    ['at the close', { ...KALYAN, open_result: '123' }, /Main/, '17:00', CLOSED, false],
    ['both declared', { ...KALYAN, open_result: '123', close_result: '456' }, /Main/, '16:00', CLOSED, false],
    ['a close after midnight, in the evening', NIGHT, /Main/, '23:30', OPEN, true],
    ['a close after midnight, past it', NIGHT, /Main/, '01:30', CLOSED, false],
    ['disawar before its night close', DISAWAR, /Disawar/, '04:29', OPEN, true],
    ['disawar after its night close', DISAWAR, /Disawar/, '05:59', CLOSED, false],
    ['disawar from 06:00', DISAWAR, /Disawar/, '06:00', OPEN, true],
    [
      'disawar with its close declared',
      { ...DISAWAR, close_result: '45' },
      /Disawar/,
      '06:00',
      CLOSED,
      false,
    ],
  ])('%s: %s', async (_, g, tab, time, status, playable) => {
    // Set before mounting, so that the first render already uses the time of the row.
    setClock(time);
    await openBoard([g]);
    selectTab(tab);
    expect(statusOf(g.name)).toBe(status);
    expect(playButton(g.name).disabled).toBe(!playable);
    // textContent includes the arrow, although it is hidden from screen readers and so is no part
    // of the button's accessible name.
    expect(playButton(g.name).textContent).toBe(playable ? 'PLAY NOW ◀' : 'MARKET CLOSED');
  });

  it('follows the clock at the banner beat, with no new request', async () => {
    setClock('16:59:58');
    const { net } = await openBoard([KALYAN]);
    expect(statusOf('KALYAN')).toBe(OPEN);
    // Advancing the timers moves the faked Date as well: 16:59:58 plus one beat of 3 s is
    // 17:00:01, just past the close. The redraw of that beat is what makes the card notice.
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(statusOf('KALYAN')).toBe(CLOSED);
    expect(playButton('KALYAN').disabled).toBe(true);
    // Still the one request from mounting, so the new status was worked out from games already
    // held.
    expect(net.to('GET /api/games')).toHaveLength(1);
  });
});

describe('results', () => {
  // The middle pair is made of the last digits of two sums: 1+2+3 = 6 and 4+5+6 = 15, which gives
  // 5, hence 123-65-456.
  const declared = game(4, 'KALYAN', '15:00', '17:00', { open_result: '123', close_result: '456' });

  // Both results are in the data from the start, yet each half stays starred until 30 seconds
  // after its own time. The rows test the second before and the second itself, for 15:00 and for
  // 17:00.
  it.each<[string, string]>([
    ['15:00:29', '***-**-***'],
    ['15:00:30', '123-6*-***'],
    ['17:00:29', '123-6*-***'],
    ['17:00:30', '123-65-456'],
  ])('a main card at %s shows %s', async (time, text) => {
    setClock(time);
    await openBoard([declared]);
    expect(cardOf('KALYAN').getByText(text)).toBeTruthy();
  });

  // Main results are starred from 01:00 up to 06:00 and come back at 06:00 exactly. The games
  // below open and close before 00:59, so the 30 second delay is over in the first row and cannot
  // be the reason for the stars.
  it.each<[string, string]>([
    ['00:59', '123-65-456'],
    ['01:00', '***-**-***'],
    ['05:59', '***-**-***'],
    ['06:00', '123-65-456'],
  ])(
    'at %s the main card shows %s, while Starline and Disawar cards keep their results',
    async (time, text) => {
      setClock(time);
      // Taken after the clock is set and through businessDate, so the jodi is dated today by the
      // game's own day, whichever hour the row uses.
      const today = businessDate(new Date());
      await openBoard([
        game(3, 'NIGHT KUBER', '00:20', '00:40', { open_result: '123', close_result: '456' }),
        game(7, '00:15', '00:15', '00:15', { category: 'starline', open_result: '128' }),
        { ...DISAWAR, jodi_result: '45', result_date: today },
      ]);
      expect(cardOf('NIGHT KUBER').getByText(text)).toBeTruthy();
      selectTab(/Starline/);
      // 1+2+8 = 11, whose last digit 1 follows the dash.
      expect(cardOf('12:15 AM').getByText('128-1')).toBeTruthy();
      selectTab(/Disawar/);
      expect(cardOf('DISAWAR').getByText('45')).toBeTruthy();
    },
  );

  // One stored jodi of 45 moves with its date. Dated today it is today's, and the previous 12 is
  // yesterday's; dated a day earlier it becomes yesterday's itself, and today shows stars.
  it.each<[string, number, string, string]>([
    ['dated today', 0, '45', '12'],
    ['dated before today', -1, '**', '45'],
  ])('a Disawar jodi %s: today %s, yesterday %s', async (_, shift, todays, yesterdays) => {
    const date = addDays(businessDate(new Date()), shift);
    await openBoard([{ ...DISAWAR, jodi_result: '45', prev_jodi_result: '12', result_date: date }]);
    selectTab(/Disawar/);
    // The value is the element right after its heading, so this lookup depends on the order of the
    // two spans in the card.
    const cell = (head: string) => screen.getByText(head).nextElementSibling?.textContent;
    expect([cell("TODAY'S JODI"), cell("YESTERDAY'S JODI")]).toEqual([todays, yesterdays]);
  });
});

describe('actions', () => {
  // Closes at 15:15, so it can still be played at the default 14:00 although its draw time has
  // passed.
  const STARLINE = game(7, '10:15', '10:15', '15:15', { category: 'starline' });

  it.each<[RegExp, Game, string]>([
    [/Main/, KALYAN, 'KALYAN'],
    [/Starline/, STARLINE, '10:15 AM'],
  ])('PLAY NOW on the %s tab plays the game itself', async (tab, g, shown) => {
    const { onPlay } = await openBoard([g]);
    selectTab(tab);
    fireEvent.click(playButton(shown));
    // The handler gets the game with its raw name '10:15', not the time shown on the card, and no
    // second argument.
    expect(onPlay.mock.calls).toEqual([[g]]);
  });

  // Both games are closed by their declared results, which disables PLAY NOW but must leave the
  // chart within reach.
  it.each<[RegExp, Game, string]>([
    [/Main/, { ...KALYAN, open_result: '1', close_result: '2' }, 'KALYAN'],
    [/Disawar/, { ...DISAWAR, close_result: '45' }, 'DISAWAR'],
  ])('📊 VIEW CHART on the %s tab opens the chart, even for a closed game', async (tab, g, shown) => {
    const { onViewChart } = await openBoard([g]);
    selectTab(tab);
    fireEvent.click(cardOf(shown).getByRole('button', { name: '📊 VIEW CHART' }));
    expect(onViewChart.mock.calls).toEqual([[g]]);
  });

  it('PLAY NOW on the Disawar tab opens the Digit Games view, whose cells play a bet type', async () => {
    // An admin token is stored on purpose: the Back to Admin button missing below is then due to
    // the Digit Games view and not to a missing token.
    localStorage.setItem(ADMIN_TOKEN_KEY, 'admin-tok');
    const { onPlay } = await openBoard([DISAWAR]);
    selectTab(/Disawar/);
    fireEvent.click(playButton('DISAWAR'));
    // On this tab the button leads to the choice of bet type first; the game is not reported until
    // a cell is tapped.
    expect(onPlay).not.toHaveBeenCalled();

    expect(screen.getByRole('heading', { name: 'Digit Games' })).toBeTruthy();
    expect(screen.getByText('Game Type Select Karo')).toBeTruthy();
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.queryByRole('button', { name: '⬅️ Back to Admin' })).toBeNull();
    // The x of the multiplier tells the bet cells from the Back button. Each expected text joins
    // multiplier, emoji, name and hint, so the list fixes the wording and the order together.
    const cells = screen.getAllByRole('button').filter((b) => b.textContent?.includes('x'));
    expect(cells.map((c) => c.textContent)).toEqual([
      '9.5x🎯Left DigitOpen result digit',
      '9.5x🎰Right DigitClose result digit',
      '95x🎲JodiTwo digit pair',
      '95x📦Jodi BulkMultiple Jodis',
      '2x⚖️Odd / EvenOdd ya Even pick karo',
      '95x👨👩👧Family JodiFamily jodi set',
      '95x✂️Crossing JodiCrossing combination',
      '95x🔄Cycle JodiCycle jodi set',
    ]);

    fireEvent.click(screen.getByText('Jodi Bulk'));
    // The game comes first and the chosen bet type second. Just id and numType are pinned, so
    // other fields of a bet type may change without touching this test.
    expect(onPlay.mock.calls).toEqual([
      [DISAWAR, expect.objectContaining({ id: 'jodi_bulk', numType: 'jodi_bulk' })],
    ]);

    // Back must return to the Disawar tab with its cards, not to the Main tab the board starts on.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('tab', { name: '🎯 Disawar' }).getAttribute('aria-selected')).toBe('true');
    expect(names()).toEqual(['DISAWAR']);
  });

  it('a closed card cannot be played', async () => {
    // An hour past the 17:00 close of KALYAN, so its button is disabled and the tap must not reach
    // onPlay.
    setClock('18:00');
    const { onPlay } = await openBoard([KALYAN]);
    fireEvent.click(playButton('KALYAN'));
    expect(onPlay).not.toHaveBeenCalled();
  });

  it('the "i" of a main card toggles its times, one box at a time', async () => {
    await openBoard([KALYAN, game(5, 'MADHUR', '13:30', '15:30')]);
    const info = (name: string) => cardOf(name).getByRole('button', { name: 'Market times' });
    fireEvent.click(info('KALYAN'));
    expect(cardOf('KALYAN').getByText('🟢 Open: 3:00 PM')).toBeTruthy();
    expect(cardOf('KALYAN').getByText('🔴 Close: 5:00 PM')).toBeTruthy();
    // Opening the second box has to shut the first. The box text stays in the page and just its
    // class changes, so aria-expanded is what tells an open box from a shut one.
    fireEvent.click(info('MADHUR'));
    expect([info('KALYAN'), info('MADHUR')].map((b) => b.getAttribute('aria-expanded'))).toEqual([
      'false',
      'true',
    ]);
    fireEvent.click(info('MADHUR'));
    expect(info('MADHUR').getAttribute('aria-expanded')).toBe('false');
  });
});

describe('the open-disawar request', () => {
  // The prop is a one-time request: the board obeys it, then calls onDisawarOpened so that the
  // owner can reset it. Exactly one call is expected.
  it('opens the board on its Disawar tab and is reset', async () => {
    const { onDisawarOpened } = await openBoard([DISAWAR], { openDisawar: true });
    expect(screen.getByRole('tab', { name: '🎯 Disawar' }).getAttribute('aria-selected')).toBe('true');
    expect(names()).toEqual(['DISAWAR']);
    expect(onDisawarOpened).toHaveBeenCalledTimes(1);
  });

  it('arriving while the Digit Games view is shown closes it and selects Disawar', async () => {
    const { view, onDisawarOpened, ...handlers } = await openBoard([DISAWAR]);
    selectTab(/Disawar/);
    fireEvent.click(playButton('DISAWAR'));
    expect(screen.getByRole('heading', { name: 'Digit Games' })).toBeTruthy();

    // Rerendering keeps the mounted board and its state, so the request reaches a board that is
    // already inside the Digit Games view. The same onDisawarOpened mock is passed again so that
    // its calls can be counted.
    view.rerender(<MarketBoard openDisawar {...handlers} onDisawarOpened={onDisawarOpened} />);
    expect(screen.queryByRole('heading', { name: 'Digit Games' })).toBeNull();
    expect(screen.getByRole('tab', { name: '🎯 Disawar' }).getAttribute('aria-selected')).toBe('true');
    expect(onDisawarOpened).toHaveBeenCalledTimes(1);
  });
});

describe('banner', () => {
  // Finds the position of the dot marked as current; the other dots lack the attribute. Positions
  // count from 0 while the labels count from 1.
  const current = () =>
    screen.getAllByRole('button', { name: /^Banner / }).findIndex((d) => d.getAttribute('aria-current'));

  it('advances every 3 s and wraps; a tapped dot shows at once without restarting the beat', async () => {
    await openBoard([]);
    expect(current()).toBe(0);
    act(() => {
      // Seven beats from index 0 lead to index 7, the last of the eight images.
      vi.advanceTimersByTime(3000 * 7);
    });
    expect(current()).toBe(7);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    // The tap falls 1 s into a beat and selects index 3. The 2 s that follow complete the same
    // beat and move on to index 4; a restarted beat would still show 3.
    fireEvent.click(screen.getByRole('button', { name: 'Banner 4' }));
    expect(current()).toBe(3);
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(current()).toBe(4);
  });
});

describe('back to admin', () => {
  it('is offered only while an admin token is stored', async () => {
    await openBoard([]);
    expect(screen.queryByRole('button', { name: '⬅️ Back to Admin' })).toBeNull();
    // Unmounts the first board, as storing a token is checked on a fresh one and two boards on the
    // page would make the lookups ambiguous.
    cleanup();

    localStorage.setItem(TOKEN_KEY, 'player-tok');
    localStorage.setItem(ADMIN_TOKEN_KEY, 'admin-tok');
    // Stands in for the page change, which would otherwise leave the test page.
    const to = vi.spyOn(reload, 'to').mockImplementation(() => {});
    await openBoard([]);
    let answer: (body: unknown) => void = () => {};
    // Installed after the board has loaded, so net records just what the tap sends. The logout is
    // held open to make the state in between visible.
    const net = fakeBackend({ 'POST /api/auth/logout': () => new Promise((resolve) => (answer = resolve)) });
    fireEvent.click(screen.getByRole('button', { name: '⬅️ Back to Admin' }));
    // working while the player's session is revoked, and not to be tapped twice
    await settle();
    const working = screen.getByRole('button', { name: '⏳ Back to Admin...' }) as HTMLButtonElement;
    expect(working.disabled).toBe(true);
    expect(net.to('POST /api/auth/logout').map((s) => s.headers)).toEqual([
      { Authorization: 'Bearer player-tok' },
    ]);
    // The page must not change before the logout is answered.
    expect(to).not.toHaveBeenCalled();

    answer({ success: true });
    await settle();
    // The admin token takes the place of the player's and its own key is emptied, so the page
    // opened next starts as the admin.
    expect(localStorage.getItem(TOKEN_KEY)).toBe('admin-tok');
    expect(localStorage.getItem(ADMIN_TOKEN_KEY)).toBeNull();
    expect(to).toHaveBeenCalledWith('/?admin=1');
  });
});
