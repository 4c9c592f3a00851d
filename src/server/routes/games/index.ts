/*
 * Serves the list of games, optionally narrowed to a category, and the result chart of one game
 * over a number of days. Both handlers read the time from the app's clock and pass it on to the
 * market functions.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { IdParams, Text } from '../../../api/answer';
import { ChartAnswer, GamesAnswer } from '../../../api/markets';
import {
  CHART_DAYS,
  CHART_MAX_DAYS,
  categoryOf,
  chartRows,
  listGames,
  requireLiveGame,
} from '../../markets/games';

// Markets and their results are public: the board asks with the player's token, but a stale token
// must not blank it, and nothing here belongs to one player.
export const gameRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/games',
    {
      schema: {
        querystring: Type.Object({ category: Type.Optional(Text(40)) }),
        response: { 200: GamesAnswer },
      },
    },
    async (req) => {
      const { category } = req.query;
      const now = app.ctx.clock();
      // Text that names no known category gets an empty list. Without this line its falsy
      // categoryOf result would go to listGames, just as for a missing category. A blank category
      // passes on as if none were given.
      if (category?.trim() && !categoryOf(category)) return { success: true, games: [] };
      return { success: true, games: await listGames(app.ctx.db, now, categoryOf(category)) };
    },
  );

  app.get(
    '/api/games/:id/chart',
    {
      schema: {
        params: IdParams,
        querystring: Type.Object({ days: Type.Optional(Type.Integer({ minimum: 1 })) }),
        response: { 200: ChartAnswer },
      },
    },
    async (req) => {
      const game = await requireLiveGame(app.ctx.db, req.params.id);
      // The schema already refuses days below 1. A missing value means CHART_DAYS, and one above
      // CHART_MAX_DAYS is cut down without an error.
      const days = Math.min(req.query.days ?? CHART_DAYS, CHART_MAX_DAYS);
      return { success: true, data: await chartRows(app.ctx.db, game, days, app.ctx.clock()) };
    },
  );
};
