import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Transaction } from 'kysely';
import { requireAdmin } from '../accounts/request-auth';
import type { DB } from '../db/schema';
import { requestFingerprint, runAdminWrite } from '../platform/idempotency';

export interface AdminWriteContext {
  trx: Transaction<DB>;
  adminId: number;
  now: Date;
}

/**
 * Runs an admin route's write through `runAdminWrite`, keyed by the request's Idempotency-Key and
 * fingerprinted by its route, parameters and body; a replayed answer is marked in a header.
 */
export async function adminWrite<T>(
  app: FastifyInstance,
  req: FastifyRequest,
  reply: FastifyReply,
  work: (w: AdminWriteContext) => Promise<T>,
): Promise<T> {
  const admin = requireAdmin(req);
  const now = app.ctx.clock();
  const header = req.headers['idempotency-key'];
  const { answer, replayed } = await runAdminWrite(
    app.ctx.db,
    {
      adminId: admin.user.id,
      key: Array.isArray(header) ? header[0] : header,
      fingerprint: requestFingerprint(req.method, req.routeOptions.url ?? req.url, {
        params: req.params,
        body: req.body,
      }),
      now,
    },
    (trx) => work({ trx, adminId: admin.user.id, now }),
  );
  if (replayed) reply.header('idempotent-replayed', 'true');
  return answer;
}
