// The bet form: one bet type on one market. The bet type's id picks the section; every section shares
// the form's session, picks, amount, bid list and place rules, and hands its bids to `onSubmit`.
import type { ComponentType } from 'preact';
import { formatDevice } from '../core/formats';
import type { BetType, Game } from '../core/types';
import { BetIcon } from './bet-icons';
import { type BetForm as Form, useBetForm } from './form-state';
import { BULK_BETS, BulkBet } from './sections/bulk-bet';
import { CrossingJodi } from './sections/crossing-jodi';
import { CycleJodi } from './sections/cycle-jodi';
import { CyclePanna } from './sections/cycle-panna';
import { DigitJodi } from './sections/digit-jodi';
import { FamilyJodi } from './sections/family-jodi';
import { FamilyPana } from './sections/family-pana';
import { FullSangam } from './sections/full-sangam';
import { HalfSangam } from './sections/half-sangam';
import { DpMotor, SpMotor } from './sections/motors';
import { OddEven } from './sections/odd-even';
import { PanaCommon } from './sections/pana-common';
import { RedJodi } from './sections/red-jodi';
import { SINGLE_BETS, SingleBet } from './sections/single-bet';
import { SpDpTp } from './sections/sp-dp-tp';
import { TwoDigitPana } from './sections/two-digit-pana';
import type { SubmitBid } from './submission';
import { SessionPicker } from './widgets/session-picker';
import { BAR } from './widgets/texts';
import './bet-form.css';

export interface BetFormProps {
  game: Game | null;
  gameType: BetType | null;
  wallet: number;
  onSubmit: SubmitBid;
}

type Section = ComponentType<{ form: Form }>;

const SECTIONS: Record<string, Section> = {
  ...Object.fromEntries(Object.keys(SINGLE_BETS).map((id) => [id, SingleBet])),
  ...Object.fromEntries(Object.keys(BULK_BETS).map((id) => [id, BulkBet])),
  half_sangam_a: HalfSangam,
  half_sangam_b: HalfSangam,
  full_sangam: FullSangam,
  two_digit_pana: TwoDigitPana,
  red_jodi: RedJodi,
  family_jodi: FamilyJodi,
  cycle_jodi: CycleJodi,
  digit_jodi: DigitJodi,
  crossing_jodi: CrossingJodi,
  odd_even: OddEven,
  sp_motor: SpMotor,
  dp_motor: DpMotor,
  sp_dp_tp: SpDpTp,
  sp_common: PanaCommon,
  dp_common: PanaCommon,
  family_pana: FamilyPana,
  cycle_panna: CyclePanna,
};

/**
 * The market's initials for the banner's box when it has no icon (the backend sends none): the first
 * letters of the first two words, or the first two characters of a single word (a starline's "10:15").
 */
function marketInitials(name: string | undefined): string {
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean);
  const chars =
    words.length > 1
      ? words.slice(0, 2).map((w) => Array.from(w)[0])
      : Array.from(words[0] ?? '').slice(0, 2);
  return chars.join('').toUpperCase();
}

/** The banner's box: the market's icon, else its initials, else the bet type's picture; never empty. */
function MarketMark({ game, gameType }: { game: Game | null; gameType: BetType }) {
  const icon = (game?.icon ?? '').trim();
  if (icon) return <span class="bf-banner__icon">{icon}</span>;
  const initials = marketInitials(game?.name);
  if (initials) return <span class="bf-banner__icon bf-banner__icon--initials">{initials}</span>;
  return (
    <span class="bf-banner__icon bf-banner__icon--picture">
      <BetIcon name={gameType.icon} />
    </span>
  );
}

export function BetForm(props: BetFormProps) {
  // Without a bet type there is nothing to play; the back arrow leads out.
  if (!props.gameType) return null;
  return <BetFormOf {...props} gameType={props.gameType} />;
}

function BetFormOf({ game, gameType, wallet, onSubmit }: BetFormProps & { gameType: BetType }) {
  const form = useBetForm(game, gameType, onSubmit);
  const Section = SECTIONS[gameType.id];
  return (
    <section class="bf">
      <div class="bf-banner">
        <MarketMark game={game} gameType={gameType} />
        <div>
          <div class="bf-banner__name">{(game?.name ?? '').toUpperCase()}</div>
          <div class="bf-banner__line">
            {gameType.label}
            {BAR}Win: {gameType.win}x{BAR}💰 ₹{formatDevice(wallet)}
          </div>
        </div>
      </div>
      <div class="bf-card">
        <h2 class="bf-title">🎯 {gameType.label.toUpperCase()}</h2>
        <p class="bf-desc">
          {gameType.desc} {'\u00a0'}— Multiplier: <b>{gameType.win}x</b>
        </p>
        {form.rules.pickerShown && (
          <SessionPicker
            session={form.session}
            openDeclared={form.rules.openDeclared}
            openTimePassed={form.rules.openTimePassed}
            onSession={form.setSession}
          />
        )}
        {Section && <Section form={form} />}
      </div>
    </section>
  );
}
