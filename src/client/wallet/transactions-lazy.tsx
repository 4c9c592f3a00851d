// The transactions screen travels in its own chunk (with the windowed list), so that the home screen's
// first download stays small; it is fetched when the player first opens the ledger.
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { lazyView } from '../core/lazy-view';
import { PageHeader } from '../core/page-header';
import type { TransactionsProps } from './transactions';

// The waiting frame has no props of its own; the back arrow reaches it through this context, so that
// the player can leave while the chunk is on its way or after it failed.
const Back = createContext<(() => void) | undefined>(undefined);

function Header() {
  return <PageHeader title="💳 Transactions" onBack={useContext(Back)} />;
}

const Screen = lazyView<TransactionsProps>(() => import('./transactions').then((m) => m.Transactions), {
  waiting: <p class="lazy-view">⏳ Loading...</p>,
  frame: (children) => (
    <section>
      <Header />
      {children}
    </section>
  ),
});

export function LazyTransactions(props: TransactionsProps) {
  return (
    <Back.Provider value={() => props.navigate('wallet')}>
      <Screen {...props} />
    </Back.Provider>
  );
}
