import { type Kysely, sql } from 'kysely';
import type { Settlement } from '../../game/bid-rules';
import { isPostgres } from './connect';
import type { BetKey, SettleThreadTexts } from './engine/bid-thread-protocol';
import { raisePgSettlementEvents, SQLITE_SETTLEMENT_EVENTS } from './events';
import type { DB } from './schema';
import { queryRows } from './statements';

// The statements of settlement (settlement.ts holds its rules and batching). A batch is a range of
// ids holding pending bids of one draw; its bids are marked set-based by their (type, session,
// number) key, each key list going as one parameter. On SQLite a batch is a few fixed texts that the
// bid thread runs in one transaction (SETTLE_THREAD_TEXTS); on PostgreSQL it is one read of the
// batch's keys and one statement that does the rest, so that the batch costs two round trips
// whatever its size.

/** Whether settlement takes the one-statement way (PostgreSQL) rather than the bid thread's texts. */
export const settlesInOneStatement = (db: Kysely<DB>) => isPostgres(db as unknown as Kysely<unknown>);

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

export type { BetKey };

const DRAW_PENDING = `game_id = ? AND draw_date = ? AND status = 'pending' AND id > ? AND id <= ?`;
// A batch's end counts the draw's bids whether settled or not: the draw's index alone answers it, with
// no read of the rows (settled bids in the range only make the batch hold fewer to settle).
const BATCH_END = `SELECT id FROM bids WHERE game_id = ? AND draw_date = ? AND id > ? ORDER BY id LIMIT 1 OFFSET ?`;
const BATCH_KEYS = `SELECT DISTINCT game_type, session, number FROM bids WHERE ${DRAW_PENDING}`;
// The keys go as one JSON array of [type, session, number]: compared as a row, no text built per bid.
const KEYS = `(game_type, session, number) IN (SELECT value ->> 0, value ->> 1, value ->> 2 FROM json_each(?))`;
const LOSE = `UPDATE bids SET status = 'loss', settled_at = ? WHERE ${DRAW_PENDING} AND ${KEYS}`;
const LOSE_REST = `UPDATE bids SET status = 'loss', settled_at = ? WHERE ${DRAW_PENDING}`;
const WIN = `UPDATE bids SET status = 'win', win_amount = potential_winning, settled_at = ?
  WHERE ${DRAW_PENDING} AND ${KEYS} RETURNING id, user_id, win_amount, game_type, session, number`;
/** Past every id (the column is a 32-bit integer on PostgreSQL): the last batch takes the rest. */
const LAST_ID = 2_147_483_647;
// The credits as one JSON array of [user, amount]: every player of the batch in one statement. The
// lifetime "winning" total moves with the winnings.
const CREDIT = `UPDATE users SET winning_balance = winning_balance + (c.value ->> 1),
    total_won = total_won + (c.value ->> 1)
  FROM json_each(?) AS c WHERE users.id = c.value ->> 0
  RETURNING users.id, users.wallet_balance, users.winning_balance`;
// The results a settlement went by, "open|close" (drawsUnsettledByTheirResults compares the same).
const MARK_SETTLED = 'UPDATE draws SET settled_results = ? WHERE game_id = ? AND draw_date = ?';
// The entries as one JSON array of [user, amount, description, balance_after], inserted in its order
// by one statement (a run per entry costs a call into the engine each).
const ENTRY_JSON = `INSERT INTO ledger_entries (user_id, type, amount, description, balance_after, created_at)
  SELECT value ->> 0, 'winning', value ->> 1, value ->> 2, value ->> 3, ? FROM json_each(?)`;

/** The texts the bid thread settles with (db/engine/bid-thread-settle.ts): the same statements as the batches here. */
export const SETTLE_THREAD_TEXTS: SettleThreadTexts = {
  end: BATCH_END,
  keys: BATCH_KEYS,
  win: WIN,
  lose: LOSE,
  loseRest: LOSE_REST,
  credit: CREDIT,
  entries: ENTRY_JSON,
  mark: MARK_SETTLED,
  events: SQLITE_SETTLEMENT_EVENTS,
};

const rangeParams = (r: BidRange) => [r.gameId, r.drawDate, r.afterId, r.upTo];

/** The results a settlement went by, as the draw is marked with them. */
export const settledMark = (open: string | null, close: string | null) => `${open ?? ''}|${close ?? ''}`;

// ---- PostgreSQL: a read of the batch's keys, then one statement -------------------------------------

// The end of the batch (null: the draw's pending bids after `afterId` all fit) and the distinct keys
// of its pending bids, one row per key (a row of nulls when there are none).
const PG_BATCH = `WITH e AS (SELECT (SELECT id FROM bids WHERE game_id = ? AND draw_date = ? AND status = 'pending'
    AND id > ? ORDER BY id LIMIT 1 OFFSET ?) AS end_id)
  SELECT e.end_id, k.game_type, k.session, k.number FROM e LEFT JOIN LATERAL (
    SELECT DISTINCT game_type, session, number FROM bids WHERE game_id = ? AND draw_date = ?
      AND status = 'pending' AND id > ? AND id <= coalesce(e.end_id, ${LAST_ID})) k ON true`;

// Every step names `status = 'pending'`, and pays only the rows its own update changed: a batch that
// another settlement ran first (a second process, a repeated declaration) finds nothing left to do.
// The paid players' rows are locked in id order before they are credited (`locked` hands them over
// in that order, and the credit joins it), so two settlements paying the same players at once wait
// on each other, never in a cycle. Each entry's balance_after is the total before this batch's
// credit plus the player's winnings of the batch up to that bid, in bid id order, as the entries
// are inserted.
const PG_SETTLE = `WITH decided AS (
    SELECT * FROM unnest(CAST(? AS text[]), CAST(? AS text[]), CAST(? AS text[])) AS d(key, outcome, description)
  ),
  marked AS (
    UPDATE bids b SET status = d.outcome,
      win_amount = CASE WHEN d.outcome = 'win' THEN b.potential_winning ELSE b.win_amount END,
      settled_at = ?
    FROM decided d
    WHERE b.game_id = ? AND b.draw_date = ? AND b.status = 'pending' AND b.id > ? AND b.id <= ?
      AND b.game_type || '|' || b.session || '|' || b.number = d.key
    RETURNING b.id, b.user_id, b.status, b.win_amount, d.description
  ),
  paid AS (SELECT id, user_id, win_amount, description FROM marked WHERE status = 'win'),
  per_user AS (SELECT user_id, sum(win_amount) AS amount FROM paid GROUP BY user_id),
  locked AS MATERIALIZED (
    SELECT id FROM users WHERE id IN (SELECT user_id FROM per_user) ORDER BY id FOR UPDATE
  ),
  credited AS (
    UPDATE users SET winning_balance = users.winning_balance + p.amount, total_won = users.total_won + p.amount
    FROM locked l JOIN per_user p ON p.user_id = l.id
    WHERE users.id = l.id
    RETURNING users.id, users.wallet_balance + users.winning_balance - p.amount AS before
  ),
  entries AS (
    INSERT INTO ledger_entries (user_id, type, amount, description, balance_after, created_at)
    SELECT p.user_id, 'winning', p.win_amount, p.description,
      c.before + sum(p.win_amount) OVER (PARTITION BY p.user_id ORDER BY p.id ROWS UNBOUNDED PRECEDING), ?
    FROM paid p JOIN credited c ON c.id = p.user_id
    ORDER BY p.id
  )
  SELECT (SELECT count(*) FROM marked WHERE status = 'win') AS won,
    (SELECT count(*) FROM marked WHERE status = 'loss') AS lost,
    (SELECT coalesce(sum(win_amount), 0) FROM paid) AS paid`;

export interface PgBatch {
  range: BidRange;
  last: boolean;
  keys: BetKey[];
}

/** The next batch after `afterId` (up to `size` pending bids of the draw) with its distinct keys. */
export async function readPgBatch(
  db: Kysely<DB>,
  gameId: number,
  drawDate: string,
  afterId: number,
  size: number,
): Promise<PgBatch> {
  const rows = await queryRows<BetKey & { end_id: number | null }>(db, PG_BATCH, [
    gameId,
    drawDate,
    afterId,
    size - 1,
    gameId,
    drawDate,
    afterId,
  ]);
  const end = rows[0]?.end_id ?? null;
  return {
    range: { gameId, drawDate, afterId, upTo: end === null ? LAST_ID : Number(end) },
    last: end === null,
    keys: rows.filter((r) => r.game_type !== null),
  };
}

export interface DecidedKey {
  /** "type|session|number". */
  key: string;
  outcome: Settlement;
  /** The ledger description of a winning bid of this key. */
  description: string;
}

/**
 * Settles the batch's pending bids of these keys, pays the winners and writes their entries: one
 * statement, one transaction. Batches of one draw may run at once (their ranges do not overlap).
 */
export async function settlePgBatch(
  db: Kysely<DB>,
  range: BidRange,
  decided: readonly DecidedKey[],
  at: string,
): Promise<{ won: number; lost: number; paid: number }> {
  const [row] = await queryRows<{ won: number; lost: number; paid: number }>(db, PG_SETTLE, [
    decided.map((d) => d.key),
    decided.map((d) => d.outcome),
    decided.map((d) => d.description),
    at,
    ...rangeParams(range),
    at,
  ]);
  return { won: Number(row.won), lost: Number(row.lost), paid: Number(row.paid) };
}

/**
 * Marks the draw settled by these results, outside any batch, with the settlement's live events in
 * the same transaction (PostgreSQL).
 */
export async function markPgDrawSettled(
  db: Kysely<DB>,
  gameId: number,
  drawDate: string,
  open: string | null,
  close: string | null,
  settledAt: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await queryRows(trx, MARK_SETTLED, [settledMark(open, close), gameId, drawDate]);
    await raisePgSettlementEvents(trx, gameId, drawDate, settledAt);
  });
}
