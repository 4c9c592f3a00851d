import type { Kysely } from 'kysely';
import { drawRulesOf } from '../game/betting-window';
import { settleBid } from '../game/bid-rules';
import { betTypeName } from './db/bids';
import type { DB } from './db/schema';
import { inTransaction, type Statements } from './db/statements';

// Settling a draw's bids once its results are declared. It runs after the declaration commits, in
// batches, each one transaction that reads its bids and settles them, and settles only bids still pending: every update names
// `status = 'pending'` and credits only the rows it changed, so running it again (a repeated
// declaration, a restart after a crash, two processes at once) never pays twice.

export const SETTLE_BATCH = 2000;

interface PendingBid {
  id: number;
  user_id: number;
  game_type: string;
  number: string;
  session: 'open' | 'close';
}

const yieldToEventLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

export interface SettleSummary {
  won: number;
  lost: number;
  /** Paise credited. */
  paid: number;
}

// Fixed texts (db/statements.ts): a batch's id list goes as one parameter, a JSON array on SQLite and
// an array on PostgreSQL, so each text is prepared once whatever the batch holds.
const SELECT_PENDING = `SELECT id, user_id, game_type, number, session FROM bids
  WHERE game_id = ? AND draw_date = ? AND status = 'pending' AND id > ? ORDER BY id LIMIT ?`;
const IDS = { sqlite: 'id IN (SELECT value FROM json_each(?))', pg: 'id = ANY(CAST(? AS integer[]))' };
const lose = (ids: string) =>
  `UPDATE bids SET status = 'loss', settled_at = ? WHERE status = 'pending' AND ${ids}`;
const win = (ids: string) => `UPDATE bids SET status = 'win', win_amount = potential_winning, settled_at = ?
  WHERE status = 'pending' AND ${ids} RETURNING id, user_id, win_amount`;
const LOSE = { sqlite: lose(IDS.sqlite), pg: lose(IDS.pg) };
const WIN = { sqlite: win(IDS.sqlite), pg: win(IDS.pg) };
const CREDIT_ONE = `UPDATE users SET winning_balance = winning_balance + ? WHERE id = ?
  RETURNING id, wallet_balance, winning_balance`;
const CREDIT_MANY = `UPDATE users SET winning_balance = users.winning_balance + c.amount
  FROM (SELECT unnest(CAST(? AS integer[])) AS id, unnest(CAST(? AS bigint[])) AS amount) c
  WHERE users.id = c.id RETURNING users.id, users.wallet_balance, users.winning_balance`;
const ENTRY_ONE = `INSERT INTO ledger_entries (user_id, type, amount, description, balance_after, created_at)
  VALUES (?, 'winning', ?, ?, ?, ?)`;
const ENTRY_MANY = `INSERT INTO ledger_entries (user_id, type, amount, description, balance_after, created_at)
  SELECT u, 'winning', a, d, b, ? FROM unnest(CAST(? AS integer[]), CAST(? AS bigint[]), CAST(? AS text[]),
    CAST(? AS bigint[])) AS t(u, a, d, b)`;

/** Settles the pending bids of one draw that its declared results decide; the rest stay pending. */
export async function settleDraw(
  db: Kysely<DB>,
  gameId: number,
  drawDate: string,
  now: Date,
  batchSize = SETTLE_BATCH,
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
  // The outcome depends on the type, number and session only: decided once per distinct bet.
  const outcomes = new Map<string, 'win' | 'loss' | null>();
  const outcomeOf = (bid: PendingBid) => {
    const key = `${bid.game_type}|${bid.session}|${bid.number}`;
    let outcome = outcomes.get(key);
    if (outcome === undefined) {
      outcome = settleBid(bid, results, rules);
      outcomes.set(key, outcome);
    }
    return outcome;
  };
  const describe = (bid: PendingBid) =>
    `Winning: ${draw.name} ${betTypeName(bid.game_type, draw.game_category)} ${bid.number} (${drawDate})`;

  // A cursor on the id: bids the results do not decide yet stay behind it, pending.
  let afterId = 0;
  for (;;) {
    const batch = await inTransaction(db, async (s) => {
      const pending = await s.all<PendingBid>(SELECT_PENDING, [gameId, drawDate, afterId, batchSize]);
      if (pending.length === 0) return 0;
      afterId = pending[pending.length - 1].id;
      const won: PendingBid[] = [];
      const lost: number[] = [];
      for (const bid of pending) {
        const outcome = outcomeOf(bid);
        if (outcome === 'win') won.push(bid);
        else if (outcome === 'loss') lost.push(bid.id);
      }
      const done = await settleBatch(s, won, lost, at, describe);
      summary.won += done.won;
      summary.lost += done.lost;
      summary.paid += done.paid;
      return pending.length;
    });
    if (batch < batchSize) break;
    // Other requests run between batches.
    await yieldToEventLoop();
  }
  return summary;
}

/** Marks the losers, marks and pays the winners (one "winning" entry each), inside one transaction. */
async function settleBatch(
  s: Statements,
  won: PendingBid[],
  lost: number[],
  at: string,
  describe: (bid: PendingBid) => string,
): Promise<SettleSummary> {
  const ids = (list: number[]) => (s.postgres ? list : JSON.stringify(list));
  const engine = s.postgres ? 'pg' : 'sqlite';
  const lostCount = lost.length > 0 ? await s.run(LOSE[engine], [at, ids(lost)]) : 0;
  if (won.length === 0) return { won: 0, lost: lostCount, paid: 0 };

  // Only the rows this update changed are paid: ones another settlement took are not.
  const paid = (
    await s.all<{ id: number; user_id: number; win_amount: number }>(WIN[engine], [
      at,
      ids(won.map((b) => b.id)),
    ])
  )
    .map((r) => ({ id: Number(r.id), user_id: Number(r.user_id), win_amount: Number(r.win_amount) }))
    .sort((a, b) => a.id - b.id);

  const perUser = new Map<number, number>();
  for (const p of paid) perUser.set(p.user_id, (perUser.get(p.user_id) ?? 0) + p.win_amount);
  type Balances = { id: number; wallet_balance: number; winning_balance: number };
  const credited: Balances[] = [];
  if (s.postgres) {
    credited.push(...(await s.all<Balances>(CREDIT_MANY, [[...perUser.keys()], [...perUser.values()]])));
  } else {
    for (const [id, amount] of perUser) credited.push(...(await s.all<Balances>(CREDIT_ONE, [amount, id])));
  }
  // Each entry's balance_after is the total after it: counted back from the total after the credit.
  const remaining = new Map(
    credited.map((r) => [Number(r.id), Number(r.wallet_balance) + Number(r.winning_balance)]),
  );
  const byId = new Map(won.map((b) => [b.id, b]));
  const after = new Array<number>(paid.length);
  for (let i = paid.length - 1; i >= 0; i--) {
    const total = remaining.get(paid[i].user_id) ?? 0;
    after[i] = total;
    remaining.set(paid[i].user_id, total - paid[i].win_amount);
  }
  const descriptions = paid.map((p) => describe(byId.get(p.id)!));
  if (s.postgres) {
    await s.run(ENTRY_MANY, [
      at,
      paid.map((p) => p.user_id),
      paid.map((p) => p.win_amount),
      descriptions,
      after,
    ]);
  } else {
    for (let i = 0; i < paid.length; i++) {
      await s.run(ENTRY_ONE, [paid[i].user_id, paid[i].win_amount, descriptions[i], after[i], at]);
    }
  }
  return { won: paid.length, lost: lostCount, paid: paid.reduce((sum, p) => sum + p.win_amount, 0) };
}

/** Finishes settlements a crash interrupted: every declared draw that still has pending bids. */
export async function settleInterruptedDraws(db: Kysely<DB>, now: Date): Promise<void> {
  const draws = await db
    .selectFrom('draws as d')
    .select(['d.game_id', 'd.draw_date'])
    .where((eb) => eb.or([eb('d.open_result', 'is not', null), eb('d.close_result', 'is not', null)]))
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('bids as b')
          .select('b.id')
          .whereRef('b.game_id', '=', 'd.game_id')
          .whereRef('b.draw_date', '=', 'd.draw_date')
          .where('b.status', '=', 'pending'),
      ),
    )
    .execute();
  for (const d of draws) await settleDraw(db, d.game_id, d.draw_date, now);
}
