// CSV as RFC 4180 writes it: fields joined by commas, lines ended by CRLF, a field holding a comma,
// a quote, CR or LF put in quotes with its quotes doubled. The text is UTF-8 as every answer is.

const NEEDS_QUOTES = /[",\r\n]/;

export function csvField(value: string | number): string {
  const text = String(value);
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function csvLine(fields: readonly (string | number)[]): string {
  return `${fields.map(csvField).join(',')}\r\n`;
}

// A spreadsheet runs a cell that starts with = + - @ (or a tab or CR before one) as a formula, so a
// player named "=HYPERLINK(...)" could act on the admin's machine. As OWASP advises against CSV
// injection, such a text gets a leading apostrophe, which shows it as plain text. Only for texts that
// people type (names, descriptions): numbers, a negative margin among them, are written as they are.
const FORMULA_START = /^[=+\-@\t\r]/;

export function inertText(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}
