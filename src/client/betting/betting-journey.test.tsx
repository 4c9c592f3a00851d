/*
 * Runs one bid through the whole shell against a faked backend, from the market board over the
 * game-type screen to the form and its request. Both tests take the same steps and differ only in
 * how the backend answers the bid: a success leads back to the board, a refusal leaves the player
 * on the filled form. The stored token and the clock have to be in place before the shell is
 * rendered.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Shell } from '../core/shell';
import { TOKEN_KEY } from '../core/storage';
import { fakeBackend, type Route } from '../core/test-backend';

const player = { id: 7, name: 'Asha', mobile: '9876543210', role: 'user' };
const KALYAN = {
  id: 4,
  name: 'Kalyan',
  open_time: '15:00',
  close_time: '17:00',
  status: 'open',
  game_category: 'main',
};

/**
 * The bid's answer is the one route that varies; the others give the shell what it loads around
 * it.
 */
function backend(bid: Route) {
  return fakeBackend({
    'GET /api/auth/profile': { success: true, user: player },
    'GET /api/wallet/balance': { success: true, wallet_balance: 500, winning_balance: 0 },
    'GET /api/payment-info': { success: true, data: {} },
    'GET /api/admin/settings': { success: true, settings: {} },
    'GET /api/games': { success: true, games: [KALYAN] },
    'POST /api/games/bid': bid,
  });
}

const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));

beforeEach(() => {
  // Cleared first, so that the token is the only entry the shell finds.
  localStorage.clear();
  localStorage.setItem(TOKEN_KEY, 'tok-1');
  // Only the clock is faked, so that the market is open at its card.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 0, 15, 14, 0));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** From the market board through the game-type screen to a single-digit bid of ₹10 on 5. */
async function playSingleDigit() {
  render(<Shell />);
  // The test DOM plays no video, so its end has to be signalled by hand before the board can be
  // used.
  fireEvent.ended(document.querySelector('video')!);
  // The find queries wait, as the markets come from a request and the later screens from a chunk
  // loaded on demand.
  fireEvent.click(await screen.findByRole('button', { name: /PLAY NOW/ }));
  fireEvent.click(await screen.findByText('SINGLE DIGIT'));
  await screen.findByText('Pick a Digit (0–9)');
  expect(document.querySelector('.top-bar__title')?.textContent).toBe('SINGLE DIGIT');
  tap('5');
  tap('₹10');
  // The full text is matched, which also proves that the quick amount reached the form's stake.
  tap('🎯 Place Bid — ₹10');
}

describe('a bid from the market board', () => {
  it('is placed through the shell, confirmed, and the board is shown again', async () => {
    const net = backend({ success: true });
    await playSingleDigit();
    expect(await screen.findByText('Bid Rs.10 placed!')).toBeTruthy();
    // The whole list is compared, so a second request would fail the test too. The session is sent
    // although the player was never asked for one.
    expect(net.to('POST /api/games/bid').map((s) => s.body)).toEqual([
      { game_id: 4, game_type: 'single_digit', number: '5', amount: 10, session: 'close' },
    ]);
    expect(await screen.findByRole('tab', { name: '🏠 Main Bazar' })).toBeTruthy();
  });

  it('refused by the backend leaves the form as it was', async () => {
    backend({ success: false, message: 'Market band hai' });
    await playSingleDigit();
    expect(await screen.findByText('Market band hai')).toBeTruthy();
    // The message can appear while the button still reads "Placing"; it returns once `onSubmit`
    // has settled, hence the wait.
    await waitFor(() => expect(screen.getByRole('button', { name: '🎯 Place Bid — ₹10' })).toBeTruthy());
    // The form was never unmounted, so its pick is still set and the player can try again at once.
    expect(screen.getByRole('button', { name: '5' }).getAttribute('aria-pressed')).toBe('true');
  });
});
