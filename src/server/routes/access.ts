import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate, bearerToken } from '../accounts/sessions';
import { forbidden, unauthorized } from '../platform/errors';

/**
 * Who may call the routes of a scope:
 * - `open`: any caller, by design; no session is looked up.
 * - `signed-in`: a live session of any role (401 without one).
 * - `admin`: an admin's live session (401 without a session, 403 for a player).
 * - `own-session`: a bearer token, which the route checks inside its own transaction (401 without
 *   one, or when the route finds no live session for it); no hook looks the session up first.
 */
export type Access = 'open' | 'signed-in' | 'admin' | 'own-session';

declare module 'fastify' {
  interface FastifyInstance {
    /** The access of the scope this instance belongs to; unset outside every scope. */
    routeAccess?: Access;
  }
}

/** Finds the caller's session and refuses one that may not call an `access` route. */
export async function demandAccess(
  app: FastifyInstance,
  req: FastifyRequest,
  access: 'signed-in' | 'admin',
): Promise<void> {
  const token = bearerToken(req.headers.authorization);
  req.auth = token ? ((await authenticate(app.ctx.db, token, app.ctx.clock())) ?? null) : null;
  if (!req.auth) throw unauthorized();
  if (access === 'admin' && req.auth.user.role !== 'admin') throw forbidden();
}

/**
 * Makes `scope` (an encapsulated plugin's instance) an access scope: every route registered in it,
 * or in plugins it registers, gets `access`. Scopes do not nest (the second declaration throws).
 */
export function declareAccess(scope: FastifyInstance, access: Access): void {
  // A scope's hooks apply to the scopes inside it, so the inner one would not say the whole truth.
  if (scope.routeAccess !== undefined)
    throw new Error(`access scopes do not nest (${access} in ${scope.routeAccess})`);
  scope.decorate('routeAccess', access);
  if (access === 'signed-in' || access === 'admin') {
    scope.addHook('onRequest', (req) => demandAccess(scope, req, access));
  } else if (access === 'own-session') {
    scope.addHook('onRequest', async (req) => {
      if (!bearerToken(req.headers.authorization)) throw unauthorized();
    });
  }
}

/** The app refuses to build with an /api route that no scope declared: a new route is never open by accident. */
export function refuseRoutesOutsideScopes(app: FastifyInstance): void {
  app.addHook('onRoute', function (this: FastifyInstance, route) {
    if (route.url.startsWith('/api/') && this.routeAccess === undefined) {
      throw new Error(`${route.method} ${route.url} is registered outside every access scope`);
    }
  });
}
