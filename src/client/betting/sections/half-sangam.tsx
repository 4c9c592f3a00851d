// Half sangam A and B: a digit of one session with a pana of the other, laid out by the session chosen.
import { SANGAM_PANA_LIST } from '../../../game/charts';
import type { BetForm } from '../form-state';
import { AmountField } from '../widgets/amount-field';
import { DigitPicker, PanaPicker } from '../widgets/pickers';
import { AddButton } from '../widgets/place-button';
import { Label } from '../widgets/texts';
import { ListFooter } from './list-footer';
import { addPair } from './pair-add';

/**
 * form.first holds the open side and form.second the close side in both layouts; the session only
 * decides which of them is the digit. With 'open', digit 5 and pana 123 are added as "5-123";
 * otherwise pana 123 and digit 5 give "123-5". Swapping the setters would reverse the number that
 * addPair builds.
 */
export function HalfSangam({ form }: { form: BetForm }) {
  const open = form.session === 'open';
  return (
    <>
      <Label>{open ? 'Open Digit (0–9)' : 'Open Pana'}</Label>
      {open ? (
        <DigitPicker value={form.first} onPick={form.setFirst} />
      ) : (
        <PanaPicker chart={SANGAM_PANA_LIST} value={form.first} onPick={form.setFirst} />
      )}
      <Label>{open ? 'Close Pana' : 'Close Digit (0–9)'}</Label>
      {open ? (
        <PanaPicker chart={SANGAM_PANA_LIST} value={form.second} onPick={form.setSecond} />
      ) : (
        <DigitPicker value={form.second} onPick={form.setSecond} />
      )}
      <AmountField amount={form.amount} onAmount={form.setAmount} />
      <AddButton onAdd={() => addPair(form, '-')}>+ Add to List</AddButton>
      <ListFooter form={form} />
    </>
  );
}
