import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireAdmin } from '../../accounts/request-auth';
import { recordAudit } from '../../admin/audit';
import { earlierAnswer, requestFingerprint, runAdminWrite } from '../../platform/idempotency';
import {
  prepareSettingsSave,
  publicSettings,
  readSettings,
  SAVED_KEYS,
  saveSettings,
} from '../../site/settings-store';
import { answer, MessageAnswer, MULTI_LINE, ONE_LINE, StringMap } from '../schemas';

/** A 512,000-byte picture is about 683 KB as base64, plus the other fields. */
const SETTINGS_BODY_LIMIT = 1024 * 1024;

/** Texts shown over several lines on the player's screens. */
const MULTI_LINE_KEYS = new Set<string>(['ticker_text', 'notice_text']);

// Each saved value is text without control characters (line breaks only where a text has lines), a
// number, or null for empty; the store's rules give lengths and formats. Other keys are ignored.
const SettingsBody = Type.Object(
  Object.fromEntries(
    SAVED_KEYS.map((key) => [
      key,
      Type.Optional(
        Type.Union([
          Type.String({ pattern: MULTI_LINE_KEYS.has(key) ? MULTI_LINE : ONE_LINE }),
          Type.Number(),
          Type.Null(),
        ]),
      ),
    ]),
  ),
);

export const settingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/payment-info', { schema: { response: { 200: answer({ data: StringMap }) } } }, async () => ({
    success: true,
    data: await publicSettings(app.ctx.db),
  }));

  // Open to any caller (player screens read it without a token): it must never hold a secret.
  app.get(
    '/api/admin/settings',
    { schema: { response: { 200: answer({ settings: StringMap }) } } },
    async () => ({
      success: true,
      settings: await readSettings(app.ctx.db),
    }),
  );

  app.post(
    '/api/admin/settings',
    {
      bodyLimit: SETTINGS_BODY_LIMIT,
      schema: {
        body: SettingsBody,
        headers: Type.Object({ 'idempotency-key': Type.Optional(Type.String()) }),
        response: { 200: MessageAnswer },
      },
    },
    async (req, reply) => {
      const admin = requireAdmin(req);
      const now = app.ctx.clock();
      const { db, mediaDir } = app.ctx;
      const write = {
        adminId: admin.user.id,
        key: req.headers['idempotency-key'],
        fingerprint: requestFingerprint('POST', '/api/admin/settings', req.body),
        now,
      };
      const earlier = await earlierAnswer<{ success: boolean; message: string }>(db, write);
      if (earlier) {
        reply.header('idempotent-replayed', 'true');
        return earlier;
      }
      // The picture is written before the transaction: its name is its content's hash, so a
      // retry or a rolled-back save leaves at most an unused file, never a wrong one.
      const values = await prepareSettingsSave(req.body, await readSettings(db), mediaDir);
      const { answer: result, replayed } = await runAdminWrite(db, write, async (trx) => {
        const changed = await saveSettings(trx, values, await readSettings(trx), now);
        await recordAudit(trx, {
          adminId: admin.user.id,
          action: 'settings.save',
          target: 'settings',
          detail: { changed },
          now,
        });
        return { success: true, message: 'Settings save ho gayi' };
      });
      if (replayed) reply.header('idempotent-replayed', 'true');
      return result;
    },
  );
};
