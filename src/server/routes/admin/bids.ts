import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ADMIN_BIDS_DEFAULT, ADMIN_BIDS_MAX, publicBid } from '../../bid-lists';
import { allBids } from '../../db/bids';
import { answer, BidSchema } from '../schemas';

export const adminBidRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/admin/bids',
    {
      schema: {
        querystring: Type.Object({ limit: Type.Optional(Type.Integer({ minimum: 1 })) }),
        response: {
          200: answer({
            bids: Type.Array(
              Type.Composite([BidSchema, Type.Object({ user_id: Type.Integer(), user_name: Type.String() })]),
            ),
          }),
        },
      },
    },
    async (req) => {
      const limit = Math.min(req.query.limit ?? ADMIN_BIDS_DEFAULT, ADMIN_BIDS_MAX);
      const rows = await allBids(app.ctx.db, limit);
      return {
        success: true,
        bids: rows.map((r) => ({ ...publicBid(r), user_id: r.user_id, user_name: r.user_name })),
      };
    },
  );
};
