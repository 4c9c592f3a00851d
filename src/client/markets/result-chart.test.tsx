/*
 * Drives the result chart against a faked `fetch`, so each case covers the path from the request
 * through the API client to the rendered table, empty line or loading line. A helper stubs one
 * route, renders the chart and waits until the answer has reached the screen. Token storage, the
 * `fetch` stub and the `console.warn` spy are global, so they are set up and undone around each
 * test. The date formatter is checked on its own, without rendering.
 */
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playerRequest } from '../core/api-client';
import { TOKEN_KEY } from '../core/storage';
import { fakeBackend, type Route } from '../core/test-backend';
import type { Game } from '../core/types';
import { LazyResultChart } from './lazy-screens';
import { chartDate, ResultChart } from './result-chart';

const KALYAN: Game = { id: 7, name: 'KALYAN', open_time: '15:00', close_time: '17:00', status: 'open' };
const EMPTY = 'Abhi is game ka koi chart data available nahi hai.';

/**
 * The fake backend settles in microtasks, so one zero-delay timer fires after the whole promise
 * chain; `act` then flushes the state update it caused.
 */
const settle = () => act(() => new Promise<void>((done) => setTimeout(done, 0)));

async function openChart(answer: Route, game: Game | null = KALYAN) {
  const net = fakeBackend({ 'GET /api/games/7/chart': answer });
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  render(<ResultChart game={game} apiCall={playerRequest} />);
  await settle();
  return { net, warn };
}

/**
 * Drops the heading row. It needs a rendered table, since `getAllByRole` throws when nothing
 * matches.
 */
const bodyRows = () =>
  screen
    .getAllByRole('row')
    .slice(1)
    .map((r) => Array.from(r.querySelectorAll('td'), (td) => td.textContent));

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem(TOKEN_KEY, 'tok-1');
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('result chart', () => {
  it('asks for 60 days and lists the rows in the order received', async () => {
    // The dates run 5, 7, 6, so sorting in either direction would fail the row check below. A jodi
    // of '0' next to empty ones shows that zero is not blanked.
    const { net } = await openChart({
      success: true,
      data: [
        { date: '2024-03-05', day: 'Tue', open: '123', jodi: '65', close: '456' },
        { date: '2024-03-07', day: 'Thu', open: '280', jodi: '0', close: '' },
        { date: '2024-03-06', day: 'Wed', open: '', jodi: '', close: '' },
      ],
    });
    expect(net.sent.map((s) => [s.path, s.query, s.headers.Authorization])).toEqual([
      ['/api/games/7/chart', '?days=60', 'Bearer tok-1'],
    ]);
    expect(screen.getByText('📊 GAME CHART')).toBeTruthy();
    expect(screen.getByText('KALYAN')).toBeTruthy();
    expect(screen.getByText('Last 60 Days Results')).toBeTruthy();
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual([
      'DATE',
      'DAY',
      'OPEN',
      'JODI',
      'CLOSE',
    ]);
    expect(bodyRows()).toEqual([
      ['05/03', 'Tue', '123', '65', '456'],
      ['07/03', 'Thu', '280', '0', ''],
      ['06/03', 'Wed', '', '', ''],
    ]);
  });

  it.each<[string, Route, string[]]>([
    ['a refusal', { success: false, message: 'Game not found' }, ['API Error:', 'Game not found']],
    ['a failed request', new TypeError('Failed to fetch'), ['Chart fetch network error:']],
    ['an answer without rows', { success: true }, []],
  ])('after %s shows the header and the empty line, and logs it', async (_, answer, logged) => {
    const { warn } = await openChart(answer);
    expect(screen.getByText('📊 GAME CHART')).toBeTruthy();
    expect(screen.getByText(EMPTY)).toBeTruthy();
    expect(screen.queryByRole('table')).toBeNull();
    // Compares only as many arguments as the case lists, so the network failure is matched by its
    // label and not by the error object behind it.
    if (logged.length) expect(warn.mock.calls[0].slice(0, logged.length).map(String)).toEqual(logged);
    else expect(warn).not.toHaveBeenCalled();
  });

  it.each<[string, Game | null]>([
    ['no game', null],
    ['a game without an id', { ...KALYAN, id: undefined as unknown as number }],
  ])('with %s asks nothing and keeps loading', async (_, game) => {
    const { net } = await openChart({ success: true, data: [] }, game);
    // The fake records a request before looking up its route, so even a call to a wrong address
    // would count here.
    expect(net.sent).toHaveLength(0);
    expect(screen.getByText('Loading Chart...')).toBeTruthy();
  });

  it('names the game "GAME" when it has no name', async () => {
    await openChart({ success: true, data: [] }, { ...KALYAN, name: '' });
    expect(screen.getByText('GAME')).toBeTruthy();
  });

  // Waits with `findByText` because loading the module may take longer than the single turn
  // `settle` allows.
  it('is fetched on first use by the shell', async () => {
    fakeBackend({ 'GET /api/games/7/chart': { success: true, data: [] } });
    render(<LazyResultChart game={KALYAN} apiCall={playerRequest} />);
    expect(screen.getByText('Loading Chart...')).toBeTruthy();
    expect(await screen.findByText(EMPTY)).toBeTruthy();
  });
});

describe('chart dates', () => {
  // Read as a UTC instant, 18:30 on 31 December is already midnight of 1 January in India; the
  // expected 31/12 shows that the written date wins.
  it.each<[string, string]>([
    ['2024-03-05', '05/03'],
    ['2024-12-31T00:00:00.000Z', '31/12'],
    ['2024-12-31 18:30:00', '31/12'],
    ['yesterday', 'yesterday'],
    ['', ''],
  ])('%s is shown as %s', (value, shown) => {
    expect(chartDate(value)).toBe(shown);
  });
});
