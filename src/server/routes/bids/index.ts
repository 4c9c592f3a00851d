/*
 * Places bids for a player and lists the bids that player has made. The single and the bulk route
 * rearrange their bodies into one common shape and both call placeBids, so a single bid is a list
 * of one row with bulk set to false. The list route reads rows and summary for the signed-in user
 * only.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listQuery } from '../../../api/answer';
import { BidBody, BulkBidBody, MyBidsAnswer, PlacedAnswer } from '../../../api/bids';
import { requireBidder, requireUser } from '../../accounts/request-auth';
import { bidSummary, MY_BIDS_MAX, publicBid } from '../../betting/bid-lists';
import { placeBids } from '../../betting/bids';
import { userBids } from '../../db/bids';

export const bidRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.ctx;

  app.post(
    '/api/games/bid',
    {
      schema: {
        body: BidBody,
        response: { 200: PlacedAnswer },
      },
    },
    async (req) => {
      const bidder = requireBidder(req);
      const { game_id, game_type, number, amount, session } = req.body;
      const placed = await placeBids(
        db,
        bidder,
        { game_id, game_type, session, rows: [{ number, amount }], bulk: false },
        app.ctx.clock(),
      );
      return { success: true, message: 'Bid lag gayi', ...placed };
    },
  );

  app.post(
    '/api/games/bid/bulk',
    {
      schema: {
        body: BulkBidBody,
        response: { 200: PlacedAnswer },
      },
    },
    async (req) => {
      const bidder = requireBidder(req);
      const { game_id, game_type, session, bids } = req.body;
      // Bulk rows use shorter names on the wire: { num: "1", amt: 10 } becomes { number: "1",
      // amount: 10 }, the row shape the single route also sends.
      const placed = await placeBids(
        db,
        bidder,
        {
          game_id,
          game_type,
          session,
          rows: bids.map((b) => ({ number: b.num, amount: b.amt })),
          bulk: true,
        },
        app.ctx.clock(),
      );
      // The count in the message is the one placeBids reports, not the length of the request's
      // list.
      return { success: true, message: `${placed.bids_placed} bids lag gayi`, ...placed };
    },
  );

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
      // A missing limit means MY_BIDS_MAX, and a larger one is cut to it without an error. The
      // limit applies to the rows only; bidSummary does not receive it.
      const limit = Math.min(req.query.limit ?? MY_BIDS_MAX, MY_BIDS_MAX);
      const rows = await userBids(db, user.id, limit);
      return { success: true, bids: rows.map(publicBid), summary: await bidSummary(db, user.id) };
    },
  );
};
