// One picker bound to the first pick: digits, jodis or a pana chart.
import type { BetForm } from '../form-state';
import { DigitPicker, JodiPicker, PanaPicker } from '../widgets/pickers';
import { Label } from '../widgets/texts';

/**
 * Each of the two words picks a fixed set of chips, while an array is itself the pana chart to
 * show.
 */
export type PickKind = 'digit' | 'jodi' | readonly string[];

/**
 * The tapped value goes to `form.first`; a `kind` that is neither word falls through to the pana
 * chart.
 */
export function FirstPick(props: { form: BetForm; label: string; kind: PickKind }) {
  const { form, kind } = props;
  return (
    <>
      <Label>{props.label}</Label>
      {kind === 'digit' ? (
        <DigitPicker value={form.first} onPick={form.setFirst} />
      ) : kind === 'jodi' ? (
        <JodiPicker value={form.first} onPick={form.setFirst} />
      ) : (
        <PanaPicker chart={kind} value={form.first} onPick={form.setFirst} />
      )}
    </>
  );
}
