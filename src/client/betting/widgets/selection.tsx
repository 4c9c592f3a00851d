// A selection out of a fixed list (the panas of a digit or cycle jodi, the jodis of a family): it starts
// full, and taps take items out or put them back at the end.
import type { ComponentChildren } from 'preact';
import { formatDevice } from '../../core/formats';

/** The selection after a tap on `item`; `reorderFull` puts a selection that is full again in list order. */
export function toggled(
  selection: readonly string[],
  item: string,
  all: readonly string[],
  reorderFull = false,
): string[] {
  if (selection.includes(item)) return selection.filter((s) => s !== item);
  const next = [...selection, item];
  return reorderFull && next.length === all.length ? [...all] : next;
}

/** "{selected}/{total} ... selected" with the All / Clear toggle at its right. */
export function SelectionLine(props: {
  lead: ComponentChildren;
  selected: number;
  total: number;
  unit: string;
  onAll: () => void;
  onClear: () => void;
}) {
  const full = props.selected === props.total;
  return (
    <div class="bf-line">
      <span>
        {props.lead} —{' '}
        <b>
          {formatDevice(props.selected)}/{formatDevice(props.total)}
        </b>{' '}
        {props.unit} selected
      </span>
      <button type="button" class="bf-link" onClick={full ? props.onClear : props.onAll}>
        {full ? '✕ Clear' : '✓ All'}
      </button>
    </div>
  );
}
