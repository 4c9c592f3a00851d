/** Paise (integer) to rupees as the API speaks them: a number with at most two decimals. */
export function paiseToRupees(paise: number): number {
  return paise / 100;
}

/** Rupees from the API to paise; null unless finite, positive and with at most two decimals. */
export function rupeesToPaise(rupees: number): number | null {
  if (!Number.isFinite(rupees) || rupees <= 0) return null;
  const paise = Math.round(rupees * 100);
  // 100.1 * 100 is 10009.999999999998: allow binary rounding, not a third decimal.
  if (Math.abs(rupees * 100 - paise) > 1e-6 || !Number.isSafeInteger(paise)) return null;
  return paise;
}

/** The most coins one admin change or one promo code may give (in rupees). */
export const COINS_MAX_RUPEES = 1_000_000;
