import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireUser } from '../../accounts/request-auth';
import { bidSummary, MY_BIDS_MAX, publicBid } from '../../betting/bid-lists';
import { MAX_BULK_ROWS, placeBids } from '../../betting/bids';
import { userBids } from '../../db/bids';
import { answer, BidSchema, Text } from '../schemas';

const GameId = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
const PlacedAnswer = answer({
  bids_placed: Type.Integer(),
  total_amount: Type.Number(),
  wallet_balance: Type.Number(),
  winning_balance: Type.Number(),
});

// Amounts are checked by the money rules, not coerced: "50" or null must not become 50 or 0.
export const bidRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.ctx;

  app.post(
    '/api/games/bid',
    {
      schema: {
        body: Type.Object({
          game_id: GameId,
          game_type: Text(40),
          number: Text(40),
          amount: Type.Unknown(),
          session: Type.Optional(Text(20)),
        }),
        response: { 200: PlacedAnswer },
      },
    },
    async (req) => {
      const { user } = requireUser(req);
      const { game_id, game_type, number, amount, session } = req.body;
      const placed = await placeBids(
        db,
        user,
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
        body: Type.Object({
          game_id: GameId,
          game_type: Text(40),
          session: Type.Optional(Text(20)),
          // Bounded loosely here; the row rule answers with its own message.
          bids: Type.Array(Type.Object({ num: Text(40), amt: Type.Unknown() }), {
            maxItems: MAX_BULK_ROWS * 4,
          }),
        }),
        response: { 200: PlacedAnswer },
      },
    },
    async (req) => {
      const { user } = requireUser(req);
      const { game_id, game_type, session, bids } = req.body;
      const placed = await placeBids(
        db,
        user,
        {
          game_id,
          game_type,
          session,
          rows: bids.map((b) => ({ number: b.num, amount: b.amt })),
          bulk: true,
        },
        app.ctx.clock(),
      );
      return { success: true, message: `${placed.bids_placed} bids lag gayi`, ...placed };
    },
  );

  app.get(
    '/api/games/bids/my',
    {
      schema: {
        querystring: Type.Object({ limit: Type.Optional(Type.Integer({ minimum: 1 })) }),
        response: {
          200: answer({
            bids: Type.Array(BidSchema),
            summary: Type.Object({
              total_bids: Type.Number(),
              won_bids: Type.Number(),
              lost_bids: Type.Number(),
              pending_bids: Type.Number(),
              total_win_amount: Type.Number(),
            }),
          }),
        },
      },
    },
    async (req) => {
      const { user } = requireUser(req);
      const limit = Math.min(req.query.limit ?? MY_BIDS_MAX, MY_BIDS_MAX);
      const rows = await userBids(db, user.id, limit);
      return { success: true, bids: rows.map(publicBid), summary: await bidSummary(db, user.id) };
    },
  );
};
