/*
 * Renders the daily report tab against a fake backend and checks its table, what it hands to the
 * chart, its CSV downloads and its default date range, then the short axis labels on their own. A
 * rendering test passes its routes to openReport, taps or types, and reads the outcome from the
 * DOM, from the requests the backend recorded and from the saved list, which the setup fills in
 * place of real browser downloads. The clock is set so that India's date is one day past the
 * newest reported day, which shows which of the two a date on screen came from.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Route, reply } from '../core/test-backend';
import { compactRupees } from './report-data';
import { flashText, flush, openPanel, signInAdmin, tap } from './test-panel';

// The drawing needs a canvas, which the test window lacks: the chart's library module is replaced,
// so that what the tab hands it, and what the tab does when it fails, can be seen.
const draw = vi.hoisted(() => vi.fn());
// Vitest moves this call above the imports, so the factory can only use a variable that was
// created with vi.hoisted; a plain const would not be initialised yet.
vi.mock('./report-plot', () => ({ drawReportPlot: draw }));

/**
 * These keys are method and path without the query. The tab asks for the report with a days
 * parameter and still matches REPORT; tests read the parameters from the recorded request's query.
 */
const REPORT = 'GET /api/admin/reports/daily';
const REPORT_CSV = 'GET /api/admin/reports/daily.csv';
const BIDS_CSV = 'GET /api/admin/export/bids.csv';
const LEDGER_CSV = 'GET /api/admin/export/ledger.csv';

/** Newest first, as the server sends them; the newest day lost money. */
const DAYS = [
  {
    date: '2026-03-05',
    deposits: 5000,
    withdrawals: 1200,
    stakes: 2500,
    winnings: 3100,
    bonuses: 50,
    margin: -650,
  },
  {
    date: '2026-03-04',
    deposits: 0,
    withdrawals: 0,
    stakes: 1000.1,
    winnings: 200,
    bonuses: 0,
    margin: 800.1,
  },
  {
    date: '2026-03-03',
    deposits: 250,
    withdrawals: 300,
    stakes: 400.2,
    winnings: 0,
    bonuses: 100,
    margin: 300.2,
  },
];
/**
 * The tab takes an answer as a report only if success is exactly true and days is an array;
 * anything else ends in the error line.
 */
const ANSWER = { success: true, days: DAYS };

const csv = (text: string) => new Response(text, { headers: { 'Content-Type': 'text/csv; charset=utf-8' } });
/** A refusal in place of a file, as the server sends it: JSON, status 200. */
const refusal = (code: string, message: string) =>
  new Response(JSON.stringify({ success: false, code, message }), {
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
const BIDS_FILE = 'id,created_at,ist_time,user_id\n7,2026-03-01T10:00:00.000Z,2026-03-01 15:30:00,3\n';

/**
 * Formats in the default locale of the machine running the tests, so 5000 is expected with
 * whatever digit grouping that locale uses. Amounts below a thousand have no grouping and are
 * written out in the expectations.
 */
const dev = (n: number) => n.toLocaleString(undefined, { maximumFractionDigits: 3 });

const openReport = (routes: Record<string, Route>) => openPanel(routes, 'Daily Report');

/**
 * Climbs from the heading to the nearest section around it. The cast hides a null, so a heading
 * outside a section would only fail at the caller.
 */
const card = (title: string) =>
  screen.getByRole('heading', { name: title }).closest('section') as HTMLElement;
/**
 * Reads children rather than td cells, because the first cell of a row, the date or the word
 * Total, is a th.
 */
const cellsOf = (tr: Element) => [...tr.children].map((c) => c.textContent);
/**
 * Gives an empty list when there is no table, whereas totalsRow throws, so a test for a missing
 * table must query the table itself.
 */
const bodyRows = () => [...document.querySelectorAll('.ad-report-table tbody tr')].map(cellsOf);
const totalsRow = () => cellsOf(document.querySelector('.ad-report-table tfoot tr') as Element);
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const button = (name: RegExp) => screen.getByRole('button', { name });
const downloads = () => card('📥 CSV Downloads');

/** The files the tab handed to the browser to save: name, and the blob behind the address. */
let saved: { name: string; file: Blob }[];

beforeEach(() => {
  // Fake timers have to be on before the system time is set. They also let a test pass through
  // retry delays without waiting in real time.
  vi.useFakeTimers();
  // 01:30 on 6 March in India, still 5 March in UTC.
  vi.setSystemTime(new Date('2026-03-05T20:00:00.000Z'));
  signInAdmin();
  // The mock is shared by the whole module, so earlier calls must be dropped or the call counts
  // below would add up across tests. The reset also removes a throwing implementation, and the
  // next line puts back a chart object with the two methods.
  draw.mockReset();
  draw.mockImplementation(() => ({ fit: vi.fn(), destroy: vi.fn() }));
  saved = [];
  const files = new Map<string, Blob>();
  let made = 0;
  // Each blob gets its own address, blob:file-1, blob:file-2 and so on, and is kept in the map so
  // that the click spy can find it again from the link.
  vi.spyOn(URL, 'createObjectURL').mockImplementation((file) => {
    const url = `blob:file-${++made}`;
    files.set(url, file as Blob);
    return url;
  });
  // Revoking does nothing here, and the map still holds the blob, so a test can read the file
  // after the tab has given up its address.
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  // A regular function is needed, since an arrow function would not receive the clicked link as
  // this. A link whose address was not made above is recorded with an undefined file.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    saved.push({ name: this.download, file: files.get(this.getAttribute('href') ?? '') as Blob });
  });
});
afterEach(() => {
  // Unmounting comes first, so that the components' own clean-up still runs against the fake
  // timers and the spies.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('report', () => {
  it('lists the days newest first with a totals row, the losing margin marked', async () => {
    const backend = await openReport({ [REPORT]: ANSWER });
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('📈 Daily Report');
    const sent = backend.to(REPORT);
    // The load runs from an effect with no dependencies, so opening the tab must ask exactly once.
    expect(sent).toHaveLength(1);
    expect(sent[0].headers.Authorization).toBe('Bearer adm-token');
    expect(new URLSearchParams(sent[0].query).get('days')).toBe('30');

    const heads = [...document.querySelectorAll('.ad-report-table thead th')].map((th) => th.textContent);
    expect(heads).toEqual(['Date', 'Deposits', 'Withdrawals', 'Stakes', 'Winnings', 'Bonuses', 'Margin']);
    // The margin is taken from the server's row, not worked out in the table. The sample rows
    // agree with the rule all the same: 2500 − 3100 − 50 = −650 on the newest day. The minus sign
    // goes before the rupee sign.
    expect(bodyRows()).toEqual([
      ['05/03', `₹${dev(5000)}`, `₹${dev(1200)}`, `₹${dev(2500)}`, `₹${dev(3100)}`, '₹50', '-₹650'],
      ['04/03', '₹0', '₹0', `₹${dev(1000.1)}`, '₹200', '₹0', '₹800.1'],
      ['03/03', '₹250', '₹300', '₹400.2', '₹0', '₹100', '₹300.2'],
    ]);
    // Sums over the three days, for example stakes 2500 + 1000.1 + 400.2 = 3900.3 and margin −650
    // + 800.1 + 300.2 = 450.3. Adding such fractions in floating point can leave a long tail,
    // which must not reach the screen.
    expect(totalsRow()).toEqual([
      'Total',
      `₹${dev(5250)}`,
      `₹${dev(1500)}`,
      `₹${dev(3900.3)}`,
      `₹${dev(3300)}`,
      '₹150',
      '₹450.3',
    ]);
    // The selector covers the footer too, so this also proves that the positive total of 450.3 is
    // not marked.
    const marked = [...document.querySelectorAll('.ad-report-table .ad-report-loss')].map(
      (c) => c.textContent,
    );
    expect(marked).toEqual(['-₹650']);
    expect(screen.queryByText('⏳ Loading...')).toBeNull();
  });

  it('a total margin below zero is marked too', async () => {
    // With the losing day alone, the total equals that day's margin of −650. Margin is the last
    // column, hence the last cell below.
    await openReport({ [REPORT]: { success: true, days: [DAYS[0]] } });
    expect(totalsRow().at(-1)).toBe('-₹650');
    const total = document.querySelector('.ad-report-table tfoot td:last-child') as HTMLElement;
    expect(total.classList.contains('ad-report-loss')).toBe(true);
  });

  it('draws the chart in a named picture with a legend of its three lines', async () => {
    await openReport({ [REPORT]: ANSWER });
    const picture = screen.getByRole('img', { name: /Stakes, Winnings aur Margin/ });
    expect(draw).toHaveBeenCalledTimes(1);
    // The drawing must receive the very element that carries the accessible name, hence toBe. The
    // days are compared by value and in order, so they arrive newest first, as the server sent
    // them.
    expect(draw.mock.calls[0][0]).toBe(picture);
    expect(draw.mock.calls[0][1]).toEqual(DAYS);
    const legend = within(card('📈 Pichhle 30 Din')).getAllByRole('listitem');
    expect(legend.map((li) => li.textContent)).toEqual(['Stakes', 'Winnings', 'Margin']);
  });

  it('without a chart (no canvas, the chunk lost) it says so and keeps the table', async () => {
    // Replaces the default set in beforeEach. The throw must be caught by the chart's own part of
    // the tab: the picture gives way to a message, and the table beside it still has its rows.
    draw.mockImplementation(() => {
      throw new TypeError("Cannot read properties of null (reading 'scale')");
    });
    await openReport({ [REPORT]: ANSWER });
    expect(screen.getByText('Chart nahi ban paya, neeche table dekho')).toBeTruthy();
    expect(screen.queryByRole('img')).toBeNull();
    expect(bodyRows()).toHaveLength(3);
  });

  it('shows "⏳ Loading..." until the report arrives; the downloads are there from the start', async () => {
    // The route stores its resolver here when the request arrives, so the answer stays pending
    // until the test calls release. Only then can the loading state be observed.
    let release: (r: unknown) => void = () => {};
    await openReport({ [REPORT]: () => new Promise((r) => (release = r)) });
    expect(screen.getByText('⏳ Loading...')).toBeTruthy();
    expect(button(/REFRESH/).hasAttribute('disabled')).toBe(true);
    expect(button(/Bids CSV/)).toBeTruthy();
    release(ANSWER);
    await flush();
    expect(screen.queryByText('⏳ Loading...')).toBeNull();
    expect(bodyRows()).toHaveLength(3);
  });

  // The third value is how much fake time to let pass, in milliseconds. A refusal is final at
  // once, while a failed connection is tried again first and its message appears only after those
  // waits.
  it.each<[string, Route, number, string]>([
    [
      'a refusal shows its message',
      { success: false, code: 'INVALID_DAYS', message: 'Days 1 se 90 ke beech hone chahiye' },
      0,
      '❌ Days 1 se 90 ke beech hone chahiye',
    ],
    [
      'no network, after the retries',
      () => new TypeError('Failed to fetch'),
      4_000,
      '❌ Server se connect nahi ho pa raha. Thodi der mein retry karo.',
    ],
  ])('%s', async (_, answer, wait, line) => {
    // Keeps warnings out of the test output; restoreAllMocks puts the real method back.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await openReport({ [REPORT]: answer });
    await flush(wait);
    expect(screen.getByRole('alert').textContent).toBe(line);
    expect(screen.queryByText('⏳ Loading...')).toBeNull();
    expect(document.querySelector('.ad-report-table')).toBeNull();
  });

  it('REFRESH reloads; a failed reload keeps the last report under the message', async () => {
    // The route reads this variable at each request, so assigning to it changes what the next
    // REFRESH receives.
    let answer: unknown = ANSWER;
    const backend = await openReport({ [REPORT]: () => answer });
    answer = { success: true, days: [{ ...DAYS[0], stakes: 9000, margin: 5850 }] };
    await tap(button(/REFRESH/));
    expect(backend.to(REPORT)).toHaveLength(2);
    expect(bodyRows()).toEqual([
      ['05/03', `₹${dev(5000)}`, `₹${dev(1200)}`, `₹${dev(9000)}`, `₹${dev(3100)}`, '₹50', `₹${dev(5850)}`],
    ]);
    // One drawing per report: the new days must reach the chart as well as the table.
    expect(draw).toHaveBeenCalledTimes(2);
    answer = { success: false, message: 'DB busy' };
    await tap(button(/REFRESH/));
    expect(screen.getByRole('alert').textContent).toBe('❌ DB busy');
    // One row, not three: what stays is the second report, the last that succeeded, because a
    // failed load sets only the error and leaves the days alone.
    expect(bodyRows()).toHaveLength(1);
  });
});

describe('CSV downloads', () => {
  it('the bids CSV goes with the admin token and the chosen days, saved under its name', async () => {
    const backend = await openReport({ [REPORT]: ANSWER, [BIDS_CSV]: () => csv(BIDS_FILE) });
    // Both dates differ from the defaults, so the query and the file name can only match if they
    // come from the fields.
    fireEvent.input(field('From'), { target: { value: '2026-02-01' } });
    fireEvent.input(field('To'), { target: { value: '2026-02-28' } });
    await tap(button(/Bids CSV/));
    const sent = backend.to(BIDS_CSV);
    expect(sent).toHaveLength(1);
    expect(sent[0].headers.Authorization).toBe('Bearer adm-token');
    expect(Object.fromEntries(new URLSearchParams(sent[0].query))).toEqual({
      from: '2026-02-01',
      to: '2026-02-28',
    });
    expect(saved.map((s) => s.name)).toEqual(['bids-2026-02-01-to-2026-02-28.csv']);
    expect(await saved[0].file.text()).toBe(BIDS_FILE);
    expect(flashText()).toBe('✅ bids-2026-02-01-to-2026-02-28.csv download ho gaya');
    // The search is limited to the downloads card, since the tab has an alert of its own for a
    // failed report.
    expect(within(downloads()).queryByRole('alert')).toBeNull();
  });

  // No date is touched here, so the defaults apply: 27 February to 5 March is seven days with both
  // ends counted. The report file is named after the server's newest day, 5 March, although the
  // device's clock already says 6 March in India.
  it.each([
    ['⬇️ Daily Report CSV (30 din)', REPORT_CSV, { days: '30' }, 'daily-report-2026-03-05.csv'],
    [
      '⬇️ Ledger CSV',
      LEDGER_CSV,
      { from: '2026-02-27', to: '2026-03-05' },
      'ledger-2026-02-27-to-2026-03-05.csv',
    ],
  ])('%s: asks %s with %o, saves %s', async (label, route, query, name) => {
    const backend = await openReport({ [REPORT]: ANSWER, [route]: () => csv('date,stakes\n') });
    await tap(screen.getByRole('button', { name: label }));
    expect(backend.to(route)[0].headers.Authorization).toBe('Bearer adm-token');
    expect(Object.fromEntries(new URLSearchParams(backend.to(route)[0].query))).toEqual(query);
    expect(saved.map((s) => s.name)).toEqual([name]);
  });

  it('the button is busy while its file comes, and a second tap asks nothing more', async () => {
    let release: (r: Response) => void = () => {};
    const backend = await openReport({
      [REPORT]: ANSWER,
      [LEDGER_CSV]: () => new Promise((r) => (release = r)),
    });
    // The element is kept because its text changes while it is busy, and looking it up by label
    // would then find nothing.
    const ledger = button(/Ledger CSV/);
    await tap(ledger);
    expect(ledger.textContent).toBe('⏳ Downloading...');
    expect(ledger.hasAttribute('disabled')).toBe(true);
    // Being busy belongs to one file, so the other downloads stay usable.
    expect(button(/Bids CSV/).hasAttribute('disabled')).toBe(false);
    await tap(ledger);
    expect(backend.to(LEDGER_CSV)).toHaveLength(1);
    release(csv('id\n'));
    await flush();
    expect(ledger.textContent).toBe('⬇️ Ledger CSV');
    expect(ledger.hasAttribute('disabled')).toBe(false);
    expect(saved).toHaveLength(1);
  });

  // The status alone does not decide: the first and last cases come with status 200 and are still
  // no file. Whatever the failure, nothing may be saved and the button must be free for another
  // try.
  it.each<[string, Route, string]>([
    [
      'a refusal of the range shows the server’s message',
      () => refusal('RANGE_TOO_LONG', 'Ek baar mein 366 din tak ka export hi ho sakta hai'),
      '❌ Ek baar mein 366 din tak ka export hi ho sakta hai',
    ],
    ['a status outside 2xx', () => reply({ success: false }, 401), '❌ CSV nahi mila (HTTP 401)'],
    [
      'no network',
      () => new TypeError('Failed to fetch'),
      '❌ Download nahi hua: server tak nahi pahunch paye. Thodi der mein retry karo.',
    ],
    [
      'a page that is no CSV',
      () => new Response('<html>', { headers: { 'Content-Type': 'text/html' } }),
      '❌ Server error',
    ],
  ])('%s', async (_, answer, line) => {
    await openReport({ [REPORT]: ANSWER, [BIDS_CSV]: answer });
    await tap(button(/Bids CSV/));
    expect(within(downloads()).getByRole('alert').textContent).toBe(line);
    expect(saved).toEqual([]);
    expect(button(/Bids CSV/).hasAttribute('disabled')).toBe(false);
  });

  it('the next download clears the last refusal', async () => {
    let answer = () => refusal('INVALID_DATE', 'Date YYYY-MM-DD mein bhejo');
    // The wrapper calls whatever answer holds at that moment; passing answer itself would fix the
    // route to the first refusal.
    await openReport({ [REPORT]: ANSWER, [BIDS_CSV]: () => answer() });
    fireEvent.input(field('From'), { target: { value: '' } });
    await tap(button(/Bids CSV/));
    expect(within(downloads()).getByRole('alert').textContent).toBe('❌ Date YYYY-MM-DD mein bhejo');
    answer = () => csv('id\n');
    fireEvent.input(field('From'), { target: { value: '2026-03-01' } });
    await tap(button(/Bids CSV/));
    expect(within(downloads()).queryByRole('alert')).toBeNull();
    // Only From was changed, so the name ends on the default To date, the server's newest day.
    expect(saved.map((s) => s.name)).toEqual(['bids-2026-03-01-to-2026-03-05.csv']);
  });
});

describe('date range', () => {
  const range = () => [field('From').value, field('To').value];

  it("is the last seven days up to the server's day once the report is in", async () => {
    await openReport({ [REPORT]: ANSWER });
    // Six days back from 5 March, since both ends count.
    expect(range()).toEqual(['2026-02-27', '2026-03-05']);
  });

  it("without a report, ends on the device's day in India (not in UTC)", async () => {
    await openReport({ [REPORT]: { success: false, message: 'DB busy' } });
    // 20:00 UTC plus 5:30 is 01:30 on 6 March, so the range ends there and starts six days
    // earlier. Counting in UTC would give 5 March.
    expect(range()).toEqual(['2026-02-28', '2026-03-06']);
  });

  it('keeps the dates the admin picked across a reload of the report', async () => {
    let answer: unknown = { success: false, message: 'DB busy' };
    await openReport({ [REPORT]: () => answer });
    // Changing one field fixes the whole range. When the report then arrives with 5 March as its
    // newest day, the untouched From must stay on 28 February and not move to the 27th.
    fireEvent.input(field('To'), { target: { value: '2026-03-02' } });
    answer = ANSWER;
    await tap(button(/REFRESH/));
    expect(bodyRows()).toHaveLength(3);
    expect(range()).toEqual(['2026-02-28', '2026-03-02']);
  });
});

describe('axis labels', () => {
  // K is a thousand, L a lakh (100,000) and Cr a crore (10,000,000), with at most one decimal:
  // 1250 / 1000 = 1.25 becomes 1.3K, and −2,500,000 / 100,000 gives −25L. The last case rounds to
  // zero and must lose its minus sign.
  it.each([
    [0, '₹0'],
    [950, '₹950'],
    [1250, '₹1.3K'],
    [-4000, '-₹4K'],
    [150_000, '₹1.5L'],
    [-2_500_000, '-₹25L'],
    [12_000_000, '₹1.2Cr'],
    [-0.04, '₹0'],
  ])('%d → %s', (value, label) => {
    expect(compactRupees(value)).toBe(label);
  });
});
