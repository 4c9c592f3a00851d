// Family pana: any pana in the standard digit order plays its whole family at once.
import { panaFamilyOf } from '../../../game/pana';
import { formatDevice } from '../../core/formats';
import type { BetForm } from '../form-state';
import { bulkOf, rowsOf } from '../submission';
import { AmountField } from '../widgets/amount-field';
import { DisplayChips } from '../widgets/chip';
import { DigitsField } from '../widgets/digits-field';
import { PlaceButton } from '../widgets/place-button';
import { Label, Notice, TotalLine } from '../widgets/texts';

/**
 * Everything derives from the pana typed into form.first, so there is no local state to keep in
 * step. One pana stands for its whole family: the entered one is marked among the chips, but the
 * bet covers them all.
 */
export function FamilyPana({ form }: { form: BetForm }) {
  const entered = form.first;
  // The lookup waits for the third digit. Null thus means either unfinished or not found, and the
  // markup checks the length again so that the warning appears only in the second case.
  const family = entered.length === 3 ? panaFamilyOf(entered) : null;
  const count = family?.panas.length ?? 0;
  // The stake applies to each pana of the family, so one entry that finds 8 panas at a stake of 10
  // costs 80. Without a family the count is 0, and so is the total.
  const total = count * form.stake;
  const place = () => {
    if (!family || !form.stakeOk) return;
    form.placeOwn(bulkOf(rowsOf(family.panas, form.stake), form.session, total));
  };
  return (
    <>
      <DigitsField
        label="🎴 Koi bhi Pana enter karo (3 digits)"
        value={entered}
        max={3}
        placeholder="e.g. 134"
        onValue={form.setFirst}
      />
      {entered.length === 3 && !family && (
        <Notice>⚠️ Yeh pana kisi family mein nahi mila. Sahi pana enter karo.</Notice>
      )}
      {family && (
        <>
          <p class="bf-summary">
            ✅ <b>{family.key} Family</b> — Total <b>{count} Panas</b> cover hongi
          </p>
          <Label>🎯 Family ke Saare Panas ({count})</Label>
          <DisplayChips items={family.panas} mark={entered} columns={4} />
          <AmountField amount={form.amount} onAmount={form.setAmount} label="💰 Amount per Pana (Min ₹10)" />
          {form.stakeOk && (
            <>
              <TotalLine count={count} unit="panas" amount={form.amount} total={total} word="Total Bid:" />
              <PlaceButton submitting={form.submitting} onPlace={place}>
                🎯 Place Family Bid — ₹{formatDevice(total)}
              </PlaceButton>
            </>
          )}
        </>
      )}
    </>
  );
}
