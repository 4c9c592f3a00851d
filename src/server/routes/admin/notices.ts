/*
 * Admin endpoints to list, post and delete the site's notices. Posting and deleting go through
 * `adminWrite`, with the audit entry written in the same transaction as the change, so neither
 * exists without the other. Listing is a plain read.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { IdParams, MessageAnswer } from '../../../api/answer';
import { NoticeBody, NoticePostedAnswer, NoticesAnswer } from '../../../api/site';
import { adminWrite } from '../../admin/admin-write';
import { recordAudit } from '../../admin/audit';
import {
  ADMIN_NOTICES_MAX,
  NOTICE_MESSAGES,
  noticesNewestFirst,
  postNotice,
  removeNotice,
} from '../../site/notices';

export const adminNoticeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // There is no limit parameter: the list is cut at ADMIN_NOTICES_MAX, and since the newest come
  // first, the oldest drop out.
  app.get('/api/admin/notices', { schema: { response: { 200: NoticesAnswer } } }, async () => ({
    success: true,
    notices: await noticesNewestFirst(app.ctx.db, ADMIN_NOTICES_MAX),
  }));

  app.post(
    '/api/admin/notices',
    {
      // The length rule gives the readable refusal; the schema only bounds what is read.
      schema: {
        body: NoticeBody,
        response: { 200: NoticePostedAnswer },
      },
    },
    (req, reply) =>
      adminWrite(app, req, reply, async ({ trx, adminId, now }) => {
        const notice = await postNotice(trx, req.body.message, adminId, now);
        // Only the length is logged, as the text itself is stored with the notice.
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
    { schema: { params: IdParams, response: { 200: MessageAnswer } } },
    (req, reply) =>
      adminWrite(app, req, reply, async ({ trx, adminId, now }) => {
        // The removed notice is returned because the audit entry below needs its text.
        const notice = await removeNotice(trx, req.params.id);
        // Unlike posting, deletion logs the text itself, cut to 200 characters: a message of 350
        // leaves its first 200 in the entry, a shorter one is kept whole.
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
