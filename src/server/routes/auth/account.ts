/*
 * Lets signed-in callers sign out, read their profile and referral figures, and change their
 * profile or password. Each handler takes the caller from requireUser, never from a parameter or
 * the body, so a request acts only on the account of its own session. Reads use the database
 * directly; the two updates go through app.accountContext().
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PasswordBody, ProfileBody, ReferralStatsAnswer, UserAnswer } from '../../../api/accounts';
import { MessageAnswer } from '../../../api/answer';
import { changePassword, publicUser, updateProfile } from '../../accounts/accounts';
import { requireUser } from '../../accounts/request-auth';
import { bidStatistics } from '../../betting/bid-lists';
import { revokeSession } from '../../db/sessions';
import { referralStats } from '../../wallet/referral';

// The signed-in caller's own account (an admin's too: the panel signs out here).
export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/api/auth/logout', { schema: { response: { 200: MessageAnswer } } }, async (req) => {
    const { sessionId } = requireUser(req);
    // Only the session that made this request is passed on for revoking.
    await revokeSession(app.ctx.db, sessionId, app.ctx.clock().toISOString());
    return { success: true, message: 'Logout ho gaya' };
  });

  app.get('/api/auth/profile', { schema: { response: { 200: UserAnswer } } }, async (req) => {
    const { user } = requireUser(req);
    // This is the one answer here that adds the caller's bid statistics, read on every call.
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
      // The session's data is passed together with the client address. The returned user goes into
      // the answer as it is, with no publicUser call here.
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
      // Nothing is returned to the client but the message; a refused change has to throw to be
      // noticed.
      await changePassword(app.accountContext(), { ...requireUser(req), address: req.ip }, req.body);
      return { success: true, message: 'Password change ho gaya' };
    },
  );
};
