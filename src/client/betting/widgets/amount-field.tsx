// The amount as typed, with the five quick amounts. It neither rounds nor caps: the place rules and the
// backend judge the value.
import { useId } from 'preact/hooks';

export const AMOUNT_CHIPS = [10, 50, 100, 200, 500] as const;

export function AmountField(props: { amount: string; onAmount: (text: string) => void; label?: string }) {
  const id = useId();
  return (
    <div class="bf-field">
      <label class="bf-label" for={id}>
        {props.label ?? 'Bid Amount (Min ₹10)'}
      </label>
      <input
        id={id}
        class="bf-input"
        type="number"
        inputMode="decimal"
        placeholder="₹0"
        value={props.amount}
        onInput={(e) => props.onAmount(e.currentTarget.value)}
      />
      <div class="bf-amounts">
        {AMOUNT_CHIPS.map((value) => {
          const on = props.amount === String(value);
          return (
            <button
              type="button"
              key={value}
              class={`bf-amount${on ? ' bf-amount--on' : ''}`}
              aria-pressed={on}
              onClick={() => props.onAmount(String(value))}
            >
              ₹{value}
            </button>
          );
        })}
      </div>
    </div>
  );
}
