import { type Kysely, sql } from 'kysely';
import { betTypeLabel, DISAWAR_CATALOGUE, MAIN_CATALOGUE, STARLINE_CATALOGUE } from '../../game/bet-types';
import { isPostgres, sqliteHandleOf } from './connect';
import { type PlaceBidsAnswer, placeBidRowsByCall, placeBidsOnPostgres } from './engine/bid-calls';
import { type BidThread, bidThreadOf } from './engine/bid-thread';
import type { BidThreadTexts } from './engine/bid-thread-protocol';
import type {
  BidCaller,
  BidRequest,
  PlacedBid,
  PlacementGame,
  PlacementPlan,
  PlacementState,
} from './engine/placement';
import type { BidStatus, DB, GameCategory } from './schema';
import { SETTLE_THREAD_TEXTS } from './settlement';
import { queryRows } from './statements';

/** The bet type's label in its market's catalogue; the id itself when no catalogue names it. */
export function betTypeName(gameType: string, category: string): string {
  return betTypeLabel(gameType, category) || gameType;
}

// --- placing: the hot path, on fixed statements (db/statements.ts) ---

export type { BidCaller, BidRequest, PlacedBid, PlacementGame, PlacementPlan, PlacementState };

// The caller of a bearer token (SQLite; PostgreSQL checks it in place_bids): a live session of a user
// who is not blocked, as authenticate() finds one.
const SELECT_CALLER = `SELECT u.id, u.role FROM sessions s JOIN users u ON u.id = s.user_id
  WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ? AND u.is_blocked = 0`;
// PostgreSQL: one call of place_bids (migration 0009), its arguments in its order (db/engine/bid-calls.ts).
const PLACE_BIDS = `SELECT * FROM place_bids(?::text, ?::integer, ?::text, ?::integer, ?::text[],
  ?::boolean, ?::boolean, ?::boolean, ?::text, ?::text, ?::text, ?::text, ?::text,
  ?::text, ?::text, ?::text, ?::text, ?::text, ?::text[], ?::bigint[], ?::bigint[], ?::text)`;
// PostgreSQL: several calls of place_bids in one statement and one commit (migrations 0013, 0014:
// each step once for all the calls, each call answered as place_bids would): the JSON array of their
// argument lists in, the JSON array of their rows out.
const PLACE_BIDS_GROUP = 'SELECT place_bids_group(?::jsonb) AS rows';
const SELECT_MAINTENANCE = `SELECT value FROM settings WHERE key = 'maintenance_mode'`;
const SELECT_DRAW = 'SELECT open_result, close_result FROM draws WHERE game_id = ? AND draw_date = ?';
// The wallet pays first, the winnings the rest; all or nothing, decided by the row itself.
const DEBIT = `UPDATE users SET
    wallet_balance = CASE WHEN wallet_balance >= ? THEN wallet_balance - ? ELSE 0 END,
    winning_balance = CASE WHEN wallet_balance >= ? THEN winning_balance
                           ELSE winning_balance + wallet_balance - ? END
  WHERE id = ? AND role = 'player' AND wallet_balance + winning_balance >= ?
  RETURNING wallet_balance, winning_balance`;
const BID_COLUMNS = `(user_id, game_id, draw_date, game_type, number, session, amount, potential_winning,
  win_amount, status, created_at)`;
const BID_VALUES = `(?, ?, ?, ?, ?, ?, ?, ?, 0, 'pending', ?)`;
const INSERT_BID = `INSERT INTO bids ${BID_COLUMNS} VALUES ${BID_VALUES}`;
const INSERT_LEDGER = `INSERT INTO ledger_entries (user_id, type, amount, description, balance_after, created_at)
  VALUES (?, 'bid', ?, ?, ?, ?)`;
const BID_THREAD_TEXTS: BidThreadTexts = {
  caller: SELECT_CALLER,
  user: 'SELECT id, role FROM users WHERE id = ?',
  game: `SELECT name, open_time, close_time, game_category, status FROM games
    WHERE id = ? AND deleted_at IS NULL`,
  maintenance: SELECT_MAINTENANCE,
  draw: SELECT_DRAW,
  debit: DEBIT,
  bid: INSERT_BID,
  ledger: INSERT_LEDGER,
  settle: SETTLE_THREAD_TEXTS,
};

/** The bid thread of a SQLite file (started now if need be); undefined in memory and on PostgreSQL. */
export function bidThreadFor(db: Kysely<DB>): BidThread | undefined {
  const handle = sqliteHandleOf(db);
  return handle && bidThreadOf(handle, BID_THREAD_TEXTS);
}
/**
 * One transaction: reads what the rules need, lets `plan` decide (it throws a refusal), debits the
 * whole stake with one conditional UPDATE ... RETURNING, inserts the bids and one "bid" ledger entry.
 * Answers `ok: false` (and changes nothing) when the balances do not cover the stake.
 * On PostgreSQL (db/engine/bid-calls.ts) it is one call of a function that does the same under the
 * game row's share lock: a declaration locks it for update, so a bid either commits before the
 * declaration (and is settled by it) or sees the declared result. On SQLite the bid thread does the
 * same inside its write transaction (db/engine/bid-thread.ts), which a declaration's transaction
 * cannot overlap; a database in memory has no second connection, so it takes no bids.
 */
export async function placeBidRows(db: Kysely<DB>, request: BidRequest): Promise<PlacedBid> {
  if (isPostgres(db as unknown as Kysely<unknown>)) {
    return placeBidRowsByCall(db, request, placeBidsOnPostgres(db, PLACE_BIDS, PLACE_BIDS_GROUP));
  }
  const thread = bidThreadFor(db);
  if (!thread) throw new Error('bids on SQLite are written by the bid thread of a database file');
  return placeBidRowsByCall(db, request, (args) => thread.call(args) as Promise<PlaceBidsAnswer>);
}

// --- reading ---

export interface BidListRow {
  id: number;
  user_id: number;
  user_name: string;
  game_id: number;
  game_name: string;
  game_category: GameCategory;
  draw_date: string;
  game_type: string;
  number: string;
  session: 'open' | 'close';
  amount: number;
  potential_winning: number;
  win_amount: number;
  status: BidStatus;
  created_at: string;
  settled_at: string | null;
}

function listQuery(db: Kysely<DB>) {
  return db
    .selectFrom('bids as b')
    .innerJoin('games as g', 'g.id', 'b.game_id')
    .innerJoin('users as u', 'u.id', 'b.user_id')
    .select([
      'b.id',
      'b.user_id',
      'u.name as user_name',
      'b.game_id',
      'g.name as game_name',
      'g.game_category',
      'b.draw_date',
      'b.game_type',
      'b.number',
      'b.session',
      'b.amount',
      'b.potential_winning',
      'b.win_amount',
      'b.status',
      'b.created_at',
      'b.settled_at',
    ])
    .orderBy('b.created_at', 'desc')
    .orderBy('b.id', 'desc');
}

/** A player's bids, newest first. */
export function userBids(db: Kysely<DB>, userId: number, limit: number): Promise<BidListRow[]> {
  return listQuery(db).where('b.user_id', '=', userId).limit(limit).execute();
}

// On PostgreSQL the admin's list of up to 10,000 bids is written as JSON by the database itself:
// one string for the whole list. Building a JS object per row (and then serializing it) costs
// several times as much.

/** Paise (a non-negative integer) as the rupee number paiseToRupees gives, written as JSON text. */
const rupeesText = (x: string) =>
  `(${x} / 100) || CASE WHEN ${x} % 100 = 0 THEN '' WHEN ${x} % 10 = 0 THEN '.' || ((${x} % 100) / 10)
    WHEN ${x} % 100 < 10 THEN '.0' || (${x} % 100) ELSE '.' || (${x} % 100) END`;

/** betTypeName(b.game_type, g.game_category) in SQL, from the catalogues; `quote` makes it JSON. */
function bidTypeSql(
  category: string,
  quote: (expr: string) => string,
  quoteText: (text: string) => string,
): string {
  const ids = [...new Set([...MAIN_CATALOGUE, ...STARLINE_CATALOGUE, ...DISAWAR_CATALOGUE].map((t) => t.id))];
  const literal = (text: string) => `'${quoteText(text).replace(/'/g, "''")}'`;
  const forCategory = (category: string) =>
    `CASE b.game_type ${ids.map((id) => `WHEN '${id}' THEN ${literal(betTypeName(id, category))}`).join(' ')}
      ELSE ${quote('b.game_type')} END`;
  return `CASE ${category} WHEN 'starline' THEN ${forCategory('starline')}
    WHEN 'disawar' THEN ${forCategory('disawar')} ELSE ${forCategory('main')} END`;
}

const LIST_FROM = `FROM bids b JOIN games g ON g.id = b.game_id JOIN users u ON u.id = b.user_id
  ORDER BY b.id DESC LIMIT ?`;

// The admin list carries what the admin's screen reads of a bid (its key, player, market, label,
// number, stake, status and time) and the player's id: 10,000 full records would be three times the
// text to build, compress and parse on a phone. SQLite keeps the list and updates it
// (admin-bid-list.ts); on PostgreSQL the database writes the whole text.

// PostgreSQL: the record's text by concatenation, ordered inside the aggregate.
function pgListText(): string {
  const q = (expr: string) => `to_json(${expr})::text`;
  const row = [
    `'{"id":' || b.id`,
    `',"user_id":' || b.user_id`,
    `',"user_name":' || ${q('u.name')}`,
    `',"game_name":' || ${q('g.name')}`,
    `',"bid_type":' || ${bidTypeSql('g.game_category', q, (t) => JSON.stringify(t))}`,
    `',"number":' || ${q('b.number')}`,
    `',"amount":' || ${rupeesText('b.amount')}`,
    `',"status":' || ${q('b.status')}`,
    `',"created_at":' || ${q('b.created_at')} || '}'`,
  ].join(' || ');
  return `SELECT '[' || coalesce(string_agg(t.r, ',' ORDER BY t.id DESC), '') || ']' AS list FROM (
    SELECT b.id, ${row} AS r ${LIST_FROM}) t`;
}

const ADMIN_LIST_PG = pgListText();

/** PostgreSQL: everybody's bids, newest first, as the JSON array text of the admin list's records. */
export async function allBidsJson(db: Kysely<DB>, limit: number): Promise<string> {
  const [row] = await queryRows<{ list: string }>(db, ADMIN_LIST_PG, [limit]);
  return row.list;
}

// SQLite counts every row this connection changed, and bumps data_version when any other connection
// (another process included) commits: together they change whenever anything in the file may have.
const SQLITE_VERSION = 'SELECT (SELECT data_version FROM pragma_data_version) AS v, total_changes() AS c';

/**
 * A text that stays the same only while no write has reached the database, so that an answer built
 * from it may be reused; undefined where the engine gives no such mark cheaply (PostgreSQL).
 * Read it before the data it vouches for.
 */
export async function databaseVersion(db: Kysely<DB>): Promise<string | undefined> {
  if (!sqliteHandleOf(db)) return undefined;
  const [row] = await queryRows<{ v: number; c: number }>(db, SQLITE_VERSION, []);
  return `${row.v}.${row.c}`;
}

export interface BidTotals {
  count: number;
  won: number;
  lost: number;
  pending: number;
  /** Paise. */
  stake: number;
  won_amount: number;
  highest_win: number;
}

/** Counts and sums over all of a player's bids. */
export async function userBidTotals(db: Kysely<DB>, userId: number): Promise<BidTotals> {
  const row = await db
    .selectFrom('bids')
    .select([
      sql<number>`count(*)`.as('count'),
      sql<number>`coalesce(sum(case when status = 'win' then 1 else 0 end), 0)`.as('won'),
      sql<number>`coalesce(sum(case when status = 'loss' then 1 else 0 end), 0)`.as('lost'),
      sql<number>`coalesce(sum(case when status = 'pending' then 1 else 0 end), 0)`.as('pending'),
      sql<number>`coalesce(sum(amount), 0)`.as('stake'),
      sql<number>`coalesce(sum(win_amount), 0)`.as('won_amount'),
      sql<number>`coalesce(max(win_amount), 0)`.as('highest_win'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return {
    count: Number(row.count),
    won: Number(row.won),
    lost: Number(row.lost),
    pending: Number(row.pending),
    stake: Number(row.stake),
    won_amount: Number(row.won_amount),
    highest_win: Number(row.highest_win),
  };
}

/** Number and stake (paise) of the bids placed from `fromIso` (inclusive) to `toIso`. */
export async function bidsPlacedBetween(
  db: Kysely<DB>,
  fromIso: string,
  toIso: string,
): Promise<{ count: number; stake: number }> {
  const row = await db
    .selectFrom('bids')
    .select([sql<number>`count(*)`.as('count'), sql<number>`coalesce(sum(amount), 0)`.as('stake')])
    .where('created_at', '>=', fromIso)
    .where('created_at', '<', toIso)
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), stake: Number(row.stake) };
}
