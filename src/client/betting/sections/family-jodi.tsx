// Family jodi: one of the twelve jodi families, any of its jodis, placed at once.
import { useState } from 'preact/hooks';
import { JODI_FAMILIES, type JodiFamily } from '../../../game/charts';
import { toggleAll, toggleSelection } from '../../../game/selection';
import { formatDevice } from '../../core/formats';
import type { BetForm } from '../form-state';
import { bulkOf, rowsOf } from '../submission';
import { AmountField } from '../widgets/amount-field';
import { Chip } from '../widgets/chip';
import { PlaceButton } from '../widgets/place-button';
import { SelectionLine } from '../widgets/selection';
import { Label, Notice, TotalLine } from '../widgets/texts';

/**
 * Goes by the family's key and not its label, so the wording on the chip can change without losing
 * the red style.
 */
const isRed = (family: JodiFamily) => family.key === 'half_red' || family.key === 'full_red';

/**
 * The chosen family supplies the full set of jodis, and the selection holds those the player
 * keeps. Both are local state, while the stake comes from the form. The bet skips the form's bid
 * list: place turns the selection into rows and sends them as one bulk bet.
 */
export function FamilyJodi({ form }: { form: BetForm }) {
  // Holds the very object from JODI_FAMILIES, not a copy or a key, because the chips find the
  // active one by comparing references.
  const [family, setFamily] = useState<JodiFamily | null>(null);
  const [selected, setSelected] = useState<readonly string[]>([]);
  // Follows the selection, not the whole family: 8 jodis with 2 deselected at a stake of 10 give
  // 60.
  const total = selected.length * form.stake;

  // Starts over for the tapped family: all its jodis are selected and the amount is cleared, so a
  // stake typed for one family isn't carried to another with a different number of jodis. Tapping
  // the same family again resets it too.
  const choose = (f: JodiFamily) => {
    setFamily(f);
    // This is the chart's own array, so later toggles have to return a new array; editing it in
    // place would change the family for the whole app and give the state setter the same
    // reference.
    setSelected(f.jodis);
    form.setAmount('');
  };
  const place = () => {
    // The button is shown under these same conditions. Repeating them keeps the handler from
    // sending an empty or unpriced bet if it is ever wired up elsewhere.
    if (!family || selected.length === 0 || !form.stakeOk) return;
    form.placeOwn(bulkOf(rowsOf(selected, form.stake), form.session, total));
  };

  return (
    <>
      <Label>🎴 Family Select Karo</Label>
      <div class="bf-grid bf-grid--3">
        {JODI_FAMILIES.map((f) => (
          <Chip key={f.key} on={f === family} red={isRed(f)} onTap={() => choose(f)}>
            {f.label}
          </Chip>
        ))}
      </div>
      {!family ? (
        <Notice>
          ⬆️ Upar se koi ek <b>Family</b> select karo
        </Notice>
      ) : (
        <>
          <SelectionLine
            lead={
              <>
                ✅ <b>{family.label}</b>
              </>
            }
            selected={selected.length}
            total={family.jodis.length}
            unit="Jodis"
            onToggle={() => setSelected((s) => toggleAll(s, family.jodis))}
          />
          <Label>🎯 Jodis click karke select/deselect karo</Label>
          <div class="bf-grid bf-grid--4">
            {family.jodis.map((jodi) => (
              <Chip
                key={jodi}
                on={selected.includes(jodi)}
                onTap={() => setSelected((s) => toggleSelection(s, jodi, family.jodis))}
              >
                {jodi}
              </Chip>
            ))}
          </div>
          {selected.length === 0 ? (
            <Notice>
              ⚠️ Kam se kam <b>1 jodi</b> select karo
            </Notice>
          ) : (
            <>
              <AmountField
                amount={form.amount}
                onAmount={form.setAmount}
                label="💰 Amount per Jodi (Min ₹10)"
              />
              {form.stakeOk && (
                <>
                  <TotalLine count={selected.length} unit="jodis" amount={form.amount} total={total} />
                  <PlaceButton submitting={form.submitting} onPlace={place}>
                    🎯 Place Family Jodi — ₹{formatDevice(total)}
                  </PlaceButton>
                </>
              )}
            </>
          )}
        </>
      )}
    </>
  );
}
