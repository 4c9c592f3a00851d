// Red jodi: the ten half red or full red jodis at one amount, placed at once.
import { useState } from 'preact/hooks';
import { type RedJodiType, redJodis } from '../../../game/jodi-generators';
import { formatDevice } from '../../core/formats';
import type { BetForm } from '../form-state';
import { bulkOf, rowsOf } from '../submission';
import { AmountField } from '../widgets/amount-field';
import { DisplayChips } from '../widgets/chip';
import { PlaceButton } from '../widgets/place-button';
import { Label, Notice, TotalLine } from '../widgets/texts';

/**
 * Each pair holds the value handed to `redJodis` and the button's text; the buttons appear in this
 * order.
 */
const TYPES: readonly [RedJodiType, string][] = [
  ['half', '🔴 Half Red Jodi'],
  ['full', '🔴 Full Red Jodi'],
];

/**
 * The form's bid list is bypassed here: a press builds the rows from the current jodis and hands
 * them to `form.placeOwn` as one bulk submission with the form's session.
 */
export function RedJodi({ form }: { form: BetForm }) {
  // Null until the first tap. Tapping the chosen type again keeps it, so the section cannot return
  // to the unselected state.
  const [type, setType] = useState<RedJodiType | null>(null);
  // Derived on each render, so the chips, the count and the placed rows come from the same array.
  const jodis = type ? redJodis(type) : [];
  // Rows share one stake, so ten jodis at 50 make 500; this figure is also sent as `totalAmt`.
  const total = jodis.length * form.stake;
  return (
    <>
      <Label>Red Jodi Type Select Karo</Label>
      <div class="bf-pair">
        {TYPES.map(([t, text]) => (
          <button
            type="button"
            key={t}
            class={`bf-toggle${t === type ? ' bf-toggle--on' : ''}`}
            aria-pressed={t === type}
            onClick={() => setType(t)}
          >
            {text}
          </button>
        ))}
      </div>
      {!type ? (
        <Notice>
          ⬆️ Pehle <b>Half Red Jodi</b> ya <b>Full Red Jodi</b> select karo
        </Notice>
      ) : (
        <>
          <Label>Saare {jodis.length} Jodis select honge</Label>
          <DisplayChips items={jodis} />
          <AmountField amount={form.amount} onAmount={form.setAmount} label="Amount per Jodi (Min ₹10)" />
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
