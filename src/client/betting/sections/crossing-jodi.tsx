// Crossing jodi: every first digit joined with every second digit, placed at once.
import { useState } from 'preact/hooks';
import { crossingJodis } from '../../../game/jodi-generators';
import { formatDevice } from '../../core/formats';
import type { BetForm } from '../form-state';
import { bulkOf, rowsOf } from '../submission';
import { AmountField } from '../widgets/amount-field';
import { DisplayChips } from '../widgets/chip';
import { DigitsField } from '../widgets/digits-field';
import { PlaceButton } from '../widgets/place-button';
import { Label, Notice, TotalLine } from '../widgets/texts';

/**
 * The two digit strings live in the form, and the jodis are worked out from them again on each
 * render, so the preview, the total and the placed bet come from the same list. Nothing passes
 * through the form's bid list here: the button builds one bulk bet and hands it to placeOwn.
 */
export function CrossingJodi({ form }: { form: BetForm }) {
  const [noDoubles, setNoDoubles] = useState(false);
  // Kept apart from the jodi count so that the two notices don't mix: an empty field asks for
  // digits, while filled fields that yield nothing ask the player to check them.
  const filled = form.first !== '' && form.second !== '';
  const jodis = filled ? crossingJodis(form.first, form.second, noDoubles) : [];
  // The stake is per jodi, so 12 jodis at 10 come to 120. The same figure is shown on the button
  // and passed to bulkOf, which keeps the price seen and the total sent equal.
  const total = jodis.length * form.stake;
  return (
    <>
      <DigitsField
        label="🔢 First Digits (max 7)"
        value={form.first}
        max={7}
        placeholder="e.g. 1234"
        onValue={form.setFirst}
      />
      <DigitsField
        label="🔢 Second Digits (max 7)"
        value={form.second}
        max={7}
        placeholder="e.g. 5678"
        onValue={form.setSecond}
      />
      <button
        type="button"
        class="bf-check"
        aria-pressed={noDoubles}
        onClick={() => setNoDoubles((on) => !on)}
      >
        <span class="bf-check__box">{noDoubles ? '✓' : ''}</span>
        Double Jodi Hatao (00, 11, 22...)
      </button>
      {!filled && <Notice>⬆️ Dono digit fields bharo</Notice>}
      {filled && jodis.length === 0 && <Notice>⚠️ Koi jodi nahi bani — digits check karo</Notice>}
      {jodis.length > 0 && (
        <>
          <p class="bf-summary">
            🎯 <b>{jodis.length} Jodis</b> generate hongi
          </p>
          <Label>📋 Generated Jodis</Label>
          <DisplayChips items={jodis} />
          <AmountField amount={form.amount} onAmount={form.setAmount} label="💰 Amount per Jodi (Min ₹10)" />
          {form.stakeOk && (
            <>
              <TotalLine count={jodis.length} unit="jodis" amount={form.amount} total={total} />
              <PlaceButton
                submitting={form.submitting}
                onPlace={() => form.placeOwn(bulkOf(rowsOf(jodis, form.stake), form.session, total))}
              >
                🎯 Place All — ₹{formatDevice(total)}
              </PlaceButton>
            </>
          )}
        </>
      )}
    </>
  );
}
