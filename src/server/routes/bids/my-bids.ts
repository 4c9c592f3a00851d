/*
 * Answers the signed-in user's own bids, newest limit permitting, together with a summary; both
 * reads are keyed by the id from the request's sign-in, never by a query value.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listQuery } from '../../../api/answer';
import { MyBidsAnswer } from '../../../api/bids';
import { requireUser } from '../../accounts/request-auth';
import { bidSummary, MY_BIDS_MAX, publicBid } from '../../betting/bid-lists';
import { userBids } from '../../db/bids';

export const myBidsRoute: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.ctx;

  app.get(
    '/api/games/bids/my',
    {
      schema: {
        querystring: listQuery(),
        response: { 200: MyBidsAnswer },
      },
    },
    async (req) => {
      const { user } = requireUser(req);
      // A missing limit becomes `MY_BIDS_MAX`, and a larger one is cut to it.
      const limit = Math.min(req.query.limit ?? MY_BIDS_MAX, MY_BIDS_MAX);
      const rows = await userBids(db, user.id, limit);
      // The summary takes no limit, so its figures need not match the rows listed.
      return { success: true, bids: rows.map(publicBid), summary: await bidSummary(db, user.id) };
    },
  );
};
