/*
 * Opens the admin panel on its dashboard with canned stats and settings answers and checks the ten
 * tiles and the checklist of missing deposit settings. Routes given as functions read a local
 * variable, so a test changes the next answer and then moves the fake clock 15 s to have the panel
 * load it. Tiles and checklist entries are both list items, so checklist reads are confined to its
 * region, while `tiles` reads the whole document.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, openPanel, signInAdmin } from './test-panel';

/** Icon, value and label of each tile, in order. */
const tiles = () =>
  screen.getAllByRole('listitem').map((li) => [...li.children].map((c) => c.textContent).join(' '));

// Installed before rendering, so that the panel's refresh timer is one that `flush` can move.
beforeEach(() => {
  vi.useFakeTimers();
  signInAdmin();
});
afterEach(() => {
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
    // Works out the expected grouping in the locale of the machine running the test, so the result
    // does not depend on where it runs.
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
    // The deposits part has a count but no volume, and the other parts are absent: a present count
    // must survive while its missing neighbour becomes 0.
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
    // The refresh now succeeds with no stats in it, which counts as all zeros and replaces the 4;
    // a failed refresh would keep the old tiles.
    stats = undefined;
    await flush(15_000);
    expect(tiles()[0]).toBe('👥 0 Total Users');
  });

  it('shows nothing before a successful load, and keeps the tiles when a refresh fails', async () => {
    let answer: unknown = { success: false, message: 'DB busy' };
    await openPanel({ 'GET /api/admin/stats': () => answer });
    // Uses the query form directly because `tiles` throws when there are no list items.
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    answer = { success: true, stats: { total_users: 9 } };
    await flush(15_000);
    expect(tiles()[0]).toBe('👥 9 Total Users');
    // Only the success flag changes the outcome here: the 9 from the last good load has to stay.
    answer = { success: false };
    await flush(15_000);
    expect(tiles()[0]).toBe('👥 9 Total Users');
  });
});

describe('first start checklist', () => {
  const checklist = () => screen.queryByRole('region', { name: 'Setup checklist' });
  // Searching inside the region keeps the tiles, which are list items too, out of the result.
  const items = () =>
    within(checklist() as HTMLElement)
      .getAllByRole('listitem')
      .map((li) => li.textContent);

  // A value that is present can still count as missing: 12345 fills the WhatsApp field but is no
  // mobile number. The last row shows that `whatsapp_support` satisfies the same entry as
  // `whatsapp`.
  it.each<[string, Record<string, string>, string[]]>([
    ['nothing is set', {}, ['❌ UPI ID', '❌ UPI Name', '❌ WhatsApp Number']],
    [
      'the number is no mobile number',
      { upi_id: 'pay@upi', upi_name: 'Payee', whatsapp: '12345' },
      ['❌ WhatsApp Number'],
    ],
    [
      'only the payee name is missing',
      { upi_id: 'pay@upi', whatsapp_support: '9876543210' },
      ['❌ UPI Name'],
    ],
  ])('lists what deposits still need when %s, and leads to Settings', async (_, settings, expected) => {
    await openPanel({ 'GET /api/admin/settings': { success: true, settings } });
    expect(checklist()?.textContent).toContain('⚠️ Deposits abhi band hain');
    expect(items()).toEqual(expected);
    fireEvent.click(within(checklist() as HTMLElement).getByRole('button', { name: '⚙️ SETTINGS KHOLO' }));
    await flush();
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('⚙️ Settings');
  });

  // Two different reasons for the same result: nothing is missing, or what is missing is unknown.
  // Unreadable settings must not be reported as unset.
  it.each<[string, unknown]>([
    [
      'everything is set',
      { success: true, settings: { upi_id: 'a@b', upi_name: 'P', whatsapp: '9876543210' } },
    ],
    ['the settings cannot be read', { success: false, message: 'DB busy' }],
  ])('shows no checklist when %s', async (_, answer) => {
    await openPanel({ 'GET /api/admin/settings': answer });
    expect(checklist()).toBeNull();
    // Exactly ten also proves that no checklist entry is on the page, as it would be counted here.
    expect(tiles()).toHaveLength(10);
  });
});
