// The bids screen travels in its own chunk (with the windowed list), so that the home screen's first
// download stays small; it is fetched when the player first opens "My Bids".
import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { logDiagnostic } from '../core/api-client';
import { PageHeader } from '../core/page-header';
import type { BidHistoryProps } from './bid-history';
import './bid-history-lazy.css';

let loaded: ComponentType<BidHistoryProps> | undefined;
let pending: Promise<ComponentType<BidHistoryProps>> | undefined;

export function LazyBidHistory(props: BidHistoryProps) {
  const [View, setView] = useState(() => loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (View) return;
    let live = true;
    pending ??= import('./bid-history').then((m) => m.BidHistory);
    pending.then(
      (view) => {
        loaded = view;
        if (live) setView(() => view);
      },
      (err) => {
        // A failed chunk is asked for again on the next try, not remembered as failed.
        pending = undefined;
        logDiagnostic('Screen failed to load:', err);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [View, attempt]);

  if (View) return <View {...props} />;
  return (
    <section>
      <PageHeader title="🎯 My Bids" />
      {failed ? (
        <div class="bh-lazy">
          <p>⚠️ Screen load nahi hua.</p>
          <button
            type="button"
            class="bh-lazy__retry"
            onClick={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          >
            Retry
          </button>
        </div>
      ) : (
        <p class="bh-lazy">⏳ Loading bids...</p>
      )}
    </section>
  );
}
