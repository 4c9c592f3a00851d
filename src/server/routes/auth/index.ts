/*
 * Registers players, signs them in and resets forgotten passwords. Each handler passes the body
 * and the client's address to the matching accounts function and wraps the outcome in a success
 * answer; refusals have to come as thrown errors. The rate limit and registration limits are
 * plugin options, so whoever registers the plugin sets them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { LoginBody, RegisterBody, ResetBody, SignedInAnswer } from '../../../api/accounts';
import { MessageAnswer } from '../../../api/answer';
import { login, MESSAGES, register, resetPassword } from '../../accounts/accounts';
import { REGISTRATION_LIMITS, type RegistrationLimits } from '../../accounts/registration-limits';

// Signing in, registering and resetting: open to any caller (throttled).
export const authRoutes: FastifyPluginAsyncTypebox<{
  authRateLimit: { max: number; timeWindow: number };
  /** Production's when absent. */
  registrationLimits?: RegistrationLimits;
}> = async (app, { authRateLimit, registrationLimits = REGISTRATION_LIMITS }) => {
  // One setting shared by the three routes.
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
      // The address is written after the spread, so an address field in the body can't replace the
      // one taken from the connection.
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
      // The result is ignored: every reset that doesn't throw gets the same fixed message.
      await resetPassword(app.accountContext(), { ...req.body, address: req.ip });
      return { success: true, message: MESSAGES.resetDone };
    },
  );
};
