// Two-digit pana: a jodi with a single pana, written "{jodi}|{pana}".
import { validateBidNumber } from '../../../game/bid-rules';
import type { BetForm } from '../form-state';
import { AmountField } from '../widgets/amount-field';
import { JodiPicker, PanaPicker } from '../widgets/pickers';
import { AddButton } from '../widgets/place-button';
import { BAR, Label, Notice } from '../widgets/texts';
import { SINGLE_PANAS } from './charts';
import { ListFooter } from './list-footer';
import { addPair } from './pair-add';

export function TwoDigitPana({ form }: { form: BetForm }) {
  const ready = form.first !== '' && form.second !== '' && form.stakeOk;
  // The pana is its session's result, so only a jodi with the pana's digit on that side can win; the
  // backend takes no other, and the player is told before the row is added.
  const check = ready
    ? validateBidNumber('two_digit_pana', `${form.first}|${form.second}`, form.session)
    : null;
  const refusal = check && !check.ok ? check.message : null;
  return (
    <>
      <Label>Pick Jodi (2-digit)</Label>
      <JodiPicker value={form.first} onPick={form.setFirst} />
      <Label>Pick Pana</Label>
      <PanaPicker chart={SINGLE_PANAS} value={form.second} onPick={form.setSecond} />
      <AmountField amount={form.amount} onAmount={form.setAmount} />
      {ready && (
        <p class="bf-summary">
          🎯 Jodi: <b>{form.first}</b>
          {BAR}Pana: <b>{form.second}</b>
          {BAR}₹<b>{form.amount}</b>
        </p>
      )}
      {refusal && <Notice>⚠️ {refusal}</Notice>}
      <AddButton onAdd={() => refusal || addPair(form, '|')}>+ Add to List</AddButton>
      <ListFooter form={form} />
    </>
  );
}
