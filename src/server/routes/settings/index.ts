import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PaymentInfoAnswer, SettingsAnswer } from '../../../api/site';
import { publicSettings, readSettings } from '../../site/settings-store';

// Open reads of the settings; saving them is an admin route (save.ts).
export const settingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/payment-info', { schema: { response: { 200: PaymentInfoAnswer } } }, async () => ({
    success: true,
    data: await publicSettings(app.ctx.db),
  }));

  // Open to any caller (player screens read it without a token): it must never hold a secret.
  app.get('/api/admin/settings', { schema: { response: { 200: SettingsAnswer } } }, async () => ({
    success: true,
    settings: await readSettings(app.ctx.db),
  }));
};
