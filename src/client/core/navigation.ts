// Screen ids and the pure rules of moving between them; the shell applies the results.
import type { BetType, Game } from './types';

export type ScreenId =
  | 'home'
  | 'game-types'
  | 'bet-form'
  | 'chart'
  | 'jackpot'
  | 'disawar'
  | 'bids'
  | 'txns'
  | 'wallet'
  | 'profile'
  | 'support'
  | 'referral'
  | 'htp'
  | 'faq'
  | 'terms'
  | 'privacy'
  | 'gamerates';

/** The highlighted section: a screen id, or "game", which no bottom-bar entry matches. */
export type Section = ScreenId | 'game';

export interface NavState {
  screen: ScreenId;
  /** the screen shown before the current one */
  prev: ScreenId;
  section: Section;
  game: Game | null;
  betType: BetType | null;
  /** the bet form was opened from the Digit Games grid */
  direct: boolean;
  /** asks the market board to open on its Disawar tab */
  openDisawar: boolean;
}

export const START_NAV: NavState = {
  screen: 'home',
  prev: 'home',
  section: 'home',
  game: null,
  betType: null,
  direct: false,
  openDisawar: false,
};

const INNER: ReadonlySet<ScreenId> = new Set<ScreenId>([
  'game-types',
  'bet-form',
  'jackpot',
  'disawar',
  'chart',
]);

/** Screens that open with a page header of their own, whose title is their <h1>. */
const OWN_HEADING: ReadonlySet<ScreenId> = new Set<ScreenId>([
  'bids',
  'txns',
  'wallet',
  'support',
  'referral',
  'htp',
  'faq',
  'terms',
  'privacy',
  'gamerates',
]);

/** The top bar holds the <h1> of the other screens: the inner title, or the logo. */
export const headingInTopBar = (id: ScreenId): boolean => !OWN_HEADING.has(id);

/** Inner screens show the back arrow and hide the bottom bar and the floating buttons. */
export const isInnerScreen = (id: ScreenId): boolean => INNER.has(id);

const SECTIONS: ReadonlySet<string> = new Set([
  'home',
  'bids',
  'disawar',
  'jackpot',
  'wallet',
  'profile',
  'game',
  'txns',
  'support',
  'referral',
]);

/** Shows a screen, remembering the one shown before; the section stays. */
export const show = (state: NavState, screen: ScreenId): NavState => ({
  ...state,
  screen,
  prev: state.screen,
});

/** `navigate`: shows a screen; some ids also become the highlighted section. */
export function go(state: NavState, screen: ScreenId): NavState {
  const next = show(state, screen);
  if (SECTIONS.has(screen)) next.section = screen;
  return next;
}

/** The back arrow of the inner screens. Other screens have none; the phone's back button takes them home. */
export function back(state: NavState): NavState {
  switch (state.screen) {
    case 'bet-form':
      if (state.direct) {
        return {
          ...show(state, 'home'),
          section: 'home',
          direct: false,
          openDisawar: true,
          game: null,
          betType: null,
        };
      }
      return { ...show(state, 'game-types'), betType: null };
    case 'game-types':
    case 'chart': {
      const { prev } = state;
      if (prev === 'home' || prev === 'jackpot' || prev === 'disawar')
        return { ...show(state, prev), game: null };
      return { ...show(state, 'home'), section: 'game', game: null };
    }
    case 'jackpot':
    case 'disawar':
      return { ...show(state, 'home'), section: 'game' };
    default:
      return goHome(state);
  }
}

/** Bottom-bar Home: the board with nothing chosen. */
export const goHome = (state: NavState): NavState => ({ ...go(state, 'home'), game: null, betType: null });

/** The top bar's title on an inner screen; "BACK" when it would be empty. */
export function innerTitle(state: NavState): string {
  const titles: Partial<Record<ScreenId, string | undefined>> = {
    'game-types': state.game?.name,
    'bet-form': state.betType?.label,
    jackpot: 'DEDE JACKPOT',
    disawar: 'DISAWAR',
    chart: '📊 Chart',
  };
  return titles[state.screen] || 'BACK';
}
