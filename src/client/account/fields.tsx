// Input helpers shared by the login form and the reset modal.
import type { ComponentChildren } from 'preact';

/**
 * Keeps only digits, at most `max`. The DOM value is rewritten too: when the cleaned text equals
 * the previous state Preact does not re-render, and the typed letter would stay visible.
 */
export function digitsFrom(event: Event, max = 10): string {
  const input = event.currentTarget as HTMLInputElement;
  const clean = input.value.replace(/\D/g, '').slice(0, max);
  if (input.value !== clean) input.value = clean;
  return clean;
}

/** Upper-cases the whole value, DOM included (same reason as above). */
export function upperFrom(event: Event): string {
  const input = event.currentTarget as HTMLInputElement;
  const upper = input.value.toUpperCase();
  if (input.value !== upper) input.value = upper;
  return upper;
}

export function Field(props: {
  id: string;
  label: ComponentChildren;
  icon: string;
  children: ComponentChildren;
}) {
  return (
    <div class="lg-field">
      <label class="lg-label" for={props.id}>
        {props.label}
      </label>
      <div class="lg-input">
        <span class="lg-icon" aria-hidden="true">
          {props.icon}
        </span>
        {props.children}
      </div>
    </div>
  );
}

export function EyeToggle(props: { shown: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      class="lg-eye"
      aria-label={props.shown ? 'Hide password' : 'Show password'}
      onClick={props.onToggle}
    >
      {props.shown ? '🙈' : '👁️'}
    </button>
  );
}

export function ErrorLine(props: { text: string }) {
  if (!props.text) return null;
  return (
    <p class="lg-error" role="alert">
      ⚠️ {props.text}
    </p>
  );
}
