import type { Kysely } from 'kysely';
import { pgBidPoolSizeOf, pgPoolOf } from '../connect';
import type { DB } from '../schema';
import { pgText, queryPrepared } from '../statements';
import { pgBidThreadOf } from './pg-bid-thread';
import type { BidRequest, PlacedBid, PlacementGame, PlacementPlan, PlacementState } from './placement';

// Placing bids in one call: the rules decide here from the inputs read last for the game (kept per
// database and game), and the call writes only when the inputs it reads again are still those. When
// they changed it answers the fresh ones, and the rules decide again: a second call only then. On
// PostgreSQL the call is place_bids (migration 0009), which reads them under the game row's share
// lock, made by a thread with a pool of its own (db/engine/pg-bid-thread.ts); on a SQLite file it is the bid
// thread (db/engine/bid-thread.ts), which reads them inside its write transaction.

export interface PlaceBidsAnswer {
  o_outcome: 'no-session' | 'not-player' | 'stale' | 'checked' | 'short' | 'placed';
  o_wallet_balance: number | null;
  o_winning_balance: number | null;
  o_maintenance: boolean;
  o_game_found: boolean;
  o_name: string | null;
  o_open_time: string | null;
  o_close_time: string | null;
  o_category: string | null;
  o_status: string | null;
  o_draw_dates: string[] | null;
  o_open_results: (string | null)[] | null;
  o_close_results: (string | null)[] | null;
}

type Draw = NonNullable<PlacementState['draw']>;

/** The inputs last read for one game: `draws` holds the dates read (undefined: no row that day). */
export interface KnownInputs {
  maintenance: boolean;
  game: PlacementGame | undefined;
  draws: Map<string, Draw | undefined>;
}

const known = new WeakMap<object, Map<number, KnownInputs>>();
/** Game ids come from requests: an unknown one must not grow the map without bound. */
const KNOWN_GAMES_MAX = 1000;

export function knownInputsOf(db: Kysely<DB>, gameId: number): KnownInputs | undefined {
  return known.get(db)?.get(gameId);
}

function remember(db: Kysely<DB>, gameId: number, inputs: KnownInputs): void {
  let games = known.get(db);
  if (!games) {
    games = new Map();
    known.set(db, games);
  }
  if (games.size >= KNOWN_GAMES_MAX && !games.has(gameId)) games.clear();
  games.set(gameId, inputs);
}

function freshInputs(a: PlaceBidsAnswer, datesRead: readonly string[]): KnownInputs {
  const draws = new Map<string, Draw | undefined>(datesRead.map((d) => [d, undefined]));
  (a.o_draw_dates ?? []).forEach((date, i) => {
    draws.set(date, {
      open_result: a.o_open_results?.[i] ?? null,
      close_result: a.o_close_results?.[i] ?? null,
    });
  });
  const game: PlacementGame | undefined = a.o_game_found
    ? {
        id: 0,
        name: a.o_name ?? '',
        open_time: a.o_open_time ?? '',
        close_time: a.o_close_time ?? '',
        game_category: a.o_category as PlacementGame['game_category'],
        status: a.o_status as PlacementGame['status'],
      }
    : undefined;
  return { maintenance: a.o_maintenance, game, draws };
}

/** A decision of the rules on some inputs: the rows to write, or the refusal the rules threw. */
type Decision =
  | { inputs: KnownInputs; drawDate: string; plan: PlacementPlan }
  | { inputs: KnownInputs; drawDate: string; refusal: unknown };

/** Decides on `inputs`; undefined when they lack the draw the game's bids now enter. */
function decide(request: BidRequest, inputs: KnownInputs): Decision | undefined {
  const game = inputs.game && { ...inputs.game, id: request.gameId };
  const drawDate = game ? request.drawDateOf(game) : '';
  if (game && !inputs.draws.has(drawDate)) return undefined;
  const state: PlacementState = {
    // Who calls is known from the answer only; a caller who is not a player is refused first anyway.
    role: 'player',
    maintenance: inputs.maintenance,
    game,
    draw: game ? inputs.draws.get(drawDate) : undefined,
  };
  try {
    return { inputs, drawDate, plan: request.plan(state) };
  } catch (refusal) {
    return { inputs, drawDate, refusal };
  }
}

/** Rounds: at most this many fresh reads in a row before the bid gives up (inputs changing all along). */
const MAX_CALLS = 8;

/** One call with place_bids' arguments, in its order; answers its one row. */
export type BidCall = (args: readonly unknown[]) => Promise<PlaceBidsAnswer>;

/**
 * The call on PostgreSQL, `text` with place_bids' arguments as `?` (db/bids.ts): through the bid
 * thread's pool while it runs, which makes calls that queue up together as `groupText` (one commit for
 * all), else the main pool, one call at a time.
 */
export const placeBidsOnPostgres = (db: Kysely<DB>, text: string, groupText: string): BidCall => {
  const pool = pgPoolOf(db);
  const size = pgBidPoolSizeOf(db);
  const group = { name: 'place_bids_group', text: pgText(groupText) };
  const thread = pool && size > 0 ? pgBidThreadOf(pool, size, 'place_bids', pgText(text), group) : undefined;
  if (thread) return async (args) => (await thread.call(args)) as PlaceBidsAnswer;
  return async (args) => (await queryPrepared<PlaceBidsAnswer>(db, 'place_bids', text, args))[0];
};

export async function placeBidRowsByCall(
  db: Kysely<DB>,
  request: BidRequest,
  call: BidCall,
): Promise<PlacedBid> {
  const caller = request.caller;
  const cached = knownInputsOf(db, request.gameId);
  let decision = cached && decide(request, cached);
  let extraDate: string | undefined;
  for (let round = 0; round < MAX_CALLS; round++) {
    const dates = [...request.likelyDrawDates];
    const date = decision?.drawDate || extraDate;
    if (date && !dates.includes(date)) dates.push(date);
    const inputs = decision?.inputs;
    const game = inputs?.game;
    const draw = decision && game ? inputs.draws.get(decision.drawDate) : undefined;
    const plan = decision && 'plan' in decision ? decision.plan : undefined;
    const a = await call([
      'tokenHash' in caller ? caller.tokenHash : null,
      'tokenHash' in caller ? null : caller.userId,
      request.nowIso,
      request.gameId,
      dates,
      decision !== undefined,
      inputs?.maintenance ?? null,
      inputs ? game !== undefined : null,
      game?.name ?? null,
      game?.open_time ?? null,
      game?.close_time ?? null,
      game?.game_category ?? null,
      game?.status ?? null,
      decision?.drawDate || null,
      draw?.open_result ?? null,
      draw?.close_result ?? null,
      plan?.gameType ?? null,
      plan?.session ?? null,
      plan ? plan.rows.map((r) => r.number) : null,
      plan ? plan.rows.map((r) => r.amount) : null,
      plan ? plan.rows.map((r) => r.potential_winning) : null,
      plan?.description ?? null,
    ]);
    switch (a.o_outcome) {
      case 'no-session':
        return { ok: false, reason: 'no-session' };
      case 'not-player':
        // The rules refuse such a caller before anything else.
        request.plan({ role: 'admin', maintenance: false, game: undefined, draw: undefined });
        throw new Error('the rules took a bid of a caller who is not a player');
      case 'placed': {
        if (!plan) throw new Error('place_bids placed rows it was not sent');
        let total = 0;
        for (const r of plan.rows) total += r.amount;
        return {
          ok: true,
          count: plan.rows.length,
          total,
          wallet_balance: Number(a.o_wallet_balance),
          winning_balance: Number(a.o_winning_balance),
        };
      }
      case 'short':
        return { ok: false, reason: 'short' };
      case 'checked':
        if (decision && 'refusal' in decision) throw decision.refusal;
        throw new Error('place_bids checked inputs of no refusal');
      case 'stale': {
        const fresh = freshInputs(a, dates);
        remember(db, request.gameId, fresh);
        decision = decide(request, fresh);
        // Decided on inputs just read under the lock: a refusal stands as it would have inside the
        // transaction; rows go back with them.
        if (decision && 'refusal' in decision) throw decision.refusal;
        if (!decision && fresh.game) extraDate = request.drawDateOf({ ...fresh.game, id: request.gameId });
        break;
      }
    }
  }
  throw new Error('the inputs of a bid kept changing');
}
