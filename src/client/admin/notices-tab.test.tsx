/*
 * Renders the notices tab alone, with spies in place of the panel's operations and a fake backend
 * for its requests. The cases cover the list, posting and deleting: each acts on the page, then
 * compares the requests sent, the flash messages and the calls to `loadTab`. Since `loadTab` is a
 * spy, the list changes only when a test rerenders with new notices. Requests that must stay open
 * are held by a promise which the test releases itself.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, type Route } from '../core/test-backend';
import { NoticesTab, useNoticeDraft } from './notices-tab';
import type { NoticeRow } from './panel-data';
import type { TabOps } from './tabs';
import { flush, signInAdmin, tap } from './test-panel';

const POST = 'POST /api/admin/notices';

const notice = (id: number, message: string, created_at = '2026-12-23T10:15:00.000Z'): NoticeRow => ({
  id,
  message,
  created_at,
});

/**
 * Passes no `draft`, so the tab has to manage its text without one. `flashes` returns the first
 * argument of each `showFlash` call in order, which lets a test prove that nothing else was
 * flashed.
 */
function openNotices(notices: NoticeRow[], routes: Record<string, Route> = {}) {
  const backend = fakeBackend(routes);
  const ops = {
    showFlash: vi.fn(),
    loadTab: vi.fn(async () => {}),
    switchTab: vi.fn(),
    logout: vi.fn(),
  } satisfies TabOps;
  const view = render(<NoticesTab {...ops} notices={notices} />);
  const rerender = (next: NoticeRow[]) => view.rerender(<NoticesTab {...ops} notices={next} />);
  return { backend, ops, rerender, flashes: () => ops.showFlash.mock.calls.map((c) => c[0]) };
}

const text = () => screen.getByPlaceholderText('Notice message likhiye...') as HTMLTextAreaElement;
const type = (value: string) => fireEvent.input(text(), { target: { value } });
const postButton = () => screen.getByRole('button', { name: '📢 POST NOTICE' }) as HTMLButtonElement;
const cards = () => screen.queryAllByRole('article');
/**
 * Searches inside one card, because the delete buttons of all cards carry the same label.
 */
const deleteOf = (card: HTMLElement) =>
  within(card).getByRole('button', { name: '🗑️ Delete' }) as HTMLButtonElement;

beforeEach(() => {
  vi.useFakeTimers();
  signInAdmin();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounts while the fake timers and stubbed globals are still in place, so teardown does not
  // run against the real ones.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('notices list', () => {
  it('shows each notice in list order with its time in IST; an empty list says so', () => {
    const { rerender } = openNotices([
      notice(2, 'Diwali par market band rahega', '2026-12-23T10:15:00.000Z'),
      notice(1, 'Naya game shuru', '2026-12-22 20:00:00'),
    ]);
    expect(cards().map((c) => c.querySelector('p')?.textContent)).toEqual([
      'Diwali par market band rahega',
      'Naya game shuru',
    ]);
    // IST is UTC+5:30. 10:15 UTC becomes 15:45, shown as 03:45 pm. The second time has no zone and
    // is read as UTC, so 20:00 on the 22nd becomes 01:30 am on the 23rd, which also checks the
    // change of date.
    expect(cards().map((c) => c.querySelector('.ad-notice-date')?.textContent)).toEqual([
      '📅 23/12/2026, 03:45 pm',
      '📅 23/12/2026, 01:30 am',
    ]);
    rerender([]);
    expect(screen.getByText('Koi notice nahi hai')).toBeTruthy();
    expect(cards()).toHaveLength(0);
  });

  it('shows markup in a notice as text, never as elements', () => {
    const hostile = '<img src=x onerror=alert(1)> <b>bold</b>';
    openNotices([notice(1, hostile)]);
    // The full markup must appear as the paragraph's text; the two checks below prove that no
    // element was made from it.
    expect(cards()[0].querySelector('p')?.textContent).toBe(hostile);
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('b')).toBeNull();
  });
});

describe('post a notice', () => {
  // `%j` prints the value as JSON, which keeps the whitespace visible in the test's name.
  it.each(['', '   \n\t '])('refuses %j with "Notice message likhiye!" and sends nothing', async (value) => {
    const { backend, flashes } = openNotices([], { [POST]: { success: true } });
    type(value);
    await tap(postButton());
    expect(flashes()).toEqual(['Notice message likhiye!']);
    expect(backend.to(POST)).toHaveLength(0);
  });

  it('sends the text as typed, once for a double tap; then empties it, flashes and reloads quietly', async () => {
    let release: (r: unknown) => void = () => {};
    const { backend, ops, flashes } = openNotices([], { [POST]: () => new Promise((r) => (release = r)) });
    const typed = '  Aaj Kalyan 5 baje khulega\nSab ko shubhkamnayein  ';
    type(typed);
    fireEvent.click(postButton());
    // Clicked before any flush, so the button may not yet be redrawn as disabled; the later click
    // after `flush` covers the disabled button.
    fireEvent.click(postButton());
    await flush();
    expect(postButton().disabled).toBe(true);
    fireEvent.click(postButton());
    await flush();
    const sent = backend.to(POST);
    // Blank text is refused, but accepted text is not trimmed: the outer spaces and the line break
    // must reach the server.
    expect(sent.map((s) => s.body)).toEqual([{ message: typed }]);
    expect(sent[0].headers.Authorization).toBe('Bearer adm-token');
    // The answer is still held back, so a reload at this point would come before the notice is
    // stored.
    expect(ops.loadTab).not.toHaveBeenCalled();
    release({ success: true, message: 'Notice post ho gaya', notice: {} });
    await flush();
    expect(text().value).toBe('');
    expect(flashes()).toEqual(['Notice posted ✅']);
    expect(ops.loadTab.mock.calls).toEqual([['notices', false]]);
    expect(postButton().disabled).toBe(false);
  });

  // `Panel` owns the draft and stays mounted while `NoticesTab` is removed and drawn again. Text
  // held inside the tab would be lost with it.
  it('a draft the panel keeps survives leaving the tab and coming back', () => {
    const ops = { showFlash: vi.fn(), loadTab: vi.fn(async () => {}), switchTab: vi.fn(), logout: vi.fn() };
    function Panel({ shown }: { shown: boolean }) {
      const draft = useNoticeDraft();
      return shown ? <NoticesTab {...ops} notices={[]} draft={draft} /> : <p>Users</p>;
    }
    const view = render(<Panel shown />);
    type('Aadha likha notice');
    view.rerender(<Panel shown={false} />);
    view.rerender(<Panel shown />);
    expect(text().value).toBe('Aadha likha notice');
  });

  it('a refusal flashes "Error: " and its message and keeps the text', async () => {
    const { ops, flashes } = openNotices([], {
      [POST]: { success: false, message: 'Message bahut lamba hai' },
    });
    type('Kal chhutti');
    await tap(postButton());
    expect(flashes()).toEqual(['Error: Message bahut lamba hai']);
    // The box is emptied only on success, so the admin can try again without retyping.
    expect(text().value).toBe('Kal chhutti');
    expect(ops.loadTab).not.toHaveBeenCalled();
    expect(postButton().disabled).toBe(false);
  });
});

describe('delete a notice', () => {
  const DELETE = 'DELETE /api/admin/notices/4';

  it('deletes without asking, its button off until the reload has answered', async () => {
    // Answers false, so a tab that did ask would be told no, and the expected DELETE would be
    // missing too.
    const confirm = vi.fn(() => false);
    vi.stubGlobal('confirm', confirm);
    let reloaded: () => void = () => {};
    const { backend, ops, flashes } = openNotices([notice(4, 'Purana notice'), notice(5, 'Doosra')], {
      [DELETE]: { success: true, message: 'Deleted' },
    });
    // Keeps the reload open until `reloaded` is called, to separate the moment the DELETE is
    // answered from the moment the list is fresh.
    ops.loadTab.mockImplementation(() => new Promise<void>((r) => (reloaded = r)));
    const [first, second] = cards();
    fireEvent.click(deleteOf(first));
    fireEvent.click(deleteOf(first));
    await flush();
    expect(confirm).not.toHaveBeenCalled();
    expect(backend.to(DELETE)).toHaveLength(1);
    expect(flashes()).toEqual(['Notice deleted ✅']);
    expect(ops.loadTab.mock.calls).toEqual([['notices', false]]);
    // The DELETE has succeeded, but the old list is still on screen. The button stays off through
    // the reload so that the same notice cannot be deleted twice; the other card's button is
    // unaffected.
    expect(deleteOf(first).disabled).toBe(true);
    expect(deleteOf(second).disabled).toBe(false);
    reloaded();
    await flush();
    // The spy brought no new list, so the card is still there and shows that the lock ends with
    // the reload.
    expect(deleteOf(first).disabled).toBe(false);
  });

  it('a refusal flashes "Error: " and its message, no reload, the button usable again', async () => {
    const { ops, flashes } = openNotices([notice(4, 'Purana notice')], {
      [DELETE]: { success: false, message: 'Notice nahi mila' },
    });
    await tap(deleteOf(cards()[0]));
    expect(flashes()).toEqual(['Error: Notice nahi mila']);
    expect(ops.loadTab).not.toHaveBeenCalled();
    // With no reload to wait for, the refusal itself must release the button.
    expect(deleteOf(cards()[0]).disabled).toBe(false);
  });
});
