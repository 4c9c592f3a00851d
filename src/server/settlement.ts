import { type Kysely, sql } from 'kysely';
import { drawRulesOf } from '../game/betting-window';
import { settleBid } from '../game/bid-rules';
import { betTypeName } from './db/bids';
import type { DB } from './db/schema';
import { inTransaction, type Statements } from './db/statements';

// Settling a draw's bids once its results are declared. It runs after the declaration commits, in
// batches, each one transaction that settles a range of the draw's bids, and settles only bids still
// pending: every update names `status = 'pending'` and credits only the rows it changed, so running it
// again (a repeated declaration, a restart after a crash, two processes at once) never pays twice. The
// last batch marks the draw with the results it went by.

/** Bids in the first batch; later batches grow or shrink so that each takes about BATCH_MS. */
export const SETTLE_BATCH = 2000;
/** The most bids one batch settles. */
export const SETTLE_BATCH_MAX = 50_000;
// A batch blocks the event loop from BEGIN to its COMMIT: aimed well under 50 ms, since a slow write
// can land in any batch.
const BATCH_MS = 20;

interface WonBid {
  id: number;
  user_id: number;
  win_amount: number;
  game_type: string;
  number: string;
}

const yieldToEventLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

export interface SettleSummary {
  won: number;
  lost: number;
  /** Paise credited. */
  paid: number;
}

// Fixed texts (db/statements.ts). A batch is a range of ids holding up to `batchSize` pending bids of
// the draw; its bids are marked set-based by their (type, session, number) key: the outcome depends on
// that key only, so it is decided in JS once per distinct key and the key lists go as one parameter
// each (a JSON array on SQLite, an array on PostgreSQL).
const DRAW_PENDING = `game_id = ? AND draw_date = ? AND status = 'pending' AND id > ? AND id <= ?`;
const BATCH_END = `SELECT id FROM bids WHERE game_id = ? AND draw_date = ? AND status = 'pending' AND id > ?
  ORDER BY id LIMIT 1 OFFSET ?`;
const BATCH_KEYS = `SELECT DISTINCT game_type, session, number FROM bids WHERE ${DRAW_PENDING}`;
const KEY = `game_type || '|' || session || '|' || number`;
const KEYS = { sqlite: `${KEY} IN (SELECT value FROM json_each(?))`, pg: `${KEY} = ANY(CAST(? AS text[]))` };
const lose = (keys: string) =>
  `UPDATE bids SET status = 'loss', settled_at = ? WHERE ${DRAW_PENDING} AND ${keys}`;
const win = (keys: string) => `UPDATE bids SET status = 'win', win_amount = potential_winning, settled_at = ?
  WHERE ${DRAW_PENDING} AND ${keys} RETURNING id, user_id, win_amount, game_type, number`;
const LOSE = { sqlite: lose(KEYS.sqlite), pg: lose(KEYS.pg) };
const LOSE_REST = `UPDATE bids SET status = 'loss', settled_at = ? WHERE ${DRAW_PENDING}`;
const WIN = { sqlite: win(KEYS.sqlite), pg: win(KEYS.pg) };
/** Past every id (the column is a 32-bit integer on PostgreSQL): the last batch takes the rest. */
const LAST_ID = 2_147_483_647;
const CREDIT_ONE = `UPDATE users SET winning_balance = winning_balance + ? WHERE id = ?
  RETURNING id, wallet_balance, winning_balance`;
// Two settlements at once (two processes, two draws) may pay the same players: both take the rows'
// locks in id order first, so that neither waits on the other while holding what the other needs.
const LOCK_PAID = `SELECT id FROM users WHERE id = ANY(CAST(? AS integer[])) ORDER BY id FOR UPDATE`;
const CREDIT_MANY = `UPDATE users SET winning_balance = users.winning_balance + c.amount
  FROM (SELECT unnest(CAST(? AS integer[])) AS id, unnest(CAST(? AS bigint[])) AS amount) c
  WHERE users.id = c.id RETURNING users.id, users.wallet_balance, users.winning_balance`;
// On the last batch: the results this settlement went by (settleInterruptedDraws reads it).
const MARK_SETTLED = 'UPDATE draws SET settled_results = ? WHERE game_id = ? AND draw_date = ?';
const resultsMark = (open: string | null, close: string | null) => `${open ?? ''}|${close ?? ''}`;
// SQLite: the entries as one JSON array of [user, amount, description, balance_after], inserted in
// its order by one statement (a run per entry costs a call into the engine each).
const ENTRY_JSON = `INSERT INTO ledger_entries (user_id, type, amount, description, balance_after, created_at)
  SELECT value ->> 0, 'winning', value ->> 1, value ->> 2, value ->> 3, ? FROM json_each(?)`;
const ENTRY_MANY = `INSERT INTO ledger_entries (user_id, type, amount, description, balance_after, created_at)
  SELECT u, 'winning', a, d, b, ? FROM unnest(CAST(? AS integer[]), CAST(? AS bigint[]), CAST(? AS text[]),
    CAST(? AS bigint[])) AS t(u, a, d, b)`;

/** Settles the pending bids of one draw that its declared results decide; the rest stay pending. */
export async function settleDraw(
  db: Kysely<DB>,
  gameId: number,
  drawDate: string,
  now: Date,
  maxBatch = SETTLE_BATCH_MAX,
): Promise<SettleSummary> {
  const summary: SettleSummary = { won: 0, lost: 0, paid: 0 };
  const draw = await db
    .selectFrom('draws as d')
    .innerJoin('games as g', 'g.id', 'd.game_id')
    .select(['d.open_result', 'd.close_result', 'g.game_category', 'g.name'])
    .where('d.game_id', '=', gameId)
    .where('d.draw_date', '=', drawDate)
    .executeTakeFirst();
  if (!draw || (draw.open_result === null && draw.close_result === null)) return summary;
  const rules = drawRulesOf(draw.game_category);
  const results = { open_result: draw.open_result, close_result: draw.close_result };
  const at = now.toISOString();
  // The outcome depends on the type, session and number only: decided once per distinct key.
  const outcomes = new Map<string, 'win' | 'loss' | null>();
  const outcomeOf = (bid: { game_type: string; session: 'open' | 'close'; number: string }, key: string) => {
    let outcome = outcomes.get(key);
    if (outcome === undefined) {
      outcome = settleBid(bid, results, rules);
      outcomes.set(key, outcome);
    }
    return outcome;
  };
  const describe = (bid: WonBid) =>
    `Winning: ${draw.name} ${betTypeName(bid.game_type, draw.game_category)} ${bid.number} (${drawDate})`;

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
        const engine = s.postgres ? 'pg' : 'sqlite';
        const end = (await s.all<{ id: number }>(BATCH_END, [gameId, drawDate, afterId, batchSize - 1]))[0];
        const upTo = end ? Number(end.id) : LAST_ID;
        const range = [gameId, drawDate, afterId, upTo];
        const won: string[] = [];
        const lost: string[] = [];
        let undecided = false;
        for (const bet of await s.all<{ game_type: string; session: 'open' | 'close'; number: string }>(
          BATCH_KEYS,
          range,
        )) {
          const key = `${bet.game_type}|${bet.session}|${bet.number}`;
          const outcome = outcomeOf(bet, key);
          if (outcome === 'win') won.push(key);
          else if (outcome === 'loss') lost.push(key);
          else undecided = true;
        }
        const list = (keys: string[]) => (s.postgres ? keys : JSON.stringify(keys));
        // Only the rows this update changed are paid: ones another settlement took are not.
        const paid =
          won.length > 0
            ? (await s.all<WonBid>(WIN[engine], [at, ...range, list(won)]))
                .map((r) => ({
                  ...r,
                  id: Number(r.id),
                  user_id: Number(r.user_id),
                  win_amount: Number(r.win_amount),
                }))
                .sort((x, y) => x.id - y.id)
            : [];
        // On SQLite the batch has held the write lock since its first read, so once the winners are
        // marked and every key it read is decided, what is still pending in the range has lost.
        const lostCount =
          lost.length === 0
            ? 0
            : !s.postgres && !undecided
              ? await s.run(LOSE_REST, [at, ...range])
              : await s.run(LOSE[engine], [at, ...range, list(lost)]);
        const done = await payWinners(s, paid, at, describe);
        summary.won += paid.length;
        summary.lost += lostCount;
        summary.paid += done;
        afterId = upTo;
        if (!end)
          await s.run(MARK_SETTLED, [resultsMark(draw.open_result, draw.close_result), gameId, drawDate]);
        return !end;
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

/** Credits the winners (one UPDATE per player) and writes one "winning" entry per bid; answers paise paid. */
async function payWinners(
  s: Statements,
  paid: WonBid[],
  at: string,
  describe: (bid: WonBid) => string,
): Promise<number> {
  if (paid.length === 0) return 0;
  const perUser = new Map<number, number>();
  for (const p of paid) perUser.set(p.user_id, (perUser.get(p.user_id) ?? 0) + p.win_amount);
  type Balances = { id: number; wallet_balance: number; winning_balance: number };
  const credited: Balances[] = [];
  if (s.postgres) {
    const ids = [...perUser.keys()].sort((a, b) => a - b);
    await s.all(LOCK_PAID, [ids]);
    credited.push(...(await s.all<Balances>(CREDIT_MANY, [ids, ids.map((id) => perUser.get(id))])));
  } else {
    for (const [id, amount] of perUser) credited.push(...(await s.all<Balances>(CREDIT_ONE, [amount, id])));
  }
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
  const descriptions = paid.map(describe);
  if (s.postgres) {
    await s.run(ENTRY_MANY, [
      at,
      paid.map((p) => p.user_id),
      paid.map((p) => p.win_amount),
      descriptions,
      after,
    ]);
  } else {
    const entries = paid.map((p, i) => [p.user_id, p.win_amount, descriptions[i], after[i]]);
    await s.run(ENTRY_JSON, [at, JSON.stringify(entries)]);
  }
  return paid.reduce((sum, p) => sum + p.win_amount, 0);
}

/**
 * Finishes settlements a crash or a power cut interrupted: every declared draw whose last finished
 * settlement did not go by the results it has now.
 */
export async function settleInterruptedDraws(db: Kysely<DB>, now: Date): Promise<void> {
  const draws = await db
    .selectFrom('draws as d')
    .select(['d.game_id', 'd.draw_date'])
    .where((eb) => eb.or([eb('d.open_result', 'is not', null), eb('d.close_result', 'is not', null)]))
    .where((eb) =>
      eb.or([
        eb('d.settled_results', 'is', null),
        eb(
          'd.settled_results',
          '<>',
          sql<string>`coalesce(d.open_result, '') || '|' || coalesce(d.close_result, '')`,
        ),
      ]),
    )
    .execute();
  for (const d of draws) await settleDraw(db, d.game_id, d.draw_date, now);
}
