import { type Kysely, sql } from 'kysely';
import type { DB } from './schema';
import type { Statements } from './statements';

// The statements of settlement (settlement.ts holds its rules and batching). They are fixed texts
// run through `Statements` (kept prepared on SQLite). A batch is a range of ids holding pending bids
// of one draw; its bids are marked set-based by their (type, session, number) key, each key list
// going as one parameter (a JSON array on SQLite, an array on PostgreSQL).

/** The draw a settlement goes by, with its market; undefined when no such draw exists. */
export function drawToSettle(db: Kysely<DB>, gameId: number, drawDate: string) {
  return db
    .selectFrom('draws as d')
    .innerJoin('games as g', 'g.id', 'd.game_id')
    .select(['d.open_result', 'd.close_result', 'g.game_category', 'g.name'])
    .where('d.game_id', '=', gameId)
    .where('d.draw_date', '=', drawDate)
    .executeTakeFirst();
}

/** Declared draws whose last finished settlement did not go by the results they have now. */
export function drawsUnsettledByTheirResults(db: Kysely<DB>) {
  return db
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
}

/** The bids of one batch: pending bids of the draw with `afterId < id <= upTo`. */
export interface BidRange {
  readonly gameId: number;
  readonly drawDate: string;
  readonly afterId: number;
  readonly upTo: number;
}

export interface BetKey {
  game_type: string;
  session: 'open' | 'close';
  number: string;
}

export interface WonBid {
  id: number;
  user_id: number;
  win_amount: number;
  game_type: string;
  number: string;
}

export interface PaidBalances {
  id: number;
  wallet_balance: number;
  winning_balance: number;
}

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
// The lifetime "winning" total moves with the winnings, in the same statement.
const CREDIT_ONE = `UPDATE users SET winning_balance = winning_balance + ?, total_won = total_won + ? WHERE id = ?
  RETURNING id, wallet_balance, winning_balance`;
// Two settlements at once (two processes, two draws) may pay the same players: both take the rows'
// locks in id order first, so that neither waits on the other while holding what the other needs.
const LOCK_PAID = `SELECT id FROM users WHERE id = ANY(CAST(? AS integer[])) ORDER BY id FOR UPDATE`;
const CREDIT_MANY = `UPDATE users SET winning_balance = users.winning_balance + c.amount,
    total_won = users.total_won + c.amount
  FROM (SELECT unnest(CAST(? AS integer[])) AS id, unnest(CAST(? AS bigint[])) AS amount) c
  WHERE users.id = c.id RETURNING users.id, users.wallet_balance, users.winning_balance`;
// The results a settlement went by, "open|close" (drawsUnsettledByTheirResults compares the same).
const MARK_SETTLED = 'UPDATE draws SET settled_results = ? WHERE game_id = ? AND draw_date = ?';
// SQLite: the entries as one JSON array of [user, amount, description, balance_after], inserted in
// its order by one statement (a run per entry costs a call into the engine each).
const ENTRY_JSON = `INSERT INTO ledger_entries (user_id, type, amount, description, balance_after, created_at)
  SELECT value ->> 0, 'winning', value ->> 1, value ->> 2, value ->> 3, ? FROM json_each(?)`;
const ENTRY_MANY = `INSERT INTO ledger_entries (user_id, type, amount, description, balance_after, created_at)
  SELECT u, 'winning', a, d, b, ? FROM unnest(CAST(? AS integer[]), CAST(? AS bigint[]), CAST(? AS text[]),
    CAST(? AS bigint[])) AS t(u, a, d, b)`;

const rangeParams = (r: BidRange) => [r.gameId, r.drawDate, r.afterId, r.upTo];
const keyList = (s: Statements, keys: string[]) => (s.postgres ? keys : JSON.stringify(keys));

/**
 * The next batch after `afterId`: up to `size` pending bids of the draw. `last` when they are all
 * the draw's pending bids left (its range then reaches past every id).
 */
export async function nextBatch(
  s: Statements,
  gameId: number,
  drawDate: string,
  afterId: number,
  size: number,
): Promise<{ range: BidRange; last: boolean }> {
  const end = (await s.all<{ id: number }>(BATCH_END, [gameId, drawDate, afterId, size - 1]))[0];
  return { range: { gameId, drawDate, afterId, upTo: end ? Number(end.id) : LAST_ID }, last: !end };
}

/** The distinct (type, session, number) keys of the pending bids in the range. */
export function batchKeys(s: Statements, range: BidRange): Promise<BetKey[]> {
  return s.all<BetKey>(BATCH_KEYS, rangeParams(range));
}

/** Marks the range's pending bids of these keys ("type|session|number") won; answers the rows it changed. */
export async function markWon(s: Statements, range: BidRange, keys: string[], at: string): Promise<WonBid[]> {
  const rows = await s.all<WonBid>(WIN[s.postgres ? 'pg' : 'sqlite'], [
    at,
    ...rangeParams(range),
    keyList(s, keys),
  ]);
  return rows.map((r) => ({
    ...r,
    id: Number(r.id),
    user_id: Number(r.user_id),
    win_amount: Number(r.win_amount),
  }));
}

/** Marks the range's pending bids of these keys lost; answers how many. */
export function markLost(s: Statements, range: BidRange, keys: string[], at: string): Promise<number> {
  return s.run(LOSE[s.postgres ? 'pg' : 'sqlite'], [at, ...rangeParams(range), keyList(s, keys)]);
}

/** Marks every bid still pending in the range lost; answers how many. */
export function markRestLost(s: Statements, range: BidRange, at: string): Promise<number> {
  return s.run(LOSE_REST, [at, ...rangeParams(range)]);
}

/** Adds each player's amount (paise) to their winnings; answers their balances after it. */
export async function creditWinnings(s: Statements, perUser: Map<number, number>): Promise<PaidBalances[]> {
  if (s.postgres) {
    const ids = [...perUser.keys()].sort((a, b) => a - b);
    await s.all(LOCK_PAID, [ids]);
    return s.all<PaidBalances>(CREDIT_MANY, [ids, ids.map((id) => perUser.get(id))]);
  }
  const credited: PaidBalances[] = [];
  for (const [id, amount] of perUser) {
    credited.push(...(await s.all<PaidBalances>(CREDIT_ONE, [amount, amount, id])));
  }
  return credited;
}

/**
 * Writes one "winning" ledger entry per paid bid, in this order: `descriptions[i]` and `balancesAfter[i]`
 * (paise) belong to `paid[i]`.
 */
export async function insertWinningEntries(
  s: Statements,
  paid: readonly WonBid[],
  descriptions: readonly string[],
  balancesAfter: readonly number[],
  at: string,
): Promise<void> {
  if (s.postgres) {
    await s.run(ENTRY_MANY, [
      at,
      paid.map((p) => p.user_id),
      paid.map((p) => p.win_amount),
      descriptions,
      balancesAfter,
    ]);
  } else {
    const entries = paid.map((p, i) => [p.user_id, p.win_amount, descriptions[i], balancesAfter[i]]);
    await s.run(ENTRY_JSON, [at, JSON.stringify(entries)]);
  }
}

/** Marks the draw settled by these results. */
export async function markDrawSettled(
  s: Statements,
  gameId: number,
  drawDate: string,
  open: string | null,
  close: string | null,
): Promise<void> {
  await s.run(MARK_SETTLED, [`${open ?? ''}|${close ?? ''}`, gameId, drawDate]);
}
