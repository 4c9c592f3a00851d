/*
 * Lets admins list deposit and withdrawal requests, decide them, and view a deposit's screenshot.
 * Both decision routes follow one path: the body's action is normalised by decisionAction, the
 * decide function applies it inside adminWrite's transaction, and the request it returns shapes
 * the answer. An audit record and a balance event follow only when that call reports the decision
 * as applied. The lists and the screenshot are read outside any adminWrite transaction.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  DecisionBody,
  DepositDecidedAnswer,
  DepositsAnswer,
  WithdrawalDecidedAnswer,
  WithdrawalsAnswer,
} from '../../../api/admin';
import { IdParams, listQuery } from '../../../api/answer';
import type { RequestStatus } from '../../../api/wallet';
import { adminWrite } from '../../admin/admin-write';
import { recordAudit } from '../../admin/audit';
import { liveEvent, raise } from '../../platform/live-events';
import {
  ADMIN_DEPOSITS_DEFAULT,
  ADMIN_DEPOSITS_MAX,
  adminDeposit,
  decideDeposit,
  depositScreenshot,
  listDeposits,
} from '../../wallet/deposits';
import { paiseToRupees } from '../../wallet/money';
import { decisionAction } from '../../wallet/money-requests';
import {
  ADMIN_WITHDRAWALS_DEFAULT,
  ADMIN_WITHDRAWALS_MAX,
  adminWithdrawal,
  decideWithdrawal,
  listWithdrawals,
} from '../../wallet/withdrawals';

/**
 * Messages by kind and final status. There is no 'pending' entry, which is why the lookups below
 * exclude that status in their casts: they rely on a decided request coming back.
 */
const DONE = {
  deposit: { approved: 'Deposit approve ho gaya', rejected: 'Deposit reject ho gaya' },
  withdrawal: { approved: 'Withdrawal approve ho gaya', rejected: 'Withdrawal reject ho gaya' },
} as const;

export const adminMoneyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.ctx;

  // The maximum goes to the query schema and the handler adds only the default for a missing
  // limit; unlike the bids route, it doesn't clamp the value itself.
  app.get(
    '/api/admin/deposits',
    {
      schema: {
        querystring: listQuery(ADMIN_DEPOSITS_MAX),
        response: { 200: DepositsAnswer },
      },
    },
    async (req) => ({
      success: true,
      deposits: await listDeposits(db, req.query.limit ?? ADMIN_DEPOSITS_DEFAULT),
    }),
  );

  app.put(
    '/api/admin/deposits/:id',
    {
      schema: { params: IdParams, body: DecisionBody, response: { 200: DepositDecidedAnswer } },
    },
    (req, reply) =>
      adminWrite(app, req, reply, async ({ trx, adminId, now }) => {
        const action = decisionAction(req.body.action);
        const { request, applied } = await decideDeposit(trx, req.params.id, action, adminId, now);
        // When nothing was applied, the audit record and the event are skipped, so a repeated
        // decision is neither logged twice nor announced twice. The answer is still built from the
        // request's current status.
        if (applied) {
          // The stored amount is in paise and the audit detail in rupees: 50000 paise is recorded
          // as 500.
          await recordAudit(trx, {
            adminId,
            action: `deposit.${action}`,
            target: `deposit:${request.id}`,
            detail: {
              user_id: request.user_id,
              amount: paiseToRupees(Number(request.amount)),
              utr: request.utr,
            },
            now,
          });
          // Addressed to the player who made the request, not to the admin who decided it.
          await raise(trx, now, liveEvent.balance(request.user_id));
        }
        // The message follows the status of the returned request, not the action sent: status
        // 'approved' gives 'Deposit approve ho gaya'.
        return {
          success: true,
          message: DONE.deposit[request.status as Exclude<RequestStatus, 'pending'>],
          deposit: adminDeposit(request),
        };
      }),
  );

  // The picture the player attached: admins only (the admin scope), never cached on the way.
  app.get('/api/admin/deposits/:id/screenshot', { schema: { params: IdParams } }, async (req, reply) => {
    const picture = await depositScreenshot(db, app.ctx.screenshotDir, req.params.id);
    // A missing picture gets the app's usual not-found answer, before any picture header is set.
    if (!picture) return reply.callNotFound();
    // The nosniff header makes browsers keep the declared type instead of guessing one from the
    // uploaded bytes; inline shows the picture in place of a download.
    return reply
      .type(picture.type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, no-store')
      .header('content-disposition', 'inline')
      .send(picture.bytes);
  });

  app.get(
    '/api/admin/withdrawals',
    {
      schema: {
        querystring: listQuery(ADMIN_WITHDRAWALS_MAX),
        response: { 200: WithdrawalsAnswer },
      },
    },
    async (req) => ({
      success: true,
      withdrawals: await listWithdrawals(db, req.query.limit ?? ADMIN_WITHDRAWALS_DEFAULT),
    }),
  );

  app.put(
    '/api/admin/withdrawals/:id',
    {
      schema: {
        params: IdParams,
        body: DecisionBody,
        response: { 200: WithdrawalDecidedAnswer },
      },
    },
    (req, reply) =>
      adminWrite(app, req, reply, async ({ trx, adminId, now }) => {
        const action = decisionAction(req.body.action);
        const { request, applied } = await decideWithdrawal(trx, req.params.id, action, adminId, now);
        // Same rule as for deposits: only a decision that took effect is audited and announced to
        // the player.
        if (applied) {
          await recordAudit(trx, {
            adminId,
            action: `withdrawal.${action}`,
            target: `withdrawal:${request.id}`,
            detail: { user_id: request.user_id, amount: paiseToRupees(Number(request.amount)) },
            now,
          });
          await raise(trx, now, liveEvent.balance(request.user_id));
        }
        return {
          success: true,
          message: DONE.withdrawal[request.status as Exclude<RequestStatus, 'pending'>],
          withdrawal: adminWithdrawal(request),
        };
      }),
  );
};
