/*
 * Drives the whole admin panel against a fake backend and checks what approving or rejecting a
 * request sends and shows. Each case opens one tab with the same two pending rows, taps buttons on
 * the first card, then reads the recorded PUTs, the flash text, the badge and the buttons. The
 * second row is the control that must not change. Time is faked, so pending work advances through
 * the `flush` and `tap` helpers.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Route, reply } from '../core/test-backend';
import { flashText, flush, goTo, openPanel, signInAdmin, tap } from './test-panel';

// The two tabs decide alike; each case runs on both.
const KINDS = [
  { tab: 'Deposits', list: 'deposits', path: '/api/admin/deposits', flash: 'Deposit' },
  { tab: 'Withdrawals', list: 'withdrawals', path: '/api/admin/withdrawals', flash: 'Withdrawal' },
] as const;
type Kind = (typeof KINDS)[number];

/**
 * Both rows start as pending, so both cards offer the two decision buttons. Only id 7 gets a PUT
 * route in `open`.
 */
const rows = [
  { id: 7, name: 'Ravi', mobile: '9876543210', amount: 500, utr: 'UTR77', status: 'pending' },
  { id: 8, name: 'Asha', mobile: '9123456780', amount: 300, utr: 'UTR88', status: 'pending' },
];

async function open(kind: Kind, decision: Route) {
  return openPanel(
    {
      [`GET ${kind.path}`]: { success: true, [kind.list]: rows },
      [`PUT ${kind.path}/7`]: decision,
    },
    kind.tab,
  );
}

/**
 * Looks the card up afresh on each call, because returning to a tab or redrawing it may replace
 * the elements.
 */
const card = (name: string) =>
  screen.getByText(name, { selector: '.ad-name' }).closest('article') as HTMLElement;
const badge = (name: string) => card(name).querySelector('.badge')?.textContent;
/**
 * A query rather than a get, so that a missing button comes back as null and its absence can be
 * asserted.
 */
const button = (name: string, label: string) =>
  within(card(name)).queryByRole('button', { name: label }) as HTMLButtonElement | null;

beforeEach(() => {
  vi.useFakeTimers();
  signInAdmin();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes first, so that effects which clear timers still meet the fake clock that
  // issued them.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe.each(KINDS)('$tab: decisions', (kind) => {
  it.each([
    ['✅ Approve', 'approve', 'Approved', 'approved ✅'],
    ['❌ Reject', 'reject', 'Rejected', 'rejected ✅'],
  ])('%s sends PUT {action: "%s"} once, then shows %s in place', async (label, action, shown, flash) => {
    const backend = await open(kind, { success: true, message: 'Done' });
    await tap(button('Ravi', label) as HTMLElement);
    const sent = backend.to(`PUT ${kind.path}/7`);
    expect(sent.map((s) => s.body)).toEqual([{ action }]);
    expect(sent[0].headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    expect(sent[0].headers.Authorization).toBe('Bearer adm-token');
    expect(flashText()).toBe(`${kind.flash} ${flash}`);
    expect(badge('Ravi')).toBe(shown);
    // The row's new status is no longer 'pending', and the decision row draws its buttons only for
    // that status.
    expect(button('Ravi', '✅ Approve')).toBeNull();
    expect(button('Ravi', '❌ Reject')).toBeNull();
    // the other request is untouched, and the list is not fetched again
    expect(badge('Asha')).toBe('Pending');
    // The one GET is from opening the tab; the new badge comes from patching the row in place.
    expect(backend.to(`GET ${kind.path}`)).toHaveLength(1);
  });

  // The number is how much fake time passes after the tap: none for a plain refusal, 4000 ms for
  // the failing server so that repeated attempts can run out.
  it.each<[string, Route, number]>([
    ['a refusal', { success: false, message: 'Pehle hi decide ho chuka hai' }, 0],
    ['a server that fails every attempt', () => reply({ success: false }, 500), 4000],
  ])('%s is silent and leaves the card as it was, ready for another tap', async (_, answer, wait) => {
    const backend = await open(kind, answer);
    await tap(button('Ravi', '✅ Approve') as HTMLElement);
    await flush(wait);
    // Not an exact count, since a failing server may be asked more than once for a single tap.
    expect(backend.to(`PUT ${kind.path}/7`).length).toBeGreaterThan(0);
    expect(flashText()).toBeNull();
    expect(badge('Ravi')).toBe('Pending');
    expect(button('Ravi', '✅ Approve')?.disabled).toBe(false);
    expect(button('Ravi', '❌ Reject')?.disabled).toBe(false);
  });

  it('while a decision runs both its buttons are disabled and more taps send nothing', async () => {
    // The route's promise stays open until the test calls `answer`, which holds the decision in
    // its running state.
    let answer: (v: unknown) => void = () => {};
    const backend = await open(kind, () => new Promise((r) => (answer = r)));
    const approve = button('Ravi', '✅ Approve') as HTMLButtonElement;
    const reject = button('Ravi', '❌ Reject') as HTMLButtonElement;
    // Plain clicks, not wrapped in act: taps that arrive before the buttons are redrawn disabled.
    approve.click();
    // No redraw has happened yet, so only the ref in `useDecisions` can stop these: the first
    // click adds "7" to the set, and the next two find it there and return before sending.
    approve.click();
    reject.click();
    await flush();
    // By now the buttons are redrawn as disabled, so this tap covers the second guard.
    fireEvent.click(approve);
    await flush();
    expect(backend.to(`PUT ${kind.path}/7`).map((s) => s.body)).toEqual([{ action: 'approve' }]);
    expect(approve.disabled).toBe(true);
    expect(reject.disabled).toBe(true);
    // another card stays usable
    expect(button('Asha', '✅ Approve')?.disabled).toBe(false);
    answer({ success: true });
    await flush();
    expect(badge('Ravi')).toBe('Approved');
    expect(backend.to(`PUT ${kind.path}/7`)).toHaveLength(1);
  });

  it('a decision under way stays guarded when the admin leaves the tab and comes back', async () => {
    let answer: (v: unknown) => void = () => {};
    const backend = await open(kind, () => new Promise((r) => (answer = r)));
    fireEvent.click(button('Ravi', '✅ Approve') as HTMLElement);
    await flush();
    await goTo('Users');
    await goTo(kind.tab);
    // One GET from opening and one from coming back. The reloaded row still says pending, so the
    // disabled button below can only come from the decision kept outside the tab.
    expect(backend.to(`GET ${kind.path}`)).toHaveLength(2);
    expect(button('Ravi', '✅ Approve')?.disabled).toBe(true);
    fireEvent.click(button('Ravi', '✅ Approve') as HTMLElement);
    // The answer belongs to the request sent before the tab was left, yet it must patch the
    // reloaded list and still flash.
    answer({ success: true });
    await flush();
    expect(backend.to(`PUT ${kind.path}/7`)).toHaveLength(1);
    expect(flashText()).toBe(`${kind.flash} approved ✅`);
    expect(badge('Ravi')).toBe('Approved');
  });
});
