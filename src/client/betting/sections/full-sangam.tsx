// Full sangam: an open pana with a close pana.
import { SANGAM_PANA_LIST } from '../../../game/charts';
import type { BetForm } from '../form-state';
import { AmountField } from '../widgets/amount-field';
import { PanaPicker } from '../widgets/pickers';
import { AddButton } from '../widgets/place-button';
import { Label, Notice } from '../widgets/texts';
import { ListFooter } from './list-footer';
import { addPair } from './pair-add';

/**
 * Small mark set at the right of a label to confirm a choice.
 */
const Picked = (props: { text: string }) => <span class="bf-picked">{props.text}</span>;

/**
 * Each label shows the pick made in the other picker, so the player can see the close pana while
 * choosing the open one and the reverse. form.first is the open side and form.second the close
 * side, and addPair joins them in that order: 123 and 456 become "123-456". It adds nothing until
 * both are set and the stake is acceptable.
 */
export function FullSangam({ form }: { form: BetForm }) {
  return (
    <>
      <Label right={form.second && <Picked text={`Close Selected: ${form.second} ✓`} />}>Open Pana</Label>
      <PanaPicker chart={SANGAM_PANA_LIST} value={form.first} onPick={form.setFirst} />
      <Label right={form.first && <Picked text={`Open Selected: ${form.first} ✓`} />}>Close Pana</Label>
      <PanaPicker chart={SANGAM_PANA_LIST} value={form.second} onPick={form.setSecond} />
      {(form.first === '' || form.second === '') && (
        <Notice>
          Please select both <b>Open Pana</b> and <b>Close Pana</b>.
        </Notice>
      )}
      <AmountField amount={form.amount} onAmount={form.setAmount} />
      <AddButton onAdd={() => addPair(form, '-')}>+ Add to List</AddButton>
      <ListFooter form={form} />
    </>
  );
}
