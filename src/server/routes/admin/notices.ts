import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { adminWrite } from '../../admin/admin-write';
import { recordAudit } from '../../admin/audit';
import {
  ADMIN_NOTICES_MAX,
  NOTICE_MESSAGES,
  noticesNewestFirst,
  postNotice,
  removeNotice,
} from '../../site/notices';
import { answer, IdParams, LongText, NoticeSchema } from '../schemas';

export const adminNoticeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/admin/notices',
    { schema: { response: { 200: answer({ notices: Type.Array(NoticeSchema) }) } } },
    async () => ({ success: true, notices: await noticesNewestFirst(app.ctx.db, ADMIN_NOTICES_MAX) }),
  );

  app.post(
    '/api/admin/notices',
    {
      // The length rule gives the readable refusal; the schema only bounds what is read.
      schema: {
        body: Type.Object({ message: LongText(20_000) }),
        response: { 200: answer({ notice: NoticeSchema }) },
      },
    },
    (req, reply) =>
      adminWrite(app, req, reply, async ({ trx, adminId, now }) => {
        const notice = await postNotice(trx, req.body.message, adminId, now);
        await recordAudit(trx, {
          adminId,
          action: 'notice.post',
          target: `notice:${notice.id}`,
          detail: { length: notice.message.length },
          now,
        });
        return { success: true, message: NOTICE_MESSAGES.posted, notice };
      }),
  );

  app.delete(
    '/api/admin/notices/:id',
    { schema: { params: IdParams, response: { 200: answer({}) } } },
    (req, reply) =>
      adminWrite(app, req, reply, async ({ trx, adminId, now }) => {
        const notice = await removeNotice(trx, req.params.id);
        await recordAudit(trx, {
          adminId,
          action: 'notice.delete',
          target: `notice:${notice.id}`,
          detail: { message: notice.message.slice(0, 200) },
          now,
        });
        return { success: true, message: NOTICE_MESSAGES.deleted };
      }),
  );
};
