/*
 * Renders PromoTab against a fake backend and checks the page, the requests and the flashes, with
 * the clock held at NOW. Routes are keyed by method and path, and a route is either a fixed answer
 * or a function run per request, which lets a test count loads or hold an answer back. openPromo
 * mounts the tab and lets its first list request run, so the tests start after that load unless
 * they hold it. From there they fill the form or tap a button, wait for the answer, then read the
 * page through the small finders below.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, type Route, reply } from '../core/test-backend';
import type { PromoCode } from './promo-entry';
import { PromoTab } from './promo-tab';
import type { TabOps } from './tabs';
import { flush, signInAdmin, stubDialogs, tap } from './test-panel';

const LIST = 'GET /api/admin/promo-codes';
const CREATE = 'POST /api/admin/promo-codes';
/**
 * 05:30 on 1 June in India. PromoEntry compares expiries with Date.now(), so the expiry dates in
 * the tests only make sense against this moment.
 */
const NOW = '2026-06-01T00:00:00.000Z';

/**
 * By default a code is unused and still active at NOW. Its expiry of 18:29 UTC shows as 11:59 pm
 * on 31/12/2026 in Indian time. The overrides are spread last, so they win over the defaults.
 */
const promo = (id: number, fields: Partial<PromoCode> = {}): PromoCode => ({
  id,
  code: `CODE${id}`,
  coins: 100,
  max_uses: 50,
  used_count: 0,
  expires_at: '2026-12-31T18:29:00.000Z',
  created_at: '2026-05-01T10:00:00.000Z',
  ...fields,
});

const listed = (codes: PromoCode[]) => ({ success: true, codes });

async function openPromo(routes: Record<string, Route>) {
  const backend = fakeBackend(routes);
  const ops: TabOps = {
    showFlash: vi.fn(),
    loadTab: vi.fn(async () => {}),
    switchTab: vi.fn(),
    logout: vi.fn(),
  };
  render(<PromoTab {...ops} />);
  // Lets the request made by the mount effect settle. If its route holds the answer back, the tab
  // is still loading when openPromo returns.
  await flush();
  const flash = ops.showFlash as ReturnType<typeof vi.fn>;
  // A function, so that each call gives the flashes shown up to then, in order.
  return { backend, flashes: () => flash.mock.calls.map((c) => c[0]) };
}

/**
 * The selector limits the search to the code line, and the climb to the article gives the entry
 * whose own button and bar are to be checked. getByText throws when the code is missing or listed
 * twice.
 */
const entry = (code: string) =>
  screen.getByText(code, { selector: '.ad-promo-code' }).closest('article') as HTMLElement;
const entryCodes = () => [...document.querySelectorAll('.ad-promo-code')].map((e) => e.textContent);
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Found by class because its text changes while a create is under way.
 */
const createButton = () => document.querySelector('.ad-promo-create') as HTMLButtonElement;

/**
 * The label texts tie each form field to its input; their order is also the order of the values in
 * formValues.
 */
const FIELDS = {
  code: 'Code',
  coins: 'Coins (Amount)',
  max_uses: 'Max Uses (Kitne log use kar sakte hain)',
  expires_at: 'Expire Date & Time',
} as const;
type Form = Record<keyof typeof FIELDS, string>;
const FILLED: Form = { code: 'welcome100', coins: '100', max_uses: '50', expires_at: '2026-12-31T23:59' };

/**
 * Each event changes one field, and the tab merges it into the newest form state, so four events
 * in a row do not overwrite one another. The code passes through typeCode and ends up in capitals.
 */
function fill(form: Form) {
  for (const [key, label] of Object.entries(FIELDS)) {
    fireEvent.input(field(label), { target: { value: form[key as keyof Form] } });
  }
}
const formValues = () => Object.values(FIELDS).map((label) => field(label).value);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(NOW));
  signInAdmin();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Unmounting comes first, so the tab's effect cleanup still runs under the fake clock and the
// stubs of the test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('promo list', () => {
  it('shows "⏳ Loading..." until the list arrives, then the codes in list order', async () => {
    let release: (r: unknown) => void = () => {};
    // The route stores its resolver in release when the request arrives, which keeps the tab in
    // its loading state until the test answers. The ids 3, 1, 2 are out of order to show that the
    // tab does not sort.
    const { backend } = await openPromo({ [LIST]: () => new Promise((r) => (release = r)) });
    expect(screen.getByText('⏳ Loading...')).toBeTruthy();
    expect(backend.to(LIST)[0].headers.Authorization).toBe('Bearer adm-token');
    release(listed([promo(3), promo(1), promo(2)]));
    await flush();
    expect(screen.queryByText('⏳ Loading...')).toBeNull();
    expect(entryCodes()).toEqual(['CODE3', 'CODE1', 'CODE2']);
  });

  it.each<[string, Route]>([
    ['an empty list', listed([])],
    ['a success without codes', { success: true }],
  ])('%s says "Koi promo code nahi hai"', async (_, answer) => {
    await openPromo({ [LIST]: answer });
    expect(screen.getByText('Koi promo code nahi hai')).toBeTruthy();
  });

  // The bar and the figure come from the same share but differ in treatment: 60/50 gives 120,
  // capped to a 100% width yet shown as 120%, and 1/8 gives a 12.5% width shown as 13%. With a
  // limit of 0 the share is 0, but used >= max still holds, so the full class sits on an empty
  // bar. The state depends on the expiry alone, so a used-up code stays active.
  it.each<[string, Partial<PromoCode>, string, string, string, string, boolean, string]>([
    // case, fields, uses line, state, expiry, bar width, red bar, percentage
    [
      'expired and never used',
      { coins: 10, max_uses: 5, used_count: 0, expires_at: '2026-05-31T18:29:00.000Z' },
      '💰 10 Coins \u00a0|\u00a0 👥 0/5 used',
      '❌ Expired',
      '31/5/2026, 11:59:00 pm',
      '0%',
      false,
      '0%',
    ],
    [
      'used up and not expired: active, full red bar',
      { used_count: 50 },
      '💰 100 Coins \u00a0|\u00a0 👥 50/50 used',
      '✅ Active',
      '31/12/2026, 11:59:00 pm',
      '100%',
      true,
      '100%',
    ],
    [
      'used beyond its limit: the bar stops at full, the figure does not',
      { used_count: 60, expires_at: '2026-06-01T00:01:00.000Z' },
      '💰 100 Coins \u00a0|\u00a0 👥 60/50 used',
      '✅ Active',
      '1/6/2026, 5:31:00 am',
      '100%',
      true,
      '120%',
    ],
    [
      'partly used: gold bar, the figure rounded',
      { max_uses: 8, used_count: 1 },
      '💰 100 Coins \u00a0|\u00a0 👥 1/8 used',
      '✅ Active',
      '31/12/2026, 11:59:00 pm',
      '12.5%',
      false,
      '13%',
    ],
    [
      'allowing no use at all',
      { max_uses: 0, used_count: 0 },
      '💰 100 Coins \u00a0|\u00a0 👥 0/0 used',
      '✅ Active',
      '31/12/2026, 11:59:00 pm',
      '0%',
      true,
      '0%',
    ],
    [
      'allowing no use, yet used (old data)',
      { max_uses: 0, used_count: 3 },
      '💰 100 Coins \u00a0|\u00a0 👥 3/0 used',
      '✅ Active',
      '31/12/2026, 11:59:00 pm',
      '0%',
      true,
      '0%',
    ],
  ])('an entry %s', async (_, fields, uses, state, expiry, width, red, percent) => {
    await openPromo({ [LIST]: listed([promo(1, fields)]) });
    const e = entry('CODE1');
    // The uses line and the state line share a class and are told apart by their order in the
    // entry.
    const [usesLine, stateLine] = [...e.querySelectorAll('.ad-promo-line')].map((l) => l.textContent);
    expect(usesLine).toBe(uses);
    expect(stateLine).toBe(`${state} · Expires: ${expiry}`);
    const label = e.querySelector(state.startsWith('❌') ? '.ad-promo-expired' : '.ad-promo-active');
    expect(label?.textContent).toBe(state);
    const bar = e.querySelector('.ad-promo-fill') as HTMLElement;
    expect(bar.style.width).toBe(width);
    expect(bar.classList.contains('ad-promo-fill-full')).toBe(red);
    expect(e.querySelector('.ad-promo-percent')?.textContent).toBe(percent);
  });

  it('of two reloads in flight, the newer one decides the list, whichever answers last', async () => {
    // The first load answers at once; the two reloads wait until the test answers them.
    const answers: ((r: unknown) => void)[] = [];
    let loads = 0;
    await openPromo({
      [LIST]: () => (++loads === 1 ? listed([]) : new Promise((r) => answers.push(r))),
      [CREATE]: { success: true },
    });
    // A successful create empties the form, so it has to be filled again before the second create;
    // otherwise the tab would refuse it and no second reload would start.
    fill(FILLED);
    await tap(createButton());
    fill({ ...FILLED, code: 'second' });
    await tap(createButton());
    expect(answers).toHaveLength(2);
    // The loads are numbered 1 to 3, and answers[1] belongs to load 3. It is applied first; then
    // answers[0] arrives for load 2, no longer matches the newest number and is dropped.
    answers[1](listed([promo(2, { code: 'SECOND' }), promo(1, { code: 'WELCOME100' })]));
    await flush();
    answers[0](listed([promo(1, { code: 'WELCOME100' })]));
    await flush();
    expect(entryCodes()).toEqual(['SECOND', 'WELCOME100']);
  });

  it('a failed load keeps the list on screen and flashes nothing', async () => {
    let loads = 0;
    const { backend, flashes } = await openPromo({
      [LIST]: () => (++loads === 1 ? listed([promo(1)]) : reply({ success: false }, 500)),
      [CREATE]: { success: true, message: 'Promo code ban gaya' },
    });
    fill(FILLED);
    await tap(createButton());
    // While a reload is pending the loading line stands in place of the list, so the entries
    // return only once the last attempt has failed. The tab starts one reload per create, so the 4
    // list requests are the first load plus three attempts made below the tab.
    await flush(2000);
    await flush(2000);
    expect(backend.to(LIST)).toHaveLength(4);
    expect(entryCodes()).toEqual(['CODE1']);
    expect(flashes()).toEqual(['✅ Promo code create ho gaya!']);
  });
});

describe('create a promo code', () => {
  it('turns letters to capitals while typing', async () => {
    await openPromo({ [LIST]: listed([]) });
    fireEvent.input(field('Code'), { target: { value: 'welcome100' } });
    expect(field('Code').value).toBe('WELCOME100');
  });

  it('sends the code trimmed, the numbers as numbers and the expiry as typed; then empties the form and reloads', async () => {
    let loads = 0;
    let release: (r: unknown) => void = () => {};
    const { backend, flashes } = await openPromo({
      [LIST]: () => (++loads === 1 ? listed([]) : listed([promo(9, { code: 'WELCOME100' })])),
      [CREATE]: () => new Promise((r) => (release = r)),
    });
    fill({ ...FILLED, code: '  welcome100 ' });
    fireEvent.click(createButton());
    await flush();
    expect(createButton().textContent).toBe('⏳ CREATING...');
    expect(createButton().disabled).toBe(true);
    // A second click while the first create is unanswered must not send another body; the single
    // element expected in sent shows this.
    fireEvent.click(createButton());
    await flush();
    const sent = backend.to(CREATE);
    expect(sent.map((s) => s.body)).toEqual([
      { code: 'WELCOME100', coins: 100, max_uses: 50, expires_at: '2026-12-31T23:59' },
    ]);
    expect(sent[0].headers['Idempotency-Key']).toBeTruthy();
    release({ success: true, message: 'Promo code ban gaya', promo: {} });
    await flush();
    expect(flashes()).toEqual(['✅ Promo code create ho gaya!']);
    // The form is emptied only after success.
    expect(formValues()).toEqual(['', '', '', '']);
    expect(createButton().textContent).toBe('🎁 CREATE PROMO CODE');
    expect(createButton().disabled).toBe(false);
    expect(backend.to(LIST)).toHaveLength(2);
    expect(entryCodes()).toEqual(['WELCOME100']);
  });

  // Each case spoils one field of a complete form, so the refusal can only come from that field.
  it.each<[string, Partial<Form>]>([
    ['no code', { code: '' }],
    ['a code of spaces only', { code: '   ' }],
    ['no coins', { coins: '' }],
    ['no max uses', { max_uses: '' }],
    ['no expiry', { expires_at: '' }],
  ])('%s: "❌ Saare fields bhariye!" and nothing is sent', async (_, change) => {
    const { backend, flashes } = await openPromo({ [LIST]: listed([]), [CREATE]: { success: true } });
    fill({ ...FILLED, ...change });
    await tap(createButton());
    expect(flashes()).toEqual(['❌ Saare fields bhariye!']);
    expect(backend.to(CREATE)).toHaveLength(0);
  });

  it.each<[string, Route, string]>([
    [
      'a refusal shows its message',
      { success: false, message: 'Coins 0 se zyada hone chahiye' },
      '❌ Coins 0 se zyada hone chahiye',
    ],
    ['a refusal without a message', { success: false }, '❌ Error'],
  ])('typed zeros count as filled; %s and keeps the form', async (_, answer, flash) => {
    const { backend, flashes } = await openPromo({ [LIST]: listed([]), [CREATE]: answer });
    fill({ ...FILLED, coins: '0', max_uses: '0' });
    await tap(createButton());
    // The form keeps text, so '0' differs from an empty field and passes the completeness check;
    // the body then carries the number 0.
    expect(backend.to(CREATE).map((s) => [s.body.coins, s.body.max_uses])).toEqual([[0, 0]]);
    expect(flashes()).toEqual([flash]);
    expect(formValues()).toEqual(['WELCOME100', '0', '0', '2026-12-31T23:59']);
    expect(createButton().disabled).toBe(false);
    // Only the load on mount: a refused create does not reload the list.
    expect(backend.to(LIST)).toHaveLength(1);
  });
});

describe('delete a promo code', () => {
  const DELETE = 'DELETE /api/admin/promo-codes/7';

  it('asks first; "no" sends nothing', async () => {
    const dialogs = stubDialogs({ confirm: false });
    // The delete route would succeed, so the untouched count shows that the answer to the dialog
    // stopped the request.
    const { backend, flashes } = await openPromo({ [LIST]: listed([promo(7)]), [DELETE]: { success: true } });
    await tap(within(entry('CODE7')).getByRole('button', { name: '🗑️ Delete' }));
    expect(dialogs.confirm).toHaveBeenCalledWith('Yeh promo code delete karna chahte ho?');
    expect(backend.to(DELETE)).toHaveLength(0);
    expect(flashes()).toEqual([]);
  });

  it('"yes" deletes it by id, flashes "✅ Code deleted" and reloads the list', async () => {
    stubDialogs({ confirm: true });
    let loads = 0;
    const { backend, flashes } = await openPromo({
      [LIST]: () => (++loads === 1 ? listed([promo(7), promo(8)]) : listed([promo(8)])),
      [DELETE]: { success: true, message: 'Deleted' },
    });
    await tap(within(entry('CODE7')).getByRole('button', { name: '🗑️ Delete' }));
    expect(backend.to(DELETE)).toHaveLength(1);
    // The flash is the tab's own text; the message of a successful answer is not shown.
    expect(flashes()).toEqual(['✅ Code deleted']);
    expect(backend.to(LIST)).toHaveLength(2);
    expect(entryCodes()).toEqual(['CODE8']);
  });

  it('a refusal flashes its message and keeps the list without a reload', async () => {
    stubDialogs({ confirm: true });
    const { backend, flashes } = await openPromo({
      [LIST]: listed([promo(7)]),
      [DELETE]: { success: false, message: 'Promo code nahi mila' },
    });
    const button = within(entry('CODE7')).getByRole('button', { name: '🗑️ Delete' });
    await tap(button);
    expect(flashes()).toEqual(['❌ Promo code nahi mila']);
    expect(backend.to(LIST)).toHaveLength(1);
    expect(entryCodes()).toEqual(['CODE7']);
    // The id leaves the deleting set on a refusal too, so the admin can try again. The element
    // found earlier is still the one on screen, since without a reload the list was not swapped
    // for the loading line.
    expect((button as HTMLButtonElement).disabled).toBe(false);
  });
});
