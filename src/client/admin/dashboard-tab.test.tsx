/*
 * Checks the dashboard through the whole admin panel, with faked time and a stubbed stats answer.
 * Each test opens the panel, reads the drawn tiles back as lines of text and compares them. Where
 * a later load must differ, the route is a function reading a local variable, so a test changes
 * the variable and then lets 15 s pass for the next refresh.
 */
import { cleanup, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, openPanel, signInAdmin } from './test-panel';

/** Icon, value and label of each tile, in order. */
const tiles = () =>
  screen.getAllByRole('listitem').map((li) => [...li.children].map((c) => c.textContent).join(' '));

beforeEach(() => {
  // Time is faked before the panel opens, so that its refresh timer is one that flush can move.
  vi.useFakeTimers();
  signInAdmin();
});
afterEach(() => {
  // Unmounting comes first, while the faked timers and stubbed globals the panel was started with
  // are still in place.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('dashboard tiles', () => {
  it('shows the ten totals in order: counts ungrouped, amounts with ₹ in device grouping', async () => {
    await openPanel({
      'GET /api/admin/stats': {
        success: true,
        stats: {
          total_users: 12345,
          active_games: 7,
          today_bids: { count: 1200, volume: 250000.5 },
          pending_deposits: { count: 3, volume: 1500 },
          pending_withdrawals: { count: 2, volume: '900.00' },
          total_deposited: 1000000,
          total_winnings_paid: 0,
        },
      },
    });
    // Computed by the same runtime, so the expected grouping holds in whatever locale the tests
    // run.
    const dev = (n: number) => n.toLocaleString(undefined, { maximumFractionDigits: 3 });
    expect(tiles()).toEqual([
      '👥 12345 Total Users',
      '🎮 7 Active Games',
      '🎯 1200 Aaj ke Bids',
      `📈 ₹${dev(250000.5)} Bid Volume`,
      '⏳ 3 Pending Deposits',
      `💳 ₹${dev(1500)} Pending Dep. Amt`,
      '🔄 2 Pending Withdraw',
      // text amounts are shown as they came
      '💵 ₹900.00 Pending With. Amt',
      `🏦 ₹${dev(1000000)} Total Deposited`,
      '🏆 ₹0 Winnings Paid',
    ]);
  });

  it('counts a missing part as 0, and a success without stats as all zeros', async () => {
    let stats: unknown = { total_users: 4, pending_deposits: { count: 1 } };
    await openPanel({ 'GET /api/admin/stats': () => ({ success: true, stats }) });
    expect(tiles().slice(0, 6)).toEqual([
      '👥 4 Total Users',
      '🎮 0 Active Games',
      '🎯 0 Aaj ke Bids',
      '📈 ₹0 Bid Volume',
      '⏳ 1 Pending Deposits',
      '💳 ₹0 Pending Dep. Amt',
    ]);
    // From here the route still reports success but carries no stats, so the 4 users must give way
    // to 0.
    stats = undefined;
    await flush(15_000);
    expect(tiles()[0]).toBe('👥 0 Total Users');
  });

  it('shows nothing before a successful load, and keeps the tiles when a refresh fails', async () => {
    let answer: unknown = { success: false, message: 'DB busy' };
    await openPanel({ 'GET /api/admin/stats': () => answer });
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    answer = { success: true, stats: { total_users: 9 } };
    await flush(15_000);
    expect(tiles()[0]).toBe('👥 9 Total Users');
    answer = { success: false };
    await flush(15_000);
    expect(tiles()[0]).toBe('👥 9 Total Users');
  });
});
