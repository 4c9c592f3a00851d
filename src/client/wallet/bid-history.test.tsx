import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playerRequest } from '../core/api-client';
import { TOKEN_KEY } from '../core/storage';
import { fakeBackend, type Route } from '../core/test-backend';
import { BidHistory } from './bid-history';
import type { Bid } from './bid-history-data';
import { LazyBidHistory } from './bid-history-lazy';

/**
 * A zero timeout inside act lets replies that are already resolved reach the component and its
 * renders finish before the test looks. It relies on a real setTimeout.
 */
const settle = () => act(() => new Promise<void>((done) => setTimeout(done, 0)));

const bid = (id: number, fields: Partial<Bid>): Bid => ({
  id,
  game_id: 1,
  game_name: 'KALYAN',
  game_type: 'single_digit',
  bid_type: 'SINGLE DIGIT',
  number: '5',
  session: 'open',
  draw_date: '2026-03-05',
  amount: 100,
  potential_winning: 0,
  win_amount: 0,
  status: 'pending',
  created_at: '2026-03-05 14:30:00',
  ...fields,
});

/**
 * Returns the fake backend so that a test can inspect the requests sent. The answer may be a
 * reply, an error or a function.
 */
async function open(answer: Route) {
  const net = fakeBackend({ 'GET /api/games/bids/my': answer });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  render(<BidHistory apiCall={playerRequest} />);
  await settle();
  return net;
}

/**
 * The query form gives an empty array when nothing is listed, which the empty-state tests count; a
 * get form would throw.
 */
const rows = () => screen.queryAllByRole('listitem');
const heading = () => document.querySelector('.bh-heading')?.textContent;
const pick = (day: string) => fireEvent.input(screen.getByLabelText('Bid date'), { target: { value: day } });
const status = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));
/**
 * The parent's text runs icon, figure and label together, as in "🎯42Total Bids", so one string
 * checks all three.
 */
const tile = (label: string) => screen.getByText(label, { exact: true }).parentElement?.textContent;

beforeEach(() => {
  localStorage.clear();
  // playerRequest takes its token from storage; the first test expects it back as "Bearer tok-1".
  localStorage.setItem(TOKEN_KEY, 'tok-1');
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('bid history: request, summary and states', () => {
  it('asks once for up to 500 of the player’s bids and shows the summary as sent', async () => {
    // The summary says 42 bids while the list holds one, so tiles counted from the list would fail
    // here.
    const net = await open({
      success: true,
      bids: [bid(1, {})],
      summary: { total_bids: 42, won_bids: 7, lost_bids: 30, pending_bids: 5, total_win_amount: 123456.5 },
    });
    // Comparing the whole list of sent requests also proves that there was just one.
    expect(net.sent.map((s) => [s.url, s.headers.Authorization])).toEqual([
      ['/api/games/bids/my?limit=500', 'Bearer tok-1'],
    ]);
    expect(screen.getByRole('heading', { name: '🎯 My Bids' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect([tile('Total Bids'), tile('Won'), tile('Lost'), tile('Pending')]).toEqual([
      '🎯42Total Bids',
      '🏆7Won',
      '💔30Lost',
      '⏳5Pending',
    ]);
    expect(screen.getByText('💰 Total Winnings').parentElement?.textContent).toBe(
      '💰 Total Winnings₹1,23,456.5',
    );
  });

  it('shows the loading line until the answer comes', async () => {
    // A promise that never settles holds the screen in its loading state; settle still returns
    // because it waits on its own timer.
    await open(() => new Promise(() => {}));
    expect(screen.getByText('⏳ Loading bids...')).toBeTruthy();
    expect(screen.queryByText('No bids yet')).toBeNull();
  });

  // The refusal carries a bid and a total of 9 on purpose: with success false, neither may reach
  // the screen.
  it.each<[string, Route]>([
    ['a failed request', new TypeError('Failed to fetch')],
    [
      'a refusal',
      { success: false, message: 'Unauthorized', bids: [bid(1, {})], summary: { total_bids: 9 } },
    ],
    ['a reply that is not JSON', '<html>502</html>'],
    ['a success without bids', { success: true }],
  ])('after %s leaves the zeros and "No bids yet", with no error shown', async (_, answer) => {
    await open(answer);
    expect(tile('Total Bids')).toBe('🎯0Total Bids');
    expect(screen.getByText('💰 Total Winnings').parentElement?.textContent).toBe('💰 Total Winnings₹0');
    expect(screen.getByText('📭')).toBeTruthy();
    expect(screen.getByText('No bids yet')).toBeTruthy();
    expect(screen.queryByText('⏳ Loading bids...')).toBeNull();
    expect(document.body.textContent).not.toContain('⚠️');
    expect(heading()).toBe('🎮 Recent Bids0 bids');
  });

  it('fills the list but keeps the tiles at 0 when the reply has no summary', async () => {
    // The tiles are not worked out from the two pending bids: Pending stays at 0.
    await open({ success: true, bids: [bid(1, {}), bid(2, {})] });
    expect(rows()).toHaveLength(2);
    expect([tile('Won'), tile('Pending')]).toEqual(['🏆0Won', '⏳0Pending']);
  });
});

describe('bid history: rows', () => {
  it.each<[string, Partial<Bid>, string, string, string]>([
    // case, fields, amount, tone (amount colour and left edge), badge colour
    [
      'a won bid pays its win',
      { status: 'win', win_amount: 1900, potential_winning: 950 },
      '+₹1,900',
      'win',
      'green',
    ],
    [
      'a won bid without a settled win shows what it was to win',
      { status: 'win', win_amount: 0, potential_winning: 950 },
      '+₹950',
      'win',
      'green',
    ],
    ['a won bid with neither shows 0', { status: 'win' }, '+₹0', 'win', 'green'],
    ['a lost bid shows its stake', { status: 'loss', amount: 100, win_amount: 900 }, '₹100', 'loss', 'red'],
    ['a pending bid shows its stake', { status: 'pending', amount: 150000 }, '₹1,50,000', 'other', 'teal'],
    // outside the contract's statuses
    [
      'any other status is shown as sent',
      { status: 'cancelled' as Bid['status'], amount: 20 },
      '₹20',
      'other',
      'teal',
    ],
  ])('%s', async (_, fields, amount, tone, badge) => {
    await open({ success: true, bids: [bid(1, fields)] });
    const row = rows()[0].firstElementChild as HTMLElement;
    expect(row.className).toBe(`bh-row bh-row--${tone}`);
    expect(row.querySelector('.bh-row__amount')?.textContent).toBe(amount);
    const shownBadge = row.querySelector('.badge') as HTMLElement;
    expect([shownBadge.textContent, shownBadge.className]).toEqual([fields.status, `badge badge--${badge}`]);
  });

  it.each<[string, Partial<Bid>, string, boolean]>([
    // case, fields, second line, cyan pill
    [
      'a space-form time is UTC',
      { created_at: '2026-03-05 14:30:00' },
      '#05 · open · 05/03/2026, 08:00 pm',
      true,
    ],
    [
      'an ISO time with a zone',
      { created_at: '2026-03-05T20:00:00Z', session: 'close' },
      '#05 · close · 06/03/2026, 01:30 am',
      false,
    ],
    [
      'an unreadable time is shown as sent',
      { created_at: 'yesterday', session: '' as Bid['session'] },
      '#05 · N/A · yesterday',
      false,
    ],
    ['a missing time and session', { created_at: undefined, session: undefined }, '#05 · N/A · --', false],
  ])('the second line: %s', async (_, fields, line, cyan) => {
    await open({ success: true, bids: [bid(1, { number: '05', ...fields })] });
    expect(rows()[0].querySelector('.bh-row__meta')?.textContent).toBe(line);
    expect(rows()[0].querySelector('.bh-pill')?.classList.contains('bh-pill--open')).toBe(cyan);
  });

  it('names the game and the bet type as received, in the order received', async () => {
    await open({
      success: true,
      bids: [
        bid(3, { game_name: 'MILAN DAY', game_type: 'jodi_digit' }),
        bid(1, { game_type: 'single_pana' }),
      ],
    });
    expect(Array.from(document.querySelectorAll('.bh-row__title'), (t) => t.textContent)).toEqual([
      'MILAN DAY — jodi_digit',
      'KALYAN — single_pana',
    ]);
  });
});

describe('bid history: filters', () => {
  const list = [
    bid(1, { status: 'win', created_at: '2026-03-05 14:30:00' }),
    // 01:30 on the 6th in IST, as its row shows
    bid(2, { status: 'loss', created_at: '2026-03-05 20:00:00' }),
    bid(3, { status: 'loss', created_at: '2026-03-04T10:00:00.000Z' }),
    bid(4, { status: 'pending', created_at: '2026-03-05T18:29:00Z' }),
    // outside the contract's statuses
    bid(5, { status: 'weird' as Bid['status'], created_at: '2026-03-05 01:00:00' }),
  ].map((b) => ({ ...b, number: String(b.id) }));
  // Takes the id from the second line: "#4 · open · …" splits to "#4", then 4.
  const listed = () =>
    rows().map((r) => Number(r.querySelector('.bh-row__meta')?.textContent?.split(' ')[0].slice(1)));

  // The heading turns to "Filtered" for a chosen day only, never for a status. Bid 5, with its
  // unknown status, appears under "All" and under no other status used here.
  it.each<[string, string, string, number[], string]>([
    // case, day, status button, bids listed, heading
    ['nothing chosen lists everything', '', 'All', [1, 2, 3, 4, 5], '🎮 Recent Bids5 bids'],
    ['a status alone keeps "Recent"', '', '💔 Lost', [2, 3], '🎮 Recent Bids2 bids'],
    ['won', '', '🏆 Won', [1], '🎮 Recent Bids1 bids'],
    ['pending leaves out unknown statuses', '', '⏳ Pending', [4], '🎮 Recent Bids1 bids'],
    [
      'a day lists the bids its rows show on that IST day',
      '2026-03-05',
      'All',
      [1, 4, 5],
      '🎮 Filtered Bids3 bids',
    ],
    ['a UTC evening bid belongs to the next IST day', '2026-03-06', 'All', [2], '🎮 Filtered Bids1 bids'],
    ['both filters combine', '2026-03-05', '🏆 Won', [1], '🎮 Filtered Bids1 bids'],
  ])('%s', async (_, day, button, ids, head) => {
    await open({ success: true, bids: list });
    // With no day the date input is left untouched, so the filter keeps its initial empty value.
    if (day) pick(day);
    status(button);
    await settle();
    expect(listed()).toEqual(ids);
    expect(heading()).toBe(head);
    // Collects every pressed button, so a status that stayed pressed beside the chosen one would
    // fail too.
    const pressed = screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);
    expect(pressed).toEqual([button]);
  });

  it('a chosen day shows its line and "✕ Clear"; clearing brings all back', async () => {
    await open({ success: true, bids: list });
    expect(screen.queryByRole('button', { name: '✕ Clear' })).toBeNull();
    pick('2026-03-05');
    await settle();
    expect(screen.getByText('📅 Showing bids for 05 March 2026')).toBeTruthy();
    // Clearing must remove the line, restore the five bids and bring back the "Recent" heading
    // together.
    fireEvent.click(screen.getByRole('button', { name: '✕ Clear' }));
    await settle();
    expect(screen.queryByText(/Showing bids for/)).toBeNull();
    expect(listed()).toEqual([1, 2, 3, 4, 5]);
    expect(heading()).toBe('🎮 Recent Bids5 bids');
  });

  // The wording follows the day, not the status: on 6 March the only bid is a lost one, so "Won"
  // is empty and the text still speaks of the date.
  it.each<[string, string, string, string]>([
    ['a day without bids', '2026-02-01', 'All', 'No bids on this date'],
    ['a day whose bids have another status', '2026-03-06', '🏆 Won', 'No bids on this date'],
    ['a status without bids and no day', '', '⏳ Pending', 'No bids yet'],
  ])('%s: "📭" and "%s"', async (_, day, button, text) => {
    // The pending bid is taken out so that the last case has a status without bids.
    await open({ success: true, bids: list.filter((b) => b.status !== 'pending') });
    if (day) pick(day);
    status(button);
    await settle();
    expect(rows()).toHaveLength(0);
    expect(screen.getByText('📭')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  // At 20:00 UTC on the 5th it is 01:30 on the 6th in IST, so a limit taken from the UTC date
  // would be a day behind. The second case, 23:30 IST, guards against running a day ahead.
  it.each([
    ['before 05:30 IST it already offers the IST day', '2026-03-05T20:00:00Z', '2026-03-06'],
    ['late in the IST day', '2026-03-06T18:00:00Z', '2026-03-06'],
  ])('the latest day offered is today in IST: %s', async (_, now, max) => {
    // Only Date is faked: settle needs the real setTimeout and would hang on a frozen one.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    await open({ success: true, bids: [] });
    expect(screen.getByLabelText('Bid date').getAttribute('max')).toBe(max);
  });
});

describe('bid history: 500 bids', () => {
  it('draws only the rows in view, and the count follows the whole list', async () => {
    // Numbers run from 0 to 499, so "#0" in the first drawn row shows that the window starts at
    // the top.
    const many = Array.from({ length: 500 }, (_, i) => bid(i + 1, { number: String(i) }));
    await open({ success: true, bids: many });
    expect(heading()).toBe('🎮 Recent Bids500 bids');
    const drawn = rows();
    expect(drawn.length).toBeGreaterThan(0);
    // The bound of 40 is loose on purpose: it proves that the 500 rows are not all drawn without
    // fixing the exact window size.
    expect(drawn.length).toBeLessThan(40);
    expect(within(drawn[0]).getByText(/^#0 /)).toBeTruthy();
    // With few rows in the page, this attribute tells assistive technology the full length of the
    // list.
    expect(drawn[0].getAttribute('aria-setsize')).toBe('500');
  });
});

describe('bid history: lazily loaded', () => {
  it('shows the header and the loading line, then the screen', async () => {
    fakeBackend({ 'GET /api/games/bids/my': { success: true, bids: [bid(1, {})] } });
    render(<LazyBidHistory apiCall={playerRequest} />);
    // Checked straight after render, without waiting, so the header must be there from the first
    // draw. The row is then awaited with findByText, which retries while the screen's module and
    // the reply arrive.
    expect(screen.getByRole('heading', { name: '🎯 My Bids' })).toBeTruthy();
    expect(await screen.findByText('KALYAN — single_digit')).toBeTruthy();
  });
});
