// A list that keeps only the rows near the viewport in the DOM, for lists of hundreds or thousands
// of rows. Rows have one fixed height; the list scrolls with the page (the app is one phone-width
// column whose page scrolls under a sticky header, so a second, nested scroll area would fight it).
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';

export interface WindowedListProps<T> {
  items: readonly T[];
  /** Height of every row's slot in px, its spacing included. */
  rowHeight: number;
  itemKey: (item: T, index: number) => string | number;
  renderItem: (item: T, index: number) => ComponentChildren;
  /** Rows kept beyond each edge of the viewport, so that a fast flick does not show blank space. */
  overscan?: number;
  class?: string;
  label?: string;
}

/** Upper bound of rows in the DOM, whatever the viewport (a very tall window or a zoomed-out page). */
export const MAX_WINDOW_ROWS = 300;

interface View {
  /** first row whose slot reaches below the viewport's top edge */
  first: number;
  /** rows that fit in the viewport */
  span: number;
}

const sameView = (a: View, b: View) => a.first === b.first && a.span === b.span;

const viewportHeight = () => window.innerHeight || document.documentElement.clientHeight || 800;

function measure(el: HTMLElement, rowHeight: number): View {
  // How far the viewport's top has scrolled past the list's top (negative while the list starts lower).
  const above = -el.getBoundingClientRect().top;
  const first = Math.floor(Math.max(0, above) / rowHeight);
  const last = Math.ceil((above + viewportHeight()) / rowHeight);
  return { first, span: Math.max(0, last - first) };
}

export function WindowedList<T>(props: WindowedListProps<T>) {
  const { items, rowHeight, itemKey, renderItem, overscan = 6 } = props;
  const ref = useRef<HTMLUListElement>(null);
  const [view, setView] = useState<View>(() => ({
    first: 0,
    span: Math.ceil(viewportHeight() / rowHeight),
  }));

  const count = items.length;
  const start = Math.min(count, Math.max(0, view.first - overscan));
  const end = Math.min(count, start + MAX_WINDOW_ROWS, view.first + view.span + overscan);

  // A view whose rows are all drawn already, applied once the frame is on screen.
  const later = useRef<View | null>(null);
  const update = useRef((_afterDraw: boolean) => {});
  update.current = (afterDraw) => {
    const el = ref.current;
    if (!el) return;
    const next = measure(el, rowHeight);
    later.current = null;
    // Right after a draw (the first one guesses the rows in view before it knows where the list
    // starts), a window that only shrinks waits for the frame: dropping rows now would have the
    // browser lay the list out a second time before anything is on screen.
    const covered = next.first >= start && Math.min(count, next.first + next.span) <= end;
    if (afterDraw && covered && !sameView(view, next)) {
      later.current = next;
      return;
    }
    // Only a change of the rows in view renders again, not every pixel of scrolling.
    setView((v) => (sameView(v, next) ? v : next));
  };

  // Content above the list (a filter line appearing) or a new list length moves what is in view.
  useLayoutEffect(() => update.current(true));

  // Effects run once the frame is on screen.
  useEffect(() => {
    const next = later.current;
    later.current = null;
    if (next) setView((v) => (sameView(v, next) ? v : next));
  });

  useEffect(() => {
    const onChange = () => update.current(false);
    window.addEventListener('scroll', onChange, { passive: true });
    window.addEventListener('resize', onChange);
    return () => {
      window.removeEventListener('scroll', onChange);
      window.removeEventListener('resize', onChange);
    };
  }, []);

  const rows: ComponentChildren[] = [];
  for (let i = start; i < end; i++) {
    const item = items[i];
    rows.push(
      <li
        key={itemKey(item, i)}
        aria-posinset={i + 1}
        aria-setsize={count}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: `${i * rowHeight}px`,
          height: `${rowHeight}px`,
        }}
      >
        {renderItem(item, i)}
      </li>,
    );
  }

  return (
    <ul
      ref={ref}
      class={props.class}
      aria-label={props.label}
      style={{
        position: 'relative',
        height: `${count * rowHeight}px`,
        margin: 0,
        padding: 0,
        listStyle: 'none',
      }}
    >
      {rows}
    </ul>
  );
}
