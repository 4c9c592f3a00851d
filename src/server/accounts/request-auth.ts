import type { FastifyRequest } from 'fastify';
import type { ActiveSession } from '../db/sessions';
import { forbidden, unauthorized } from '../platform/errors';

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
