// Kept free of imports, so that a screen that only shows the rates does not pull in the rest of the rules.

/** Payout multipliers; a win pays amount × rate. Pana rates go by the kind of the pana played. */
export const RATES = Object.freeze({
  digit: 9.5,
  jodi: 95,
  singlePana: 150,
  doublePana: 300,
  triplePana: 700,
  halfSangam: 1000,
  fullSangam: 2000,
  twoDigitPana: 300,
  /** each of the five rows of a parity bet that pays 2x on the whole stake */
  oddEvenRow: 10,
});
