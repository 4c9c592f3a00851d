/*
 * Opens the declare-result tab on a fake games list and checks the cards, the request a
 * declaration sends and the line that names the draw it would go to. The helpers find a game's
 * card by its name and work inside it, because the cards share the same field and button texts.
 * Tests type an entry, tap the button and compare the recorded request, the flash message and the
 * card afterwards. Typed entries and running declarations are kept per game, so several tests also
 * look at a second card that must stay unaffected.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Route } from '../core/test-backend';
import { flashText, flush, goTo, openPanel, signInAdmin, tap } from './test-panel';

/**
 * One game for each category, and only Gali has a result. None carries draw dates, so these rows
 * show no draw line; the last group adds the dates.
 */
const GAMES = [
  { id: 1, name: 'Kalyan', open_time: '15:45', close_time: '17:45', status: 'open', game_category: 'main' },
  {
    id: 2,
    name: 'Gali',
    open_time: '21:30',
    close_time: '23:00',
    status: 'closed',
    game_category: 'disawar',
    result: '5',
  },
  {
    id: 3,
    name: 'Star 10',
    open_time: '10:00',
    close_time: '10:15',
    status: 'open',
    game_category: 'starline',
  },
];

async function openResults(routes: Record<string, Route> = {}) {
  // The caller's routes are spread last, so a test can replace the default list with its own.
  return openPanel({ 'GET /api/admin/games': { success: true, games: GAMES }, ...routes }, 'Declare Result');
}

/**
 * Limited to the name element, so the same word elsewhere in the panel does not match. An unknown
 * name makes the query throw.
 */
const card = (name: string) =>
  screen.getAllByText(name, { selector: '.ad-name' })[0].closest('article') as HTMLElement;
const entry = (name: string) => within(card(name)).getByPlaceholderText('e.g. 3-7') as HTMLInputElement;
const typeEntry = (name: string, text: string) => fireEvent.input(entry(name), { target: { value: text } });
const declareButton = (name: string) =>
  within(card(name)).getByRole('button', { name: '🏆 DECLARE RESULT' }) as HTMLButtonElement;
/**
 * Caption and value sit in two spans with no space between them, so a result of 5 reads as CURRENT
 * RESULT5. Null means the card has no result box.
 */
const current = (name: string) => card(name).querySelector('.ad-current')?.textContent ?? null;

beforeEach(() => {
  vi.useFakeTimers();
  signInAdmin();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('result cards', () => {
  it('list every game of every category, with the current result where there is one', async () => {
    await openResults();
    expect(screen.getAllByRole('article').map((a) => a.querySelector('.ad-name')?.textContent)).toEqual([
      'Kalyan',
      'Gali',
      'Star 10',
    ]);
    expect(card('Kalyan').textContent).toContain('Open: 3:45 PM \u00a0|\u00a0 Close: 5:45 PM');
    expect(current('Gali')).toBe('CURRENT RESULT5');
    expect(current('Kalyan')).toBeNull();
  });

  it('without games asks for games first', async () => {
    await openPanel({ 'GET /api/admin/games': { success: true, games: [] } }, 'Declare Result');
    expect(screen.getByText('Pehle games add karo')).toBeTruthy();
  });

  it('typed entries survive a reload of the list, a visit to another tab and the loading view', async () => {
    let games = GAMES;
    const backend = await openResults({ 'GET /api/admin/games': () => ({ success: true, games }) });
    typeEntry('Kalyan', '128-');
    typeEntry('Star 10', '370');
    // The reloaded list has another order and lacks Gali. Entries are kept by game id, so each
    // must come back on its own card; kept by position, Kalyan's text would land on Star 10.
    games = [GAMES[2], { ...GAMES[0], name: 'Kalyan' }];
    await goTo('Games');
    await goTo('Dashboard');
    await goTo('Declare Result');
    // One load on opening and two more during the visits, which proves that the list really was
    // fetched again before the entries are checked.
    expect(backend.to('GET /api/admin/games')).toHaveLength(3);
    expect(entry('Kalyan').value).toBe('128-');
    expect(entry('Star 10').value).toBe('370');
  });
});

describe('declaring', () => {
  // The entry is cut at its dashes: the first part is the open, the second the close, and a third
  // is dropped, so 123-45-6 sends 123 and 45. A missing half goes out empty, and spaces are sent
  // as typed.
  it.each([
    ['3-7', '3', '7'],
    ['5', '5', ''],
    ['-7', '', '7'],
    ['123-45-6', '123', '45'],
    [' 128 - 370', ' 128 ', ' 370'],
  ])('the entry "%s" sends open "%s" and close "%s"', async (typed, open_result, close_result) => {
    // The answer does not matter here, as only the body of the request is compared.
    const backend = await openResults({ 'PUT /api/admin/games/1/result': { success: false, message: 'x' } });
    typeEntry('Kalyan', typed);
    await tap(declareButton('Kalyan'));
    expect(backend.to('PUT /api/admin/games/1/result').map((s) => s.body)).toEqual([
      { open_result, close_result },
    ]);
  });

  it('an empty entry sends nothing and shows nothing', async () => {
    const backend = await openResults();
    await tap(declareButton('Kalyan'));
    // Looks for a PUT to any game, so a request sent under a wrong id would be noticed too.
    expect(backend.sent.filter((s) => s.method === 'PUT')).toHaveLength(0);
    expect(flashText()).toBeNull();
  });

  it('a success shows the entry as typed as the current result, clears it, and does not reload', async () => {
    const backend = await openResults({
      'PUT /api/admin/games/1/result': { success: true, game: { ...GAMES[0], result: '128-1' } },
    });
    typeEntry('Kalyan', '128-370');
    typeEntry('Gali', '4');
    await tap(declareButton('Kalyan'));
    expect(flashText()).toBe('Result declared! Winners credited ✅');
    // The server's answer says 128-1, yet the card shows 128-370: the tab writes the typed entry
    // into its own row and does not read the game in the answer.
    expect(current('Kalyan')).toBe('CURRENT RESULT128-370');
    expect(entry('Kalyan').value).toBe('');
    expect(entry('Gali').value).toBe('4');
    // Still only the first load, so the new result came from the local update.
    expect(backend.to('GET /api/admin/games')).toHaveLength(1);
  });

  it('is sent once while it runs, whatever the taps', async () => {
    let answer: (v: unknown) => void = () => {};
    const backend = await openResults({
      'PUT /api/admin/games/1/result': () => new Promise((r) => (answer = r)),
    });
    typeEntry('Kalyan', '128');
    // Nothing is awaited between the two clicks. The second must be stopped even if the button is
    // not yet drawn as disabled, which is why declare checks the running declarations itself
    // before it sends. Sending twice matters because a declaration pays out winnings.
    fireEvent.click(declareButton('Kalyan'));
    fireEvent.click(declareButton('Kalyan'));
    await flush();
    expect(declareButton('Kalyan').disabled).toBe(true);
    expect(declareButton('Gali').disabled).toBe(false);
    answer({ success: true });
    await flush();
    expect(backend.to('PUT /api/admin/games/1/result')).toHaveLength(1);
    // The mark is taken off once the answer is in, so the game can be declared again.
    expect(declareButton('Kalyan').disabled).toBe(false);
  });

  // The server's message is shown after the word Error, and Failed stands in when there is none.
  it.each([
    [
      {
        success: false,
        message: 'Open result 821 sahi order mein nahi hai: 128 likho (chhota digit pehle, 0 aakhir mein)',
      },
      'Error: Open result 821 sahi order mein nahi hai: 128 likho (chhota digit pehle, 0 aakhir mein)',
    ],
    [{ success: false }, 'Error: Failed'],
  ])('a refusal %j flashes and keeps the entry and the list', async (refusal, flash) => {
    await openResults({ 'PUT /api/admin/games/2/result': refusal });
    typeEntry('Gali', '821');
    await tap(declareButton('Gali'));
    expect(flashText()).toBe(flash);
    // The refused text stays in the field to be corrected, and the earlier result of 5 is left
    // alone, since the row changes only on success.
    expect(entry('Gali').value).toBe('821');
    expect(current('Gali')).toBe('CURRENT RESULT5');
  });
});

describe('the draw a declaration goes to', () => {
  // Before Kalyan's 15:45 open on the 23rd: the server would put an open result on the 22nd's draw.
  const DATED = [
    {
      ...GAMES[0],
      draw_date: '2026-12-23',
      open_result_draw_date: '2026-12-22',
      close_result_draw_date: '2026-12-22',
    },
    {
      ...GAMES[1],
      draw_date: '2026-12-23',
      open_result_draw_date: '2026-12-23',
      close_result_draw_date: '2026-12-23',
    },
    // Between its open and close: the open goes to today's draw, a close alone to yesterday's.
    {
      ...GAMES[2],
      game_category: 'main',
      draw_date: '2026-12-23',
      open_result_draw_date: '2026-12-23',
      close_result_draw_date: '2026-12-22',
    },
  ];
  // Joins the text of the nested elements into one sentence; null means the card shows no line.
  const line = (name: string) => card(name).querySelector('.ad-draw-target')?.textContent ?? null;
  const openDated = () =>
    openPanel({ 'GET /api/admin/games': { success: true, games: DATED } }, 'Declare Result');

  it('names the draw, and when the current one is due if the declaration would go to the draw before', async () => {
    await openDated();
    // Nothing is typed, so the open half counts. Kalyan's target, the 22nd, differs from its
    // current draw, the 23rd, so the time the current one is due is added. Gali's two dates are
    // equal and the addition is left out.
    expect(line('Kalyan')).toBe(
      'Result 2026-12-22 ke draw mein jayega (2026-12-23 ke draw ka result 3:45 PM ke baad)',
    );
    expect(line('Gali')).toBe('Result 2026-12-23 ke draw mein jayega');
  });

  // The close counts only when the open half is blank after trimming and the close is not. So
  // 128-370 goes by the open date, the 23rd, while -370 goes by the close date, the 22nd, and
  // names the closing time. The leading space in the last case must not pass for an open result.
  it.each([
    ['', 'Result 2026-12-23 ke draw mein jayega'],
    ['128', 'Result 2026-12-23 ke draw mein jayega'],
    ['128-370', 'Result 2026-12-23 ke draw mein jayega'],
    ['-370', 'Result 2026-12-22 ke draw mein jayega (2026-12-23 ke draw ka result 10:15 AM ke baad)'],
    [' -370', 'Result 2026-12-22 ke draw mein jayega (2026-12-23 ke draw ka result 10:15 AM ke baad)'],
  ])('follows the entry "%s" by the half it starts with', async (typed, shown) => {
    await openDated();
    typeEntry('Star 10', typed);
    expect(line('Star 10')).toBe(shown);
  });

  it("says that nothing is taken before the time of a new market's first draw", async () => {
    // This row has both date fields but no draw in them, which is different from a row without the
    // fields: here the card explains the wait, there it shows nothing.
    const firstDay = [
      { ...GAMES[0], draw_date: '2026-12-23', open_result_draw_date: '', close_result_draw_date: '' },
    ];
    await openPanel({ 'GET /api/admin/games': { success: true, games: firstDay } }, 'Declare Result');
    const none = (time: string) =>
      `Abhi kisi draw mein nahi jayega: 2026-12-23 ke draw ka result ${time} ke baad (yeh game ka pehla draw hai)`;
    expect(line('Kalyan')).toBe(none('3:45 PM'));
    // With only a close typed, the time to wait for moves from the opening at 3:45 PM to the
    // closing at 5:45 PM.
    typeEntry('Kalyan', '-370');
    expect(line('Kalyan')).toBe(none('5:45 PM'));
  });

  it('shows no line when the list does not carry the dates', async () => {
    await openResults();
    expect(line('Kalyan')).toBeNull();
  });
});
