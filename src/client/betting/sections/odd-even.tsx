// Odd/even: the five odd or the five even digits at one amount, placed at once as one parity bet.
import { useState } from 'preact/hooks';
import { type OddEvenChoice, oddEvenDigits } from '../../../game/jodi-generators';
import { formatDevice } from '../../core/formats';
import type { BetForm } from '../form-state';
import { bulkOf, rowsOf } from '../submission';
import { AmountField } from '../widgets/amount-field';
import { DisplayChips } from '../widgets/chip';
import { PlaceButton } from '../widgets/place-button';
import { Label, TotalLine } from '../widgets/texts';

/**
 * Sets the order of the two buttons.
 */
const CHOICES: readonly OddEvenChoice[] = ['ODD', 'EVEN'];
/**
 * Typed as a Record over the choice type, so a choice added there without a title here fails to
 * compile.
 */
const TITLES: Record<OddEvenChoice, string> = {
  ODD: 'ODD Numbers (1,3,5,7,9) — Saare select honge',
  EVEN: 'EVEN Numbers (0,2,4,6,8) — Saare select honge',
};

/**
 * The choice alone fixes the digits; the player can't drop single ones, so the chips are for
 * display. The amount field is shown from the start and can be filled before or after choosing,
 * but the total and the button need both.
 */
export function OddEven({ form }: { form: BetForm }) {
  // Starts as null so that no parity is assumed: the place button can't appear until the player
  // has tapped one.
  const [choice, setChoice] = useState<OddEvenChoice | null>(null);
  const digits = choice ? oddEvenDigits(choice) : [];
  // The amount is per digit, so five digits at 10 cost 50. The rows sent carry 10 each, and this
  // sum goes along with them as the bet's total.
  const total = digits.length * form.stake;
  return (
    <>
      <Label>Bet On</Label>
      <div class="bf-pair">
        {CHOICES.map((c) => (
          <button
            type="button"
            key={c}
            class={`bf-toggle${c === choice ? ' bf-toggle--on' : ''}`}
            aria-pressed={c === choice}
            onClick={() => setChoice(c)}
          >
            {c}
          </button>
        ))}
      </div>
      {choice && (
        <>
          <Label>{TITLES[choice]}</Label>
          <DisplayChips items={digits} />
        </>
      )}
      <AmountField amount={form.amount} onAmount={form.setAmount} label="Amount per Number (Min ₹10)" />
      {choice && form.stakeOk && (
        <>
          <TotalLine count={digits.length} unit="numbers" amount={form.amount} total={total} />
          <PlaceButton
            submitting={form.submitting}
            onPlace={() => form.placeOwn(bulkOf(rowsOf(digits, form.stake), form.session, total))}
          >
            🎯 Place All — ₹{formatDevice(total)}
          </PlaceButton>
        </>
      )}
    </>
  );
}
