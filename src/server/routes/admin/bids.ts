import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { listQuery } from '../../../api/answer';
import { AdminBidsAnswer } from '../../../api/bids';
import { AdminBidList } from '../../admin/admin-bid-list';
import { ADMIN_BIDS_DEFAULT, ADMIN_BIDS_MAX } from '../../betting/bid-lists';

/** True when the Accept-Encoding header takes gzip. */
function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (!text) return false;
  for (const part of text.split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (name !== 'gzip' && name !== 'x-gzip') continue;
    const q = params.find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  }
  return false;
}

export const adminBidRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Kept and brought up to date between requests (the panel refreshes the list every 15 s).
  const list = new AdminBidList(app.ctx.db);

  app.get(
    '/api/admin/bids',
    {
      schema: {
        querystring: listQuery(),
        response: { 200: AdminBidsAnswer },
      },
    },
    async (req, reply) => {
      const limit = Math.min(req.query.limit ?? ADMIN_BIDS_DEFAULT, ADMIN_BIDS_MAX);
      const answer = await list.answer(limit);
      // The records come as JSON text (admin-bid-list.ts); the schema above still documents them.
      const answered = (reply as FastifyReply)
        .type('application/json; charset=utf-8')
        .header('vary', 'accept-encoding');
      const gzip = acceptsGzip(req.headers['accept-encoding']) ? answer.gzip() : undefined;
      return gzip ? answered.header('content-encoding', 'gzip').send(gzip) : answered.send(answer.json());
    },
  );
};
