// The app download address comes from the site settings, which any caller can read. Only a web address
// is opened: a "javascript:" or "data:" value would run inside a window that shares this app's origin
// (and so its stored token), even when opened without an opener.

/** The address as configured (trimmed), or undefined when it does not lead to an http(s) page. */
export function openableAddress(value: string | undefined): string | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  try {
    const url = new URL(text, globalThis.location?.href);
    return url.protocol === 'https:' || url.protocol === 'http:' ? text : undefined;
  } catch {
    return undefined;
  }
}
