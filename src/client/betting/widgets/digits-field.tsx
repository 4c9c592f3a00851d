// A text field that keeps only digits, at most `max` of them, as the player types.
import { useId } from 'preact/hooks';
import { keepDigits } from '../../../game/pana-generators';

export function DigitsField(props: {
  label: string;
  value: string;
  max: number;
  placeholder: string;
  onValue: (text: string) => void;
}) {
  const id = useId();
  return (
    <div class="bf-field">
      <label class="bf-label" for={id}>
        {props.label}
      </label>
      <input
        id={id}
        class="bf-input"
        type="text"
        inputMode="numeric"
        maxLength={props.max}
        placeholder={props.placeholder}
        value={props.value}
        onInput={(e) => {
          const clean = keepDigits(e.currentTarget.value, props.max);
          // The field shows the cleaned text even when the state did not change.
          e.currentTarget.value = clean;
          props.onValue(clean);
        }}
      />
    </div>
  );
}
