// The five information pages travel in one chunk of their own, fetched when the player first opens one.
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { lazyView } from '../../core/lazy-view';
import { PageHeader } from '../../core/page-header';
import type { InfoPageProps } from './info-page';
import { INFO_TITLES, type InfoPageId } from './info-titles';

export type { InfoPageId } from './info-titles';

// The waiting frame has no props of its own; the page's title and back arrow reach it through this
// context, so that the player can leave while the chunk is on its way or after it failed.
const Frame = createContext<{ page: InfoPageId; onBack: () => void } | undefined>(undefined);

function Header() {
  const frame = useContext(Frame);
  return <PageHeader title={frame ? INFO_TITLES[frame.page] : ''} onBack={frame?.onBack} />;
}

const Page = lazyView<InfoPageProps>(() => import('./info-page').then((m) => m.InfoPage), {
  waiting: <p class="lazy-view">⏳ Loading...</p>,
  frame: (children) => (
    <section>
      <Header />
      {children}
    </section>
  ),
});

export function LazyInfoPage(props: InfoPageProps) {
  return (
    <Frame.Provider value={{ page: props.page, onBack: props.onBack }}>
      <Page {...props} />
    </Frame.Provider>
  );
}
