import { act, cleanup, render, screen } from '@testing-library/preact';
import { render as preactRender } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_WINDOW_ROWS, WindowedList } from './windowed-list';

// The test window lays nothing out: the list's place on the page is given here, as a browser would
// report it after the page has scrolled by `scrolled` pixels.
let listTop = 100;
const ROW = 50;
let scrolled = 0;
let viewport = 800;

const ROWS = Array.from({ length: 10_000 }, (_, i) => ({ id: i, text: `Row ${i}` }));

function show(items = ROWS) {
  return render(
    <WindowedList
      items={items}
      rowHeight={ROW}
      itemKey={(r) => r.id}
      renderItem={(r) => <span>{r.text}</span>}
      label="Rows"
    />,
  );
}

async function scrollTo(y: number) {
  scrolled = y;
  await act(() => {
    window.dispatchEvent(new Event('scroll'));
  });
}

const drawn = () =>
  screen.queryAllByRole('listitem').map((li) => Number(li.getAttribute('aria-posinset')) - 1);
const drawnIn = (host: Element) =>
  Array.from(host.querySelectorAll('li'), (li) => Number(li.getAttribute('aria-posinset')) - 1);
/** Rows whose slot overlaps the viewport at the current scroll. */
function inView(count = ROWS.length) {
  const rows: number[] = [];
  for (let i = 0; i < count; i++) {
    const top = listTop + i * ROW - scrolled;
    if (top < viewport && top + ROW > 0) rows.push(i);
  }
  return rows;
}

beforeEach(() => {
  scrolled = 0;
  viewport = 800;
  listTop = 100;
  vi.spyOn(window, 'innerHeight', 'get').mockImplementation(() => viewport);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const top = this.tagName === 'UL' ? listTop - scrolled : 0;
    return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON() {} } as DOMRect;
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('windowed list of 10,000 rows', () => {
  it('keeps the full height but draws only the rows in view, each in its slot', () => {
    show();
    const list = screen.getByRole('list', { name: 'Rows' });
    expect(list.style.height).toBe(`${10_000 * ROW}px`);
    const rows = drawn();
    expect(rows).toEqual(expect.arrayContaining(inView()));
    expect(rows.length).toBeLessThan(40);
    expect(rows[0]).toBe(0);
    const first = screen.getAllByRole('listitem')[0];
    expect([first.textContent, first.style.top, first.getAttribute('aria-setsize')]).toEqual([
      'Row 0',
      '0px',
      '10000',
    ]);
  });

  // Drawn outside act, as a browser runs it: effects wait for the frame.
  it.each([
    // The first guess is 16 rows from the list's top and 6 below: from 300 px down that is more
    // than is in view, and the extra rows wait for the frame; scrolled 5,000 px into the list, the
    // 22 guessed rows are all out of view and make room for the rows then in view at once.
    ['starts lower on the page', 300, 0, 0],
    ['is scrolled into', 100, 5_100, 22],
  ])('when the list %s, the rows in view are there before the frame', async (_, top, y, dropped) => {
    vi.useFakeTimers();
    listTop = top;
    scrolled = y;
    const host = document.body.appendChild(document.createElement('div'));
    const removed: Node[] = [];
    const watch = new MutationObserver((records) => {
      for (const r of records) removed.push(...r.removedNodes);
    });
    watch.observe(host, { childList: true, subtree: true });
    try {
      preactRender(
        <WindowedList items={ROWS} rowHeight={ROW} itemKey={(r) => r.id} renderItem={(r) => r.text} />,
        host,
      );
      await Promise.resolve();
      await Promise.resolve();
      const before = drawnIn(host);
      expect(before).toEqual(expect.arrayContaining(inView()));
      removed.push(...watch.takeRecords().flatMap((r) => [...r.removedNodes]));
      expect(removed).toHaveLength(dropped);

      await vi.advanceTimersByTimeAsync(200);
      // Once the frame is up: the rows in view and six on each side that exist.
      const view = inView();
      const kept = [];
      for (let i = Math.max(0, view[0] - 6); i <= view[view.length - 1] + 6; i++) kept.push(i);
      expect(drawnIn(host)).toEqual(kept);
    } finally {
      watch.disconnect();
      preactRender(null, host);
      host.remove();
      vi.useRealTimers();
    }
  });

  it.each([
    ['into the middle', 250_000],
    ['a little', 130],
    ['to the end', 10_000 * ROW + listTop - 800],
    ['back to the top', 0],
  ])('after a scroll %s it shows the rows then in view', async (_, y) => {
    show();
    await scrollTo(123_456);
    await scrollTo(y);
    const rows = drawn();
    expect(rows).toEqual(expect.arrayContaining(inView()));
    expect(rows.length).toBeLessThan(40);
    // every drawn row sits at its own slot and shows its own item
    for (const li of screen.getAllByRole('listitem')) {
      const i = Number(li.getAttribute('aria-posinset')) - 1;
      expect([li.style.top, li.textContent]).toEqual([`${i * ROW}px`, `Row ${i}`]);
    }
  });

  it('follows a shorter list at once (a filter), drawing only rows that exist', async () => {
    const view = show();
    await scrollTo(1_000);
    view.rerender(
      <WindowedList
        items={ROWS.slice(0, 25)}
        rowHeight={ROW}
        itemKey={(r) => r.id}
        renderItem={(r) => <span>{r.text}</span>}
      />,
    );
    expect(drawn()).toEqual(expect.arrayContaining(inView(25)));
    expect(Math.max(...drawn())).toBe(24);
    expect(screen.getAllByRole('listitem')[0].getAttribute('aria-setsize')).toBe('25');
  });

  it('follows a move of the list on the page when it draws again (content above it grew)', async () => {
    const view = show();
    await scrollTo(250_000);
    listTop += 20_000;
    view.rerender(
      <WindowedList
        items={ROWS}
        rowHeight={ROW}
        itemKey={(r) => r.id}
        renderItem={(r) => <span>{r.text}</span>}
      />,
    );
    expect(drawn()).toEqual(expect.arrayContaining(inView()));
  });

  it('re-measures on a resize, and never holds more than its cap however tall the window', async () => {
    show();
    viewport = 1_000_000;
    await act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(drawn()).toHaveLength(MAX_WINDOW_ROWS);
    expect(drawn()[0]).toBe(0);
  });
});
