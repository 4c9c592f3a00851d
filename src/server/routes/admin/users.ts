import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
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
import { paiseToRupees } from '../../wallet/money';
import { answer, IdParams, Text, UserSchema } from '../schemas';

const AdminUserSchema = Type.Composite([UserSchema, Type.Object({ created_at: Type.String() })]);
const UserAnswer = answer({ user: UserSchema });
const CountAndVolume = Type.Object({ count: Type.Number(), volume: Type.Number() });

export const adminUserRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.ctx;

  app.get(
    '/api/admin/stats',
    {
      schema: {
        response: {
          200: answer({
            stats: Type.Object({
              business_date: Type.String(),
              total_users: Type.Number(),
              active_games: Type.Number(),
              today_bids: CountAndVolume,
              pending_deposits: CountAndVolume,
              pending_withdrawals: CountAndVolume,
              total_deposited: Type.Number(),
              total_winnings_paid: Type.Number(),
            }),
          }),
        },
      },
    },
    async () => ({ success: true, stats: await dashboardStats(db, app.ctx.clock()) }),
  );

  app.get(
    '/api/admin/users',
    { schema: { response: { 200: answer({ users: Type.Array(AdminUserSchema) }) } } },
    async () => ({
      success: true,
      users: (await listPlayers(db)).map((u) => ({ ...publicUser(u), created_at: u.created_at })),
    }),
  );

  app.put(
    '/api/admin/users/:id/block',
    {
      schema: {
        params: IdParams,
        body: Type.Object({ block: Type.Boolean() }),
        response: { 200: UserAnswer },
      },
    },
    (req, reply) =>
      adminWrite(app, req, reply, async ({ trx, adminId, now }) => {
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
        body: Type.Object({ amount: Type.Unknown(), action: Text(20), wallet: Type.Optional(Text(20)) }),
        response: { 200: UserAnswer },
      },
    },
    (req, reply) =>
      adminWrite(app, req, reply, async ({ trx, adminId, now }) => {
        const user = await changeCoins(trx, req.params.id, req.body, now);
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
        return {
          success: true,
          message: req.body.action === 'add' ? 'Coins add ho gaye' : 'Coins deduct ho gaye',
          user: publicUser(user),
        };
      }),
  );

  app.put(
    '/api/admin/users/:id/change-mobile',
    { schema: { params: IdParams, body: Type.Object({ mobile: Text(40) }), response: { 200: UserAnswer } } },
    (req, reply) =>
      adminWrite(app, req, reply, async ({ trx, adminId, now }) => {
        const before = await currentMobile(trx, req.params.id);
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
    { schema: { params: IdParams, response: { 200: answer({ token: Type.String(), user: UserSchema }) } } },
    async (req) => {
      const admin = requireAdmin(req);
      const now = app.ctx.clock();
      return db.transaction().execute(async (trx) => {
        const { token, user } = await loginAs(trx, req.params.id, admin.user.id, now);
        await recordAudit(trx, {
          adminId: admin.user.id,
          action: 'user.login_as',
          target: `user:${user.id}`,
          now,
        });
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
