// The wallet screen travels in a chunk of its own, fetched on first use, so that the first download
// stays small.
import { lazyView } from '../core/lazy-view';
import { PageHeader } from '../core/page-header';
import type { WalletScreenProps } from './wallet-screen';

export const LazyWalletScreen = lazyView<WalletScreenProps>(
  () => import('./wallet-screen').then((m) => m.WalletScreen),
  {
    waiting: <p class="lazy-view">⏳ Loading wallet...</p>,
    frame: (children) => (
      <section>
        <PageHeader
          title={
            <>
              <span aria-hidden="true">💰</span> My Wallet
            </>
          }
        />
        {children}
      </section>
    ),
  },
);
