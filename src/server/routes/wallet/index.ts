import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { balanceSummary } from '../../accounts';
import { requireUser } from '../../request-auth';
import { answer } from '../schemas';

export const walletRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/wallet/balance',
    {
      schema: {
        response: {
          200: answer({
            wallet_balance: Type.Number(),
            winning_balance: Type.Number(),
            total_deposited: Type.Number(),
            total_won: Type.Number(),
            total_withdrawn: Type.Number(),
          }),
        },
      },
    },
    async (req) => ({ success: true, ...(await balanceSummary(app.ctx.db, requireUser(req).user)) }),
  );
};
