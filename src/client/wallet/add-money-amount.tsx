// The add-money modal's first step: a quick amount or one typed in, within the service's limits.
import { formatIndian } from '../core/formats';
import { AddMoneyHead, ErrorLine } from './add-money-head';

/**
 * Plain numbers, drawn as buttons in this order. A tap passes on the ungrouped text, so 1000 is
 * shown as ₹1,000 but reported as "1000".
 */
export const QUICK_AMOUNTS = [100, 200, 500, 1000, 2000, 5000] as const;

export interface AmountStepProps {
  /** the amount as typed ("" for none) */
  amount: string;
  /**
   * Called with text by the quick buttons and by the field alike; the caller must pass that text
   * back as `amount` for either to show it.
   */
  onAmount: (amount: string) => void;
  /**
   * `min` and `max` only fill the limit tiles. Nothing here compares the amount with them, so
   * `onProceed` runs whatever was typed and the caller decides.
   */
  min: number;
  max: number;
  error: string;
  onProceed: () => void;
  onClose: () => void;
}

/**
 * Keeps no state: the field and the highlighted button both follow from `amount`, so they cannot
 * disagree. The highlight compares text, not value: "200" marks the ₹200 button, while "1000.0"
 * marks none.
 */
export function AmountStep({ amount, onAmount, min, max, error, onProceed, onClose }: AmountStepProps) {
  return (
    <>
      <AddMoneyHead title="💰 Add Money" subtitle="Select or enter amount" onClose={onClose} />
      <h3 class="am-heading">Quick Amount</h3>
      <div class="am-quick">
        {QUICK_AMOUNTS.map((q) => (
          <button
            key={q}
            type="button"
            class={`am-quick__btn${amount === String(q) ? ' am-quick__btn--on' : ''}`}
            aria-pressed={amount === String(q)}
            onClick={() => onAmount(String(q))}
          >
            ₹{formatIndian(q)}
          </button>
        ))}
      </div>
      <label class="am-heading" for="am-amount">
        Custom Amount
      </label>
      <div class="am-amount">
        <span class="am-amount__sign" aria-hidden="true">
          ₹
        </span>
        <input
          id="am-amount"
          class="am-amount__input"
          type="number"
          inputMode="decimal"
          placeholder="0"
          value={amount}
          onInput={(e) => onAmount(e.currentTarget.value)}
        />
      </div>
      <div class="am-limits">
        <div class="am-limits__tile">
          <span class="am-limits__label">Min Deposit</span>
          <strong>₹{formatIndian(min)}</strong>
        </div>
        <div class="am-limits__tile">
          <span class="am-limits__label">Max Deposit</span>
          <strong>₹{formatIndian(max)}</strong>
        </div>
      </div>
      <ErrorLine error={error} />
      <button type="button" class="am-primary" onClick={onProceed}>
        PROCEED TO PAY →
      </button>
      <p class="am-note">⏰ Approval time: 0–5 hours</p>
    </>
  );
}
