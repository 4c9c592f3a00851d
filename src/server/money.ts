/** Paise (integer) to rupees as the API speaks them: a number with at most two decimals. */
export function paiseToRupees(paise: number): number {
  return paise / 100;
}
