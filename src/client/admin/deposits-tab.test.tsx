/*
 * Opens the admin panel on its Deposits tab with a canned list and checks the cards, the copying
 * of a payment reference and the screenshot dialog. A test finds a card by its player's name and
 * then works only inside it, so equal buttons on other cards do not interfere. Clipboard and blob
 * address calls are replaced by spies, which both stand in for the browser and record what the tab
 * asked of it. Time is fake, so label resets and the 15 s refresh wait for `flush`.
 */
import { cleanup, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Route, reply } from '../core/test-backend';
import type { DepositRequest } from './panel-data';
import { flush, openPanel, signInAdmin, tap } from './test-panel';

/**
 * Starts as a pending deposit with no reference and no screenshot, so each test adds just what it
 * is about. The name is built from the id, which keeps it unique for the lookup by `card`.
 */
const deposit = (id: number, fields: Partial<DepositRequest> = {}): DepositRequest => ({
  id,
  user_id: 40 + id,
  name: `Player ${id}`,
  mobile: '9876543210',
  amount: 500,
  utr_number: '',
  utr: '',
  payment_method: 'upi',
  has_screenshot: false,
  created_at: '2024-01-05T10:00:00.000Z',
  status: 'pending',
  ...fields,
});

/**
 * Extra routes are spread last, so a test can add a screenshot route or replace the list itself.
 */
async function openDeposits(deposits: DepositRequest[], routes: Record<string, Route> = {}) {
  return openPanel({ 'GET /api/admin/deposits': { success: true, deposits }, ...routes }, 'Deposits');
}

/**
 * Restricts the match to the name element and climbs to the enclosing article; a missing name
 * throws here instead of failing later on null.
 */
const card = (name: string) =>
  screen.getByText(name, { selector: '.ad-name' }).closest('article') as HTMLElement;
/**
 * The texts come in document order, so comparing them checks which buttons exist as well as their
 * order.
 */
const buttonsOf = (el: HTMLElement) =>
  within(el)
    .queryAllByRole('button')
    .map((b) => b.textContent);
/**
 * Null means that the box itself is absent, which an empty string would not tell apart from an
 * empty box.
 */
const utrBox = (el: HTMLElement) => el.querySelector('.ad-money-utr-text')?.textContent ?? null;

beforeEach(() => {
  vi.useFakeTimers();
  signInAdmin();
});
// Restoring the mocks here also undoes the clipboard and URL spies, so none of them reaches the
// next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('deposit cards', () => {
  it.each<[string, Partial<DepositRequest>, string, string | null, string, string[]]>([
    // case, fields, amount, UTR box, badge, buttons
    [
      'utr_number first; a pending one with a screenshot',
      { utr_number: 'UTR111', utr: 'UTR222', has_screenshot: true },
      '₹500',
      'UTR111',
      'Pending',
      ['📋 Copy', '🖼️ View Screenshot', '✅ Approve', '❌ Reject'],
    ],
    [
      'utr when utr_number is empty',
      { utr: 'UTR222', amount: 250.75, status: 'approved' },
      '₹250.75',
      'UTR222',
      'Approved',
      ['📋 Copy'],
    ],
    [
      'a fraction of at most three decimals',
      { utr: 'TX333', amount: 12.3456, status: 'rejected' },
      '₹12.346',
      'TX333',
      'Rejected',
      ['📋 Copy'],
    ],
    [
      'no reference at all: no box',
      { utr_number: undefined, utr: undefined, amount: 100 },
      '₹100',
      null,
      'Pending',
      ['✅ Approve', '❌ Reject'],
    ],
    [
      'an unknown status: raw badge, no decision',
      // outside the contract's statuses: the card still shows it and offers no decision
      { utr: 'UTR9', status: 'on_hold' as DepositRequest['status'] },
      '₹500',
      'UTR9',
      'on_hold',
      ['📋 Copy'],
    ],
  ])('%s', async (_, fields, amount, utr, badge, buttons) => {
    // The fixture is pending by default, so rows without a status expect both decision buttons.
    // 12.3456 is rounded to three decimals and shows as 12.346.
    await openDeposits([deposit(1, fields)]);
    const c = card('Player 1');
    expect(c.querySelector('.ad-money-amount')?.textContent).toBe(amount);
    expect(utrBox(c)).toBe(utr);
    expect(c.querySelector('.badge')?.textContent).toBe(badge);
    // The whole list is compared, so a decision button on a settled or unknown status fails the
    // row even when the expected buttons are there.
    expect(buttonsOf(c)).toEqual(buttons);
  });

  it('show the mobile and the filing time in IST', async () => {
    // 18:40 without a zone is read as UTC; 5 h 30 min later it is 00:10 on the 6th, so both date
    // and hour change. The second deposit keeps the default 10:00 UTC, which is 03:30 pm on the
    // same day.
    await openDeposits([deposit(1, { created_at: '2024-01-05 18:40:00' }), deposit(2)]);
    const lines = (n: number) =>
      [...card(`Player ${n}`).querySelectorAll('.ad-money-line')].map((l) => l.textContent);
    expect(card('Player 1').textContent).toContain('9876543210');
    expect(lines(1)).toEqual(['📅 06/01/2024, 12:10 am']);
    expect(lines(2)).toEqual(['📅 05/01/2024, 03:30 pm']);
  });

  it('keep the order of the list, and an empty list says so', async () => {
    await openDeposits([deposit(3), deposit(1), deposit(2)]);
    expect(screen.getAllByRole('article').map((a) => a.querySelector('.ad-name')?.textContent)).toEqual([
      'Player 3',
      'Player 1',
      'Player 2',
    ]);
    // The first panel has to leave the document before the second is opened.
    cleanup();
    await openDeposits([]);
    expect(screen.getByText('Koi deposit request nahi hai')).toBeTruthy();
  });
});

describe('copy the UTR', () => {
  it('writes the shown UTR and reads "✅ Copied!" for 2 s', async () => {
    // Resolves at once, so the label change depends only on the tab's handling of a successful
    // write.
    const write = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue(undefined);
    await openDeposits([deposit(1, { utr: 'UTR222' })]);
    const copy = within(card('Player 1')).getByRole('button', { name: '📋 Copy' });
    await tap(copy);
    expect(write).toHaveBeenCalledWith('UTR222');
    expect(copy.textContent).toBe('✅ Copied!');
    // One millisecond short of the limit and then the last one: together they pin the reset to 2
    // s, neither earlier nor later.
    await flush(1999);
    expect(copy.textContent).toBe('✅ Copied!');
    await flush(1);
    expect(copy.textContent).toBe('📋 Copy');
  });

  it('a refused write leaves the label', async () => {
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('NotAllowedError'));
    await openDeposits([deposit(1, { utr: 'UTR222' })]);
    const copy = within(card('Player 1')).getByRole('button', { name: '📋 Copy' });
    // The rejection has been handled by the time the label is read, so the label must change only
    // after a write succeeds, not on the tap itself.
    await tap(copy);
    expect(copy.textContent).toBe('📋 Copy');
  });
});

describe('payment screenshot', () => {
  const SHOT = '/api/admin/deposits/1/screenshot';
  // Builds a new response on each call, since a response body can be read only once.
  const png = () =>
    new Response(new Uint8Array([137, 80, 78, 71]), { headers: { 'Content-Type': 'image/png' } });
  const withShot = (fields: Partial<DepositRequest> = {}) =>
    deposit(1, { has_screenshot: true, screenshot_url: SHOT, ...fields });
  const view = () => within(card('Player 1')).getByRole('button', { name: '🖼️ View Screenshot' });
  const dialog = () => screen.queryByRole('dialog');

  let created: ReturnType<typeof vi.spyOn>;
  let revoked: ReturnType<typeof vi.spyOn>;
  // Runs after the outer setup. The fixed blob address lets a test check that the address shown is
  // the very one given back.
  beforeEach(() => {
    created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:shot-1');
    revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  });

  it('is fetched with the admin token and shown from a blob address, given back on close', async () => {
    const backend = await openDeposits([withShot()], { [`GET ${SHOT}`]: png });
    await tap(view());
    const sent = backend.to(`GET ${SHOT}`);
    expect(sent).toHaveLength(1);
    // An image element cannot send this header by itself, which is why the picture is fetched
    // first and then shown from a blob address.
    expect(sent[0].headers.Authorization).toBe('Bearer adm-token');
    expect((created.mock.calls[0][0] as Blob).type).toBe('image/png');
    expect(dialog()?.querySelector('img')?.getAttribute('src')).toBe('blob:shot-1');
    // Giving the address back while the picture is still shown could break it, so the release must
    // wait for the close.
    expect(revoked).not.toHaveBeenCalled();
    await tap(within(dialog() as HTMLElement).getByRole('button', { name: 'Close' }));
    expect(dialog()).toBeNull();
    expect(revoked).toHaveBeenCalledWith('blob:shot-1');
  });

  it('a tap on the picture keeps the modal, a tap beside it closes it; a refresh leaves it open', async () => {
    await openDeposits([withShot()], { [`GET ${SHOT}`]: png });
    await tap(view());
    await tap(dialog()?.querySelector('img') as HTMLElement);
    // Lets a refresh deliver the list again while the dialog is open; the dialog must not be lost
    // when the cards are redrawn.
    await flush(15_000);
    expect(dialog()?.querySelector('img')).toBeTruthy();
    // The dialog's parent is the area around it, so this is the tap beside the picture.
    await tap(dialog()?.parentElement as HTMLElement);
    expect(dialog()).toBeNull();
    expect(revoked).toHaveBeenCalledWith('blob:shot-1');
  });

  it('shows "⏳ Loading..." until the picture arrives; closed before, it makes no blob address', async () => {
    let release: (r: Response) => void = () => {};
    // The route stays pending until the test calls `release`, which holds the dialog in its
    // loading state for as long as needed.
    await openDeposits([withShot()], { [`GET ${SHOT}`]: () => new Promise((r) => (release = r)) });
    await tap(view());
    expect(dialog()?.textContent).toContain('⏳ Loading...');
    await tap(within(dialog() as HTMLElement).getByRole('button', { name: 'Close' }));
    // The picture arrives after the dialog has gone. A blob address made now would have no later
    // close to give it back, so none may be created.
    release(png());
    await flush();
    expect(created).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
  });

  it.each<[string, Route]>([
    ['a 404', () => reply({ success: false, message: 'Screenshot nahi hai' }, 404)],
    ['a 401', () => reply({ success: false }, 401)],
    ['a network failure', () => new TypeError('Failed to fetch')],
    [
      'an answer that is not a picture',
      () => new Response('<html>', { headers: { 'Content-Type': 'text/html' } }),
    ],
  ])('%s shows "❌ Screenshot load nahi hua"', async (_, answer) => {
    // Every row must end in the same message. The last one is a successful answer of type
    // text/html, so the status alone cannot decide whether there is a picture.
    await openDeposits([withShot()], { [`GET ${SHOT}`]: answer });
    await tap(view());
    expect(dialog()?.textContent).toContain('❌ Screenshot load nahi hua');
    expect(dialog()?.querySelector('img')).toBeNull();
    expect(created).not.toHaveBeenCalled();
  });

  // Only a path on this backend is used as listed; the other rows fall back to the deposit's own
  // path. Two leading slashes name a host, and browsers read a backslash there as a slash, so a
  // check for one leading slash would not be enough.
  it.each([
    ['the listed path', '/api/admin/files/7.png?v=2', '/api/admin/files/7.png?v=2'],
    ['no path listed', undefined, SHOT],
    ['another host', '//evil.test/steal', SHOT],
    ['a backslash host', '/\\evil.test/steal', SHOT],
    ['a full address', 'https://evil.test/api/x', SHOT],
  ])('the token goes only to this backend: %s', async (_, listed, fetched) => {
    // Both paths answer with a picture, so the image alone would not show which was fetched; the
    // recorded address does, query included.
    const backend = await openDeposits([withShot({ screenshot_url: listed })], {
      [`GET ${SHOT}`]: png,
      'GET /api/admin/files/7.png': png,
    });
    // Marks where the requests from opening the panel end, so only those caused by the tap are
    // compared.
    const before = backend.sent.length;
    await tap(view());
    expect(backend.sent.slice(before).map((s) => s.url)).toEqual([fetched]);
    expect(dialog()?.querySelector('img')).toBeTruthy();
  });
});
