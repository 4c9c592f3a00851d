// What the live events (core/live-events.ts) tell the screens: a count per kind of data, raised by
// the shell on each event of that kind. A screen that shows such data reads it again when its count
// changes, as it does on its own timers; nothing else changes in how it loads.
import { useEffect, useState } from 'preact/hooks';

/** `board`: markets and results; `bids`: the player's bids; `money`: balance and transactions. */
export type LiveKind = 'board' | 'bids' | 'money';

const counts: Record<LiveKind, number> = { board: 0, bids: 0, money: 0 };
const listeners = new Set<() => void>();

export function raiseLive(...kinds: LiveKind[]): void {
  for (const kind of kinds) counts[kind]++;
  for (const listener of listeners) listener();
}

/** The count of `kind`: 0 until an event of that kind arrived while the screen was shown. */
export function useLiveTick(kind: LiveKind): number {
  const [start] = useState(() => counts[kind]);
  const [count, setCount] = useState(counts[kind]);
  useEffect(() => {
    const listener = () => setCount(counts[kind]);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, [kind]);
  return count - start;
}
