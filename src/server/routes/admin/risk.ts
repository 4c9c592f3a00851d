/*
 * Answers one game's risk figures by spreading marketRisk's result beside the success flag, with
 * the app clock as the current time.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { IdParams } from '../../../api/answer';
import { RiskAnswer } from '../../../api/risk';
import { marketRisk } from '../../admin/risk';

export const adminRiskRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/admin/risk/:id',
    { schema: { params: IdParams, response: { 200: RiskAnswer } } },
    async (req) => ({
      success: true,
      ...(await marketRisk(app.ctx.db, req.params.id, app.ctx.clock())),
    }),
  );
};
