// The phone's back button and what is open on top of the page. Each open layer (an overlay, or a
// screen that the back button leaves) owns one history entry above the page's own, so that "back"
// closes the topmost layer instead of leaving the app. A layer closed by its own controls gives its
// entry back, so that no later "back" is spent on nothing. Entries are anonymous slots: the history
// holds as many of ours as there are open layers, and one popped entry closes the topmost layer.
import { useLayoutEffect, useRef, useState } from 'preact/hooks';

interface Layer {
  close: () => void;
}

// Tells this document's entries from those of an earlier load of the page (a reload keeps them).
const OWNER = Math.random().toString(36).slice(2);

interface EntryState {
  backLayer: string;
  depth: number;
}

const layers: Layer[] = [];
/** How many of our entries the history holds above the page's own, as far as we know. */
let depth = 0;
/** A traversal we asked for has not arrived yet: what the history holds is known again once it has. */
let travelling = false;
let listening = false;

function depthOf(state: unknown): number {
  const entry = state as Partial<EntryState> | null;
  return entry && entry.backLayer === OWNER && typeof entry.depth === 'number' ? entry.depth : 0;
}

/** Brings the history to one entry per open layer. */
function settle(): void {
  if (travelling) return;
  if (depth > layers.length) {
    travelling = true;
    window.history.go(layers.length - depth);
    return;
  }
  while (depth < layers.length) {
    depth += 1;
    const entry: EntryState = { backLayer: OWNER, depth };
    window.history.pushState(entry, '');
  }
}

function onPopState(event: PopStateEvent): void {
  const reached = depthOf(event.state ?? window.history.state);
  const ours = travelling;
  travelling = false;
  depth = reached;
  if (!ours) {
    // The user went back: every layer whose entry is gone closes, topmost first.
    while (layers.length > depth) layers.pop()?.close();
  }
  settle();
}

function add(layer: Layer): () => void {
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
  layers.push(layer);
  settle();
  return () => {
    const at = layers.indexOf(layer);
    if (at < 0) return;
    layers.splice(at, 1);
    settle();
  };
}

/**
 * While `open`, the phone's back button runs `close` (and nothing else) instead of leaving the screen.
 * When the layer closes otherwise (its own buttons, the owner unmounting), its history entry goes too.
 * Should `close` leave the layer open (a screen that steps back to another screen), the layer takes a
 * new entry for the next "back".
 */
export function useBackClose(open: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  const [closings, setClosings] = useState(0);
  // Before the frame that shows the layer, so that no early "back" finds its entry missing.
  useLayoutEffect(() => {
    if (!open) return;
    return add({
      close: () => {
        setClosings((n) => n + 1);
        latest.current();
      },
    });
  }, [open, closings]);
}

export interface KeptOverlay<T> {
  /** the overlay to keep mounted, or null */
  id: T | null;
  /** false while the back button has put it aside */
  shown: boolean;
  /** shows `id`: the one put aside as it was left, any other fresh */
  open: (id: T) => void;
  /** its own controls closed it: what was typed in it goes */
  close: () => void;
}

/**
 * An overlay whose typing must survive the back button: "back" hides it but keeps it mounted with
 * everything in it, and opening the same one again shows it as it was left. Its own close controls
 * drop it as before.
 */
export function useKeptOverlay<T>(): KeptOverlay<T> {
  const [state, setState] = useState<{ id: T; shown: boolean } | null>(null);
  useBackClose(state?.shown === true, () => setState((s) => s && { id: s.id, shown: false }));
  return {
    id: state ? state.id : null,
    shown: state?.shown === true,
    open: (id) => setState({ id, shown: true }),
    close: () => setState(null),
  };
}
