/*
 * Serves the signed-in player's wallet: balance, transactions, deposits, withdrawals and promo
 * codes. Each handler here gets the user from `requireUser` before touching the database, and the
 * two that change money run in a transaction with a single clock reading. Amounts are handled in
 * paise inside and converted to rupees on the way out.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  BalanceAnswer,
  RedeemAnswer,
  RedeemBody,
  TransactionsAnswer,
  transactionsQuery,
  WithdrawAnswer,
  WithdrawBody,
} from '../../../api/wallet';
import { requireUser } from '../../accounts/request-auth';
import { liveEvent, raise } from '../../platform/live-events';
import { paiseToRupees } from '../../wallet/money';
import { redeemedMessage, redeemPromoCode } from '../../wallet/promo-codes';
import { balanceSummary, TRANSACTIONS_MAX, transactionsPage } from '../../wallet/wallet';
import { adminWithdrawal, fileWithdrawal, WITHDRAWAL_MESSAGES } from '../../wallet/withdrawals';
import { depositRoute } from './deposit';

export const walletRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.ctx;

  app.get(
    '/api/wallet/balance',
    {
      schema: {
        response: { 200: BalanceAnswer },
      },
    },
    async (req) => ({ success: true, ...(await balanceSummary(db, requireUser(req).user.id)) }),
  );

  app.get(
    '/api/wallet/transactions',
    {
      schema: {
        querystring: transactionsQuery(TRANSACTIONS_MAX),
        response: { 200: TransactionsAnswer },
      },
    },
    async (req) => ({ success: true, ...(await transactionsPage(db, requireUser(req).user.id, req.query)) }),
  );

  // Registering it as a plugin gives it a child scope, so its own JSON parser and hooks do not
  // apply to the other wallet routes.
  await app.register(depositRoute);

  app.post(
    '/api/wallet/withdraw',
    {
      schema: {
        body: WithdrawBody,
        response: { 200: WithdrawAnswer },
      },
    },
    async (req) => {
      const { user } = requireUser(req);
      const now = app.ctx.clock();
      // The withdrawal and its events share `trx`: if raising an event fails, the filing is rolled
      // back with it.
      const { request, balances } = await db.transaction().execute(async (trx) => {
        const filed = await fileWithdrawal(trx, user, req.body, now);
        const { id, user_id, amount } = filed.request;
        // One event announces the request and the other concerns the player's balance. The amount
        // goes out in rupees, so 50000 paise is sent as 500.
        await raise(
          trx,
          now,
          liveEvent.withdrawalRequest({ id, user_id, amount: paiseToRupees(Number(amount)) }),
          liveEvent.balance(user_id),
        );
        return filed;
      });
      // The balances come from the filing itself, so no second read can mix in a later change.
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
        body: RedeemBody,
        response: { 200: RedeemAnswer },
      },
    },
    async (req) => {
      const { user } = requireUser(req);
      const now = app.ctx.clock();
      // `coins` is in paise: `redeemedMessage` takes it as it is, while the answer's field is
      // converted, 5000 becoming 50.
      const { coins } = await db
        .transaction()
        .execute((trx) => redeemPromoCode(trx, user, req.body.code, now));
      return { success: true, message: redeemedMessage(coins), coins: paiseToRupees(coins) };
    },
  );
};
