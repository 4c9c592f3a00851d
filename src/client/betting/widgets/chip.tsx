// The chips of the pickers and the lists of generated numbers.
import type { ComponentChildren } from 'preact';

export function Chip(props: { on: boolean; onTap: () => void; red?: boolean; children: ComponentChildren }) {
  return (
    <button
      type="button"
      class={`bf-chip${props.on ? ' bf-chip--on' : ''}${props.red ? ' bf-chip--red' : ''}`}
      aria-pressed={props.on}
      onClick={props.onTap}
    >
      {props.children}
    </button>
  );
}

/** Chips that only show generated numbers; `mark` picks out one of them. */
export function DisplayChips(props: { items: readonly string[]; mark?: string; columns?: number }) {
  return (
    <div class={`bf-grid bf-grid--${props.columns ?? 5} bf-scroll`}>
      {props.items.map((item) => (
        <span
          key={item}
          class={`bf-chip bf-chip--on bf-chip--show${item === props.mark ? ' bf-chip--mark' : ''}`}
        >
          {item}
        </span>
      ))}
    </div>
  );
}
