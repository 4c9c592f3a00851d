// Outside links (support chats, the app download) open in a new window that cannot reach back into
// the app and is not told where it came from.
export function openExternal(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}
