import type { FastifyInstance } from 'fastify';

// A reader of the live event stream over a real socket (inject answers only once a reply ends, and
// this one does not), as the app reads it: fetch with the token in the header.

export interface ReadEvent {
  id?: number;
  name: string;
  data: Record<string, unknown>;
}

export interface EventStreamReader {
  status: number;
  contentType: string | null;
  events: ReadEvent[];
  /** The id of the last event that carried one. */
  lastId(): number | undefined;
  /** The first event after `from` (an index into `events`) that `match` takes, waiting up to `ms`. */
  next(match: (e: ReadEvent) => boolean, ms?: number, from?: number): Promise<ReadEvent>;
  /** Settles when the server ends the stream. */
  ended: Promise<void>;
  close(): void;
}

/** The address of a listening app (listened on a free port once). */
export async function addressOf(app: FastifyInstance): Promise<string> {
  if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  return `http://127.0.0.1:${address.port}`;
}

export async function openEventStream(
  base: string,
  token: string | undefined,
  lastEventId?: number,
): Promise<EventStreamReader> {
  const abort = new AbortController();
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (lastEventId !== undefined) headers['last-event-id'] = String(lastEventId);
  const res = await fetch(`${base}/api/events`, { headers, signal: abort.signal });
  const events: ReadEvent[] = [];
  const waiting = new Set<() => void>();
  let last: number | undefined;
  const ended = (async () => {
    if (!res.body) return;
    const decoder = new TextDecoder();
    let text = '';
    try {
      const reader = res.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        text += decoder.decode(value, { stream: true });
        let cut = text.indexOf('\n\n');
        while (cut >= 0) {
          const block = text.slice(0, cut);
          text = text.slice(cut + 2);
          cut = text.indexOf('\n\n');
          const fields = new Map<string, string>();
          for (const line of block.split('\n')) {
            const colon = line.indexOf(':');
            if (colon <= 0) continue;
            fields.set(line.slice(0, colon), line.slice(colon + 1).trimStart());
          }
          if (!fields.has('event')) continue;
          const id = fields.has('id') ? Number(fields.get('id')) : undefined;
          if (id !== undefined) last = id;
          events.push({ id, name: fields.get('event')!, data: JSON.parse(fields.get('data') ?? '{}') });
          for (const wake of waiting) wake();
        }
      }
    } catch {
      // aborted by close()
    }
    for (const wake of waiting) wake();
  })();
  let isEnded = false;
  void ended.then(() => {
    isEnded = true;
  });
  return {
    status: res.status,
    contentType: res.headers.get('content-type'),
    events,
    lastId: () => last,
    ended,
    close: () => abort.abort(),
    next(match, ms = 5000, from = 0) {
      return new Promise((resolve, reject) => {
        const look = () => {
          const found = events.slice(from).find(match);
          if (found) {
            done();
            resolve(found);
          } else if (isEnded) {
            done();
            reject(new Error(`the stream ended; it had ${JSON.stringify(events.map((e) => e.name))}`));
          }
        };
        const timer = setTimeout(() => {
          done();
          reject(new Error(`no such event in ${ms} ms; had ${JSON.stringify(events)}`));
        }, ms);
        const done = () => {
          clearTimeout(timer);
          waiting.delete(look);
        };
        waiting.add(look);
        look();
      });
    },
  };
}
