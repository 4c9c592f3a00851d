import { randomBytes } from 'node:crypto';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { DepositAnswer, DepositBody } from '../../../api/wallet';
import { requireUser } from '../../accounts/request-auth';
import { isStorageFull, storageFull } from '../../platform/errors';
import { DEPOSIT_MESSAGES, fileDeposit, playerDeposit, SCREENSHOT_MAX_BYTES } from '../../wallet/deposits';
import { type PictureBody, readPictureBody, type StreamedPicture } from '../../wallet/picture-upload';

/** A deposit carries its screenshot inside the JSON: a 5 MiB picture is about 7 MB of Base64. */
export const DEPOSIT_BODY_LIMIT = 7_500_000;

const pictureOf = new WeakMap<FastifyRequest, { file: string; picture?: StreamedPicture }>();
/** Requests whose screenshot found the disk full. */
const noRoom = new WeakSet<FastifyRequest>();

// Its own scope: this route alone reads its JSON as it arrives, decoding the screenshot straight
// into a private file (picture-upload.ts), and accepts a large body. It is registered inside the
// signed-in scope, whose hook runs before the body is read: no stranger gets a picture onto the disk.
export const depositRoute: FastifyPluginAsyncTypebox = async (app) => {
  const { screenshotDir } = app.ctx;
  // The same parser as every other route (prototype keys refused) for what is left of the body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', async (req: FastifyRequest, payload: Readable) => {
    if (Number(req.headers['content-length']) > DEPOSIT_BODY_LIMIT) {
      throw Object.assign(new Error('Request body is too large'), { statusCode: 413 });
    }
    const file = join(screenshotDir, `${randomBytes(16).toString('hex')}.part`);
    let read: PictureBody;
    try {
      await mkdir(screenshotDir, { recursive: true });
      read = await readPictureBody(payload, {
        field: 'screenshot',
        file,
        maxBody: DEPOSIT_BODY_LIMIT,
        maxPictureBytes: SCREENSHOT_MAX_BYTES,
      });
    } catch (error) {
      if (!isStorageFull(error)) throw error;
      // Answered by the hook below rather than as a failed parse: Fastify closes the connection after
      // those, and a client still sending the rest (which is read and dropped) would then lose the
      // answer to a reset.
      noRoom.add(req);
      return {};
    }
    pictureOf.set(req, { file, picture: read.picture });
    if (read.text.trim() === '') return {};
    return new Promise((resolve, reject) =>
      parseJson(req, read.text, (error, value) => (error ? reject(error) : resolve(value))),
    );
  });
  app.addHook('preValidation', async (req) => {
    if (noRoom.has(req)) throw storageFull();
  });
  // A picture that no deposit took (a refusal, a failure) leaves no file behind; before the answer
  // leaves, so that nothing is left once the player reads it.
  app.addHook('onSend', async (req, _reply, payload) => {
    const upload = pictureOf.get(req);
    if (upload) await rm(upload.file, { force: true });
    return payload;
  });

  app.post(
    '/api/wallet/deposit',
    {
      bodyLimit: DEPOSIT_BODY_LIMIT,
      schema: {
        // The amount is checked by the money rules, not coerced: "500" or true must not become 500 or 1.
        body: DepositBody,
        response: { 200: DepositAnswer },
      },
    },
    async (req) => {
      const { user } = requireUser(req);
      const { screenshot, ...rest } = req.body;
      // A screenshot that was not a string never reached the file: it is no picture.
      const picture: StreamedPicture | undefined =
        screenshot === undefined
          ? undefined
          : (pictureOf.get(req)?.picture ?? { ok: false, reason: 'format' });
      const row = await fileDeposit(
        app.ctx.db,
        screenshotDir,
        user,
        { ...rest, screenshot: picture },
        app.ctx.clock(),
      );
      return { success: true, message: DEPOSIT_MESSAGES.filed, deposit: playerDeposit(row) };
    },
  );
};
