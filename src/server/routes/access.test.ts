import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { authenticate } from '../accounts/sessions';
import { createTestApp, registerPlayer, type TestApp } from '../testing/test-support';
import { declareAccess, refuseRoutesOutsideScopes } from './access';

// Counts the session lookups of the hooks; otherwise the real one.
vi.mock('../accounts/sessions', async (importOriginal) => {
  const real = await importOriginal<typeof import('../accounts/sessions')>();
  return { ...real, authenticate: vi.fn(real.authenticate) };
});

// Written out here, not read from the app: a route missing from these lists must refuse strangers.
const OPEN = new Set([
  'POST /api/auth/register',
  'POST /api/auth/login',
  'POST /api/auth/forgot-password',
  'GET /api/games',
  'HEAD /api/games',
  'GET /api/games/:id/chart',
  'HEAD /api/games/:id/chart',
  'GET /api/payment-info',
  'HEAD /api/payment-info',
  'GET /api/admin/settings',
  'HEAD /api/admin/settings',
  'GET /v1/create-qr-code',
  'HEAD /v1/create-qr-code',
  'GET /media/:name',
  'HEAD /media/:name',
  'GET /healthz',
  'HEAD /healthz',
]);

/** Routes that check the token themselves; a body they accept, so that they get as far as the check. */
const OWN_SESSION: Record<string, object> = {
  'POST /api/games/bid': { game_id: 1, game_type: 'single_digit', number: '5', amount: 10, session: 'open' },
  'POST /api/games/bid/bulk': {
    game_id: 1,
    game_type: 'single_digit',
    session: 'open',
    bids: [{ num: '5', amt: 10 }],
  },
};

/** The live event stream (signed-in). */
const STREAM = 'GET /api/events';

const UNAUTHORIZED = {
  success: false,
  code: 'UNAUTHORIZED',
  message: 'Session khatam ho gaya. Dobara login karo.',
};
const FORBIDDEN = { success: false, code: 'FORBIDDEN', message: 'Yeh sirf admin ke liye hai' };
const MADE_UP_TOKEN = 'x'.repeat(43);

type Method = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE';

/** Every "METHOD /path" of `printRoutes({ commonPrefix: false })`, whose lines add to their parent's path. */
function routesOf(tree: string): string[] {
  const parents: string[] = [];
  const routes: string[] = [];
  for (const line of tree.split('\n')) {
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([^)]*)\))?/.exec(line);
    if (!match) continue;
    const depth = match[1].length / 4;
    const path = (parents[depth - 1] ?? '') + match[2];
    parents[depth] = path;
    for (const method of match[3]?.split(', ') ?? []) routes.push(`${method} ${path}`);
  }
  return routes;
}

function kindOf(route: string): 'open' | 'own-session' | 'admin' | 'signed-in' {
  if (OPEN.has(route)) return 'open';
  if (route in OWN_SESSION) return 'own-session';
  const path = route.split(' ')[1];
  if (path.startsWith('/api/admin/')) return 'admin';
  if (path.startsWith('/api/')) return 'signed-in';
  throw new Error(`${route} is neither listed as open nor under /api/: list it here`);
}

describe('access declared with the routes', () => {
  let t: TestApp;
  let player: string;
  let routes: string[];

  beforeAll(async () => {
    t = await createTestApp();
    player = (await registerPlayer(t, { mobile: '9876543210' })).token;
    routes = routesOf(t.app.printRoutes({ commonPrefix: false }));
  });
  afterAll(() => t.close());

  /** `bodyOfRoute`: the body the route accepts, else {} (refused only once the body is read). */
  const ask = (route: string, token: string | undefined, bodyOfRoute = true) => {
    const [method, pattern] = route.split(' ') as [Method, string];
    const url = pattern.replace(':id', '1').replace(':name', 'nothing.png');
    const body = (bodyOfRoute && OWN_SESSION[route]) || {};
    const payload = method === 'GET' || method === 'HEAD' ? undefined : body;
    return t.request({ method, url, payload, token });
  };

  it('finds every route the lists name, and more than them', () => {
    for (const route of [...OPEN, ...Object.keys(OWN_SESSION)]) expect(routes).toContain(route);
    expect(routes.length).toBeGreaterThan(OPEN.size + 20);
  });

  it('refuses every route but the open ones without a token or with a made-up one', async () => {
    for (const route of routes) {
      // Without a token even a body no route takes is refused before it is read.
      for (const [token, bodyOfRoute] of [
        [undefined, false],
        [MADE_UP_TOKEN, true],
      ] as const) {
        const res = await ask(route, token, bodyOfRoute);
        if (kindOf(route) === 'open') {
          expect([401, 403], `${route} answered ${res.statusCode}`).not.toContain(res.statusCode);
        } else {
          expect(res.statusCode, `${route} answered ${res.statusCode}`).toBe(401);
          if (!route.startsWith('HEAD ')) expect(res.json()).toEqual(UNAUTHORIZED);
        }
      }
    }
  });

  it('looks up no session before the bid routes check it in their own transaction', async () => {
    for (const route of Object.keys(OWN_SESSION)) {
      vi.mocked(authenticate).mockClear();
      const res = await ask(route, player);
      // Past the session check: the game is what is missing.
      expect(res.json()).toMatchObject({ success: false, code: 'GAME_NOT_FOUND' });
      expect(authenticate).not.toHaveBeenCalled();
    }
    vi.mocked(authenticate).mockClear();
    await ask('GET /api/games/bids/my', player);
    expect(authenticate).toHaveBeenCalledTimes(1);
  });

  it("refuses a player's token on every admin route but the open ones, and takes it on the rest", async () => {
    // Logging out ends the token, so that route comes last.
    const logoutLast = [...routes].sort(
      (a, b) => Number(a === 'POST /api/auth/logout') - Number(b === 'POST /api/auth/logout'),
    );
    for (const route of logoutLast) {
      // A signed-in caller's stream stays open: live/events.test.ts reads it over a socket.
      if (route === STREAM) continue;
      const res = await ask(route, player);
      if (kindOf(route) === 'admin') {
        expect(res.statusCode, `${route} answered ${res.statusCode}`).toBe(403);
        if (!route.startsWith('HEAD ')) expect(res.json()).toEqual(FORBIDDEN);
      } else {
        expect([401, 403], `${route} answered ${res.statusCode}`).not.toContain(res.statusCode);
      }
    }
  });
});

describe('access scopes', () => {
  const bare = async (register: (app: FastifyInstance) => Promise<void>) => {
    const app = Fastify();
    // A scope that does not look the session up never touches the database.
    app.decorate('ctx', {
      getter() {
        throw new Error('the session was looked up');
      },
    });
    app.decorateRequest('auth', null);
    refuseRoutesOutsideScopes(app);
    await app.register(register);
    await app.ready();
    return app;
  };
  const answer = async () => 'done';

  it('refuses to build with an /api route outside every scope', async () => {
    const failure = await bare(async (outside) => {
      outside.get('/api/forgotten', answer);
    }).then(
      () => undefined,
      (error: Error) => error.message,
    );
    expect(failure).toMatch('GET /api/forgotten');
  });

  it('refuses a scope declared inside another', async () => {
    const failure = await bare(async (open) => {
      declareAccess(open, 'open');
      await open.register(async (inner) => declareAccess(inner, 'admin'));
    }).then(
      () => undefined,
      (error: Error) => error.message,
    );
    expect(failure).toMatch('do not nest');
  });

  it.each([
    ['no token', 401, undefined],
    ['any token', 200, 'Bearer whatever-it-is-long-enough'],
  ])('lets an own-session route check the token itself: %s answers %i', async (_, status, authorization) => {
    const app = await bare(async (bidding) => {
      declareAccess(bidding, 'own-session');
      bidding.post('/api/place', async (req) => ({ auth: req.auth }));
    });
    const headers = authorization ? { authorization } : {};
    const res = await app.inject({ method: 'POST', url: '/api/place', headers });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json()).toEqual({ auth: null });
    await app.close();
  });
});
