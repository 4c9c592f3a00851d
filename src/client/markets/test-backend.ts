// Test double of the backend at the network boundary: `fetch` answers from a table of routes.
import { vi } from 'vitest';

export interface Sent {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
}

/** A route answers a JSON body, an Error (network failure), a pending promise, or a function giving one. */
export type Route = unknown | ((sent: Sent) => unknown);

/** Only what the API client reads of a response; it settles in microtasks, so faked timers do not matter. */
class Reply {
  constructor(
    readonly status: number,
    private readonly body: string,
  ) {}
  text() {
    return Promise.resolve(this.body);
  }
}

/** Stubs `fetch`; routes are keyed "METHOD /path" (query dropped). Unknown routes reject like a dead network. */
export function fakeBackend(routes: Record<string, Route>) {
  const sent: Sent[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
      const url = new URL(String(input), 'http://app.test');
      const request: Sent = {
        method: init.method ?? 'GET',
        path: url.pathname,
        query: url.search,
        headers: { ...((init.headers as Record<string, string>) ?? {}) },
      };
      sent.push(request);
      const key = `${request.method} ${request.path}`;
      if (!(key in routes)) throw new TypeError('Failed to fetch');
      const route = routes[key];
      const out = await (typeof route === 'function' ? route(request) : route);
      if (out instanceof Error) throw out;
      return new Reply(200, typeof out === 'string' ? out : JSON.stringify(out));
    }),
  );
  return { sent, to: (key: string) => sent.filter((s) => `${s.method} ${s.path}` === key) };
}
