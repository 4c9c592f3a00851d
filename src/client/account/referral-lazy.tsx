// The refer-and-earn screen travels in its own chunk, so that the home screen's first download stays
// small; it is fetched when the player first opens it.
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { lazyView } from '../core/lazy-view';
import { PageHeader } from '../core/page-header';
import type { ReferralScreenProps } from './referral-screen';

// The waiting frame has no props of its own; the back arrow reaches it through this context, so that
// the player can leave while the chunk is on its way or after it failed.
const Back = createContext<(() => void) | undefined>(undefined);

function Header() {
  return <PageHeader title="🎁 Refer & Earn" onBack={useContext(Back)} />;
}

const Screen = lazyView<ReferralScreenProps>(
  () => import('./referral-screen').then((m) => m.ReferralScreen),
  {
    waiting: <p class="lazy-view">⏳ Loading...</p>,
    frame: (children) => (
      <section>
        <Header />
        {children}
      </section>
    ),
  },
);

export function LazyReferralScreen(props: ReferralScreenProps) {
  return (
    <Back.Provider value={props.onBack}>
      <Screen {...props} />
    </Back.Provider>
  );
}
