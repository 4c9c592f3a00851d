import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Bidder } from '../betting/bids';
import { isPostgres } from '../db/connect';
import type { DB } from '../db/schema';
import type { ActiveSession } from '../db/sessions';
import { forbidden, unauthorized } from '../platform/errors';
import { bearerToken } from './sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller's live session, resolved from the bearer token for /api requests. */
    auth: ActiveSession | null;
  }
}

export function requireUser(req: FastifyRequest): ActiveSession {
  if (!req.auth) throw unauthorized();
  return req.auth;
}

export function requireAdmin(req: FastifyRequest): ActiveSession {
  const auth = requireUser(req);
  if (auth.user.role !== 'admin') throw forbidden();
  return auth;
}

/** Admin paths that answer any caller. */
const OPEN_ADMIN_READS = new Set(['GET /api/admin/settings', 'HEAD /api/admin/settings']);

/** True when the path needs an admin session: all of /api/admin except the open reads. */
export function needsAdmin(method: string, path: string): boolean {
  if (path !== '/api/admin' && !path.startsWith('/api/admin/')) return false;
  return !OPEN_ADMIN_READS.has(`${method} ${path.replace(/\/+$/, '')}`);
}

// Placing a bid on PostgreSQL checks the session in the same database call as the bid itself
// (betting/bids.ts): the request hook leaves these routes' tokens to them.
const ROUTES_CHECKING_SESSION = new Set(['POST /api/games/bid', 'POST /api/games/bid/bulk']);

/** True when the route checks the bearer token itself, so the request hook must not look it up. */
export function sessionCheckedByRoute(db: Kysely<DB>, method: string, path: string): boolean {
  return ROUTES_CHECKING_SESSION.has(`${method} ${path}`) && isPostgres(db as unknown as Kysely<unknown>);
}

/** Who places a bid: the session the hook found, or the token for the bid's own call to check. */
export function requireBidder(req: FastifyRequest, db: Kysely<DB>): Bidder {
  if (req.auth) return { user: req.auth.user };
  const token = bearerToken(req.headers.authorization);
  if (token && sessionCheckedByRoute(db, req.method, req.routeOptions.url ?? '')) return { token };
  throw unauthorized();
}
