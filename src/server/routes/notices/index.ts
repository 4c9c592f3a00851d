import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { noticesNewestFirst, PLAYER_NOTICES_MAX } from '../../notices';
import { requireUser } from '../../request-auth';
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
