// Bid placement: the shell's operation behind the bet form's place buttons. One submission at a time;
// the balance is checked first so that a player short of funds is told at once, but the backend alone
// decides whether a bid stands and debits the wallet.

import type { PlacedAnswer } from '../../api/bids';
import { spMotorPanas } from '../../game/pana-generators';
import { formatDevice } from '../core/formats';
import type { NavState, ScreenId } from '../core/navigation';
import { show } from '../core/navigation';
import type { ApiCall, Game, ShowToast } from '../core/types';
import type { BidSubmission } from './submission';

export const BUSY_MESSAGE = 'Bid processing ho rahi hai... ruko!';
export const NETWORK_MESSAGE = 'Network error! Dobara try karo.';

/** The part of the shell that placement reads and changes. */
export interface PlacementShell {
  nav: NavState;
  apiCall: ApiCall;
  refreshBalance: () => Promise<number | undefined>;
  showToast: ShowToast;
  lastTotal: () => number;
  submission: { current: boolean };
  updateNav: (change: (nav: NavState) => NavState) => void;
}

/**
 * What a submission risks: the bulk total, else the single amount. An SP motor's amount is per pana and
 * the backend debits it once for each pana its digits stand for, so that is what is checked and named.
 */
export function stakeOf(submission: BidSubmission, betTypeId: string | undefined): number {
  if (submission.__bulk) return submission.totalAmt || 0;
  const amount = Number(submission.amount) || 0;
  return betTypeId === 'sp_motor' ? amount * spMotorPanas(submission.number).length : amount;
}

/** Where a placed bid leaves the player: the board the market came from. */
export function afterPlacement(nav: NavState, game: Game | null): NavState {
  const category = game?.game_category;
  const directDisawar = nav.direct && category === 'disawar';
  let screen: ScreenId = 'home';
  if (category === 'jackpot') screen = 'jackpot';
  else if (category === 'disawar' && !directDisawar) screen = 'disawar';
  return { ...show(nav, screen), direct: false, openDisawar: directDisawar, game: null, betType: null };
}

export async function placeBid(shell: PlacementShell, submission: BidSubmission): Promise<void> {
  const { submission: guard, showToast } = shell;
  if (guard.current) {
    showToast(BUSY_MESSAGE, 'err');
    return;
  }
  guard.current = true;
  // Read when the player tapped: a back arrow during the request must not change what was sent.
  const { game, betType } = shell.nav;
  const refresh = () => shell.refreshBalance().catch(() => undefined);
  try {
    const stake = stakeOf(submission, betType?.id);
    const available = (await refresh()) ?? shell.lastTotal();
    if (stake > available) {
      showToast(`Insufficient balance! Available: Rs.${formatDevice(available)}`, 'err');
      return;
    }
    // Both are set while the bet form is open; a body without them is the server's to refuse, as before.
    const common = { game_id: game?.id as number, game_type: betType?.id as string };
    let answer: PlacedAnswer;
    try {
      answer = submission.__bulk
        ? await shell.apiCall('/api/games/bid/bulk', 'POST', {
            ...common,
            session: submission.session,
            bids: submission.numbers,
          })
        : await shell.apiCall('/api/games/bid', 'POST', {
            ...common,
            number: submission.number,
            amount: submission.amount,
            session: submission.session || 'open',
          });
    } catch {
      await refresh();
      showToast(NETWORK_MESSAGE, 'err');
      return;
    }
    if (answer.success !== true) {
      showToast(answer.message || (submission.__bulk ? 'Bulk bid failed!' : 'Bid failed!'), 'err');
      await refresh();
      return;
    }
    if (submission.__bulk) {
      showToast(`${answer.bids_placed} bids placed! Rs.${answer.total_amount} deducted.`, 'ok');
      await refresh();
    } else {
      await refresh();
      showToast(`Bid Rs.${formatDevice(stake)} placed!`, 'ok');
    }
    // A player who already left the form (back arrow) stays where they went.
    shell.updateNav((nav) => (nav.screen === 'bet-form' ? afterPlacement(nav, game) : nav));
  } finally {
    guard.current = false;
  }
}
