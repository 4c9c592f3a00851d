/*
 * Exercises the market risk board inside the whole admin panel, with a faked backend answering its
 * requests. Each test hands openRisk the reply for the markets it touches, lets the panel settle,
 * then compares what is on screen, read back by small helpers as plain arrays of text. The clock
 * is faked, so retries and the periodic refresh happen only when a test advances it.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Route } from '../core/test-backend';
import { flush, openPanel, signInAdmin, tap } from './test-panel';

/**
 * The closed market is listed first on purpose: a board that simply took the first entry would
 * load id 1, while the expected default is id 2, the first one whose status is open.
 */
const GAMES = [
  { id: 1, name: 'Kalyan', open_time: '15:45', close_time: '17:45', status: 'closed', game_category: 'main' },
  {
    id: 2,
    name: 'Milan Day',
    open_time: '13:00',
    close_time: '15:00',
    status: 'open',
    game_category: 'main',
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

/** A small board: the grids show what the answer lists, so four panas stand for the 220. */
const MILAN = {
  success: true,
  game_id: 2,
  draw_date: '2026-03-05',
  staked: 1000,
  stakes: [
    { game_type: 'jodi_digit', session: 'open', bids: 2, amount: 600 },
    { game_type: 'single_pana', session: 'close', bids: 4, amount: 400 },
  ],
  open: [
    { pana: '128', payout: 28500 },
    { pana: '137', payout: 0 },
    { pana: '470', payout: 950 },
  ],
  close: [
    { pana: '123', payout: 60000 },
    { pana: '679', payout: 0 },
  ],
  worst: [
    { open_pana: '128', close_pana: '123', payout: 88500 },
    { open_pana: '470', close_pana: '123', payout: 500 },
  ],
};

/**
 * A market with a single result: no close half, and a null close_pana in its worst row. One stake
 * of 200 against a payout of 30000 gives the ratio 150.
 */
const STAR = {
  success: true,
  game_id: 3,
  draw_date: '2026-03-05',
  staked: 200,
  stakes: [{ game_type: 'single_pana', session: 'open', bids: 1, amount: 200 }],
  open: [{ pana: '250', payout: 30000 }],
  close: [],
  worst: [{ open_pana: '250', close_pana: null, payout: 30000 }],
};

/**
 * The panel opens on market 2, so a test has to supply that route even when it is about another
 * market. Routes passed in are spread last and would replace the games list if they used its key.
 */
async function openRisk(routes: Record<string, Route>) {
  return openPanel({ 'GET /api/admin/games': { success: true, games: GAMES }, ...routes }, 'Risk');
}

/** The cell texts of a table's body rows, row by row. */
const rows = (title: string) =>
  [...(card(title).querySelectorAll('tbody tr') as NodeListOf<HTMLElement>)].map((tr) =>
    [...tr.children].map((td) => td.textContent),
  );
/**
 * getByRole throws when the heading is absent, so a wrong title fails at once instead of yielding
 * an empty list.
 */
const card = (title: string) =>
  screen.getByRole('heading', { name: title }).closest('section') as HTMLElement;
/** Pana, payout and marking of each cell of a grid. */
const cells = (title: string) =>
  [...within(card(title)).getAllByRole('listitem')].map((li) => [
    li.textContent,
    li.classList.contains('ad-risk-top') ? 'top' : li.classList.contains('ad-risk-zero') ? 'zero' : '',
  ]);
const picker = () => screen.getByLabelText('Market') as HTMLSelectElement;
/**
 * Grouping separators depend on the locale of the machine running the tests, so larger amounts are
 * formatted here rather than written out. Amounts below 1000 have no separator and appear
 * literally.
 */
const dev = (n: number) => n.toLocaleString(undefined, { maximumFractionDigits: 3 });

// The fake clock has to be in place before the panel renders, or its timers would run in real
// time.
beforeEach(() => {
  vi.useFakeTimers();
  signInAdmin();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('risk board', () => {
  it("shows the first open market's stakes, costliest results and payout grids", async () => {
    const backend = await openRisk({ 'GET /api/admin/risk/2': MILAN });
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('⚖️ Market Risk');
    expect(picker().value).toBe('2');
    expect([...picker().options].map((o) => o.textContent)).toEqual([
      'Kalyan (closed)',
      'Milan Day',
      'Star 10',
    ]);
    expect(backend.to('GET /api/admin/risk/2')[0].headers.Authorization).toBe('Bearer adm-token');

    // textContent joins the label and value spans without a space, hence "DRAW DATE" running
    // straight into the date.
    const figures = [...document.querySelectorAll('.ad-balance')].map((b) => b.textContent);
    expect(figures).toEqual(['DRAW DATE2026-03-05', `TOTAL STAKED₹${dev(1000)}`]);
    expect(rows('🎯 Stakes by Bet Type')).toEqual([
      ['JODI DIGIT', 'OPEN', '2', '₹600'],
      ['SINGLE PANA', 'CLOSE', '4', '₹400'],
    ]);
    // Ratios are payout over the 1000 staked: 88500 gives 88.50x and is flagged, 500 gives 0.50x
    // and is not.
    expect(rows('🔥 Sabse Mehenge Results')).toEqual([
      ['128', '123', `₹${dev(88500)}`, '⚠️ 88.50x'],
      ['470', '123', '₹500', '0.50x'],
    ]);
    const worst = card('🔥 Sabse Mehenge Results').querySelectorAll('tbody tr');
    expect([...worst].map((tr) => tr.classList.contains('ad-risk-loss'))).toEqual([true, false]);

    // Pana and payout run together here too: 137 paying 0 reads "1370", and 470 paying 950 reads
    // "470950". The top mark goes to the highest payout of this half alone.
    expect(cells('🔓 Open Pana Payout (₹)')).toEqual([
      [`128${dev(28500)}`, 'top'],
      ['1370', 'zero'],
      ['470950', ''],
    ]);
    expect(cells('🔒 Close Pana Payout (₹)')).toEqual([
      [`123${dev(60000)}`, 'top'],
      ['6790', 'zero'],
    ]);
  });

  it('a starline market has no close grid and no close result', async () => {
    await openRisk({ 'GET /api/admin/risk/2': MILAN, 'GET /api/admin/risk/3': STAR });
    fireEvent.change(picker(), { target: { value: '3' } });
    await flush();
    expect(rows('🔥 Sabse Mehenge Results')).toEqual([['250', '—', `₹${dev(30000)}`, '⚠️ 150.00x']]);
    expect(cells('🔓 Open Pana Payout (₹)')).toEqual([[`250${dev(30000)}`, 'top']]);
    // The worst table still has a "Close" column, but that is a column header, not a heading, so
    // this query would find only the grid's title.
    expect(screen.queryByRole('heading', { name: /Close/ })).toBeNull();
  });

  it('shows "⏳ Loading..." until the board arrives', async () => {
    let release: (r: unknown) => void = () => {};
    // The reply stays pending until release is called, which holds the board in its loading state
    // after the panel has settled.
    await openRisk({ 'GET /api/admin/risk/2': () => new Promise((r) => (release = r)) });
    expect(screen.getByText('⏳ Loading...')).toBeTruthy();
    expect(document.querySelector('.ad-balance')).toBeNull();
    release(MILAN);
    await flush();
    expect(screen.queryByText('⏳ Loading...')).toBeNull();
    expect(screen.getByText('2026-03-05')).toBeTruthy();
  });

  // The third column is how far the clock moves before the check: a refusal is final at once,
  // while a network failure shows only after the retries have used up their waits.
  it.each<[string, Route, number, string]>([
    [
      'a refusal shows its message',
      { success: false, code: 'GAME_NOT_FOUND', message: 'Game nahi mila' },
      0,
      '❌ Game nahi mila',
    ],
    [
      'no network, after the retries',
      () => {
        throw new TypeError('Failed to fetch');
      },
      4_000,
      '❌ Server se connect nahi ho pa raha. Thodi der mein retry karo.',
    ],
  ])('%s', async (_, answer, wait, line) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await openRisk({ 'GET /api/admin/risk/2': answer });
    await flush(wait);
    expect(screen.getByRole('alert').textContent).toBe(line);
    expect(screen.queryByText('⏳ Loading...')).toBeNull();
    expect(document.querySelector('.ad-balance')).toBeNull();
  });

  it('reloads on REFRESH and with every 15 s refresh of the panel; a failed reload keeps the board', async () => {
    // The route reads this variable at each request, so reassigning it changes the next reply
    // only.
    let answer: unknown = MILAN;
    const backend = await openRisk({ 'GET /api/admin/risk/2': () => answer });
    const loads = () => backend.to('GET /api/admin/risk/2').length;
    expect(loads()).toBe(1);
    answer = { ...MILAN, staked: 2000 };
    await tap(screen.getByRole('button', { name: '🔄 REFRESH' }));
    expect(loads()).toBe(2);
    expect(screen.getByText(`₹${dev(2000)}`)).toBeTruthy();
    answer = { success: false, message: 'DB busy' };
    await flush(15_000);
    expect(loads()).toBe(3);
    // Two list loads against three board loads: REFRESH fetched the board alone, while the 15 s
    // cycle fetched the list, whose new array made the board load again.
    expect(backend.to('GET /api/admin/games')).toHaveLength(2);
    expect(screen.getByRole('alert').textContent).toBe('❌ DB busy');
    expect(screen.getByText(`₹${dev(2000)}`)).toBeTruthy();
  });
});
