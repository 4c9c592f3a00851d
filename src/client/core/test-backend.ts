// Test double of the backend at the network boundary: `fetch` answers from a table of routes.
import { vi } from 'vitest';

export interface Sent {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  body?: unknown;
  signal?: AbortSignal | null;
}

/** A route answers a JSON body (status 200), a Response, an Error (network failure) or a function giving one. */
export type Route = unknown | ((sent: Sent) => unknown);

export const reply = (body: unknown, status = 200): Response =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });

/** Stubs `fetch` with routes keyed "METHOD /path" (query ignored); an unknown route fails like a dead network. */
export function fakeBackend(routes: Record<string, Route>) {
  const sent: Sent[] = [];
  const stub = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    const request: Sent = {
      method: init.method ?? 'GET',
      url,
      path: new URL(url, 'http://app.test').pathname,
      headers: { ...((init.headers as Record<string, string>) ?? {}) },
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      signal: init.signal,
    };
    sent.push(request);
    const key = `${request.method} ${request.path}`;
    if (!(key in routes)) throw new TypeError('Failed to fetch');
    const route = routes[key];
    const out = typeof route === 'function' ? await route(request) : route;
    if (out instanceof Error) throw out;
    return out instanceof Response ? out : reply(out);
  });
  vi.stubGlobal('fetch', stub);
  return { sent, to: (key: string) => sent.filter((s) => `${s.method} ${s.path}` === key) };
}
