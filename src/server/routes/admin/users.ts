/*
 * Gives admins the dashboard figures, the player list and the actions on a single player:
 * blocking, coin changes, a new mobile number and signing in as them. Blocking, coins and mobile
 * run inside adminWrite, which supplies the transaction, admin id and timestamp, and each records
 * an audit entry there. Signing in as a player bypasses adminWrite, so it finds the admin and
 * opens its transaction itself. Answers pass users through publicUser rather than sending the
 * database row.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { UserAnswer } from '../../../api/accounts';
import {
  AdminUsersAnswer,
  BlockBody,
  CoinsBody,
  LoginAsAnswer,
  MobileBody,
  StatsAnswer,
} from '../../../api/admin';
import { IdParams } from '../../../api/answer';
import { publicUser } from '../../accounts/accounts';
import { requireAdmin } from '../../accounts/request-auth';
import {
  changeCoins,
  changeMobile,
  currentMobile,
  listPlayers,
  loginAs,
  setBlocked,
} from '../../admin/admin-users';
import { adminWrite } from '../../admin/admin-write';
import { recordAudit } from '../../admin/audit';
import { dashboardStats } from '../../admin/stats';
import { liveEvent, raise } from '../../platform/live-events';
import { paiseToRupees } from '../../wallet/money';

export const adminUserRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.ctx;

  app.get(
    '/api/admin/stats',
    {
      schema: {
        response: { 200: StatsAnswer },
      },
    },
    async () => ({ success: true, stats: await dashboardStats(db, app.ctx.clock()) }),
  );

  // The join date is added on top of publicUser's fields here; the other answers in this plugin
  // leave it out.
  app.get('/api/admin/users', { schema: { response: { 200: AdminUsersAnswer } } }, async () => ({
    success: true,
    users: (await listPlayers(db)).map((u) => ({ ...publicUser(u), created_at: u.created_at })),
  }));

  app.put(
    '/api/admin/users/:id/block',
    {
      schema: {
        params: IdParams,
        body: BlockBody,
        response: { 200: UserAnswer },
      },
    },
    (req, reply) =>
      adminWrite(app, req, reply, async ({ trx, adminId, now }) => {
        // One route serves both directions: the block flag sets the new state and also picks the
        // audit action and the message.
        const user = await setBlocked(trx, req.params.id, req.body.block, now);
        await recordAudit(trx, {
          adminId,
          action: req.body.block ? 'user.block' : 'user.unblock',
          target: `user:${user.id}`,
          now,
        });
        return {
          success: true,
          message: req.body.block ? 'User block ho gaya' : 'User unblock ho gaya',
          user: publicUser(user),
        };
      }),
  );

  app.put(
    '/api/admin/users/:id/coins',
    {
      schema: {
        params: IdParams,
        // The amount is checked by the money rules, not coerced: "50" or null must not become 50 or 0.
        body: CoinsBody,
        response: { 200: UserAnswer },
      },
    },
    (req, reply) =>
      adminWrite(app, req, reply, async ({ trx, adminId, now }) => {
        // The returned user already has the new balance, which the audit record and the answer
        // both use.
        const user = await changeCoins(trx, req.params.id, req.body, now);
        // The amount is logged as the admin sent it, while the balance is converted from paise:
        // 150000 is recorded as 1500.
        await recordAudit(trx, {
          adminId,
          action: 'user.coins',
          target: `user:${user.id}`,
          detail: {
            action: req.body.action,
            amount: req.body.amount,
            wallet_after: paiseToRupees(user.wallet_balance),
          },
          now,
        });
        // Tells the player about the new balance; the block and mobile routes change no balance
        // and raise no event.
        await raise(trx, now, liveEvent.balance(user.id));
        return {
          success: true,
          message: req.body.action === 'add' ? 'Coins add ho gaye' : 'Coins deduct ho gaye',
          user: publicUser(user),
        };
      }),
  );

  app.put(
    '/api/admin/users/:id/change-mobile',
    { schema: { params: IdParams, body: MobileBody, response: { 200: UserAnswer } } },
    (req, reply) =>
      adminWrite(app, req, reply, async ({ trx, adminId, now }) => {
        // Read before the change, or the old number would be lost to the audit record.
        const before = await currentMobile(trx, req.params.id);
        // Spaces around the number are cut before it reaches changeMobile; the audit entry then
        // takes the number from the returned user, not from the body.
        const user = await changeMobile(trx, req.params.id, req.body.mobile.trim());
        await recordAudit(trx, {
          adminId,
          action: 'user.mobile',
          target: `user:${user.id}`,
          detail: { from: before, to: user.mobile },
          now,
        });
        return { success: true, message: 'Mobile number update ho gaya', user: publicUser(user) };
      }),
  );

  // Not keyed by Idempotency-Key: its answer is a bearer token, and tokens are never stored (only
  // their hashes). A retried login-as opens one more short-lived session; each is audited.
  app.post(
    '/api/admin/users/:id/login-as',
    { schema: { params: IdParams, response: { 200: LoginAsAnswer } } },
    async (req) => {
      // Without adminWrite nothing supplies the admin's id, so it is taken from the request's
      // session here.
      const admin = requireAdmin(req);
      const now = app.ctx.clock();
      // The new session and its audit record share one transaction: if recording fails, the
      // session is rolled back too, and no login-as exists without its entry.
      return db.transaction().execute(async (trx) => {
        const { token, user } = await loginAs(trx, req.params.id, admin.user.id, now);
        await recordAudit(trx, {
          adminId: admin.user.id,
          action: 'user.login_as',
          target: `user:${user.id}`,
          now,
        });
        // The name in the message and the token belong to the player, while the audit record above
        // names the admin who acted.
        return {
          success: true,
          message: `Ab aap ${user.name} ke account mein ho`,
          token,
          user: publicUser(user),
        };
      });
    },
  );
};
