// The "🎁 New Promo Code" card of the promo tab: four fields and the create button.

import { useId } from 'preact/hooks';
import type { PromoCodeBody } from '../../api/admin';

/** The form as typed; every field is text, so that a typed 0 is told apart from an empty field. */
export interface PromoForm {
  code: string;
  coins: string;
  max_uses: string;
  expires_at: string;
}

export const emptyPromoForm = (): PromoForm => ({ code: '', coins: '', max_uses: '', expires_at: '' });

/** A code of spaces only is as empty as no code: it would be sent as "". */
export const promoFormComplete = (form: PromoForm): boolean =>
  form.code.trim() !== '' && form.coins !== '' && form.max_uses !== '' && form.expires_at !== '';

/** The create body: the code trimmed and in capitals, the numbers as numbers, the expiry as typed. */
export const promoBody = (form: PromoForm): PromoCodeBody => ({
  code: form.code.trim().toUpperCase(),
  coins: Number(form.coins),
  max_uses: Number(form.max_uses),
  expires_at: form.expires_at,
});

export function PromoFormCard(props: {
  form: PromoForm;
  creating: boolean;
  onChange: (change: Partial<PromoForm>) => void;
  onCreate: () => void;
}) {
  const { form, creating, onChange } = props;
  const ids = useId();

  function typeCode(e: Event) {
    const input = e.currentTarget as HTMLInputElement;
    const { selectionStart, selectionEnd } = input;
    const upper = input.value.toUpperCase();
    // Written back at once so that the caret stays where the admin is typing.
    if (upper !== input.value) {
      input.value = upper;
      if (selectionStart !== null && selectionEnd !== null)
        input.setSelectionRange(selectionStart, selectionEnd);
    }
    onChange({ code: upper });
  }

  return (
    <section class="ad-card">
      <h3 class="ad-card-title">🎁 New Promo Code</h3>
      <div class="ad-field">
        <label class="ad-label" for={`${ids}-code`}>
          Code
        </label>
        <input
          id={`${ids}-code`}
          class="ad-input ad-promo-code-input"
          placeholder="e.g. WELCOME100"
          autocapitalize="characters"
          autocomplete="off"
          spellcheck={false}
          value={form.code}
          onInput={typeCode}
        />
      </div>
      <div class="ad-promo-numbers">
        <div class="ad-field">
          <label class="ad-label" for={`${ids}-coins`}>
            Coins (Amount)
          </label>
          <input
            id={`${ids}-coins`}
            class="ad-input"
            type="number"
            inputMode="decimal"
            placeholder="e.g. 100"
            value={form.coins}
            onInput={(e) => onChange({ coins: e.currentTarget.value })}
          />
        </div>
        <div class="ad-field">
          <label class="ad-label" for={`${ids}-max`}>
            Max Uses (Kitne log use kar sakte hain)
          </label>
          <input
            id={`${ids}-max`}
            class="ad-input"
            type="number"
            inputMode="numeric"
            placeholder="e.g. 50"
            value={form.max_uses}
            onInput={(e) => onChange({ max_uses: e.currentTarget.value })}
          />
        </div>
      </div>
      <div class="ad-field">
        <label class="ad-label" for={`${ids}-expires`}>
          Expire Date &amp; Time
        </label>
        <input
          id={`${ids}-expires`}
          class="ad-input"
          type="datetime-local"
          value={form.expires_at}
          // Some mobile pickers only report a change when they close.
          onInput={(e) => onChange({ expires_at: e.currentTarget.value })}
          onChange={(e) => onChange({ expires_at: e.currentTarget.value })}
        />
      </div>
      <button
        type="button"
        class="ad-btn ad-btn-gold ad-wide ad-promo-create"
        disabled={creating}
        onClick={props.onCreate}
      >
        {creating ? '⏳ CREATING...' : '🎁 CREATE PROMO CODE'}
      </button>
    </section>
  );
}
