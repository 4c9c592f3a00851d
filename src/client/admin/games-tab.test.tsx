/*
 * Drives the admin panel's Games tab through its rendered page, with a table of canned backend
 * answers keyed by method and path. Each test opens the panel with the shared game list plus its
 * own routes, acts by label or button text, then checks the recorded requests, the flash or alert
 * text and the cards on show. Elements are looked up again for each use, since a render may
 * replace them. Tests that care about timing hold an answer back in a promise and settle it by
 * hand.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Route } from '../core/test-backend';
import { flashText, flush, openPanel, signInAdmin, stubDialogs, tap } from './test-panel';

/**
 * The rows carry the edge cases: Kalyan opens at a time with seconds and closes after midnight,
 * Milan Day has no category, no close time and a status that is neither open nor closed. No row is
 * a starline game, so that filter starts empty.
 */
const GAMES = [
  {
    id: 1,
    name: 'Kalyan',
    open_time: '13:05:00',
    close_time: '00:15',
    status: 'open',
    game_category: 'main',
  },
  { id: 2, name: 'Milan Day', open_time: '09:00', close_time: '', status: 'paused' },
  {
    id: 3,
    name: 'Gali',
    open_time: '21:30',
    close_time: '23:00',
    status: 'closed',
    game_category: 'disawar',
  },
  {
    id: 4,
    name: 'Dede Jackpot',
    open_time: '14:00',
    close_time: '16:00',
    status: 'open',
    game_category: 'jackpot',
  },
];

/**
 * The test's routes are spread last, so a test that brings its own "GET /api/admin/games" replaces
 * the fixed list.
 */
async function openGames(routes: Record<string, Route> = {}) {
  return openPanel({ 'GET /api/admin/games': { success: true, games: GAMES }, ...routes }, 'Games');
}

const addCard = () => screen.getByText('➕ Add New Game').closest('section') as HTMLElement;
/**
 * The selector keeps to card titles, so the same name elsewhere on the page does not match. With
 * several cards of one name the first is taken.
 */
const gameCard = (name: string) =>
  screen.getAllByText(name, { selector: '.ad-name' })[0].closest('article') as HTMLElement;
/**
 * A string name must match the button's whole accessible name, and two matches throw. Labels
 * repeated on every card, such as "✏️ Edit", therefore need the card passed as inside.
 */
const button = (name: string, inside: HTMLElement = document.body) =>
  within(inside).getByRole('button', { name });
const select = (inside: HTMLElement, name: string) =>
  within(inside).getByLabelText(name) as HTMLSelectElement;
/**
 * Names in page order under the current filter. queryAllByRole gives an empty array where
 * getAllByRole would throw, so an empty list can be compared too.
 */
const listed = () => screen.queryAllByRole('article').map((a) => a.querySelector('.ad-name')?.textContent);

/** Sets a picker list by list, as the admin would. */
function pick(inside: HTMLElement, label: string, hour: string, minute: string, period: string) {
  // The three lists are separate selects, found by the field's label plus a suffix, for example
  // "Open time hours".
  fireEvent.change(select(inside, `${label} hours`), { target: { value: hour } });
  fireEvent.change(select(inside, `${label} minutes`), { target: { value: minute } });
  fireEvent.change(select(inside, `${label} AM or PM`), { target: { value: period } });
}
/**
 * Reads back the values of the three selects in the order hours, minutes, period, so 13:05 comes
 * out as 01, 05, PM.
 */
const shownTime = (inside: HTMLElement, label: string) =>
  ['hours', 'minutes', 'AM or PM'].map((l) => select(inside, `${label} ${l}`).value);

beforeEach(() => {
  vi.useFakeTimers();
  signInAdmin();
});
// Unmounting comes first, so that components clear their timers on the same fake clock they set
// them on. Only then are the real timers and the stubbed globals put back.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('adding a game', () => {
  const fillName = (name: string) =>
    fireEvent.input(within(addCard()).getByLabelText('Game Name'), { target: { value: name } });

  // The rows cover the turns of the 12-hour clock: 12 AM becomes hour 00, 12 PM stays 12, 1 PM
  // gains twelve and 11 AM is unchanged.
  it.each([
    ['12', '30', 'AM', '00:30'],
    ['12', '05', 'PM', '12:05'],
    ['01', '00', 'PM', '13:00'],
    ['11', '55', 'AM', '11:55'],
  ])('the picker set to %s:%s %s sends %s', async (hour, minute, period, sent) => {
    // A refusal is enough as an answer here, since the test looks only at the body that was sent.
    const backend = await openGames({ 'POST /api/admin/games': { success: false, message: 'x' } });
    fillName('Kalyan Night');
    pick(addCard(), 'Open time', hour, minute, period);
    pick(addCard(), 'Close time', '11', '55', 'PM');
    await tap(button('+ ADD GAME'));
    expect(backend.to('POST /api/admin/games')[0].body).toMatchObject({
      open_time: sent,
      close_time: '23:55',
    });
  });

  it('sends name as typed with the category, appends the new game, resets the form and reloads', async () => {
    // The GET route is a function that reads this variable on every call, so reassigning it in the
    // POST route changes what the following reload returns.
    let games: unknown[] = GAMES;
    const created = {
      id: 9,
      name: ' Star 10',
      open_time: '10:00',
      close_time: '10:15',
      status: 'open',
      game_category: 'starline',
    };
    const backend = await openGames({
      'GET /api/admin/games': () => ({ success: true, games }),
      'POST /api/admin/games': () => {
        // The reloaded row has another name than the one in the POST answer. That lets the last
        // check tell a list that was really replaced from one that merely had the answer appended.
        games = [...GAMES, { ...created, name: 'Star 10 (reloaded)' }];
        return { success: true, game: created };
      },
    });
    fillName(' Star 10');
    pick(addCard(), 'Open time', '10', '00', 'AM');
    pick(addCard(), 'Close time', '10', '15', 'AM');
    fireEvent.change(select(addCard(), 'Category'), { target: { value: 'starline' } });
    await tap(button('+ ADD GAME'));
    // Comparing the whole array proves two things at once: exactly one request went out, and its
    // body held these four fields, with the leading space of the name untouched.
    expect(backend.to('POST /api/admin/games').map((s) => s.body)).toEqual([
      { name: ' Star 10', open_time: '10:00', close_time: '10:15', game_category: 'starline' },
    ]);
    expect(flashText()).toBe('Game added ✅');
    expect((within(addCard()).getByLabelText('Game Name') as HTMLInputElement).value).toBe('');
    // An unset picker reads HH for the hours but an empty string for the minutes, and its period
    // stands at AM.
    expect(shownTime(addCard(), 'Open time')).toEqual(['HH', '', 'AM']);
    expect(select(addCard(), 'Category').value).toBe('main');
    // reloaded quietly: the list now holds what the backend lists
    expect(backend.to('GET /api/admin/games')).toHaveLength(2);
    expect(screen.queryByText('Loading Data...')).toBeNull();
    // The form's category went back to main, but the list filter is separate and still shows main,
    // so the starline game needs its own filter to appear.
    await tap(button('⭐ Starline'));
    expect(listed()).toEqual(['Star 10 (reloaded)']);
  });

  it('keeps the next game typed in while the last add was on its way', async () => {
    // The promise's executor fills this in when the POST route is called, so calling it before the
    // tap would do nothing.
    let answer: (a: unknown) => void = () => {};
    await openGames({
      'POST /api/admin/games': () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    });
    fillName('Kalyan Night');
    pick(addCard(), 'Open time', '09', '00', 'PM');
    pick(addCard(), 'Close time', '11', '00', 'PM');
    await tap(button('+ ADD GAME'));
    // Typed between the request and its answer. The success that follows must not clear a form
    // that no longer holds what was sent.
    fillName('Rajdhani Day');
    answer({
      success: true,
      game: { id: 9, name: 'Kalyan Night', open_time: '21:00', close_time: '23:00', status: 'open' },
    });
    await flush();
    expect(flashText()).toBe('Game added ✅');
    expect((within(addCard()).getByLabelText('Game Name') as HTMLInputElement).value).toBe('Rajdhani Day');
  });

  it("shows the answer's game before the reload lands", async () => {
    // The first GET answers with the list and each later one never settles, so "New One" can only
    // have come from the POST answer.
    let reloads = 0;
    await openGames({
      'GET /api/admin/games': () =>
        reloads++ === 0 ? { success: true, games: GAMES } : new Promise(() => {}),
      'POST /api/admin/games': { success: true, game: { id: 9, name: 'New One', game_category: 'main' } },
    });
    fillName('New One');
    pick(addCard(), 'Open time', '10', '00', 'AM');
    pick(addCard(), 'Close time', '11', '00', 'AM');
    await tap(button('+ ADD GAME'));
    // Gali and Dede Jackpot are missing because the main filter is still on.
    expect(listed()).toEqual(['Kalyan', 'Milan Day', 'New One']);
  });

  // The two flags say whether the open time is picked at all and whether the close hour is left as
  // picked.
  it.each([
    ['no name', '', true, true],
    ['no open time', 'Kalyan', false, true],
    ['the close hour put back to HH', 'Kalyan', true, false],
  ])('with %s flashes and sends nothing', async (_, name, open, close) => {
    const backend = await openGames();
    fillName(name);
    if (open) pick(addCard(), 'Open time', '09', '00', 'AM');
    pick(addCard(), 'Close time', '09', '30', 'PM');
    // The close time was complete a moment ago. Putting the hour back to HH must make it count as
    // missing again, not leave the earlier time in the form.
    if (!close) fireEvent.change(select(addCard(), 'Close time hours'), { target: { value: 'HH' } });
    await tap(button('+ ADD GAME'));
    expect(flashText()).toBe('Saari details bhariye!');
    expect(backend.to('POST /api/admin/games')).toHaveLength(0);
  });

  it('a refusal flashes the message and keeps the entries; a double tap adds once', async () => {
    const backend = await openGames({
      'POST /api/admin/games': { success: false, message: 'Naam pehle se hai' },
    });
    fillName('Kalyan');
    pick(addCard(), 'Open time', '09', '00', 'AM');
    pick(addCard(), 'Close time', '09', '30', 'PM');
    // Nothing is awaited between the two clicks, so the second arrives while the first add is
    // still under way.
    fireEvent.click(button('+ ADD GAME'));
    fireEvent.click(button('+ ADD GAME'));
    await flush();
    expect(backend.to('POST /api/admin/games')).toHaveLength(1);
    expect(flashText()).toBe('Error: Naam pehle se hai');
    expect(shownTime(addCard(), 'Close time')).toEqual(['09', '30', 'PM']);
  });
});

describe('the list', () => {
  it('filters by category, a game without one counting as main, and shows 12-hour times', async () => {
    await openGames();
    expect(button('🎯 Main').getAttribute('aria-pressed')).toBe('true');
    expect(listed()).toEqual(['Kalyan', 'Milan Day']);
    // Covers both formats of the stored times: 13:05:00 loses its seconds and becomes 1:05 PM, and
    // 00:15 becomes 12:15 AM. The spaces next to the bar are non-breaking, as timesLine writes
    // them, and plain ones would not match.
    expect(gameCard('Kalyan').textContent).toContain('Open: 1:05 PM \u00a0|\u00a0 Close: 12:15 AM');
    expect(gameCard('Milan Day').textContent).toContain('Close: --');
    await tap(button('🌙 Disawar'));
    expect(listed()).toEqual(['Gali']);
    expect(gameCard('Gali').textContent).toContain('Open: 9:30 PM');
    await tap(button('⭐ Starline'));
    expect(screen.getByText('No games found.')).toBeTruthy();
    await tap(button('🎰 Jackpot'));
    expect(listed()).toEqual(['Dede Jackpot']);
  });

  it('offers every category the server takes, as a filter and in the add form', async () => {
    const backend = await openGames({ 'POST /api/admin/games': { success: false, message: 'x' } });
    const filters = within(document.querySelector('.ad-filters') as HTMLElement)
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(filters).toEqual(['🎯 Main', '🌙 Disawar', '⭐ Starline', '🎰 Jackpot']);
    // The order matters as well: CATEGORIES follows GAME_CATEGORIES, and both the filters and
    // these options are expected in that order.
    const options = [...select(addCard(), 'Category').options].map((o) => [o.value, o.textContent]);
    expect(options).toEqual([
      ['main', '🎯 Main Bazar'],
      ['disawar', '🌙 Disawar'],
      ['starline', '⭐ Starline'],
      ['jackpot', '🎰 Jackpot'],
    ]);
    fireEvent.input(within(addCard()).getByLabelText('Game Name'), { target: { value: 'Dede Night' } });
    pick(addCard(), 'Open time', '08', '00', 'PM');
    pick(addCard(), 'Close time', '09', '00', 'PM');
    fireEvent.change(select(addCard(), 'Category'), { target: { value: 'jackpot' } });
    await tap(button('+ ADD GAME'));
    expect(backend.to('POST /api/admin/games')[0].body).toMatchObject({ game_category: 'jackpot' });
  });

  // Columns: game, badge before, button tapped, status sent, badge after, button offered next. The
  // paused game shows its raw status and opens, because nextStatus closes only what is "open".
  it.each([
    ['Kalyan', 'Open', '🔒 Close', 'closed', 'Closed', '🔓 Open'],
    ['Milan Day', 'paused', '🔓 Open', 'open', 'Open', '🔒 Close'],
  ])(
    '%s (badge %s): %s sends %s and updates the card',
    async (name, badge, label, status, newBadge, next) => {
      const id = name === 'Kalyan' ? 1 : 2;
      const backend = await openGames({ [`PUT /api/admin/games/${id}/status`]: { success: true } });
      expect(within(gameCard(name)).getByText(badge)).toBeTruthy();
      await tap(button(label, gameCard(name)));
      expect(backend.to(`PUT /api/admin/games/${id}/status`).map((s) => s.body)).toEqual([{ status }]);
      expect(flashText()).toBe(`Game ${status} ✅`);
      // The canned GET would still give the old status, so the new badge has to come from the
      // panel's own copy of the row.
      expect(within(gameCard(name)).getByText(newBadge)).toBeTruthy();
      expect(button(next, gameCard(name))).toBeTruthy();
    },
  );

  it('a refused toggle shows nothing and keeps the card', async () => {
    await openGames({ 'PUT /api/admin/games/1/status': { success: false, message: 'no' } });
    await tap(button('🔒 Close', gameCard('Kalyan')));
    expect(flashText()).toBeNull();
    expect(button('🔒 Close', gameCard('Kalyan'))).toBeTruthy();
  });

  it('"🏆 Result" opens the results tab, which loads the games again', async () => {
    const backend = await openGames();
    await tap(button('🏆 Result', gameCard('Kalyan')));
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('🏆 Declare Results');
    // One load for opening the games tab and a second one for the results tab.
    expect(backend.to('GET /api/admin/games')).toHaveLength(2);
  });
});

describe('editing a game', () => {
  const dialog = () => screen.getByRole('dialog');

  it('opens with the stored values, 13:05:00 in the picker as 01 05 PM, and saves the three fields', async () => {
    const backend = await openGames({ 'PUT /api/admin/games/1': { success: true } });
    await tap(button('✏️ Edit', gameCard('Kalyan')));
    expect((within(dialog()).getByLabelText('Game Name') as HTMLInputElement).value).toBe('Kalyan');
    expect(shownTime(dialog(), 'Open time')).toEqual(['01', '05', 'PM']);
    expect(shownTime(dialog(), 'Close time')).toEqual(['12', '15', 'AM']);
    fireEvent.input(within(dialog()).getByLabelText('Game Name'), { target: { value: 'Kalyan Morning' } });
    fireEvent.change(select(dialog(), 'Close time AM or PM'), { target: { value: 'PM' } });
    await tap(button('💾 SAVE CHANGES', dialog()));
    // The untouched open time goes back exactly as stored, seconds included. Changing only the
    // period of the close time turned 00:15 into 12:15.
    expect(backend.to('PUT /api/admin/games/1').map((s) => s.body)).toEqual([
      { name: 'Kalyan Morning', open_time: '13:05:00', close_time: '12:15' },
    ]);
    expect(flashText()).toBe('Game updated ✅');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(gameCard('Kalyan Morning').textContent).toContain('Close: 12:15 PM');
  });

  it('an empty field alerts and sends nothing; a tap beside the modal does not close it', async () => {
    const { alert } = stubDialogs();
    const backend = await openGames();
    // Milan Day is stored without a close time, so its form is incomplete from the start and
    // nothing has to be emptied first.
    await tap(button('✏️ Edit', gameCard('Milan Day')));
    // The dialog's parent is the backdrop. If this click closed the modal, the dialog() lookup on
    // the next line would throw.
    fireEvent.click(dialog().parentElement as HTMLElement);
    await tap(button('💾 SAVE CHANGES', dialog()));
    expect(alert).toHaveBeenCalledWith('Saari fields bhariye!');
    // Filters by method rather than by path, so a PUT to any address would fail the test.
    expect(backend.sent.filter((s) => s.method === 'PUT')).toHaveLength(0);
    await tap(button('Close', dialog()));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The second row has no message, which brings out the fallback text of the edit form.
  it.each([
    [{ success: false, message: 'Time galat hai' }, 'Error: Time galat hai'],
    [{ success: false }, 'Error: Update failed'],
  ])('a refusal %j alerts and keeps the modal with its entries', async (refusal, text) => {
    const { alert } = stubDialogs();
    let answer: (v: unknown) => void = () => {};
    await openGames({ 'PUT /api/admin/games/1': () => new Promise((r) => (answer = r)) });
    await tap(button('✏️ Edit', gameCard('Kalyan')));
    fireEvent.input(within(dialog()).getByLabelText('Game Name'), { target: { value: 'Renamed' } });
    await tap(button('💾 SAVE CHANGES', dialog()));
    // Checked while the answer is still held back: the button has changed its label and is
    // disabled for as long as the save runs.
    expect((button('⏳ SAVING...', dialog()) as HTMLButtonElement).disabled).toBe(true);
    answer(refusal);
    await flush();
    expect(alert).toHaveBeenCalledWith(text);
    expect((within(dialog()).getByLabelText('Game Name') as HTMLInputElement).value).toBe('Renamed');
    // The new name lives only in the form. The card behind the modal keeps the old one, since the
    // backend refused it.
    expect(listed()).toContain('Kalyan');
  });
});

describe('deleting a game', () => {
  it('asks with the quoted name; "no" sends nothing', async () => {
    const { confirm } = stubDialogs({ confirm: false });
    const backend = await openGames();
    await tap(button('🗑️ Delete Game', gameCard('Kalyan')));
    // The name is quoted inside the question, so the admin sees which game is about to go.
    expect(confirm).toHaveBeenCalledWith('"Kalyan" delete karna chahte ho? Yeh wapas nahi hoga!');
    expect(backend.sent.filter((s) => s.method === 'DELETE')).toHaveLength(0);
    expect(listed()).toContain('Kalyan');
  });

  it('"yes" deletes and removes the card', async () => {
    stubDialogs({ confirm: true });
    const backend = await openGames({ 'DELETE /api/admin/games/1': { success: true } });
    await tap(button('🗑️ Delete Game', gameCard('Kalyan')));
    expect(backend.to('DELETE /api/admin/games/1')).toHaveLength(1);
    expect(flashText()).toBe('Game deleted ✅');
    // The canned list still contains Kalyan, so the card disappears because the panel drops the
    // row itself. Milan Day is the other game under the main filter.
    expect(listed()).toEqual(['Milan Day']);
  });

  // Same pair as for editing, a refusal with a message and one without, but here the text appears
  // as a flash instead of an alert.
  it.each([
    [{ success: false, message: 'Bids pending hain' }, 'Error: Bids pending hain'],
    [{ success: false }, 'Error: Delete failed'],
  ])('a refusal %j flashes and keeps the card', async (refusal, flash) => {
    stubDialogs({ confirm: true });
    await openGames({ 'DELETE /api/admin/games/1': refusal });
    await tap(button('🗑️ Delete Game', gameCard('Kalyan')));
    expect(flashText()).toBe(flash);
    expect(listed()).toContain('Kalyan');
  });
});
