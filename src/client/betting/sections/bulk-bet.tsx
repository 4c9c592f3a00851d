// Bulk bets: the first pick at the amount goes to the bid list, as often as the player likes.
import type { BetForm } from '../form-state';
import { AmountField } from '../widgets/amount-field';
import { AddButton } from '../widgets/place-button';
import { DOUBLE_PANAS, SINGLE_PANAS } from './charts';
import { ListFooter } from './list-footer';
import { FirstPick, type PickKind } from './pick-section';

/**
 * Keyed by game type id. Each entry holds the picker's label, what it picks from (a named kind
 * such as 'digit', or the pana list itself) and the add button's text.
 */
export const BULK_BETS: Readonly<Record<string, [string, PickKind, string]>> = {
  single_digit_bulk: ['Pick Digits', 'digit', '+ Add Digit'],
  jodi_bulk: ['Pick Jodi', 'jodi', '+ Add Jodi'],
  single_pana_bulk: ['Pick Single Pana', SINGLE_PANAS, '+ Add to List'],
  double_pana_bulk: ['Pick Double Pana', DOUBLE_PANAS, '+ Add to List'],
};

export function BulkBet({ form }: { form: BetForm }) {
  // The id must be one of the keys above, since destructuring a missing entry throws.
  const [label, kind, add] = BULK_BETS[form.gameType.id];
  const onAdd = () => {
    // Without a pick or an acceptable stake the form stays as it is, so a half-filled bet keeps
    // what was entered.
    if (form.first === '' || !form.stakeOk) return;
    form.addRows([{ num: form.first, amt: form.stake }]);
    form.setFirst('');
    form.setAmount('');
  };
  return (
    <>
      <FirstPick form={form} label={label} kind={kind} />
      <AmountField amount={form.amount} onAmount={form.setAmount} />
      <AddButton onAdd={onAdd}>{add}</AddButton>
      <ListFooter form={form} />
    </>
  );
}
