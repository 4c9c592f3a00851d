// Which half of the market's day a bid is for, fixed from the market as the board held it when the form
// opened. The backend's betting window has the last word; these rules only keep the form from offering
// what it would refuse.
import { BID_WINDOW_MESSAGES, bidWindowRefusal } from '../../game/betting-window';
import type { Game } from '../core/types';
import type { Session } from './submission';

/** Bet types that always play the close session. */
const FIXED_CLOSE = new Set(['single_digit', 'single_digit_close', 'jodi_digit', 'jodi_bulk']);
/** Bet types whose session is the initial one, with no picker. */
const NO_PICKER = new Set(['red_jodi', 'family_jodi', 'family_pana', 'crossing_jodi']);

const declared = (result: string | null | undefined): boolean => (result ?? '') !== '';

export interface SessionRules {
  openDeclared: boolean;
  /** the open time has passed with the open result still out: the open half takes no more bids */
  openTimePassed: boolean;
  closeDeclared: boolean;
  fixedClose: boolean;
  initial: Session;
  pickerShown: boolean;
}

export function isStarline(game: Game | null): boolean {
  const category = game?.game_category || game?.category || '';
  return category.toLowerCase() === 'starline';
}

export function sessionRules(game: Game | null, betTypeId: string, now: Date = new Date()): SessionRules {
  const openDeclared = declared(game?.open_result);
  const fixedClose = FIXED_CLOSE.has(betTypeId);
  // By the server's own window rule, so that a form opened after the open time starts on CLOSE.
  const openTimePassed =
    !openDeclared && game !== null && bidWindowRefusal(game, 'open', false, now) === 'OPEN_SESSION_CLOSED';
  return {
    openDeclared,
    openTimePassed,
    closeDeclared: declared(game?.close_result),
    fixedClose,
    initial: openDeclared || openTimePassed || fixedClose ? 'close' : 'open',
    pickerShown: !fixedClose && !NO_PICKER.has(betTypeId) && !isStarline(game),
  };
}

/** The two refusals of a place button, checked before anything is sent; null when the bid may go. */
export function resultRefusal(rules: SessionRules, session: Session): string | null {
  if (!rules.fixedClose && rules.openDeclared && session === 'open') {
    return 'Open result declare ho chuka hai. Sirf CLOSE session pe bet laga sakte ho.';
  }
  if (!rules.fixedClose && rules.openTimePassed && session === 'open')
    return BID_WINDOW_MESSAGES.OPEN_SESSION_CLOSED;
  if (rules.openDeclared && rules.closeDeclared) {
    return 'Aaj ke liye game band ho chuka hai. Dono results declare ho gaye hain.';
  }
  return null;
}
