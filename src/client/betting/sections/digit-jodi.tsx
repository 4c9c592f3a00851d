// Digit jodi: the ten jodis with a digit on the open or the close side go to the bid list together.
import { useState } from 'preact/hooks';
import { digitJodis } from '../../../game/jodi-generators';
import type { BetForm } from '../form-state';
import { rowsOf, type Session } from '../submission';
import { AmountField } from '../widgets/amount-field';
import { DigitPicker } from '../widgets/pickers';
import { AddButton } from '../widgets/place-button';
import { Label } from '../widgets/texts';
import { ListFooter } from './list-footer';

/**
 * The first item of each pair is the value stored in the form's session, the second is the
 * button's text.
 */
const SIDES: readonly [Session, string][] = [
  ['open', 'OPEN'],
  ['close', 'CLOSE'],
];

/**
 * The side is kept in the form's session rather than in local state, while the digit is local.
 * Switching sides with a digit already picked therefore recomputes the jodis at once, and the
 * summary shows the new set before it is added.
 */
export function DigitJodi({ form }: { form: BetForm }) {
  const [digit, setDigit] = useState('');
  // An empty digit must not reach Number, which would turn it into 0 and produce jodis for a digit
  // nobody picked.
  const jodis = digit === '' ? [] : digitJodis(Number(digit), form.session);
  const onAdd = () => {
    // The jodis are empty until a digit is picked, so this stops an add that lacks either the
    // digit or the stake and leaves the entered amount in place.
    if (jodis.length === 0 || !form.stakeOk) return;
    form.addRows(rowsOf(jodis, form.stake));
    setDigit('');
    form.setAmount('');
  };
  return (
    <>
      <Label>Open or Close?</Label>
      <div class="bf-pair">
        {SIDES.map(([side, text]) => (
          <button
            type="button"
            key={side}
            class={`bf-toggle${form.session === side ? ' bf-toggle--on' : ''}`}
            aria-pressed={form.session === side}
            onClick={() => form.setSession(side)}
          >
            {text}
          </button>
        ))}
      </div>
      <Label>Pick a Digit</Label>
      <DigitPicker value={digit} onPick={setDigit} />
      {jodis.length > 0 && (
        <p class="bf-summary">
          Will add <b>{jodis.length} jodis</b>: {jodis.join(', ')}
        </p>
      )}
      <AmountField amount={form.amount} onAmount={form.setAmount} label="Amount per jodi" />
      <AddButton onAdd={onAdd}>+ Add Digit Jodis</AddButton>
      <ListFooter form={form} />
    </>
  );
}
