// The category boards and the result chart are inner screens that a player opens now and then; they
// travel in their own chunk so that the home screen's first download stays small.
import { lazyView } from '../core/lazy-view';
import type { CategoryBoardProps } from './category-board';
import type { ResultChartProps } from './result-chart';

export const LazyCategoryBoard = lazyView<CategoryBoardProps>(
  () => import('./category-board').then((m) => m.CategoryBoard),
  { waiting: <p class="mb-empty">Loading Games...</p> },
);

export const LazyResultChart = lazyView<ResultChartProps>(
  () => import('./result-chart').then((m) => m.ResultChart),
  { waiting: <p class="mb-empty">Loading Chart...</p> },
);
