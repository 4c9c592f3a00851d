import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_ROUTES } from '../../api/routes';
import { createTestApp, type TestApp } from './test-support';

// The client types its requests by src/api's map of routes: each key there must be a route of the
// app, and each JSON route of the app must be there.

/** Answered with a file or a stream of events (src/api/events.ts), not JSON: outside the map. */
const FILE_ROUTES = [
  'GET /api/events',
  'GET /api/admin/deposits/:id/screenshot',
  'GET /api/admin/reports/daily.csv',
  'GET /api/admin/export/bids.csv',
  'GET /api/admin/export/ledger.csv',
];

/** "METHOD /path" of every line of `printRoutes({ commonPrefix: false })` (each adds to its parent's path). */
function routesOf(tree: string): string[] {
  const stack: string[] = [];
  const routes: string[] = [];
  for (const line of tree.split('\n')) {
    const m = /^([│ ]*)[├└]── (.+?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!m) continue;
    stack.length = m[1].length / 4;
    stack.push(m[2]);
    const path = stack.join('').replace(/\/$/, '');
    for (const method of (m[3] ?? '').split(', ').filter(Boolean)) {
      if (method !== 'HEAD') routes.push(`${method} ${path}`);
    }
  }
  return routes;
}

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t?.close());

describe('the map of routes', () => {
  it('names exactly the JSON routes of the app under /api', () => {
    const registered = routesOf(t.app.printRoutes({ commonPrefix: false }))
      .filter((r) => r.split(' ')[1].startsWith('/api/'))
      .filter((r) => !FILE_ROUTES.includes(r));
    expect([...new Set(registered)].sort()).toEqual(Object.keys(API_ROUTES).sort());
  });
});
