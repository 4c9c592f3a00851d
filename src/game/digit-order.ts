// The standard digit order of a pana: ascending with 0 counted as 10, so a 0 stands last (128, 100, 550).

/** A digit character's weight in the standard order: "0" weighs 10. */
export function digitRank(digit: string): number {
  return digit === '0' ? 10 : Number(digit);
}

/** The digits of a text rearranged into the standard order: "031" -> "130", "821" -> "128". */
export function toStandardOrder(digits: string): string {
  return [...digits].sort((a, b) => digitRank(a) - digitRank(b)).join('');
}

/** The sum of the digits of a text modulo 10; other characters are ignored ("" gives 0). */
export function digitSum(text: string): number {
  let sum = 0;
  for (const c of text) if (c >= '0' && c <= '9') sum += c.charCodeAt(0) - 48;
  return sum % 10;
}
