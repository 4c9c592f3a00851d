// The category boards and the result chart are inner screens that a player opens now and then; they
// travel in their own chunk so that the home screen's first download stays small.
import type { ComponentChildren, ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { logDiagnostic } from '../core/api-client';
import type { CategoryBoardProps } from './category-board';
import type { ResultChartProps } from './result-chart';

/** A view fetched on first use; `waiting` shows meanwhile, in the view's own words. */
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
    if (!failed) return <>{waiting}</>;
    return (
      <div class="mb-empty">
        <p>⚠️ Screen load nahi hua.</p>
        <button
          type="button"
          class="mb-retry"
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

export const LazyCategoryBoard = lazyView<CategoryBoardProps>(
  () => import('./category-board').then((m) => m.CategoryBoard),
  <p class="mb-empty">Loading Games...</p>,
);

export const LazyResultChart = lazyView<ResultChartProps>(
  () => import('./result-chart').then((m) => m.ResultChart),
  <p class="mb-empty">Loading Chart...</p>,
);
