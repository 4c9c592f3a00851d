import type { Kysely } from 'kysely';
import { drawRulesOf } from '../../game/betting-window';
import { settleBid } from '../../game/bid-rules';
import { betTypeName, bidThreadFor } from '../db/bids';
import type { BidThread } from '../db/engine/bid-thread';
import type { DB } from '../db/schema';
import {
  type BetKey,
  batchKeys,
  creditWinnings,
  type DecidedKey,
  drawsUnsettledByTheirResults,
  drawToSettle,
  insertWinningEntries,
  markDrawSettled,
  markLost,
  markPgDrawSettled,
  markRestLost,
  markWon,
  nextBatch,
  readPgBatch,
  settledMark,
  settlePgBatch,
  settlesInOneStatement,
  type WonBid,
} from '../db/settlement';
import { inTransaction, type Statements } from '../db/statements';

// Settling a draw's bids once its results are declared. It runs after the declaration commits, in
// batches, each one transaction that settles a range of the draw's bids, and settles only bids still
// pending: every update names `status = 'pending'` and credits only the rows it changed, so running it
// again (a repeated declaration, a restart after a crash, two processes at once) never pays twice. The
// last batch marks the draw with the results it went by.

/** Bids in the first batch; later batches grow or shrink so that each takes about BATCH_MS. */
export const SETTLE_BATCH = 2000;
/** The most bids one batch settles. */
export const SETTLE_BATCH_MAX = 50_000;
// SQLite: a batch blocks the event loop from BEGIN to its COMMIT: aimed well under 50 ms, since a
// slow write can land in any batch.
const BATCH_MS = 20;
// PostgreSQL: the database's work runs off the event loop; what blocks it is the JS work per batch,
// which grows with the batch's distinct keys (each decided once, then sent), not with its bids. The
// batches grow while that work stays about PG_JS_MS.
const PG_JS_MS = 5;
// A batch's bids are updated by one backend: batches run side by side so that several do the work,
// each small enough to keep the paid players' rows locked briefly (from their credit to the commit).
const PG_FIRST_BATCH = 10_000;
const PG_BATCH_MAX = 25_000;
const PG_IN_FLIGHT = 4;

const yieldToEventLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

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
  const summary: SettleSummary = { won: 0, lost: 0, paid: 0 };
  const draw = await drawToSettle(db, gameId, drawDate);
  if (!draw || (draw.open_result === null && draw.close_result === null)) return summary;
  const rules = drawRulesOf(draw.game_category);
  const results = { open_result: draw.open_result, close_result: draw.close_result };
  const at = now.toISOString();
  // The outcome depends on the type, session and number only: decided once per distinct key.
  const outcomes = new Map<string, 'win' | 'loss' | null>();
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
    await markPgDrawSettled(db, gameId, drawDate, draw.open_result, draw.close_result);
    return summary;
  }

  const thread = bidThreadFor(db);
  if (thread) {
    try {
      return await settleOnThread(thread, { gameId, drawDate, at, maxBatch, draw, outcomeOf, describe });
    } catch (error) {
      // A thread that stopped leaves what it did not settle to the main connection (the summary then
      // counts only that part); any other failure is the settlement's own.
      if (thread.running) throw error;
    }
  }

  // A cursor on the id: bids the results do not decide yet stay behind it, pending.
  let afterId = 0;
  let batchSize = Math.min(SETTLE_BATCH, maxBatch);
  for (;;) {
    const started = performance.now();
    // A power cut can undo batches that did not wait for the disk: their bids are then pending again
    // and the draw unmarked, and settleInterruptedDraws settles them at start, before the server takes
    // requests. Whatever a player does with the winnings is a later write, whose wait for the disk
    // makes the batch durable first.
    const last = await inTransaction(
      db,
      async (s) => {
        const { range, last } = await nextBatch(s, gameId, drawDate, afterId, batchSize);
        const won: BetKey[] = [];
        const lost: BetKey[] = [];
        let undecided = false;
        for (const bet of await batchKeys(s, range)) {
          const outcome = outcomeOf(bet, keyOf(bet));
          if (outcome === 'win') won.push(bet);
          else if (outcome === 'loss') lost.push(bet);
          else undecided = true;
        }
        // Only the rows this update changed are paid: ones another settlement took are not. Their
        // entries go in player order, each player's in bid order: consecutive entries then land on
        // the same pages of the ledger's per-player indexes.
        const paid =
          won.length > 0
            ? (await markWon(s, range, won, at)).sort((x, y) => x.user_id - y.user_id || x.id - y.id)
            : [];
        // On SQLite the batch has held the write lock since its first read, so once the winners are
        // marked and every key it read is decided, what is still pending in the range has lost.
        const lostCount =
          lost.length === 0
            ? 0
            : !s.postgres && !undecided
              ? await markRestLost(s, range, at)
              : await markLost(s, range, lost, at);
        const done = await payWinners(s, paid, at, describe);
        summary.won += paid.length;
        summary.lost += lostCount;
        summary.paid += done;
        afterId = range.upTo;
        if (last) await markDrawSettled(s, gameId, drawDate, draw.open_result, draw.close_result);
        return last;
      },
      { waitForDisk: false },
    );
    if (last) break;
    // Per-bid cost varies with the machine and the share of winners: the next batch is sized by the
    // time this one took, at most doubling.
    const took = Math.max(performance.now() - started, 0.1);
    batchSize = Math.max(200, Math.min(maxBatch, 2 * batchSize, Math.floor((batchSize * BATCH_MS) / took)));
    // Other requests run between batches.
    await yieldToEventLoop();
  }
  return summary;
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
    outcomeOf: (bid: BetKey, key: string) => 'win' | 'loss' | null;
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

/** Credits the winners (their sums per player) and writes one "winning" entry per bid; answers paise paid. */
async function payWinners(
  s: Statements,
  paid: WonBid[],
  at: string,
  describe: (bid: { game_type: string; number: string }) => string,
): Promise<number> {
  if (paid.length === 0) return 0;
  const perUser = new Map<number, number>();
  for (const p of paid) perUser.set(p.user_id, (perUser.get(p.user_id) ?? 0) + p.win_amount);
  const credited = await creditWinnings(s, perUser);
  // Each entry's balance_after is the total after it: counted back from the total after the credit.
  const remaining = new Map(
    credited.map((r) => [Number(r.id), Number(r.wallet_balance) + Number(r.winning_balance)]),
  );
  const after = new Array<number>(paid.length);
  for (let i = paid.length - 1; i >= 0; i--) {
    const total = remaining.get(paid[i].user_id) ?? 0;
    after[i] = total;
    remaining.set(paid[i].user_id, total - paid[i].win_amount);
  }
  await insertWinningEntries(s, paid, paid.map(describe), after, at);
  return paid.reduce((sum, p) => sum + p.win_amount, 0);
}

/**
 * Finishes settlements a crash or a power cut interrupted: every declared draw whose last finished
 * settlement did not go by the results it has now.
 */
export async function settleInterruptedDraws(db: Kysely<DB>, now: Date): Promise<void> {
  const draws = await drawsUnsettledByTheirResults(db);
  for (const d of draws) await settleDraw(db, d.game_id, d.draw_date, now);
}
