import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import { ADMIN_BIDS_DEFAULT, ADMIN_BIDS_MAX } from '../../bid-lists';
import { allBidsJson, databaseVersion } from '../../db/bids';
import { answer, BidSchema } from '../schemas';

const gzipped = promisify(gzip);

interface Built {
  version: string;
  text: string;
  gzip: Promise<Buffer>;
}

/** True when the Accept-Encoding header takes gzip. */
function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (!text) return false;
  for (const part of text.split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (name !== 'gzip' && name !== 'x-gzip') continue;
    const q = params.find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  }
  return false;
}

export const adminBidRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The last answer per limit, kept while the database is unchanged (the panel refreshes the list
  // every few seconds): reusing it costs one tiny read instead of building and gzipping megabytes.
  const built = new Map<number, Built>();

  app.get(
    '/api/admin/bids',
    {
      schema: {
        querystring: Type.Object({ limit: Type.Optional(Type.Integer({ minimum: 1 })) }),
        response: {
          200: answer({
            bids: Type.Array(
              Type.Composite([BidSchema, Type.Object({ user_id: Type.Integer(), user_name: Type.String() })]),
            ),
          }),
        },
      },
    },
    async (req, reply) => {
      const limit = Math.min(req.query.limit ?? ADMIN_BIDS_DEFAULT, ADMIN_BIDS_MAX);
      const { db } = app.ctx;
      // Read before the list: a write after it changes the version, so a kept answer is never older.
      const version = await databaseVersion(db);
      let entry = version === undefined ? undefined : built.get(limit);
      if (!entry || entry.version !== version) {
        // The database writes the records (db/bids.ts) as JSON text; the schema above still documents them.
        const text = `{"success":true,"bids":${await allBidsJson(db, limit)}}`;
        if (version === undefined)
          return (reply as FastifyReply).type('application/json; charset=utf-8').send(text);
        const fresh: Built = { version, text, gzip: gzipped(text) };
        // A failed compression fails the requests that wait for it, and is not kept.
        fresh.gzip.catch(() => built.get(limit) === fresh && built.delete(limit));
        // Keep only what the latest version answered, so stale lists do not pile up.
        for (const [k, v] of built) if (v.version !== version) built.delete(k);
        built.set(limit, fresh);
        entry = fresh;
      }
      const answered = (reply as FastifyReply)
        .type('application/json; charset=utf-8')
        .header('vary', 'accept-encoding');
      if (!acceptsGzip(req.headers['accept-encoding'])) return answered.send(entry.text);
      return answered.header('content-encoding', 'gzip').send(await entry.gzip);
    },
  );
};
