/*
 * Draws the transactions screen against a fake backend and checks what the player sees and which
 * requests go out. Most cases start with open, act through pick and press, and read the page back
 * through small helpers such as rows, ids and part. Replies arrive asynchronously, so a step that
 * starts a request is followed by settle before its result is checked. Where the order of replies
 * matters, deferred holds one back until the case releases it. Storage, timers, globals and spies
 * are reset around each case, so none depends on another.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playerRequest } from '../core/api-client';
import { TOKEN_KEY } from '../core/storage';
import { fakeBackend, type Route, type Sent } from '../core/test-backend';
import { Transactions } from './transactions';
import type { Transaction } from './transactions-data';
import { LazyTransactions } from './transactions-lazy';

/**
 * One key serves requests with any query, so a case that needs different replies passes a function
 * that looks at sent.query.
 */
const ROUTE = 'GET /api/wallet/transactions';
/**
 * Written out instead of built with transactionsPath, so that a change to the page size or the
 * query shows up as a failing case.
 */
const NEWEST = '/api/wallet/transactions?limit=100';
const FAILED = 'Transactions could not be loaded. Please try again.';

/**
 * A zero timeout ends after the promise callbacks already queued, and act then applies the state
 * changes and effects they caused.
 */
const settle = () => act(() => new Promise<void>((done) => setTimeout(done, 0)));

// Without balance_after unless a case gives one, so that a row shows no balance line; a case may
// also leave out a field the server always sends, to show what the row does without it.
const txn = (id: number, fields: Partial<Transaction> = {}): Transaction =>
  ({
    id,
    type: 'deposit',
    amount: 100,
    description: `entry ${id}`,
    created_at: '2026-03-05T08:00:00Z',
    ...fields,
  }) as Transaction;

/**
 * The zero totals count as totals sent by the server. A case about missing totals must therefore
 * build its reply by hand, and fields in more replace the defaults because they are spread last.
 */
const page = (transactions: Transaction[], more: object = {}) => ({
  success: true,
  transactions,
  has_more: false,
  totals: { credit: 0, debit: 0 },
  ...more,
});

/** A request the test answers when it chooses. */
function deferred() {
  // The empty function is there for the type checker; the promise runs its callback at once, so
  // the real resolver is in place before deferred returns.
  let answer: (value: unknown) => void = () => {};
  const promise = new Promise((done) => {
    answer = done;
  });
  return {
    promise,
    // Settles as well, so the caller can check the page right after awaiting it.
    answer: async (value: unknown) => {
      answer(value);
      await settle();
    },
  };
}

/**
 * The backend must be in place before render, because the screen sends its first request when it
 * mounts. A function given as the answer is asked again for every request, and an Error as the
 * answer makes the request fail.
 */
async function open(answer: Route) {
  const net = fakeBackend({ [ROUTE]: answer });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const navigate = vi.fn();
  render(<Transactions apiCall={playerRequest} navigate={navigate} />);
  await settle();
  // urls is a function, not a list, so that a case can read the requests again after each step.
  return { net, navigate, urls: () => net.to(ROUTE).map((s) => s.url) };
}

/**
 * The query form gives an empty list when nothing is drawn, where the get form would throw.
 */
const rows = () => screen.queryAllByRole('listitem');
/**
 * txn writes the id into the description, so the detail lines show which entries are drawn and in
 * what order: ids 2 and 1 read "entry 2", "entry 1".
 */
const ids = () => rows().map((r) => r.querySelector('.tx-row__detail')?.textContent);
/**
 * null means the row has no such element, which differs from an element with empty text; the
 * balance cases rely on this.
 */
const part = (row: Element, name: string) => row.querySelector(`.tx-row__${name}`)?.textContent ?? null;
/**
 * Reads the label's parent, so label and figure come back joined, as in "Total Credit+₹500.25".
 */
const tile = (label: string) => screen.queryByText(label)?.parentElement?.textContent ?? null;
const count = () => document.querySelector('.tx-count')?.textContent ?? null;
/**
 * Fires input, not change, because the date filter listens to onInput.
 */
const pick = (day: string) =>
  fireEvent.input(screen.getByLabelText('Transaction date'), { target: { value: day } });
/**
 * The name has to match in full, so "⬇️ Load more" does not find the button while it reads "⏳
 * Loading...".
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem(TOKEN_KEY, 'tok-1');
});
// Runs after a failed case too, so a faked clock or a silenced console.warn does not leak into the
// next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('transactions: rows', () => {
  // Every row is sent with the amount +250, so the sign, icon and class checked below can come
  // from the type alone.
  it.each<[string | undefined, string, boolean]>([
    // type as sent, label, credit
    ['deposit', '💰 Deposit', true],
    ['Deposit', '💰 Deposit', true],
    ['withdrawal', '🏦 Withdrawal', false],
    ['withdraw', '🏦 Withdrawal', false],
    ['bid', '🎯 Bid', false],
    ['winning', '🏆 Winning', true],
    ['WIN', '🏆 Winning', true],
    ['refund', '↩️ Refund', true],
    ['bonus', '🎁 Bonus', true],
    ['referral', '🤝 Referral Bonus', true],
    ['credit', '⬆️ Credit', true],
    // labelled by the lower case, but only the exact "credit" counts as one
    ['Credit', '⬆️ Credit', false],
    ['debit', '⬇️ Debit', false],
    ['cashback', '📋 cashback', false],
    ['constructor', '📋 constructor', false],
    ['', '📋 Transaction', false],
    [undefined, '📋 Transaction', false],
  ])('type %j is labelled %s, credit: %s', async (type, label, credit) => {
    // the types outside the contract's list still get a label and count as debits
    await open(page([txn(1, { type: type as Transaction['type'], amount: 250 })]));
    // The list item is the windowed list's own element; the row with the credit or debit class is
    // its first child.
    const row = rows()[0].firstElementChild as HTMLElement;
    expect(part(row, 'label')).toBe(label);
    expect(part(row, 'icon')).toBe(credit ? '⬆️' : '⬇️');
    expect(part(row, 'amount')).toBe(credit ? '+₹250.00' : '-₹250.00');
    expect(row.className).toBe(credit ? 'tx-row tx-row--credit' : 'tx-row tx-row--debit');
  });

  // The default type is a deposit, so -500 still shows a plus. The zero balance guards against a
  // plain truth test, which would hide "Bal: ₹0".
  it.each<[string, Partial<Transaction>, string, string | null]>([
    // case, fields, amount, balance line
    ['a negative amount drops its sign', { amount: -500 }, '+₹500.00', null],
    ['Indian grouping, two decimals', { type: 'bid', amount: 1234567.5 }, '-₹12,34,567.50', null],
    ['three decimals are kept', { amount: 0.125 }, '+₹0.125', null],
    ['without amount: a credit', { amount: undefined }, '+₹0.00', null],
    ['without amount: a debit', { type: 'bid', amount: undefined }, '-₹0.00', null],
    ['a balance of 0 is shown', { balance_after: 0 }, '+₹100.00', 'Bal: ₹0'],
    ['the balance in Indian grouping', { balance_after: 150000.5 }, '+₹100.00', 'Bal: ₹1,50,000.5'],
  ])('%s', async (_, fields, amount, balance) => {
    await open(page([txn(1, fields)]));
    expect(part(rows()[0], 'amount')).toBe(amount);
    expect(part(rows()[0], 'balance')).toBe(balance);
  });

  // IST is 5:30 ahead of UTC: 14:30 becomes 08:00 pm on the same day, while 20:00 passes midnight
  // and becomes 01:30 am on the 6th.
  it.each<[string, Partial<Transaction>, string, string]>([
    // case, fields, detail line, time line
    ['a zone-less time is UTC', { created_at: '2026-03-05T14:30:00' }, 'entry 1', '05/03/2026, 08:00 pm'],
    ['with Z the same', { created_at: '2026-03-05T14:30:00Z' }, 'entry 1', '05/03/2026, 08:00 pm'],
    ['the space form is UTC', { created_at: '2026-03-05 20:00:00' }, 'entry 1', '06/03/2026, 01:30 am'],
    ['an unreadable time as sent', { created_at: 'kal' }, 'entry 1', 'kal'],
    ['empty time and description', { created_at: '', description: '' }, '—', '—'],
    ['neither detail', { created_at: undefined, description: undefined }, '—', '—'],
  ])('%s', async (_, fields, detail, time) => {
    await open(page([txn(1, fields)]));
    expect([part(rows()[0], 'detail'), part(rows()[0], 'time')]).toEqual([detail, time]);
  });
});

describe('transactions: loading, replies and failures', () => {
  it('asks for the newest page with the token, behind a loading line', async () => {
    // Held back so that open returns with the request still pending, which is when the loading
    // line must show and the empty text must not.
    const pending = deferred();
    const { net } = await open(() => pending.promise);
    expect(net.sent.map((s) => [s.url, s.headers.Authorization])).toEqual([[NEWEST, 'Bearer tok-1']]);
    expect(screen.getByText('⏳ Loading...')).toBeTruthy();
    expect(screen.queryByText('No transactions found')).toBeNull();
    await pending.answer(page([txn(1)]));
    expect(screen.queryByText('⏳ Loading...')).toBeNull();
    expect(ids()).toEqual(['entry 1']);
  });

  // A reply that arrives without a usable list counts as an empty ledger on first load, not as a
  // failure, so the error line must stay away.
  it.each<[string, unknown, string[]]>([
    ['a refusal', { success: false, message: 'Unauthorized' }, []],
    ['a success without a list', { success: true, transactions: null }, []],
    // shapes no answer has: nothing is listed
    ['a list under another name', { success: true, data: [txn(2), txn(3)] }, []],
    ['a bare list', [txn(4)], []],
  ])('%s', async (_, answer, listed) => {
    await open(answer);
    expect(ids()).toEqual(listed);
    expect(screen.queryByText('No transactions found') !== null).toBe(listed.length === 0);
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it('a failed reload keeps the rows and says so; "🔄" tries again', async () => {
    let answer: unknown = page([txn(2), txn(1)]);
    // The function reads the variable on each request, so setting answer before a press decides
    // what that press gets.
    const { urls } = await open(() => answer);
    answer = new TypeError('Failed to fetch');
    press('Reload');
    await settle();
    expect(ids()).toEqual(['entry 2', 'entry 1']);
    expect(screen.getByText(FAILED)).toBeTruthy();
    answer = page([txn(3), txn(2), txn(1)]);
    press('Reload');
    await settle();
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(ids()).toEqual(['entry 3', 'entry 2', 'entry 1']);
    expect(urls()).toEqual([NEWEST, NEWEST, NEWEST]);
  });

  // The empty text would tell the player the ledger has no entries, which a failed request cannot
  // know.
  it('a first failure shows the error and no empty text', async () => {
    await open(new TypeError('Failed to fetch'));
    expect(screen.getByText(FAILED)).toBeTruthy();
    expect(screen.queryByText('No transactions found')).toBeNull();
  });

  it('the back arrow goes to the wallet', async () => {
    const { navigate } = await open(page([]));
    press('Back');
    expect(navigate.mock.calls).toEqual([['wallet']]);
  });
});

describe('transactions: totals and the direction filter', () => {
  // Each entry tries one rule: 2 has a negative amount that must count as 40, 3 has no amount yet
  // is still listed as a credit, and 4 and 5 bring in fractions of a rupee.
  const list = [
    txn(1, { type: 'deposit', amount: 500 }),
    txn(2, { type: 'bid', amount: -40 }),
    txn(3, { type: 'winning', amount: undefined }),
    // outside the contract's types: a debit
    txn(4, { type: 'Credit' as Transaction['type'], amount: 10.5 }),
    txn(5, { type: 'refund', amount: 0.25 }),
  ];

  it('the tiles show the whole ledger’s totals and keep them under every filter', async () => {
    // These totals differ on purpose from the sums of the entries, so seeing them on the tiles
    // shows that they came from the reply.
    await open((sent: Sent) =>
      page(sent.query.includes('date=') ? [txn(9)] : list, { totals: { credit: 150000, debit: 2345.5 } }),
    );
    const both = () => [tile('Total Credit'), tile('Total Debit')];
    const expected = ['Total Credit+₹1,50,000', 'Total Debit-₹2,345.5'];
    expect(both()).toEqual(expected);
    press('Debit ⬇️');
    expect(both()).toEqual(expected);
    // the day holds one deposit, which the debit filter hides: the tiles stay all the same
    pick('2026-03-05');
    await settle();
    // An empty list here also shows that the debit filter outlasts the change of day.
    expect(ids()).toEqual([]);
    expect(both()).toEqual(expected);
  });

  it('without totals in the reply they are summed over the loaded entries', async () => {
    // Built without page, whose zero totals would be shown instead of a sum. In paise the credits
    // are 50000 + 0 + 25 = 50025 and the debits 4000 + 1050 = 5050.
    await open({ success: true, transactions: list });
    // credits 500 + 0.25 (the winning has no amount); debits 40 + 10.5 ("Credit" counts as a debit)
    expect([tile('Total Credit'), tile('Total Debit')]).toEqual([
      'Total Credit+₹500.25',
      'Total Debit-₹50.5',
    ]);
  });

  // The reply does carry totals of zero, so it is the lack of entries that hides the tiles.
  it('an empty ledger shows no tiles', async () => {
    await open(page([]));
    expect(tile('Total Credit')).toBeNull();
    expect(screen.getByText('📭')).toBeTruthy();
  });

  it.each<[string, string[], string | null]>([
    ['All', ['entry 1', 'entry 2', 'entry 3', 'entry 4', 'entry 5'], '5 transactions'],
    ['Credit ⬆️', ['entry 1', 'entry 3', 'entry 5'], '3 transactions'],
    ['Debit ⬇️', ['entry 2', 'entry 4'], '2 transactions'],
  ])('%s lists its entries and counts them', async (button, listed, line) => {
    await open(page(list));
    press(button);
    await settle();
    expect(ids()).toEqual(listed);
    expect(count()).toBe(line);
    // Exactly one button may be marked as pressed, the one just chosen.
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual([button]);
  });

  it('a direction with no entries says "No transactions found"', async () => {
    await open(page([txn(1, { type: 'bid' })]));
    press('Credit ⬆️');
    await settle();
    expect(rows()).toHaveLength(0);
    // The count line goes away altogether; it does not read "0 transactions".
    expect(count()).toBeNull();
    expect(screen.getByText('No transactions found')).toBeTruthy();
  });
});

describe('transactions: the date', () => {
  const byQuery = (sent: Sent) =>
    sent.query.includes('date=2026-03-05')
      ? page([txn(50, { created_at: '2026-03-05T06:00:00Z' })])
      : page([txn(2, { created_at: '2026-03-07T06:00:00Z' }), txn(1)]);

  it('choosing a day asks the server for it; clearing asks for the newest again', async () => {
    const { urls } = await open(byQuery);
    expect(screen.queryByRole('button', { name: '✕ Clear' })).toBeNull();
    pick('2026-03-05');
    await settle();
    expect(urls()).toEqual([NEWEST, `${NEWEST}&date=2026-03-05`]);
    expect(ids()).toEqual(['entry 50']);
    expect(screen.getByText('📅 Transactions for 05 March 2026')).toBeTruthy();
    press('✕ Clear');
    await settle();
    // Clearing sends a new request instead of bringing back the rows held before the day was
    // chosen.
    expect(urls()).toEqual([NEWEST, `${NEWEST}&date=2026-03-05`, NEWEST]);
    expect(ids()).toEqual(['entry 2', 'entry 1']);
    expect(screen.queryByText(/Transactions for/)).toBeNull();
  });

  it('a day without entries says "No transactions on this date"', async () => {
    await open((sent: Sent) => page(sent.query.includes('date=') ? [] : [txn(1)]));
    pick('2026-02-01');
    await settle();
    expect(rows()).toHaveLength(0);
    expect(screen.getByText('No transactions on this date')).toBeTruthy();
  });

  it('"🔄" reloads the chosen day', async () => {
    const { urls } = await open(byQuery);
    pick('2026-03-05');
    await settle();
    press('Reload');
    await settle();
    expect(urls()).toEqual([NEWEST, `${NEWEST}&date=2026-03-05`, `${NEWEST}&date=2026-03-05`]);
  });

  // The replies arrive in reverse order: the 5th is on screen before the 4th is answered.
  it('an answer for a day the player has since left is ignored', async () => {
    const slow = deferred();
    await open((sent: Sent) => {
      if (sent.query.includes('date=2026-03-04')) return slow.promise;
      if (sent.query.includes('date=2026-03-05'))
        return page([txn(50, { created_at: '2026-03-05T06:00:00Z' })]);
      return page([]);
    });
    pick('2026-03-04');
    await settle();
    pick('2026-03-05');
    await settle();
    // has_more is true here so that a leak of the late reply would show in two ways, as a wrong
    // row or as a "Load more" button.
    await slow.answer(page([txn(40, { created_at: '2026-03-04T06:00:00Z' })], { has_more: true }));
    await settle();
    expect(ids()).toEqual(['entry 50']);
    expect(screen.queryByRole('button', { name: '⬇️ Load more' })).toBeNull();
    expect(screen.getByText('📅 Transactions for 05 March 2026')).toBeTruthy();
  });

  // Days are judged in IST: 19:00 UTC on the 5th is 00:30 on the 6th and drops out, while 19:00
  // UTC on the 4th is 00:30 on the 5th and stays. Going by the UTC date would keep entries 3 and 2
  // instead of 2 and 1.
  it('while the day loads, or when it failed, only held rows of that IST day stay in view', async () => {
    await open((sent: Sent) =>
      sent.query.includes('date=')
        ? new TypeError('Failed to fetch')
        : page([
            // 00:30 on the 6th in IST, as its row shows
            txn(3, { created_at: '2026-03-05T19:00:00Z' }),
            txn(2, { created_at: '2026-03-05T18:00:00Z' }),
            // 00:30 on the 5th in IST
            txn(1, { created_at: '2026-03-04T19:00:00Z' }),
            txn(0, { created_at: '2026-03-04T18:00:00Z' }),
          ]),
    );
    pick('2026-03-05');
    await settle();
    expect(ids()).toEqual(['entry 2', 'entry 1']);
    expect(screen.getByText(FAILED)).toBeTruthy();
  });

  // 20:00 UTC is 01:30 IST on the next day, so the limit is already the 6th; 18:00 UTC is 23:30
  // IST, still the same day.
  it.each([
    ['before 05:30 IST the field already offers the IST day', '2026-03-05T20:00:00Z', '2026-03-06'],
    ['late in the IST day', '2026-03-06T18:00:00Z', '2026-03-06'],
  ])('%s', async (_, now, max) => {
    // Only Date is faked. With setTimeout faked as well, settle would wait for a timer that never
    // fires and open would hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    await open(page([]));
    expect(screen.getByLabelText('Transaction date').getAttribute('max')).toBe(max);
  });
});

describe('transactions: load more', () => {
  it('appends the next page, asked for before the last entry held, until there is no more', async () => {
    const next = deferred();
    const { urls } = await open((sent: Sent) =>
      sent.query.includes('before=') ? next.promise : page([txn(10), txn(9)], { has_more: true }),
    );
    press('⬇️ Load more');
    await settle();
    // The cursor is the id of the last entry held: with 10 and 9 loaded, the next page is asked
    // for before 9.
    expect(urls()).toEqual([NEWEST, `${NEWEST}&before=9`]);
    const busy = screen.getByRole('button', { name: '⏳ Loading...' }) as HTMLButtonElement;
    // A second press while the page is on its way would ask for the same page twice.
    expect(busy.disabled).toBe(true);
    // an entry already held (9) is not drawn twice
    await next.answer(page([txn(9), txn(8), txn(7)], { has_more: false }));
    expect(ids()).toEqual(['entry 10', 'entry 9', 'entry 8', 'entry 7']);
    expect(count()).toBe('4 transactions');
    expect(screen.queryByRole('button', { name: '⬇️ Load more' })).toBeNull();
  });

  it('keeps to the chosen day', async () => {
    const { urls } = await open(page([txn(10, { created_at: '2026-03-05T06:00:00Z' })], { has_more: true }));
    pick('2026-03-05');
    await settle();
    press('⬇️ Load more');
    await settle();
    expect(urls().at(-1)).toBe(`${NEWEST}&date=2026-03-05&before=10`);
  });

  // Unlike on the first load, a refusal here counts as a failure and shows the error line.
  it.each<[string, unknown]>([
    ['a failed request', new TypeError('Failed to fetch')],
    ['a refusal', { success: false, message: 'Unauthorized' }],
  ])('after %s the rows stay, the error shows and the button works again', async (_, failure) => {
    let more: unknown = failure;
    const { urls } = await open((sent: Sent) =>
      sent.query.includes('before=') ? more : page([txn(10), txn(9)], { has_more: true }),
    );
    press('⬇️ Load more');
    await settle();
    expect(ids()).toEqual(['entry 10', 'entry 9']);
    expect(screen.getByText(FAILED)).toBeTruthy();
    more = page([txn(8)]);
    press('⬇️ Load more');
    await settle();
    expect(ids()).toEqual(['entry 10', 'entry 9', 'entry 8']);
    expect(screen.queryByText(FAILED)).toBeNull();
    // The retry repeats before=9, so a failed page does not move the cursor and no entries are
    // skipped.
    expect(urls()).toEqual([NEWEST, `${NEWEST}&before=9`, `${NEWEST}&before=9`]);
  });

  // The late page continues a list that the reload has replaced; adding entry 5 to the fresh list
  // could leave a gap between the two.
  it('a page that arrives after a reload is dropped', async () => {
    const next = deferred();
    await open((sent: Sent) =>
      sent.query.includes('before=') ? next.promise : page([txn(10)], { has_more: true }),
    );
    press('⬇️ Load more');
    await settle();
    press('Reload');
    await settle();
    await next.answer(page([txn(5)]));
    expect(ids()).toEqual(['entry 10']);
    // The button must be usable again although the reply to its first press was dropped.
    expect(screen.getByRole('button', { name: '⬇️ Load more' })).toBeTruthy();
  });
});

describe('transactions: a large ledger', () => {
  it('draws only a window of a 5,000-entry answer, while the count follows the whole list', async () => {
    // Ids run from 5000 down to 1 and every second entry is a bid, so the debit filter leaves
    // 2500.
    const many = Array.from({ length: 5000 }, (_, i) => txn(5000 - i, { type: i % 2 ? 'bid' : 'deposit' }));
    await open(page(many));
    expect(count()).toBe('5000 transactions');
    const drawn = rows();
    expect(drawn.length).toBeGreaterThan(0);
    // A loose bound, far below 5000, so the height of the window can change without breaking the
    // case.
    expect(drawn.length).toBeLessThan(300);
    // Tells assistive technology the full length of the list although most rows are not in the
    // page.
    expect(drawn[0].getAttribute('aria-setsize')).toBe('5000');
    press('Debit ⬇️');
    await settle();
    expect(count()).toBe('2500 transactions');
    expect(rows().length).toBeLessThan(300);
  });
});

describe('transactions: lazily loaded', () => {
  it('shows the header with its back arrow, then the screen', async () => {
    // open is not used because it draws the screen directly, without the lazy wrapper.
    fakeBackend({ [ROUTE]: page([txn(1)]) });
    const navigate = vi.fn();
    render(<LazyTransactions apiCall={playerRequest} navigate={navigate} />);
    // Checked with no wait after render, while the waiting frame is still up; the back arrow must
    // work at this stage too.
    expect(screen.getByRole('heading', { name: '💳 Transactions' })).toBeTruthy();
    press('Back');
    expect(navigate.mock.calls).toEqual([['wallet']]);
    // findByText keeps trying until both the chunk and the first reply have arrived.
    expect(await screen.findByText('entry 1')).toBeTruthy();
  });
});
