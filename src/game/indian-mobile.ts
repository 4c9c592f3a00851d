// Indian mobile numbers as the support contacts keep them: the ten national digits, read from what an
// operator may type ("+91 98765-43210", "098765 43210", "919876543210") and shown as "+91 98765 43210".

/** Blanks, dashes, dots and brackets that people write between the digits. */
const SEPARATORS = /[\s\-.()]/g;

/** The ten digits of a mobile number: they begin with 6, 7, 8 or 9. */
const NATIONAL = /^[6-9]\d{9}$/;

/** The national digits of a run of digits: "91" before 12 digits and a leading "0" are dropped. */
function nationalOf(digits: string): string | undefined {
  let national = digits;
  if (national.length === 12 && national.startsWith('91')) national = national.slice(2);
  else if (national.length === 11 && national.startsWith('0')) national = national.slice(1);
  return NATIONAL.test(national) ? national : undefined;
}

/**
 * The ten digits of a typed Indian mobile number, or undefined when the text is not one. Only digits,
 * the separators and one leading "+" (before 91) are allowed: a text with letters is refused.
 */
export function parseIndianMobile(text: string): string | undefined {
  const compact = text.trim().replace(SEPARATORS, '');
  const match = /^(\+91)?(\d+)$/.exec(compact);
  if (!match) return undefined;
  return match[1] ? (match[2].length === 10 ? nationalOf(match[2]) : undefined) : nationalOf(match[2]);
}

/**
 * The ten digits of a number kept before the numbers were checked on saving, which may be any text:
 * every digit in it is read, so "Call +91 98765-43210" still gives the number. Undefined when no mobile
 * number can be read from it.
 */
export function readStoredMobile(text: string): string | undefined {
  return nationalOf(text.replace(/\D/g, ''));
}

/** The path of a WhatsApp click-to-chat link to the number: the country code and the ten digits. */
export const whatsappPath = (national: string): string => `91${national}`;

/** "+91 98765 43210". */
export const formatIndianMobile = (national: string): string =>
  `+91 ${national.slice(0, 5)} ${national.slice(5)}`;
