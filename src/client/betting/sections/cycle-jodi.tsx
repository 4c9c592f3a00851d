// Cycle jodi: the 19 jodis holding a digit go to the bid list together.
import { useState } from 'preact/hooks';
import { cycleJodis } from '../../../game/jodi-generators';
import type { BetForm } from '../form-state';
import { rowsOf } from '../submission';
import { AmountField } from '../widgets/amount-field';
import { DigitPicker } from '../widgets/pickers';
import { AddButton } from '../widgets/place-button';
import { Label } from '../widgets/texts';
import { ListFooter } from './list-footer';

export function CycleJodi({ form }: { form: BetForm }) {
  const [digit, setDigit] = useState('');
  // The empty string has to be tested before the conversion: Number('') is 0, so without the test
  // an untouched picker would list the jodis of digit 0.
  const jodis = digit === '' ? [] : cycleJodis(Number(digit));
  const onAdd = () => {
    if (!form.stakeOk) return;
    // Each jodi becomes a row of its own at the full stake, so 19 jodis at 10 add 190 to the list.
    // Clearing the digit next empties the jodis on the following render, and the summary goes with
    // them.
    form.addRows(rowsOf(jodis, form.stake));
    setDigit('');
    form.setAmount('');
  };
  return (
    <>
      <Label>Pick a Digit to Cycle</Label>
      <DigitPicker value={digit} onPick={setDigit} />
      {jodis.length > 0 && (
        <p class="bf-summary">
          Will add <b>{jodis.length} jodis</b>: {jodis.slice(0, 6).join(', ')}...
        </p>
      )}
      <AmountField amount={form.amount} onAmount={form.setAmount} label="Amount per jodi" />
      <AddButton onAdd={onAdd}>+ Add All Cycle Jodis</AddButton>
      <ListFooter form={form} />
    </>
  );
}
