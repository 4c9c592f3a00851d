// Single bets: one digit, jodi or pana at one amount, placed at once.
import { formatDevice } from '../../core/formats';
import type { BetForm } from '../form-state';
import { AmountField } from '../widgets/amount-field';
import { PlaceButton } from '../widgets/place-button';
import { WinPreview } from '../widgets/texts';
import { DOUBLE_PANAS, SINGLE_PANAS, TRIPLE_PANAS } from './charts';
import { FirstPick, type PickKind } from './pick-section';

/**
 * Keyed by bet type id, each entry gives the picker's label and the kind `FirstPick` switches on.
 * A chart goes in as the array itself, not as a name to look up.
 */
export const SINGLE_BETS: Readonly<Record<string, [string, PickKind]>> = {
  single_digit: ['Pick a Digit (0–9)', 'digit'],
  single_digit_close: ['Pick a Digit (0–9)', 'digit'],
  jodi_digit: ['Pick Jodi (00–99)', 'jodi'],
  single_pana: ['Pick Single Pana', SINGLE_PANAS],
  double_pana: ['Pick Double Pana', DOUBLE_PANAS],
  triple_pana: ['Pick Triple Pana', TRIPLE_PANAS],
};

/**
 * The picker and the amount field write into `form`, so the button only has to trigger
 * `form.placeSingle`.
 */
export function SingleBet({ form }: { form: BetForm }) {
  // The id must be a key of `SINGLE_BETS`; for another id the lookup gives undefined and the
  // destructuring throws.
  const [label, kind] = SINGLE_BETS[form.gameType.id];
  return (
    <>
      <FirstPick form={form} label={label} kind={kind} />
      <AmountField amount={form.amount} onAmount={form.setAmount} />
      <WinPreview amount={form.stake} win={Number(form.gameType.win)} />
      <PlaceButton submitting={form.submitting} onPlace={form.placeSingle}>
        🎯 Place Bid — ₹{formatDevice(form.stake)}
      </PlaceButton>
    </>
  );
}
