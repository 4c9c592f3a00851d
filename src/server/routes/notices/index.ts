import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireUser } from '../../accounts/request-auth';
import { noticesNewestFirst, PLAYER_NOTICES_MAX } from '../../site/notices';
import { answer, NoticeSchema } from '../schemas';

export const noticeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/notices',
    { schema: { response: { 200: answer({ notices: Type.Array(NoticeSchema) }) } } },
    async (req) => {
      requireUser(req);
      return { success: true, notices: await noticesNewestFirst(app.ctx.db, PLAYER_NOTICES_MAX) };
    },
  );
};
