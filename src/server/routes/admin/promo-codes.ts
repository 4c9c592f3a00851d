/*
 * Registers the admin routes that list, create and delete promo codes. Creating and deleting both
 * run inside adminWrite, which hands the callback a transaction, the acting admin's id and one
 * timestamp. The promo change and its audit entry use that same transaction and time. The list is
 * a plain read on app.ctx.db.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PromoCodeBody, PromoCodesAnswer, PromoCreatedAnswer } from '../../../api/admin';
import { IdParams, MessageAnswer } from '../../../api/answer';
import { adminWrite } from '../../admin/admin-write';
import { recordAudit } from '../../admin/audit';
import { paiseToRupees } from '../../wallet/money';
import {
  adminPromoCode,
  createPromoCode,
  listAdminPromoCodes,
  PROMO_MESSAGES,
  removePromoCode,
} from '../../wallet/promo-codes';

export const adminPromoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/admin/promo-codes', { schema: { response: { 200: PromoCodesAnswer } } }, async () => ({
    success: true,
    codes: await listAdminPromoCodes(app.ctx.db),
  }));

  app.post(
    '/api/admin/promo-codes',
    {
      schema: {
        body: PromoCodeBody,
        response: { 200: PromoCreatedAnswer },
      },
    },
    (req, reply) =>
      adminWrite(app, req, reply, async ({ trx, adminId, now }) => {
        const row = await createPromoCode(trx, req.body, adminId, now);
        // Runs after the insert because the target needs the new row's id. Number() makes coins a
        // plain number before the conversion, so the audit detail holds rupees and not the paise
        // of the row.
        await recordAudit(trx, {
          adminId,
          action: 'promo.create',
          target: `promo:${row.id}`,
          detail: {
            code: row.code,
            coins: paiseToRupees(Number(row.coins)),
            max_uses: row.max_uses,
            expires_at: row.expires_at,
          },
          now,
        });
        return { success: true, message: PROMO_MESSAGES.created, promo: adminPromoCode(row) };
      }),
  );

  app.delete(
    '/api/admin/promo-codes/:id',
    { schema: { params: IdParams, response: { 200: MessageAnswer } } },
    (req, reply) =>
      adminWrite(app, req, reply, async ({ trx, adminId, now }) => {
        const row = await removePromoCode(trx, req.params.id, now);
        // The request carries only an id; the code and its use count come from the row
        // removePromoCode returns, so the entry still tells which code went away.
        await recordAudit(trx, {
          adminId,
          action: 'promo.delete',
          target: `promo:${row.id}`,
          detail: { code: row.code, used_count: row.used_count },
          now,
        });
        return { success: true, message: PROMO_MESSAGES.deleted };
      }),
  );
};
