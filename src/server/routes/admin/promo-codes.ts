import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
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
import { answer, IdParams, Text } from '../schemas';

const PromoCodeSchema = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  coins: Type.Number(),
  max_uses: Type.Integer(),
  used_count: Type.Integer(),
  expires_at: Type.String(),
  created_at: Type.String(),
});

export const adminPromoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/admin/promo-codes',
    { schema: { response: { 200: answer({ codes: Type.Array(PromoCodeSchema) }) } } },
    async () => ({ success: true, codes: await listAdminPromoCodes(app.ctx.db) }),
  );

  app.post(
    '/api/admin/promo-codes',
    {
      schema: {
        body: Type.Object({
          code: Text(100),
          coins: Type.Unknown(),
          max_uses: Type.Unknown(),
          expires_at: Text(40),
        }),
        response: { 200: answer({ promo: PromoCodeSchema }) },
      },
    },
    (req, reply) =>
      adminWrite(app, req, reply, async ({ trx, adminId, now }) => {
        const row = await createPromoCode(trx, req.body, adminId, now);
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
    { schema: { params: IdParams, response: { 200: answer({}) } } },
    (req, reply) =>
      adminWrite(app, req, reply, async ({ trx, adminId, now }) => {
        const row = await removePromoCode(trx, req.params.id, now);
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
