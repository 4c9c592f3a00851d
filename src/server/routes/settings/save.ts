/*
 * Saves the site settings for an admin so that a repeated request gets the first answer back.
 * Control runs from the admin check to a lookup of an earlier answer, then to preparing the
 * values, and last to one transaction that stores settings and audit entry.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { MessageAnswer } from '../../../api/answer';
import { SettingsBody } from '../../../api/site';
import { requireAdmin } from '../../accounts/request-auth';
import { recordAudit } from '../../admin/audit';
import { earlierAnswer, requestFingerprint, runAdminWrite } from '../../platform/idempotency';
import { prepareSettingsSave, saveSettings, storedSettings } from '../../site/settings-store';

/** A 512,000-byte picture is about 683 KB as base64, plus the other fields. */
const SETTINGS_BODY_LIMIT = 1024 * 1024;

export const settingsSaveRoute: FastifyPluginAsyncTypebox = async (app) => {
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
      // Both the lookup and the write below take this one object, so they agree on key,
      // fingerprint and time.
      const write = {
        adminId: admin.user.id,
        key: req.headers['idempotency-key'],
        fingerprint: requestFingerprint('POST', '/api/admin/settings', req.body),
        now,
      };
      // Looked up before the preparation, so a known repeat does no picture work.
      const earlier = await earlierAnswer<{ success: boolean; message: string }>(db, write);
      if (earlier) {
        reply.header('idempotent-replayed', 'true');
        return earlier;
      }
      // The picture is written before the transaction: its name is its content's hash, so a
      // retry or a rolled-back save leaves at most an unused file, never a wrong one.
      const values = await prepareSettingsSave(req.body, await storedSettings(db), mediaDir);
      // A request with the same key can finish after the lookup above, so this call reports
      // `replayed` too.
      const { answer: result, replayed } = await runAdminWrite(db, write, async (trx) => {
        // The stored settings are read again through `trx`, because they may have changed since
        // the values were prepared. The audit entry uses `trx` as well, so neither is kept without
        // the other.
        const changed = await saveSettings(trx, values, await storedSettings(trx), now);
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
