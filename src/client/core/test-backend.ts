// Test double of the backend at the network boundary: `fetch` answers from a table of routes.
// Shared by the client's component tests.
import { vi } from 'vitest';

export interface Sent {
  method: string;
  url: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  // biome-ignore lint/suspicious/noExplicitAny: request bodies are whatever the screen sent
  body?: any;
  signal?: AbortSignal | null;
}

/**
 * A route answers a JSON body (status 200), a `reply()`, a Response, an Error (network failure),
 * a promise of one of those (a pending one keeps the request in flight), or a function giving one.
 */
export type Route = unknown | ((sent: Sent) => unknown);

/** Only what the API client reads of a response; settles in microtasks, so fake timers need no streams. */
class Reply {
  constructor(
    readonly status: number,
    private readonly body: string,
  ) {}
  text() {
    return Promise.resolve(this.body);
  }
}

export const reply = (body: unknown, status = 200) =>
  new Reply(status, typeof body === 'string' ? body : JSON.stringify(body));

/** Stubs `fetch`; routes are keyed "METHOD /path" (query dropped). Unknown routes reject like a dead network. */
export function fakeBackend(routes: Record<string, Route>) {
  const sent: Sent[] = [];
  const stub = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    const parsed = new URL(url, 'http://app.test');
    const request: Sent = {
      method: init.method ?? 'GET',
      url,
      path: parsed.pathname,
      query: parsed.search,
      headers: { ...((init.headers as Record<string, string>) ?? {}) },
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      signal: init.signal,
    };
    sent.push(request);
    const key = `${request.method} ${request.path}`;
    if (!(key in routes)) throw new TypeError('Failed to fetch');
    const route = routes[key];
    const out = await (typeof route === 'function' ? route(request) : route);
    if (out instanceof Error) throw out;
    return out instanceof Reply || out instanceof Response ? out : reply(out);
  });
  vi.stubGlobal('fetch', stub);
  return { sent, to: (key: string) => sent.filter((s) => `${s.method} ${s.path}` === key) };
}
