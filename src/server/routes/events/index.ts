import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireUser } from '../../accounts/request-auth';
import { lastEventIdOf, RETRY_TEXT } from '../../live/event-text';

// GET /api/events: the signed-in caller's live events as server-sent events (live/event-hub.ts).
// The token comes in the Authorization header like every request's (a fetch-based reader sends it),
// never in the address, where logs and proxies would keep it. The answer is the connection's until
// one side closes it: no compression (each event must leave at once), no caching.
export const eventRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/events', { exposeHeadRoute: false }, async (req, reply) => {
    const auth = requireUser(req);
    const lastEventId = lastEventIdOf(req.headers['last-event-id']);
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      // nginx and its kind would otherwise hold the events back in their buffers.
      'x-accel-buffering': 'no',
    });
    req.raw.socket.setNoDelay(true);
    res.write(RETRY_TEXT);
    let gone = false;
    let remove = () => {};
    res.once('close', () => {
      gone = true;
      remove();
    });
    const removeStream = await app.ctx.live.open(
      { userId: auth.user.id, sessionId: auth.sessionId, admin: auth.user.role === 'admin' },
      lastEventId,
      {
        write: (text) => res.write(text),
        end: () => res.end(),
        buffered: () => res.writableLength,
      },
    );
    if (gone) removeStream();
    else remove = removeStream;
  });
};
