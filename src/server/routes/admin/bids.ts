import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import { ADMIN_BIDS_DEFAULT, ADMIN_BIDS_MAX } from '../../bid-lists';
import { allBidsJson } from '../../db/bids';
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
    async (req, reply) => {
      const limit = Math.min(req.query.limit ?? ADMIN_BIDS_DEFAULT, ADMIN_BIDS_MAX);
      // The database writes the records (db/bids.ts) as JSON text; the schema above still documents
      // them. The app's compression hook gzips the text on the libuv pool.
      const body = `{"success":true,"bids":${await allBidsJson(app.ctx.db, limit)}}`;
      return (reply as FastifyReply).type('application/json; charset=utf-8').send(body);
    },
  );
};
