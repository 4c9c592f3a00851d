import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { DEPOSIT_MESSAGES, fileDeposit, playerDeposit } from '../../deposits';
import { Gate } from '../../gate';
import { requireUser } from '../../request-auth';
import { answer, Text } from '../schemas';

/** A deposit carries its screenshot inside the JSON: a 5 MiB picture is about 7 MB of Base64. */
export const DEPOSIT_BODY_LIMIT = 7_500_000;

/**
 * Deposits whose bodies are turned into objects and pictures at once. Each takes some tens of MB
 * and tens of ms of the event loop while it does; the bodies that wait are kept as they arrived
 * (raw bytes, outside the JavaScript heap), so twenty uploads at once neither exhaust the memory
 * nor stall the bids between them. A slow sender holds no place: only a body read in full waits.
 */
const PROCESSING = new Gate(2);

const leaveOf = new WeakMap<FastifyRequest, () => void>();

// Its own scope: this route alone reads its JSON through the gate, and accepts large bodies.
export const depositRoute: FastifyPluginAsyncTypebox = async (app) => {
  // The same parser as every other route (prototype keys refused), behind the gate.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  const parse = (req: FastifyRequest, text: string) =>
    new Promise<unknown>((resolve, reject) =>
      parseJson(req, text, (error, value) => (error ? reject(error) : resolve(value))),
    );
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer' },
    async (req: FastifyRequest, body: Buffer) => {
      const leave = await PROCESSING.enter();
      leaveOf.set(req, leave);
      const text = body.toString('utf8');
      if (text.trim() === '') return {};
      try {
        return await parse(req, text);
      } catch (error) {
        leave();
        throw error;
      }
    },
  );
  const leave = async (req: FastifyRequest) => leaveOf.get(req)?.();
  app.addHook('onResponse', leave);
  app.addHook('onRequestAbort', leave);

  app.post(
    '/api/wallet/deposit',
    {
      bodyLimit: DEPOSIT_BODY_LIMIT,
      schema: {
        // The amount is checked by the money rules, not coerced: "500" or true must not become 500 or 1.
        // The screenshot's size is bounded by the body limit and checked when decoded (a length check
        // in the schema would walk the megabytes once more).
        body: Type.Object({
          amount: Type.Unknown(),
          utr: Text(100),
          payment_method: Type.Optional(Text(20)),
          screenshot: Type.Optional(Type.String()),
        }),
        response: {
          200: answer({
            deposit: Type.Object({
              id: Type.Integer(),
              amount: Type.Number(),
              utr: Type.String(),
              status: Type.String(),
              created_at: Type.String(),
            }),
          }),
        },
      },
    },
    async (req) => {
      const { user } = requireUser(req);
      const row = await fileDeposit(app.ctx.db, app.ctx.screenshotDir, user, req.body, app.ctx.clock());
      // The picture is stored: the next deposit may start while this answer is sent.
      leaveOf.get(req)?.();
      return { success: true, message: DEPOSIT_MESSAGES.filed, deposit: playerDeposit(row) };
    },
  );
};
