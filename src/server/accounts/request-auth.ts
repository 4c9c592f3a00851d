import type { FastifyRequest } from 'fastify';
import type { ActiveSession } from '../db/sessions';
import { forbidden, unauthorized } from '../platform/errors';
import { bearerToken } from './sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller's live session, found by the hook of the route's access scope (routes/access.ts). */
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

/**
 * The bearer token of a route that checks the session itself, inside the transaction of its write
 * (placing a bid: a logout or a block cannot slip between the check and the debit).
 */
export function requireBearerToken(req: FastifyRequest): { token: string } {
  const token = bearerToken(req.headers.authorization);
  if (!token) throw unauthorized();
  return { token };
}
