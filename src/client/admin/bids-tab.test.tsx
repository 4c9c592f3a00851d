/*
 * Renders the whole admin panel on its All Bids tab against canned backend answers and checks what
 * the DOM then shows: card texts, filtered lists and the window of drawn cards. Fixtures go in
 * through `openBids`, filters are changed through the real inputs by `pick`, and results are read
 * back by `numbers` for drawn cards or `passing` for the whole filtered list. The clock is fake,
 * so the 15 s refresh happens only when `flush` moves time on. A test that opens a second panel
 * has to call `cleanup` first, as the queries look at the whole document.
 */
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Route } from '../core/test-backend';
import type { BidsTabRow } from './bids-state';
import { flush, goTo, openPanel, signInAdmin } from './test-panel';

/**
 * The number defaults to the id as text, so a list of shown numbers tells which bids were drawn.
 * The overrides are spread last, so even an explicit undefined replaces a default, as the bare bid
 * below needs.
 */
const bid = (id: number, fields: Partial<BidsTabRow> = {}): BidsTabRow => ({
  id,
  user_id: 1,
  user_name: 'Ravi',
  game_name: 'KALYAN',
  bid_type: 'Single Digit',
  number: String(id),
  amount: 100,
  status: 'pending',
  created_at: '2026-03-05T10:00:00.000Z',
  ...fields,
});

/**
 * A function is used as the route itself and can answer differently on each request, as the
 * refresh tests need; a plain array is wrapped once in a success answer.
 */
async function openBids(bids: Route) {
  return openPanel(
    { 'GET /api/admin/bids': typeof bids === 'function' ? bids : { success: true, bids } },
    'All Bids',
  );
}

/**
 * Finds only the cards in the DOM, which for a long list is fewer than the bids that pass. The
 * query form gives an empty array instead of throwing when the list is empty.
 */
const cards = () => screen.queryAllByRole('article');
const numbers = () => cards().map((c) => c.querySelector('.ad-bid-number')?.textContent);
const dateField = () => screen.getByLabelText('Bid date') as HTMLInputElement;
const statusField = () => screen.getByLabelText('Bid status') as HTMLSelectElement;
/**
 * The day is set on each call, with "" clearing it, while the status select is touched only when a
 * status is given, so `pick('')` leaves an earlier status standing.
 */
const pick = async (day: string, status?: string) => {
  fireEvent.input(dateField(), { target: { value: day } });
  if (status) fireEvent.change(statusField(), { target: { value: status } });
  await flush();
};
/** How many bids pass the filters, drawn or not. */
const passing = () => Number(screen.queryAllByRole('listitem')[0]?.getAttribute('aria-setsize') ?? 0);

// The fake clock has to be in place before the panel is rendered, or its refresh timer would run
// on real time and `flush` could not reach it.
beforeEach(() => {
  vi.useFakeTimers();
  signInAdmin();
});
// Unmounts while the fake clock is still installed, so timers the panel clears on its way out
// belong to the clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('bids tab: cards', () => {
  // In the first row 14:30 carries no zone and is read as UTC, so 5 h 30 min more gives 08:00 pm.
  // In the last one 20:00 UTC passes midnight and the date moves from the 1st to the 2nd.
  it.each<[string, Partial<BidsTabRow>, string[]]>([
    // case, fields, [name, game line, amount, badge, number, time]
    [
      'as sent',
      { amount: 250, status: 'win', created_at: '2026-03-05 14:30:00' },
      ['Ravi', 'KALYAN • Single Digit', '₹250', 'Won', '1', '05/03/2026, 08:00 pm'],
    ],
    [
      'the fallbacks of a bare bid',
      {
        user_name: '',
        game_name: '',
        bid_type: '',
        number: '',
        amount: undefined,
        status: 'loss',
        created_at: '',
      },
      ['User', 'Game • Single', '₹0', 'Lost', '-', ''],
    ],
    [
      'a fraction of a rupee, a time past IST midnight',
      { number: '128', amount: 99.5, created_at: '2026-03-01T20:00:00Z' },
      ['Ravi', 'KALYAN • Single Digit', '₹99.5', 'Pending', '128', '02/03/2026, 01:30 am'],
    ],
  ])('%s', async (_, fields, [name, game, amount, badge, number, time]) => {
    await openBids([bid(1, fields)]);
    const card = cards()[0];
    // The foot is compared as one string because its label, number, separator and time are sibling
    // nodes; with no time the text ends in the separator and its space.
    expect([
      card.querySelector('.ad-bid-name')?.textContent,
      card.querySelector('.ad-bid-sub')?.textContent,
      card.querySelector('.ad-bid-amount')?.textContent,
      card.querySelector('.badge')?.textContent,
      card.querySelector('.ad-bid-foot')?.textContent,
    ]).toEqual([name, game, amount, badge, `Number: ${number} \u00a0|\u00a0 ${time}`]);
  });

  // Times in IST, worked out by hand: the offset on the instant; h12 with 12 for noon and midnight.
  it.each<[string, string]>([
    ['2026-03-05T18:30:00Z', '06/03/2026, 12:00 am'],
    ['2026-03-05T18:29:59.999Z', '05/03/2026, 11:59 pm'],
    ['2026-03-05 06:30:00', '05/03/2026, 12:00 pm'],
    ['2026-03-05T06:29:00', '05/03/2026, 11:59 am'],
    ['2026-12-31T20:45:00+02:00', '01/01/2027, 12:15 am'],
    ['2026-03-05T10:00:00-0400', '05/03/2026, 07:30 pm'],
    ['  2026-03-05T00:05:00Z  ', '05/03/2026, 05:35 am'],
    // India kept +06:30 from 1942 to 1945; from 1946 on, +05:30
    ['1944-06-01T00:00:00Z', '01/06/1944, 06:30 am'],
    ['1946-01-01T00:00:00Z', '01/01/1946, 05:30 am'],
    ['9999-12-31T18:31:00Z', '01/01/10000, 12:01 am'],
    ['2026-13-40T00:00:00Z', ''],
  ])('created_at %j is shown as %j', async (created_at, shown) => {
    // The 1944 and year 10000 rows lie outside the range that `bidTime` works out by arithmetic
    // and go through the shared formatter, while the 1946 row is the first instant inside it. An
    // unreadable time leaves the part after the separator empty.
    await openBids([bid(1, { created_at })]);
    expect(cards()[0].querySelector('.ad-bid-foot')?.textContent).toBe(`Number: 1 \u00a0|\u00a0 ${shown}`);
  });

  it('amounts in the device grouping with up to three decimals; unreadable ones as 0', async () => {
    // Covers each path of the conversion: a numeric string is parsed, 10.12345 is cut to three
    // decimals, null becomes 0 before the conversion, and "abc" and NaN fail the finite check and
    // also become 0.
    const amounts: unknown[] = [1234567, '2500.5', 10.12345, 'abc', null, Number.NaN];
    await openBids(amounts.map((amount, i) => bid(i + 1, { amount: amount as number })));
    // The device's own grouping, as the browser writes a number for the user.
    const device = (n: number) => `₹${n.toLocaleString(undefined, { maximumFractionDigits: 3 })}`;
    expect(cards().map((c) => c.querySelector('.ad-bid-amount')?.textContent)).toEqual([
      device(1234567),
      device(2500.5),
      device(10.123),
      '₹0',
      '₹0',
      '₹0',
    ]);
  });

  it('lists the bids in the order loaded, or "Koi bid nahi mili" when there are none', async () => {
    await openBids([bid(3), bid(1), bid(2)]);
    expect(numbers()).toEqual(['3', '1', '2']);
    // Without this the first panel would stay in the document and the queries after the second
    // opening would match both.
    cleanup();
    await openBids([]);
    expect(screen.getByText('Koi bid nahi mili')).toBeTruthy();
    // Read while the list is empty, which also shows that the filters stay on screen when there
    // are no cards.
    expect(Array.from(statusField().options, (o) => [o.value, o.text])).toEqual([
      ['all', 'All Status'],
      ['win', 'Won'],
      ['loss', 'Lost'],
      ['pending', 'Pending'],
    ]);
  });
});

describe('bids tab: filters', () => {
  // In IST, bids 1, 2 and 4 fall on 2 March, bid 3 one second before that day begins, bid 5 on 3
  // March at 06:30, and bid 6 on no day at all. Bid 4 already carries +05:30, so its day must not
  // move.
  const BIDS = [
    bid(1, { status: 'win', created_at: '2026-03-02 09:00:00' }),
    // 20:00 UTC on the 1st is 01:30 on the 2nd in IST
    bid(2, { status: 'loss', created_at: '2026-03-01 20:00:00' }),
    bid(3, { status: 'loss', created_at: '2026-03-01T18:29:59Z' }),
    bid(4, { status: 'pending', created_at: '2026-03-02T05:00:00+05:30' }),
    bid(5, { status: 'loss', created_at: '2026-03-03T01:00:00.000Z' }),
    bid(6, { status: 'win', created_at: 'not a time' }),
  ];

  it.each<[string, string, string, string[]]>([
    ['nothing chosen', '', 'all', ['1', '2', '3', '4', '5', '6']],
    ['a day, in IST', '2026-03-02', 'all', ['1', '2', '4']],
    ['the day before keeps the bid just before IST midnight', '2026-03-01', 'all', ['3']],
    ['a status', '', 'loss', ['2', '3', '5']],
    ['"Lost" on a day', '2026-03-02', 'loss', ['2']],
    ['an unreadable time is on no day', '2026-03-02', 'win', ['1']],
    ['a day without bids', '2026-02-01', 'all', []],
  ])('%s', async (_, day, status, listed) => {
    await openBids(BIDS);
    await pick(day, status);
    expect(numbers()).toEqual(listed);
    // Ties the empty message to the list in both directions: it is there when nothing passes and
    // absent otherwise.
    expect(screen.queryByText('Koi bid nahi mili') !== null).toBe(listed.length === 0);
  });

  it('clearing the date keeps the status: all lost bids', async () => {
    await openBids(BIDS);
    await pick('2026-03-02', 'loss');
    await pick('');
    expect(numbers()).toEqual(['2', '3', '5']);
  });

  it('survive the 15 s refresh and a visit to another tab, applied to the newly loaded list', async () => {
    // The route reads this variable on each request, so assigning it later changes what the next
    // refresh loads.
    let answer = BIDS;
    const net = await openBids(() => ({ success: true, bids: answer }));
    await pick('2026-03-02', 'loss');
    expect(numbers()).toEqual(['2']);

    // 12:00 UTC is 17:30 IST on 2 March and the bid is lost, so it passes both filters and must
    // appear without them being touched.
    answer = [...BIDS, bid(7, { status: 'loss', created_at: '2026-03-02T12:00:00Z' })];
    await flush(15_000);
    // One request for the opening load and one for the refresh.
    expect(net.to('GET /api/admin/bids')).toHaveLength(2);
    expect([dateField().value, statusField().value]).toEqual(['2026-03-02', 'loss']);
    expect(numbers()).toEqual(['2', '7']);

    await goTo('Users');
    await goTo('All Bids');
    // The round trip through Users adds exactly one more load, and the filters outlive it because
    // the panel holds them, not the tab.
    expect(net.to('GET /api/admin/bids')).toHaveLength(3);
    expect([dateField().value, statusField().value]).toEqual(['2026-03-02', 'loss']);
    expect(numbers()).toEqual(['2', '7']);
  });

  it('a refresh that changes bids already shown redraws them with the new values', async () => {
    let answer = [bid(1), bid(2, { status: 'pending', amount: 50 })];
    await openBids(() => ({ success: true, bids: answer }));
    // The ids stay the same but the objects are new. Rows are keyed by id while card texts are
    // cached by object, so a card that kept its old object would still show the old texts.
    answer = [bid(1, { user_name: 'Asha' }), bid(2, { status: 'win', amount: 75, number: '7' })];
    await flush(15_000);
    expect(
      cards().map((c) =>
        ['.ad-bid-name', '.ad-bid-amount', '.badge', '.ad-bid-number'].map(
          (q) => c.querySelector(q)?.textContent,
        ),
      ),
    ).toEqual([
      ['Asha', '₹100', 'Pending', '1'],
      ['Ravi', '₹75', 'Won', '7'],
    ]);
  });
});

describe('bids tab: 10,000 bids', () => {
  // Statuses cycle by index, so wins sit at indexes 0, 3, 6 and so on up to 9999: 3334 of them,
  // with ids 1, 4, 7 first.
  const many = Array.from({ length: 10_000 }, (_, i) =>
    bid(i + 1, {
      status: (['win', 'loss', 'pending'] as const)[i % 3],
      // ten bids an hour from 1 March 00:00 UTC: about 41 days
      created_at: new Date(Date.UTC(2026, 2, 1) + i * 360_000).toISOString(),
    }),
  );

  it('keeps a window of cards in the DOM while the filters work on the whole list', async () => {
    await openBids(many);
    expect(passing()).toBe(10_000);
    expect(cards().length).toBeGreaterThan(0);
    // A generous ceiling, not the exact size of the window; what matters is that it stays far
    // below the 10,000 that pass.
    expect(cards().length).toBeLessThanOrEqual(300);
    expect(numbers()[0]).toBe('1');
    // Once the first frame is up, cards below the viewport wait for a scroll (the test window lays
    // nothing out, so the list starts at its top edge).
    expect(cards().length).toBeGreaterThan(Math.ceil(window.innerHeight / 112));

    await pick('', 'win');
    expect(passing()).toBe(3334);
    expect(cards().length).toBeLessThanOrEqual(300);
    expect(numbers().slice(0, 3)).toEqual(['1', '4', '7']);

    // 2 March in IST runs from 1 March 18:30 UTC: bids 186 to 425 of the list
    await pick('2026-03-02', 'all');
    // At ten bids an hour, the 18.5 hours before IST midnight hold 185 bids, so the day begins at
    // number 186 and its 24 hours hold 240.
    expect(passing()).toBe(240);
    expect(numbers()[0]).toBe('186');
  });
});
