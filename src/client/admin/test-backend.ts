// Test double of the backend at the network boundary: `fetch` answers from a table of routes.
import { vi } from 'vitest';

export type Sent = {
  method: string;
  path: string;
  query: string;
  // biome-ignore lint/suspicious/noExplicitAny: request bodies are whatever the screen sent
  body: any;
  headers: Record<string, string>;
};
/** A route answers a JSON body (status 200), a reply(), or a function of the request giving either. */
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
  const fetchStub = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input), 'http://app.test');
    const request: Sent = {
      method: init.method ?? 'GET',
      path: url.pathname,
      query: url.search,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      headers: { ...((init.headers as Record<string, string>) ?? {}) },
    };
    sent.push(request);
    const key = `${request.method} ${request.path}`;
    if (!(key in routes)) throw new TypeError('Failed to fetch');
    const route = routes[key];
    const out = typeof route === 'function' ? await route(request) : route;
    return out instanceof Reply ? out : reply(out);
  });
  vi.stubGlobal('fetch', fetchStub);
  return { sent, to: (key: string) => sent.filter((s) => `${s.method} ${s.path}` === key) };
}
