// The line over a selection: "{selected}/{total} ... selected" with the All / Clear toggle at its right.
import type { ComponentChildren } from 'preact';

export function SelectionLine(props: {
  lead: ComponentChildren;
  selected: number;
  total: number;
  unit: string;
  onToggle: () => void;
}) {
  return (
    <div class="bf-line">
      <span>
        {props.lead} —{' '}
        <b>
          {props.selected}/{props.total}
        </b>{' '}
        {props.unit} selected
      </span>
      <button type="button" class="bf-link" onClick={props.onToggle}>
        {props.selected === props.total ? '✕ Clear' : '✓ All'}
      </button>
    </div>
  );
}
