// One entry of the "📋 All Promo Codes" list: the code, its coins and uses, whether it still
// works, the delete button and the usage bar.
import type { PromoCode } from '../../api/admin';
import { textOf } from './panel-data';

/** One element of the `codes` list of GET /api/admin/promo-codes. */
export type { PromoCode } from '../../api/admin';

const count = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
};

/**
 * The bar's fill (at most 100), the shown percentage (rounded, not capped) and whether the code
 * is used up. A code allowing no use at all shows an empty bar and 0% instead of dividing by zero.
 */
export function promoUsage(code: Pick<PromoCode, 'used_count' | 'max_uses'>) {
  const used = count(code.used_count);
  const max = count(code.max_uses);
  const share = max > 0 ? (used / max) * 100 : 0;
  return { fill: Math.min(Math.max(share, 0), 100), percent: Math.round(share), usedUp: used >= max };
}

/** Expired when the expiry lies before now; an expiry that cannot be read counts as not passed. */
export const promoExpired = (expiresAt: unknown, now: number): boolean => {
  const at = Date.parse(textOf(expiresAt));
  return !Number.isNaN(at) && at < now;
};

const expiryText = (expiresAt: unknown): string => {
  const text = textOf(expiresAt);
  const at = new Date(text);
  return Number.isNaN(at.getTime()) ? text : at.toLocaleString('en-IN', { timeZone: 'Asia/Kolkata' });
};

export function PromoEntry(props: { promo: PromoCode; deleting: boolean; onDelete: () => void }) {
  const { promo } = props;
  const usage = promoUsage(promo);
  const expired = promoExpired(promo.expires_at, Date.now());
  return (
    <article class="ad-promo">
      <div class="ad-promo-head">
        <div class="ad-promo-info">
          <div class="ad-promo-code">{textOf(promo.code)}</div>
          <div class="ad-promo-line">
            {`💰 ${textOf(promo.coins)} Coins \u00a0|\u00a0 👥 ${textOf(promo.used_count)}/${textOf(promo.max_uses)} used`}
          </div>
          <div class="ad-promo-line ad-promo-state">
            {expired ? (
              <span class="ad-promo-expired">❌ Expired</span>
            ) : (
              <span class="ad-promo-active">✅ Active</span>
            )}
            {` · Expires: ${expiryText(promo.expires_at)}`}
          </div>
        </div>
        <button
          type="button"
          class="ad-btn ad-btn-red ad-promo-delete"
          disabled={props.deleting}
          onClick={props.onDelete}
        >
          🗑️ Delete
        </button>
      </div>
      <div class="ad-promo-usage">
        <div class="ad-promo-bar">
          <div
            class={usage.usedUp ? 'ad-promo-fill ad-promo-fill-full' : 'ad-promo-fill'}
            style={{ width: `${usage.fill}%` }}
          />
        </div>
        <span class="ad-promo-percent">{`${usage.percent}%`}</span>
      </div>
    </article>
  );
}
