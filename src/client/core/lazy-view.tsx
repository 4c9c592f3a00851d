// Screens that a player opens now and then travel in chunks of their own, so that the first download
// stays small. A lazy view fetches its chunk on first use and keeps it for the rest of the run.
import type { ComponentChildren, ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { logDiagnostic } from './api-client';
import './lazy-view.css';

export interface LazyViewOptions {
  /** What stands in the screen's place while its chunk arrives, in the screen's own words. */
  waiting: ComponentChildren;
  /** Wraps the waiting line and the failure (e.g. in the screen's page header). */
  frame?: (children: ComponentChildren) => ComponentChildren;
}

/** A view fetched on first use; a failed fetch offers a retry instead of a blank screen. */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>, options: LazyViewOptions) {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const frame = options.frame ?? ((children: ComponentChildren) => children);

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
    if (!failed) return <>{frame(options.waiting)}</>;
    return (
      <>
        {frame(
          <div class="lazy-view">
            <p>⚠️ Screen load nahi hua.</p>
            <button
              type="button"
              class="lazy-view__retry"
              onClick={() => {
                setFailed(false);
                setAttempt((n) => n + 1);
              }}
            >
              Retry
            </button>
          </div>,
        )}
      </>
    );
  };
}
