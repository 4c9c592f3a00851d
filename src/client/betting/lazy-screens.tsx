// The game-type screen and the bet form come in their own chunk: the home screen's first download stays
// small, and a player who opens one of them soon opens the other.
import type { ComponentChildren, ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { logDiagnostic } from '../core/api-client';
import type { BetFormProps } from './bet-form';
import type { GameTypeScreenProps } from './game-type-screen';
import type { PlacementShell } from './place-bid';
import type { BidSubmission } from './submission';

/** A view fetched on first use; `waiting` shows meanwhile. A failed load offers a retry. */
function lazyView<P extends object>(load: () => Promise<ComponentType<P>>, waiting: ComponentChildren) {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;

  return function LazyView(props: P) {
    const [View, setView] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (View) return;
      let live = true;
      pending ??= load();
      pending.then(
        (view) => {
          loaded = view;
          if (live) setView(() => view);
        },
        (err) => {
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
    if (!failed) return <>{waiting}</>;
    return (
      <div style={WAIT}>
        <p>⚠️ Screen load nahi hua.</p>
        <button
          type="button"
          class="bf-add"
          onClick={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        >
          Retry
        </button>
      </div>
    );
  };
}

// The chunk's own styles arrive with it, so the waiting line carries its own.
const WAIT = { padding: '32px 16px', textAlign: 'center', color: 'var(--muted)' } as const;

const loadBetting = () => import('./betting-screens');

export const LazyGameTypeScreen = lazyView<GameTypeScreenProps>(
  () => loadBetting().then((m) => m.GameTypeScreen),
  <p style={WAIT}>Loading...</p>,
);

export const LazyBetForm = lazyView<BetFormProps>(
  () => loadBetting().then((m) => m.BetForm),
  <p style={WAIT}>Loading...</p>,
);

/** Bid placement, from the chunk the bet form itself came in. */
export const placeBidLazily = (shell: PlacementShell, submission: BidSubmission): Promise<void> =>
  loadBetting().then((m) => m.placeBid(shell, submission));
