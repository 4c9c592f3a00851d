// The screen table: which view each screen id shows and what the shell hands it.

import { LazyEditProfileScreen, LazyProfileScreen } from '../account/profile-lazy';
import { LazyReferralScreen } from '../account/referral-lazy';
import { LazyBetForm, LazyGameTypeScreen, placeBidLazily } from '../betting/lazy-screens';
import { LazyInfoPage } from '../help/info/info-lazy';
import { LazyCategoryBoard, LazyResultChart } from '../markets/lazy-screens';
import { MarketBoard } from '../markets/market-board';
import { LazyBidHistory } from '../wallet/bid-history-lazy';
import { LazyAddMoneyModal, LazyWithdrawalModal } from '../wallet/money-lazy';
import { LazyTransactions } from '../wallet/transactions-lazy';
import { LazyWalletScreen } from '../wallet/wallet-screen-lazy';
import type { NavState, ScreenId } from './navigation';
import type { ApiCall, BetType, Game, ShowToast, User } from './types';

export type ModalId = 'add' | 'with';

/** Everything the shell offers its screens; each screen takes the part it needs. */
export interface ShellContext {
  nav: NavState;
  user: User;
  /** the shown balance */
  wallet: number;
  /** the last known total, read by bid placement */
  lastTotal: () => number;
  /** true while a bid submission runs */
  submission: { current: boolean };
  apiCall: ApiCall;
  navigate: (id: ScreenId) => void;
  refreshBalance: () => Promise<number | undefined>;
  showToast: ShowToast;
  /** the market board's play action, with a bet type from the Digit Games grid */
  onPlay: (game: Game, betType?: BetType) => void;
  onViewChart: (game: Game) => void;
  /** the category boards' play action */
  onCategoryPlay: (game: Game) => void;
  onDisawarOpened: () => void;
  onSelectBetType: (betType: BetType) => void;
  /** for bid placement (betting/place-bid), which sets screen, game, bet type and the two flags afterwards */
  updateNav: (change: (nav: NavState) => NavState) => void;
  openModal: (id: ModalId) => void;
  closeModal: () => void;
  /** the withdrawal modal's success: refresh and tell the player */
  onWithdrawalSent: (amount: number) => void;
  /** a saved profile: the header and the side menu show the new name at once */
  onUserUpdated: (user?: User) => void;
}

export function renderScreen(ctx: ShellContext) {
  const id = ctx.nav.screen;
  switch (id) {
    case 'home':
      return (
        <MarketBoard
          onPlay={ctx.onPlay}
          onViewChart={ctx.onViewChart}
          openDisawar={ctx.nav.openDisawar}
          onDisawarOpened={ctx.onDisawarOpened}
        />
      );
    case 'game-types':
      return <LazyGameTypeScreen game={ctx.nav.game} onSelect={ctx.onSelectBetType} />;
    case 'bet-form':
      return (
        <LazyBetForm
          // A fresh form for every market and bet type chosen.
          key={`${ctx.nav.game?.id}:${ctx.nav.betType?.id}`}
          game={ctx.nav.game}
          gameType={ctx.nav.betType}
          wallet={ctx.wallet}
          onSubmit={(submission) => placeBidLazily(ctx, submission)}
        />
      );
    case 'jackpot':
      return <LazyCategoryBoard category="jackpot" apiCategory="disawar" onPlay={ctx.onCategoryPlay} />;
    case 'disawar':
      return <LazyCategoryBoard category="disawar" onPlay={ctx.onCategoryPlay} />;
    case 'chart':
      return <LazyResultChart game={ctx.nav.game} apiCall={ctx.apiCall} />;
    case 'bids':
      return <LazyBidHistory apiCall={ctx.apiCall} />;
    case 'wallet':
      return (
        <LazyWalletScreen
          wallet={ctx.wallet}
          user={ctx.user}
          navigate={ctx.navigate}
          apiCall={ctx.apiCall}
          onWith={() => ctx.openModal('with')}
        />
      );
    case 'txns':
      return <LazyTransactions apiCall={ctx.apiCall} navigate={ctx.navigate} />;
    case 'referral':
      return (
        <LazyReferralScreen apiCall={ctx.apiCall} user={ctx.user} onBack={() => ctx.navigate('wallet')} />
      );
    case 'support':
      return <LazyProfileScreen user={ctx.user} apiCall={ctx.apiCall} />;
    case 'profile':
      return (
        <LazyEditProfileScreen
          user={ctx.user}
          apiCall={ctx.apiCall}
          showToast={ctx.showToast}
          onUpdated={ctx.onUserUpdated}
        />
      );
    case 'htp':
    case 'faq':
    case 'terms':
    case 'privacy':
    case 'gamerates':
      // Their back arrow always shows the board, wherever they were opened from.
      return <LazyInfoPage page={id} onBack={() => ctx.navigate('home')} apiCall={ctx.apiCall} />;
    default: {
      // Every screen id has its view: a new id fails to compile until it gets one.
      const missing: never = id;
      return missing;
    }
  }
}

export function renderModal(id: ModalId | null, ctx: ShellContext) {
  switch (id) {
    case 'add':
      // closeModal refreshes the balance itself after this modal
      return (
        <LazyAddMoneyModal apiCall={ctx.apiCall} onClose={ctx.closeModal} onSuccess={ctx.refreshBalance} />
      );
    case 'with':
      return (
        <LazyWithdrawalModal wallet={ctx.wallet} onClose={ctx.closeModal} onSuccess={ctx.onWithdrawalSent} />
      );
    default:
      return null;
  }
}
