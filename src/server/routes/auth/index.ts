import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  LoginBody,
  PasswordBody,
  ProfileBody,
  ReferralStatsAnswer,
  RegisterBody,
  ResetBody,
  SignedInAnswer,
  UserAnswer,
} from '../../../api/accounts';
import { MessageAnswer } from '../../../api/answer';
import {
  changePassword,
  login,
  MESSAGES,
  publicUser,
  register,
  resetPassword,
  updateProfile,
} from '../../accounts/accounts';
import { REGISTRATION_LIMITS, type RegistrationLimits } from '../../accounts/registration-limits';
import { requireUser } from '../../accounts/request-auth';
import { bidStatistics } from '../../betting/bid-lists';
import { revokeSession } from '../../db/sessions';
import { referralStats } from '../../wallet/referral';

export const authRoutes: FastifyPluginAsyncTypebox<{
  authRateLimit: { max: number; timeWindow: number };
  /** Production's when absent. */
  registrationLimits?: RegistrationLimits;
}> = async (app, { authRateLimit, registrationLimits = REGISTRATION_LIMITS }) => {
  const limited = { rateLimit: authRateLimit };

  app.post(
    '/api/auth/register',
    {
      config: limited,
      schema: {
        body: RegisterBody,
        response: { 200: SignedInAnswer },
      },
    },
    async (req) => {
      const signedIn = await register(
        app.accountContext(),
        { ...req.body, address: req.ip },
        registrationLimits,
      );
      return { success: true, ...signedIn };
    },
  );

  app.post(
    '/api/auth/login',
    {
      config: limited,
      schema: { body: LoginBody, response: { 200: SignedInAnswer } },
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
        body: ResetBody,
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
        response: { 200: ReferralStatsAnswer },
      },
    },
    async (req) => ({ success: true, data: await referralStats(app.ctx.db, requireUser(req).user) }),
  );

  app.post(
    '/api/auth/update-profile',
    {
      schema: {
        body: ProfileBody,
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
        body: PasswordBody,
        response: { 200: MessageAnswer },
      },
    },
    async (req) => {
      await changePassword(app.accountContext(), { ...requireUser(req), address: req.ip }, req.body);
      return { success: true, message: 'Password change ho gaya' };
    },
  );
};
