/*
 * Gives a signed-in player the notices, newest first and at most PLAYER_NOTICES_MAX of them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { NoticesAnswer } from '../../../api/site';
import { requireUser } from '../../accounts/request-auth';
import { noticesNewestFirst, PLAYER_NOTICES_MAX } from '../../site/notices';

export const noticeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/notices', { schema: { response: { 200: NoticesAnswer } } }, async (req) => {
    // Called only for its check: the result is unused because the notices do not depend on the
    // player.
    requireUser(req);
    return { success: true, notices: await noticesNewestFirst(app.ctx.db, PLAYER_NOTICES_MAX) };
  });
};
