// The bids screen travels in its own chunk (with the windowed list), so that the home screen's first
// download stays small; it is fetched when the player first opens "My Bids".
import { lazyView } from '../core/lazy-view';
import { PageHeader } from '../core/page-header';
import type { BidHistoryProps } from './bid-history';

export const LazyBidHistory = lazyView<BidHistoryProps>(
  () => import('./bid-history').then((m) => m.BidHistory),
  {
    waiting: <p class="lazy-view">⏳ Loading bids...</p>,
    frame: (children) => (
      <section>
        <PageHeader title="🎯 My Bids" />
        {children}
      </section>
    ),
  },
);
