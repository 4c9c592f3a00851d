// The game-type screen and the bet form come in their own chunk: the home screen's first download stays
// small, and a player who opens one of them soon opens the other.
import { lazyView } from '../core/lazy-view';
import type { BetFormProps } from './bet-form';
import type { GameTypeScreenProps } from './game-type-screen';
import type { PlacementShell } from './place-bid';
import type { BidSubmission } from './submission';

const loadBetting = () => import('./betting-screens');

export const LazyGameTypeScreen = lazyView<GameTypeScreenProps>(
  () => loadBetting().then((m) => m.GameTypeScreen),
  { waiting: <p class="lazy-view">Loading...</p> },
);

export const LazyBetForm = lazyView<BetFormProps>(() => loadBetting().then((m) => m.BetForm), {
  waiting: <p class="lazy-view">Loading...</p>,
});

/** Bid placement, from the chunk the bet form itself came in. */
export const placeBidLazily = (shell: PlacementShell, submission: BidSubmission): Promise<void> =>
  loadBetting().then((m) => m.placeBid(shell, submission));
