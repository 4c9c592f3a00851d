import type { Kysely } from 'kysely';
import { isPostgres } from './connect';
import type { DB } from './schema';
import { queryRows } from './statements';

// The live events (migration 0016): written in the transaction of the change they tell of, so that
// an event exists exactly when its change committed; read in id order by every process's hub.
//
// PostgreSQL hands out ids when rows are inserted, not when they commit: a reader could see id 8
// before id 7 commits, move past 7 and never send it. So every transaction that writes events takes
// one advisory lock first, held to its commit: ids become visible in their order. The lock is the
// transaction's last step (an event is raised after the change it tells of), so a holder never waits
// on a row lock, and the writers of events are few (declarations, settlements, money requests and
// decisions; never a bid). The same statement notifies EVENTS_CHANNEL, which PostgreSQL delivers at
// the commit.

export type Audience = 'all' | 'admin' | 'user';

export interface NewLiveEvent {
  name: string;
  audience: Audience;
  /** The one user who may see it, for audience 'user'. */
  userId?: number;
  data: object;
}

export interface LiveEventRow {
  id: number;
  name: string;
  audience: Audience;
  user_id: number | null;
  data: string;
}

/** The channel each process LISTENs on for new events (db/event-listener.ts). */
export const EVENTS_CHANNEL = 'vorla_live_events';
/** The advisory lock of the writers of events. */
const EVENTS_LOCK = 7_301_101;
const PG_LOCK_AND_NOTIFY = `l AS MATERIALIZED (SELECT pg_advisory_xact_lock(${EVENTS_LOCK})),
  n AS MATERIALIZED (SELECT pg_notify('${EVENTS_CHANNEL}', '') FROM l)`;

const PG_RAISE = `WITH ${PG_LOCK_AND_NOTIFY}
  INSERT INTO live_events (name, audience, user_id, data, created_at)
  SELECT e.name, e.audience, e.user_id, e.data, ? FROM n,
    unnest(CAST(? AS text[]), CAST(? AS text[]), CAST(? AS integer[]), CAST(? AS text[])) WITH ORDINALITY
      AS e(name, audience, user_id, data, ord)
  ORDER BY e.ord`;

/** Writes events, in their order; on PostgreSQL, as the last step of the caller's transaction. */
export async function raiseEvents(
  db: Kysely<DB>,
  events: readonly NewLiveEvent[],
  nowIso: string,
): Promise<void> {
  if (events.length === 0) return;
  if (isPostgres(db as unknown as Kysely<unknown>)) {
    await queryRows(db, PG_RAISE, [
      nowIso,
      events.map((e) => e.name),
      events.map((e) => e.audience),
      events.map((e) => e.userId ?? null),
      events.map((e) => JSON.stringify(e.data)),
    ]);
    return;
  }
  await db
    .insertInto('live_events')
    .values(
      events.map((e) => ({
        name: e.name,
        audience: e.audience,
        user_id: e.userId ?? null,
        data: JSON.stringify(e.data),
        created_at: nowIso,
      })),
    )
    .execute();
}

// A settlement's events, from the bids it settled (its settled_at): to each player the bids of theirs
// that it settled and what they won; to the admins its totals. Written with the draw's mark, in the
// transaction of the settlement's last step.

/** SQLite (the bid thread's last batch): named parameters `at` (the settlement's time), `game`, `draw`. */
export const SQLITE_SETTLEMENT_EVENTS = `INSERT INTO live_events (name, audience, user_id, data, created_at)
  SELECT 'settled', 'user', b.user_id, json_object('game_id', @game, 'name', g.name, 'draw_date', @draw,
      'won', sum(b.status = 'win'), 'lost', sum(b.status = 'loss'),
      'amount', round(coalesce(sum(CASE WHEN b.status = 'win' THEN b.win_amount END), 0) / 100.0, 2)), @at
    FROM bids b JOIN games g ON g.id = b.game_id
    WHERE b.game_id = @game AND b.draw_date = @draw AND b.status IN ('win', 'loss') AND b.settled_at = @at
    GROUP BY b.user_id
  UNION ALL
  SELECT 'settlement', 'admin', NULL, json_object('game_id', @game, 'draw_date', @draw,
      'won', coalesce(sum(status = 'win'), 0), 'lost', coalesce(sum(status = 'loss'), 0),
      'paid', round(coalesce(sum(CASE WHEN status = 'win' THEN win_amount END), 0) / 100.0, 2)), @at
    FROM bids WHERE game_id = @game AND draw_date = @draw AND status IN ('win', 'loss') AND settled_at = @at`;

const PG_SETTLEMENT_EVENTS = `WITH ${PG_LOCK_AND_NOTIFY},
  s AS (SELECT user_id, count(*) FILTER (WHERE status = 'win') AS won, count(*) FILTER (WHERE status = 'loss') AS lost,
      coalesce(sum(win_amount) FILTER (WHERE status = 'win'), 0) AS paid
    FROM bids WHERE game_id = $2 AND draw_date = $3 AND status IN ('win', 'loss') AND settled_at = $1
    GROUP BY user_id)
  INSERT INTO live_events (name, audience, user_id, data, created_at)
  SELECT 'settled', 'user', s.user_id, CAST(json_build_object('game_id', g.id, 'name', g.name,
      'draw_date', CAST($3 AS text), 'won', s.won, 'lost', s.lost, 'amount', round(s.paid / 100.0, 2)) AS text), $1
    FROM n, s, games g WHERE g.id = $2
  UNION ALL
  SELECT 'settlement', 'admin', NULL, CAST(json_build_object('game_id', CAST($2 AS integer),
      'draw_date', CAST($3 AS text), 'won', coalesce(sum(s.won), 0), 'lost', coalesce(sum(s.lost), 0),
      'paid', round(coalesce(sum(s.paid), 0) / 100.0, 2)) AS text), $1
    FROM n LEFT JOIN s ON true`;

/** PostgreSQL: a settlement's events, inside the transaction that marks its draw. */
export async function raisePgSettlementEvents(
  db: Kysely<DB>,
  gameId: number,
  drawDate: string,
  settledAt: string,
): Promise<void> {
  await queryRows(db, PG_SETTLEMENT_EVENTS, [settledAt, gameId, drawDate]);
}

/** The id of the newest event, 0 when there is none. */
export async function newestEventId(db: Kysely<DB>): Promise<number> {
  const row = await db
    .selectFrom('live_events')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

const COLUMNS = ['id', 'name', 'audience', 'user_id', 'data'] as const;

/** The events after `afterId`, oldest first, at most `limit`. */
export async function eventsAfter(db: Kysely<DB>, afterId: number, limit: number): Promise<LiveEventRow[]> {
  const rows = await db
    .selectFrom('live_events')
    .select(COLUMNS)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows as LiveEventRow[];
}

/**
 * What one stream missed: the events in (afterId, upTo] that its user may see, oldest first, at most
 * `limit`. Its own, those for everybody and (an admin's) those for the admins are each read by an
 * index and merged: the smallest `limit` ids of the three are the smallest of all.
 */
export async function eventsMissed(
  db: Kysely<DB>,
  afterId: number,
  upTo: number,
  viewer: { userId: number; admin: boolean },
  limit: number,
): Promise<LiveEventRow[]> {
  const range = () =>
    db
      .selectFrom('live_events')
      .select(COLUMNS)
      .where('id', '>', afterId)
      .where('id', '<=', upTo)
      .orderBy('id')
      .limit(limit);
  const parts = await Promise.all([
    range().where('user_id', '=', viewer.userId).where('audience', '=', 'user').execute(),
    range().where('audience', '=', 'all').execute(),
    viewer.admin ? range().where('audience', '=', 'admin').execute() : [],
  ]);
  return (parts.flat() as LiveEventRow[]).sort((a, b) => a.id - b.id).slice(0, limit);
}

/** Removes the events written before `iso`; answers how many. */
export async function removeEventsBefore(db: Kysely<DB>, iso: string): Promise<number> {
  const result = await db.deleteFrom('live_events').where('created_at', '<', iso).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Of these sessions, those still live: not revoked, not expired, their user not blocked. */
export async function liveSessionIds(
  db: Kysely<DB>,
  sessionIds: readonly number[],
  nowIso: string,
): Promise<Set<number>> {
  const live = new Set<number>();
  for (let i = 0; i < sessionIds.length; i += 500) {
    const rows = await db
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select('s.id')
      .where('s.id', 'in', sessionIds.slice(i, i + 500))
      .where('s.revoked_at', 'is', null)
      .where('s.expires_at', '>', nowIso)
      .where('u.is_blocked', '=', 0)
      .execute();
    for (const r of rows) live.add(r.id);
  }
  return live;
}
