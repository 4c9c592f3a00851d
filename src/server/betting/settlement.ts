import type { Kysely } from 'kysely';
import { drawRulesOf } from '../../game/betting-window';
import { type Settlement, settleBid } from '../../game/bid-rules';
import { betTypeName, bidThreadFor } from '../db/bids';
import type { BidThread } from '../db/engine/bid-thread';
import type { DB } from '../db/schema';
import {
  type BetKey,
  type DecidedKey,
  drawsUnsettledByTheirResults,
  drawToSettle,
  markPgDrawSettled,
  readPgBatch,
  settledMark,
  settlePgBatch,
  settlesInOneStatement,
} from '../db/settlement';
import { recordSettlement } from '../platform/metrics';

// Settling a draw's bids once its results are declared. It runs after the declaration commits, in
// batches, each one transaction that settles a range of the draw's bids, and settles only bids still
// pending: every update names `status = 'pending'` and credits only the rows it changed, so running it
// again (a repeated declaration, a restart after a crash, two processes at once) never pays twice. The
// last batch marks the draw with the results it went by.

/** The most bids one batch settles (the bid thread sizes SQLite's batches to about 50 ms each). */
export const SETTLE_BATCH_MAX = 50_000;
// PostgreSQL: the database's work runs off the event loop; what blocks it is the JS work per batch,
// which grows with the batch's distinct keys (each decided once, then sent), not with its bids. The
// batches grow while that work stays about PG_JS_MS.
const PG_JS_MS = 5;
// A batch's bids are updated by one backend: batches run side by side so that several do the work,
// each small enough to keep the paid players' rows locked briefly (from their credit to the commit).
const PG_FIRST_BATCH = 10_000;
const PG_BATCH_MAX = 25_000;
const PG_IN_FLIGHT = 4;

export interface SettleSummary {
  won: number;
  lost: number;
  /** Paise credited. */
  paid: number;
}

// A batch is a range of ids holding up to `batchSize` pending bids of the draw (db/settlement.ts); its
// bids are marked set-based by their (type, session, number) key: the outcome depends on that key
// only, so it is decided in JS once per distinct key.

/** Settles the pending bids of one draw that its declared results decide; the rest stay pending. */
export async function settleDraw(
  db: Kysely<DB>,
  gameId: number,
  drawDate: string,
  now: Date,
  maxBatch = SETTLE_BATCH_MAX,
): Promise<SettleSummary> {
  const started = performance.now();
  try {
    const summary = await settleDrawBatches(db, gameId, drawDate, now, maxBatch);
    recordSettlement('settled', (performance.now() - started) / 1000);
    return summary;
  } catch (error) {
    recordSettlement('failed', (performance.now() - started) / 1000);
    throw error;
  }
}

async function settleDrawBatches(
  db: Kysely<DB>,
  gameId: number,
  drawDate: string,
  now: Date,
  maxBatch: number,
): Promise<SettleSummary> {
  const summary: SettleSummary = { won: 0, lost: 0, paid: 0 };
  const draw = await drawToSettle(db, gameId, drawDate);
  if (!draw || (draw.open_result === null && draw.close_result === null)) return summary;
  const rules = drawRulesOf(draw.game_category);
  const results = { open_result: draw.open_result, close_result: draw.close_result };
  const at = now.toISOString();
  // The outcome depends on the type, session and number only: decided once per distinct key.
  const outcomes = new Map<string, Settlement | null>();
  const outcomeOf = (bid: BetKey, key: string) => {
    let outcome = outcomes.get(key);
    if (outcome === undefined) {
      outcome = settleBid(bid, results, rules);
      outcomes.set(key, outcome);
    }
    return outcome;
  };
  const describe = (bid: { game_type: string; number: string }) =>
    `Winning: ${draw.name} ${betTypeName(bid.game_type, draw.game_category)} ${bid.number} (${drawDate})`;

  if (settlesInOneStatement(db)) {
    const decide = (bet: BetKey): DecidedKey | null => {
      const key = keyOf(bet);
      const outcome = outcomeOf(bet, key);
      if (outcome === null) return null;
      return { key, outcome, description: outcome === 'win' ? describe(bet) : '' };
    };
    // The batches' ranges follow one another, so that the next one is read while earlier ones run:
    // up to PG_IN_FLIGHT at once, each on a connection of its own.
    const running = new Set<Promise<void>>();
    let failure: { error: unknown } | undefined;
    let afterId = 0;
    let batchSize = Math.min(PG_FIRST_BATCH, maxBatch);
    for (;;) {
      const batch = await readPgBatch(db, gameId, drawDate, afterId, batchSize);
      const started = performance.now();
      const decided: DecidedKey[] = [];
      for (const bet of batch.keys) {
        const d = decide(bet);
        if (d) decided.push(d);
      }
      const took = Math.max(performance.now() - started, 0.01);
      const run: Promise<void> = settlePgBatch(db, batch.range, decided, at)
        .then((done) => {
          summary.won += done.won;
          summary.lost += done.lost;
          summary.paid += done.paid;
        })
        .catch((error) => {
          failure ??= { error };
        })
        .finally(() => running.delete(run));
      running.add(run);
      if (batch.last) break;
      afterId = batch.range.upTo;
      batchSize = Math.max(
        200,
        Math.min(maxBatch, PG_BATCH_MAX, 2 * batchSize, Math.floor((batchSize * PG_JS_MS) / took)),
      );
      if (running.size >= PG_IN_FLIGHT) await Promise.race(running);
      if (failure) break;
    }
    await Promise.all(running);
    if (failure) throw failure.error;
    // Only once every batch has committed: a draw marked settled is never looked at again at start.
    await markPgDrawSettled(db, gameId, drawDate, draw.open_result, draw.close_result, at);
    return summary;
  }

  // SQLite: the bid thread runs the batches. A thread that stopped midway leaves the rest to the next
  // one (each batch settles only bids still pending); the summary then counts the part that one did.
  const settleOnce = () => {
    const thread = bidThreadFor(db);
    if (!thread) throw new Error('settlement on SQLite runs on the bid thread of a database file');
    return settleOnThread(thread, { gameId, drawDate, at, maxBatch, draw, outcomeOf, describe }).catch(
      (error: unknown) => ({ error, stopped: !thread.running }),
    );
  };
  const first = await settleOnce();
  if (!('error' in first)) return first;
  if (!first.stopped) throw first.error;
  const again = await settleOnce();
  if ('error' in again) throw again.error;
  return again;
}

/**
 * A settlement on the bid thread (a SQLite file): its batches run off the event loop, on the thread's
 * connection, by the outcomes decided here for the keys the thread meets.
 */
function settleOnThread(
  thread: BidThread,
  s: {
    gameId: number;
    drawDate: string;
    at: string;
    maxBatch: number;
    draw: { open_result: string | null; close_result: string | null };
    outcomeOf: (bid: BetKey, key: string) => Settlement | null;
    describe: (bid: BetKey) => string;
  },
): Promise<SettleSummary> {
  const { gameId, drawDate, at, maxBatch } = s;
  const mark = settledMark(s.draw.open_result, s.draw.close_result);
  return thread.settle({ gameId, drawDate, at, mark, maxBatch }, (keys) =>
    keys.map((k) => {
      const outcome = s.outcomeOf(k, keyOf(k));
      return [keyOf(k), outcome, outcome === 'win' ? s.describe(k) : ''];
    }),
  );
}

const keyOf = (bet: BetKey) => `${bet.game_type}|${bet.session}|${bet.number}`;

/**
 * Finishes settlements a crash or a power cut interrupted: every declared draw whose last finished
 * settlement did not go by the results it has now.
 */
export async function settleInterruptedDraws(db: Kysely<DB>, now: Date): Promise<void> {
  const draws = await drawsUnsettledByTheirResults(db);
  for (const d of draws) await settleDraw(db, d.game_id, d.draw_date, now);
}
