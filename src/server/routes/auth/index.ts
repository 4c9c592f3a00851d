import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  changePassword,
  login,
  MESSAGES,
  publicUser,
  register,
  resetPassword,
  updateProfile,
} from '../../accounts/accounts';
import { requireUser } from '../../accounts/request-auth';
import { bidStatistics } from '../../betting/bid-lists';
import { revokeSession } from '../../db/sessions';
import { referralStats } from '../../wallet/referral';
import { answer, MessageAnswer, Text, UserSchema } from '../schemas';

const SignedInAnswer = answer({ token: Type.String(), user: UserSchema });
const UserAnswer = answer({ user: UserSchema });

export const authRoutes: FastifyPluginAsyncTypebox<{
  authRateLimit: { max: number; timeWindow: number };
}> = async (app, { authRateLimit }) => {
  const limited = { rateLimit: authRateLimit };

  app.post(
    '/api/auth/register',
    {
      config: limited,
      schema: {
        body: Type.Object({
          name: Text(),
          mobile: Text(),
          password: Text(),
          referral_code: Type.Optional(Text()),
        }),
        response: { 200: SignedInAnswer },
      },
    },
    async (req) => {
      const signedIn = await register(app.accountContext(), req.body);
      return { success: true, ...signedIn };
    },
  );

  app.post(
    '/api/auth/login',
    {
      config: limited,
      schema: { body: Type.Object({ mobile: Text(), password: Text() }), response: { 200: SignedInAnswer } },
    },
    async (req) => {
      const signedIn = await login(app.accountContext(), { ...req.body, address: req.ip });
      return { success: true, ...signedIn };
    },
  );

  app.post(
    '/api/auth/forgot-password',
    {
      config: limited,
      schema: {
        body: Type.Object({ mobile: Text(), name: Text(), new_password: Text() }),
        response: { 200: MessageAnswer },
      },
    },
    async (req) => {
      await resetPassword(app.accountContext(), { ...req.body, address: req.ip });
      return { success: true, message: MESSAGES.resetDone };
    },
  );

  app.post('/api/auth/logout', { schema: { response: { 200: MessageAnswer } } }, async (req) => {
    const { sessionId } = requireUser(req);
    await revokeSession(app.ctx.db, sessionId, app.ctx.clock().toISOString());
    return { success: true, message: 'Logout ho gaya' };
  });

  app.get('/api/auth/profile', { schema: { response: { 200: UserAnswer } } }, async (req) => {
    const { user } = requireUser(req);
    return { success: true, user: publicUser(user, await bidStatistics(app.ctx.db, user.id)) };
  });

  app.get(
    '/api/auth/referral-stats',
    {
      schema: {
        response: {
          200: answer({
            data: Type.Object({
              referral_code: Type.String(),
              total_referrals: Type.Integer(),
              total_earned: Type.Number(),
              pending_bonus: Type.Number(),
              referrals: Type.Array(
                Type.Object({
                  joiner_name: Type.String(),
                  created_at: Type.String(),
                  bonus_amount: Type.Number(),
                  status: Type.String(),
                }),
              ),
            }),
          }),
        },
      },
    },
    async (req) => ({ success: true, data: await referralStats(app.ctx.db, requireUser(req).user) }),
  );

  app.post(
    '/api/auth/update-profile',
    {
      schema: {
        body: Type.Object({
          name: Type.Optional(Text()),
          oldPassword: Type.Optional(Text()),
          newPassword: Type.Optional(Text()),
        }),
        response: { 200: UserAnswer },
      },
    },
    async (req) => {
      const user = await updateProfile(
        app.accountContext(),
        { ...requireUser(req), address: req.ip },
        req.body,
      );
      return { success: true, message: 'Profile update ho gaya', user };
    },
  );

  app.post(
    '/api/auth/update-password',
    {
      schema: {
        body: Type.Object({ oldPassword: Type.Optional(Text()), newPassword: Text() }),
        response: { 200: MessageAnswer },
      },
    },
    async (req) => {
      await changePassword(app.accountContext(), { ...requireUser(req), address: req.ip }, req.body);
      return { success: true, message: 'Password change ho gaya' };
    },
  );
};
