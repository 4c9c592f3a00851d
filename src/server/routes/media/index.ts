/*
 * Streams a stored picture from app.ctx.mediaDir by its name, or gives the app's not-found answer.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { MEDIA_NAME, mediaContentType } from '../../site/media';

// Uploaded pictures. A name is the hash of its content, so an answer never changes: cache for ever.
export const mediaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/media/:name',
    { schema: { params: Type.Object({ name: Type.String() }) } },
    async (req, reply) => {
      const { name } = req.params;
      const file = join(app.ctx.mediaDir, name);
      // The name comes from the URL, so its pattern is tested first and the disk is not touched
      // when it fails. A failed stat becomes null, so a missing file and a directory end in the
      // same not-found answer, before a stream is opened.
      if (!MEDIA_NAME.test(name) || !(await stat(file).catch(() => null))?.isFile()) {
        return reply.callNotFound();
      }
      return reply
        .type(mediaContentType(name))
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(createReadStream(file));
    },
  );
};
