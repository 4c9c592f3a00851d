import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import QRCode from 'qrcode';
import { HttpFailure } from '../../platform/errors';

const MIN_SIZE = 50;
const MAX_SIZE = 1000;
const DEFAULT_SIZE = 200;

/** "180x180" → 180; the picture is square, so the smaller side wins; clamped to 50..1000. */
export function qrSize(size: string | undefined): number {
  const match = /^(\d{1,5})(?:x(\d{1,5}))?$/i.exec(size ?? '');
  if (!match) return DEFAULT_SIZE;
  const side = Math.min(Number(match[1]), Number(match[2] ?? match[1]));
  return Math.min(MAX_SIZE, Math.max(MIN_SIZE, side));
}

// The QR pictures of UPI payment links come from this server, so no payee address leaves the site.
export const qrRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/v1/create-qr-code/',
    {
      config: { rateLimit: { max: 120, timeWindow: 60_000 } },
      schema: {
        querystring: Type.Object({ size: Type.Optional(Type.String()), data: Type.Optional(Type.String()) }),
      },
    },
    async (req, reply) => {
      const { data } = req.query;
      if (!data) throw new HttpFailure(400, 'MISSING_DATA', 'data chahiye');
      let png: Buffer;
      try {
        png = await QRCode.toBuffer(data, {
          type: 'png',
          width: qrSize(req.query.size),
          margin: 1,
          errorCorrectionLevel: 'M',
        });
      } catch {
        throw new HttpFailure(400, 'DATA_TOO_LONG', 'data QR code ke liye bahut lamba hai');
      }
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
    },
  );
};
