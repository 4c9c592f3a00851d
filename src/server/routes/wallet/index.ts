import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireUser } from '../../accounts/request-auth';
import { paiseToRupees } from '../../wallet/money';
import { redeemedMessage, redeemPromoCode } from '../../wallet/promo-codes';
import { balanceSummary, TRANSACTIONS_MAX, transactionsPage } from '../../wallet/wallet';
import { adminWithdrawal, fileWithdrawal, WITHDRAWAL_MESSAGES } from '../../wallet/withdrawals';
import { answer, Text } from '../schemas';
import { depositRoute } from './deposit';

const TransactionSchema = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  amount: Type.Number(),
  description: Type.String(),
  balance_after: Type.Number(),
  created_at: Type.String(),
});

const WithdrawalSchema = Type.Object({
  id: Type.Integer(),
  amount: Type.Number(),
  method: Type.String(),
  upi_id: Type.String(),
  account_name: Type.String(),
  account_number: Type.String(),
  ifsc_code: Type.String(),
  bank_name: Type.String(),
  status: Type.String(),
  created_at: Type.String(),
});

export const walletRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.ctx;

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
    async (req) => ({ success: true, ...(await balanceSummary(db, requireUser(req).user.id)) }),
  );

  app.get(
    '/api/wallet/transactions',
    {
      schema: {
        querystring: Type.Object({
          limit: Type.Optional(Type.Integer({ minimum: 1, maximum: TRANSACTIONS_MAX })),
          date: Type.Optional(Type.String({ maxLength: 10 })),
          // Bounded to the id column's range, so that PostgreSQL never sees an id it cannot compare.
          before: Type.Optional(Type.Integer({ minimum: 1, maximum: 2_147_483_647 })),
        }),
        response: {
          200: answer({
            transactions: Type.Array(TransactionSchema),
            has_more: Type.Boolean(),
            totals: Type.Object({ credit: Type.Number(), debit: Type.Number() }),
          }),
        },
      },
    },
    async (req) => ({ success: true, ...(await transactionsPage(db, requireUser(req).user.id, req.query)) }),
  );

  await app.register(depositRoute);

  app.post(
    '/api/wallet/withdraw',
    {
      schema: {
        body: Type.Object({
          amount: Type.Unknown(),
          method: Text(20),
          upi_id: Type.Optional(Text(300)),
          account_name: Type.Optional(Text(300)),
          account_number: Type.Optional(Text(100)),
          ifsc_code: Type.Optional(Text(100)),
          bank_name: Type.Optional(Text(300)),
        }),
        response: {
          200: answer({
            withdrawal: WithdrawalSchema,
            wallet_balance: Type.Number(),
            winning_balance: Type.Number(),
          }),
        },
      },
    },
    async (req) => {
      const { user } = requireUser(req);
      const now = app.ctx.clock();
      const { request, balances } = await db
        .transaction()
        .execute((trx) => fileWithdrawal(trx, user, req.body, now));
      return {
        success: true,
        message: WITHDRAWAL_MESSAGES.filed,
        withdrawal: adminWithdrawal(request),
        wallet_balance: paiseToRupees(balances.wallet_balance),
        winning_balance: paiseToRupees(balances.winning_balance),
      };
    },
  );

  app.post(
    '/api/wallet/redeem-promo',
    {
      schema: {
        body: Type.Object({ code: Text(100) }),
        response: { 200: answer({ coins: Type.Number() }) },
      },
    },
    async (req) => {
      const { user } = requireUser(req);
      const now = app.ctx.clock();
      const { coins } = await db
        .transaction()
        .execute((trx) => redeemPromoCode(trx, user, req.body.code, now));
      return { success: true, message: redeemedMessage(coins), coins: paiseToRupees(coins) };
    },
  );
};
