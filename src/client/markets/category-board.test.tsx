/*
 * Checks the category board from the request it sends to the card a player taps. The tests hand a
 * fake backend one answer for the games, mount the board and read the page by role and text. The
 * answer must be in place before the render, because mounting already sends the request; openBoard
 * keeps that order and settles once before a test looks at the page. The last test reaches the
 * same board through its lazily loaded wrapper instead.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOKEN_KEY } from '../core/storage';
import { fakeBackend, type Route } from '../core/test-backend';
import type { Game } from '../core/types';
import { type BoardCategory, CategoryBoard } from './category-board';
import { LazyCategoryBoard } from './lazy-screens';

/**
 * Extras are spread last, so a test can override the 10:00 to 11:00 times as well as add results.
 */
const game = (id: number, name: string, status: Game['status'], extra: Partial<Game> = {}): Game => ({
  id,
  name,
  open_time: '10:00',
  close_time: '11:00',
  status,
  ...extra,
});

/**
 * A zero timeout fires after the promise callbacks already queued, and act flushes the renders
 * they cause, so an answer that is ready has reached the page when this resolves.
 */
const settle = () => act(() => new Promise<void>((done) => setTimeout(done, 0)));

async function openBoard(answer: Route, category: BoardCategory = 'disawar', apiCategory?: string) {
  const net = fakeBackend({ 'GET /api/games': answer });
  const onPlay = vi.fn();
  render(<CategoryBoard category={category} apiCategory={apiCategory} onPlay={onPlay} />);
  await settle();
  return { net, onPlay };
}

/**
 * Takes the name as the card prints it, in capitals: a game called Gali is found as 'GALI'.
 */
const cardOf = (name: string) => within(screen.getByRole('heading', { name }).closest('article')!);

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem(TOKEN_KEY, 'tok-1');
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('category boards', () => {
  // The first row separates the two categories: the query follows apiCategory while the header
  // follows category. The second leaves apiCategory out, so category serves for both.
  it.each<[BoardCategory, string | undefined, string]>([
    ['jackpot', 'disawar', 'DEDE JACKPOT GAMES'],
    ['disawar', undefined, 'DISAWAR GAMES'],
  ])('the %s board asks for the "disawar" games under its own header', async (category, api, header) => {
    const { net } = await openBoard(
      { success: true, games: [game(1, 'Gali', 'open'), game(2, 'Faridabad', 'closed')] },
      category,
      api,
    );
    // Comparing the whole list also proves that mounting sends a single request.
    expect(net.sent.map((s) => [s.path, s.query, s.headers])).toEqual([
      ['/api/games', '?category=disawar', { Authorization: 'Bearer tok-1' }],
    ]);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(header);
    expect(screen.getByText('1 Games Open')).toBeTruthy();
    expect(screen.getByText('🎮 Live Markets')).toBeTruthy();
  });

  // Three ways to have no usable list: success is false, games is not an array, or the promise
  // rejects. On a first load each must end in the empty board, not in an endless loading line.
  it.each<[string, Route]>([
    ['a refusal', { success: false, message: 'Unauthorized' }],
    ['games that are not a list', { success: true, games: {} }],
    ['a failed request', new TypeError('Failed to fetch')],
  ])('after %s shows the empty board', async (_, answer) => {
    await openBoard(answer);
    expect(screen.getByText('Koi game available nahi hai.')).toBeTruthy();
    expect(screen.getByText('0 Games Open')).toBeTruthy();
  });

  it('shows its loading line until the answer arrives', async () => {
    let answer: (body: unknown) => void = () => {};
    // The route keeps its promise open and hands out the resolver, so the settle inside openBoard
    // passes with the request still pending.
    await openBoard(() => new Promise((resolve) => (answer = resolve)));
    expect(screen.getByText('Loading Games...')).toBeTruthy();
    answer({ success: true, games: [game(1, 'Gali', 'open')] });
    await settle();
    expect(screen.queryByText('Loading Games...')).toBeNull();
    expect(screen.getByRole('heading', { name: 'GALI' })).toBeTruthy();
  });

  it.each<[Partial<Game>, string]>([
    [{ open_result: '123', jodi_result: '45', close_result: '678' }, '123-45-678'],
    [{ open_result: '123' }, '123----***'],
    [{ close_result: '678' }, '***----678'],
    [{}, '***_**_***'],
  ])('a card with %o shows %s', async (results, line) => {
    await openBoard({ success: true, games: [game(1, 'Gali', 'open', results)] });
    expect(cardOf('GALI').getByText(line)).toBeTruthy();
  });

  it('takes playability from the admin switch alone, whatever the clock', async () => {
    // Date alone is faked; settle still needs a real setTimeout to resolve.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 0, 15, 23, 0));
    // At 23:00 this game is twelve hours past its close and has a close result, yet its status of
    // open keeps it playable.
    const open = game(1, 'Gali', 'open', { close_time: '11:00', close_result: '678' });
    const closed = game(2, 'Faridabad', 'closed', { open_time: '', close_time: '' });
    const { onPlay } = await openBoard({ success: true, games: [open, closed] });

    expect(cardOf('GALI').getByText('Betting is Running for today')).toBeTruthy();
    expect(cardOf('FARIDABAD').getByText('Market Closed')).toBeTruthy();
    expect(cardOf('GALI').getByText('11:00')).toBeTruthy();
    expect(cardOf('FARIDABAD').getAllByText('--:--')).toHaveLength(2);

    const play = (name: string) => cardOf(name).getByRole('button') as HTMLButtonElement;
    expect([play('GALI').textContent, play('GALI').disabled]).toEqual(['▶', false]);
    expect([play('FARIDABAD').textContent, play('FARIDABAD').disabled]).toEqual(['▷', true]);
    // The closed card is tapped first, so the single recorded call shows that its disabled button
    // passed nothing on.
    fireEvent.click(play('FARIDABAD'));
    fireEvent.click(play('GALI'));
    expect(onPlay.mock.calls).toEqual([[open]]);
  });

  it('is fetched on first use by the shell', async () => {
    fakeBackend({ 'GET /api/games': { success: true, games: [game(1, 'Gali', 'open')] } });
    render(<LazyCategoryBoard category="jackpot" apiCategory="disawar" onPlay={() => {}} />);
    expect(screen.getByText('Loading Games...')).toBeTruthy();
    expect(await screen.findByRole('heading', { name: 'GALI' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'DEDE JACKPOT GAMES' })).toBeTruthy();
  });
});
