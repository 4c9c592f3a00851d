// The wire form of a server-sent event: `id`, `event` and one `data` line of JSON, then a blank line.
// JSON text holds no raw line break, so one data line always carries it whole.

/** One event; without an id the client keeps the last one it had. */
export function eventText(name: string, dataJson: string, id?: number): string {
  return `${id === undefined ? '' : `id: ${id}\n`}event: ${name}\ndata: ${dataJson}\n\n`;
}

/** A comment line: keeps proxies and the phone's network from closing a quiet stream. */
export const HEARTBEAT_TEXT = ': \n\n';

/** The stream's first line: how long the client waits before it comes back after a cut. */
export const RETRY_TEXT = 'retry: 3000\n\n';

/** The id a client came back with, when it is one of ours. */
export function lastEventIdOf(header: string | string[] | undefined): number | null {
  const text = Array.isArray(header) ? header[0] : header;
  if (!text || !/^\d{1,15}$/.test(text.trim())) return null;
  return Number(text.trim());
}
