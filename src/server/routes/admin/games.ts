/*
 * Serves the admin's work on games: listing them, creating, editing and deleting them, changing
 * their status, and declaring results. Each write hands adminWrite a callback that receives a
 * transaction, the admin's id and one timestamp. Inside it the change comes first, then the audit
 * record and the live event, because both use the row the change returned. Declaring a result has
 * a second stage: once adminWrite has returned, the bids of that draw are settled through the
 * plain database handle, so a settlement error can't undo the declaration.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { IdParams, MessageAnswer } from '../../../api/answer';
import {
  DeclaredAnswer,
  GameAnswer,
  GameBody,
  GameStatusBody,
  GamesAnswer,
  NewGameBody,
  ResultBody,
} from '../../../api/markets';
import { adminWrite } from '../../admin/admin-write';
import { recordAudit } from '../../admin/audit';
import { settleDraw } from '../../betting/settlement';
import {
  createGame,
  deleteGame,
  editGame,
  listGames,
  lockLiveGame,
  publicGame,
  requireLiveGame,
  resultText,
  setGameStatus,
} from '../../markets/games';
import { declareResult } from '../../markets/results';
import { liveEvent, raise } from '../../platform/live-events';

/**
 * The routes carry no access check of their own and rely on the scope they are registered in. With
 * refuseRoutesOutsideScopes installed on the app, registering them where routeAccess is unset
 * throws, since their paths start with /api/.
 */
export const adminGameRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.ctx;

  app.get('/api/admin/games', { schema: { response: { 200: GamesAnswer } } }, async () => ({
    success: true,
    games: await listGames(db, app.ctx.clock()),
  }));

  app.post(
    '/api/admin/games',
    {
      schema: {
        body: NewGameBody,
        response: { 200: GameAnswer },
      },
    },
    (req, reply) =>
      adminWrite(app, req, reply, async ({ trx, adminId, now }) => {
        // The id exists only once the game is created, and both the audit target and the event
        // need it.
        const game = await createGame(trx, req.body, now);
        await recordAudit(trx, {
          adminId,
          action: 'game.create',
          target: `game:${game.id}`,
          detail: {
            name: game.name,
            open_time: game.open_time,
            close_time: game.close_time,
            category: game.game_category,
          },
          now,
        });
        // Raised through trx, like the change itself, with the same timestamp as the audit record.
        await raise(trx, now, liveEvent.market({ game_id: game.id, status: game.status }));
        // publicGame is given trx rather than db, so whatever it reads includes the change that is
        // not yet committed.
        return { success: true, message: 'Game add ho gaya', game: await publicGame(trx, game, now) };
      }),
  );

  app.put(
    '/api/admin/games/:id',
    { schema: { params: IdParams, body: GameBody, response: { 200: GameAnswer } } },
    (req, reply) =>
      adminWrite(app, req, reply, async ({ trx, adminId, now }) => {
        // Must run before editGame: the audit record holds the old and the new name and times, and
        // a later read would put the new values on both sides.
        const before = await requireLiveGame(trx, req.params.id);
        const game = await editGame(trx, req.params.id, req.body, now);
        await recordAudit(trx, {
          adminId,
          action: 'game.update',
          target: `game:${game.id}`,
          detail: {
            from: { name: before.name, open_time: before.open_time, close_time: before.close_time },
            to: { name: game.name, open_time: game.open_time, close_time: game.close_time },
          },
          now,
        });
        await raise(trx, now, liveEvent.market({ game_id: game.id, status: game.status }));
        return { success: true, message: 'Game update ho gaya', game: await publicGame(trx, game, now) };
      }),
  );

  app.put(
    '/api/admin/games/:id/status',
    { schema: { params: IdParams, body: GameStatusBody, response: { 200: GameAnswer } } },
    (req, reply) =>
      adminWrite(app, req, reply, async ({ trx, adminId, now }) => {
        // The audit record, the event and the message all take the status from the returned game,
        // not from the request body.
        const game = await setGameStatus(trx, req.params.id, req.body.status, now);
        await recordAudit(trx, {
          adminId,
          action: 'game.status',
          target: `game:${game.id}`,
          detail: { status: game.status },
          now,
        });
        await raise(trx, now, liveEvent.market({ game_id: game.id, status: game.status }));
        return { success: true, message: `Game ${game.status}`, game: await publicGame(trx, game, now) };
      }),
  );

  app.delete(
    '/api/admin/games/:id',
    { schema: { params: IdParams, response: { 200: MessageAnswer } } },
    (req, reply) =>
      adminWrite(app, req, reply, async ({ trx, adminId, now }) => {
        // The returned game still gives the id and name for the audit record after the deletion.
        const game = await deleteGame(trx, req.params.id, now);
        await recordAudit(trx, {
          adminId,
          action: 'game.delete',
          target: `game:${game.id}`,
          detail: { name: game.name },
          now,
        });
        // The status here is a literal, not the game's own: listeners learn of the removal by
        // receiving 'deleted' for that id.
        await raise(trx, now, liveEvent.market({ game_id: game.id, status: 'deleted' }));
        return { success: true, message: 'Game delete ho gaya' };
      }),
  );

  app.put(
    '/api/admin/games/:id/result',
    {
      schema: {
        params: IdParams,
        body: ResultBody,
        response: { 200: DeclaredAnswer },
      },
    },
    async (req, reply) => {
      // The answer is held instead of returned at once, because settlement needs its draw date and
      // has to wait for the transaction to end.
      const result = await adminWrite(app, req, reply, async ({ trx, adminId, now }) => {
        // Locked: a bid either commits before this declaration or sees its result.
        const game = await lockLiveGame(trx, req.params.id);
        const { draw, changed } = await declareResult(trx, game, req.body, now);
        // Recorded even when nothing changed: a repeated declaration leaves an audit entry with
        // the body as sent and an empty changed list.
        await recordAudit(trx, {
          adminId,
          action: 'game.result',
          target: `game:${game.id}`,
          detail: { draw_date: draw.draw_date, sent: req.body, changed, result: resultText(draw) },
          now,
        });
        // A repeat of an already stored result raises no event; it only gets the other message
        // below.
        if (changed.length > 0) {
          const { draw_date, open_result, close_result } = draw;
          await raise(trx, now, liveEvent.result({ game_id: game.id, draw_date, open_result, close_result }));
        }
        // Null results become empty strings in the answer. A draw with only its open result set
        // answers with that value and '' for close_result.
        return {
          success: true,
          message: changed.length > 0 ? 'Result declare ho gaya' : 'Yeh result pehle se declared hai',
          game: await publicGame(trx, game, now),
          draw: {
            draw_date: draw.draw_date,
            open_result: draw.open_result ?? '',
            close_result: draw.close_result ?? '',
            jodi_result: draw.jodi_result ?? '',
          },
        };
      });
      // After the declaration commits; settling only pending bids, it is safe on a replay too. A
      // failure here leaves the declaration stored and its bids pending: the next declaration of the
      // draw or the next start settles them.
      if (result.success && result.draw) {
        try {
          // The draw date comes from the answer, not the request body, so bids are settled for the
          // draw the declaration was stored under. The clock is read again because the
          // transaction's timestamp is out of scope here.
          await settleDraw(db, req.params.id, result.draw.draw_date, app.ctx.clock());
        } catch (err) {
          // The error is logged and not rethrown, so the admin still gets the success answer for
          // the stored declaration.
          req.log.error({ err, game: req.params.id, draw: result.draw.draw_date }, 'settlement failed');
        }
      }
      return result;
    },
  );
};
