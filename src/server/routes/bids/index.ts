/*
 * Takes one bid or a list of bids over HTTP and turns both into the same `placeBids` call, which
 * differs only in its `rows` and the `bulk` flag. Each handler takes the bearer token first, then
 * passes it on with the database and the clock's time. The placing promise goes through `counted`,
 * so success and refusal reach the metrics before the answer or the error leaves.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { BidBody, BulkBidBody, PlacedAnswer } from '../../../api/bids';
import { requireBearerToken } from '../../accounts/request-auth';
import { placeBids } from '../../betting/bids';
import { Refusal } from '../../platform/errors';
import { recordBidRefusal, recordBids } from '../../platform/metrics';

/** Placing, counted for the metrics: the bids placed, or the refusal's code. */
async function counted<T extends { bids_placed: number }>(placing: Promise<T>): Promise<T> {
  try {
    // The await must stay inside the try: returning the bare promise would let a rejection pass
    // the catch uncounted.
    const placed = await placing;
    recordBids(placed.bids_placed);
    return placed;
  } catch (error) {
    // Other errors carry no refusal code to count, so they pass on unrecorded.
    if (error instanceof Refusal) recordBidRefusal(error.code);
    throw error;
  }
}

// Placing checks the token's session in the transaction that debits the stake (betting/bids.ts).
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
      const bidder = requireBearerToken(req);
      const { game_id, game_type, number, amount, session } = req.body;
      const placed = await counted(
        placeBids(
          db,
          bidder,
          { game_id, game_type, session, rows: [{ number, amount }], bulk: false },
          app.ctx.clock(),
        ),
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
      const bidder = requireBearerToken(req);
      const { game_id, game_type, session, bids } = req.body;
      // The whole list goes down in one call: `{ num: 7, amt: 20 }` becomes the row `{ number: 7,
      // amount: 20 }`, and `bids_placed` is recorded once for all rows.
      const placed = await counted(
        placeBids(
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
        ),
      );
      return { success: true, message: `${placed.bids_placed} bids lag gayi`, ...placed };
    },
  );
};
