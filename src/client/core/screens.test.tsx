/*
 * Renders each screen id through renderScreen, with a made-up shell context and canned backend
 * answers, and waits for the text that identifies the screen. SHOWS supplies both the test cases
 * and the expected texts. The shell's top bar is not rendered, so a title found here comes from
 * the screen itself.
 */
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { playerRequest } from './api-client';
import { type NavState, type ScreenId, START_NAV } from './navigation';
import { renderScreen, type ShellContext } from './screens';
import { fakeBackend } from './test-backend';
import type { BetType, Game } from './types';

// Each screen id of the shell against a text only its own screen shows once loaded. The table is
// keyed by every screen id, so a new id does not compile until it has a row here, and a row whose
// screen is missing or a stand-in fails.
const SHOWS: Record<ScreenId, string> = {
  home: 'Main Bazar',
  'game-types': 'Game Type Select Karo',
  'bet-form': 'Pick a Digit',
  chart: 'Last 60 Days Results',
  jackpot: 'DEDE JACKPOT GAMES',
  disawar: 'DISAWAR GAMES',
  bids: 'Recent Bids',
  txns: 'No transactions found',
  wallet: 'Withdraw Fund',
  profile: 'New Password (Optional)',
  support: 'Promo Code Redeem Karo',
  referral: 'RAVI5',
  htp: 'Matka is a number guessing game',
  faq: 'How do I create an account?',
  terms: 'Eligibility',
  privacy: 'What Data Do We Collect?',
  gamerates: 'Main Market Rates',
};

/**
 * Only part of a Game, hence the cast; id 7 is the one in the chart route answered below.
 */
const GAME: Game = {
  id: 7,
  name: 'Kalyan',
  open_time: '15:45',
  close_time: '17:45',
  status: 'open',
  game_category: 'main',
} as Game;
const BET_TYPE = { id: 'single_digit', label: 'Single Digit' } as BetType;

/**
 * Game and bet type are set for every id, though only the game types, bet form and chart cases of
 * renderScreen read them.
 */
function context(screenId: ScreenId): ShellContext {
  const nav: NavState = { ...START_NAV, screen: screenId, game: GAME, betType: BET_TYPE };
  // The callbacks are inert spies, since the test presses nothing. The referral code is the very
  // text the referral row looks for.
  return {
    nav,
    user: { id: 5, name: 'Ravi', mobile: '9876543210', role: 'player', referral_code: 'RAVI5' },
    wallet: 100,
    lastTotal: () => 100,
    submission: { current: false },
    apiCall: playerRequest,
    navigate: vi.fn(),
    refreshBalance: vi.fn(async () => 100),
    showToast: vi.fn(),
    onPlay: vi.fn(),
    onViewChart: vi.fn(),
    onCategoryPlay: vi.fn(),
    onDisawarOpened: vi.fn(),
    onSelectBetType: vi.fn(),
    updateNav: vi.fn(),
    openModal: vi.fn(),
    closeModal: vi.fn(),
    onWithdrawalSent: vi.fn(),
    onUserUpdated: vi.fn(),
  };
}

// Unmounts the screen first, so its text cannot satisfy the next case.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('the screen table', () => {
  // Object.entries widens the keys to string; the cast brings back ScreenId.
  it.each(Object.entries(SHOWS) as [ScreenId, string][])('"%s" shows its own screen', async (id, text) => {
    // Set up before rendering, so the answers are ready when a screen asks. The lists are empty,
    // so "No transactions found" can appear and "Main Bazar" does not come from the games answer.
    fakeBackend({
      'GET /api/games': { success: true, games: [] },
      'GET /api/games/7/chart': { success: true, results: [] },
      'GET /api/games/bids/my': { success: true, bids: [] },
      'GET /api/wallet/transactions': { success: true, transactions: [], has_more: false },
      'GET /api/wallet/balance': { success: true, wallet_balance: 100, winning_balance: 0 },
      'GET /api/auth/referral-stats': { success: true, data: { referrals: [] } },
      'GET /api/payment-info': { success: false },
      'GET /api/admin/settings': { success: true, settings: {} },
    });
    render(renderScreen(context(id)));
    // Lazy screens show their waiting line until the chunk arrives, hence the search that keeps
    // trying for up to 5 s. A partial match is enough, and the text may occur more than once.
    expect((await screen.findAllByText(text, { exact: false }, { timeout: 5000 })).length).toBeGreaterThan(0);
  });
});
