// Every place button of the form: "⏳ Placing..." and disabled while a submission runs.
import type { ComponentChildren } from 'preact';

export function PlaceButton(props: {
  submitting: boolean;
  onPlace: () => void;
  children: ComponentChildren;
}) {
  return (
    <button type="button" class="bf-place" disabled={props.submitting} onClick={props.onPlace}>
      {props.submitting ? '⏳ Placing...' : props.children}
    </button>
  );
}

export function AddButton(props: { onAdd: () => void; dimmed?: boolean; children: ComponentChildren }) {
  return (
    <button type="button" class={`bf-add${props.dimmed ? ' bf-add--dim' : ''}`} onClick={props.onAdd}>
      {props.children}
    </button>
  );
}
