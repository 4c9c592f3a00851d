import type { FastifyRequest } from 'fastify';
import type { Bidder } from '../betting/bids';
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

// Placing a bid checks the session in the same transaction as the bid itself (betting/bids.ts), so a
// logout or a block cannot slip between the check and the debit: the request hook leaves these
// routes' tokens to them.
const ROUTES_CHECKING_SESSION = new Set(['POST /api/games/bid', 'POST /api/games/bid/bulk']);

/** True when the route checks the bearer token itself, so the request hook must not look it up. */
export function sessionCheckedByRoute(method: string, path: string): boolean {
  return ROUTES_CHECKING_SESSION.has(`${method} ${path}`);
}

/** Who places a bid: the session the hook found, or the token for the bid's own call to check. */
export function requireBidder(req: FastifyRequest): Bidder {
  if (req.auth) return { user: req.auth.user };
  const token = bearerToken(req.headers.authorization);
  if (token && sessionCheckedByRoute(req.method, req.routeOptions.url ?? '')) return { token };
  throw unauthorized();
}
