/*
 * Prepares a placement's statements once and runs them for each call as a chain of early returns,
 * each ending in an outcome word. Reads come first and can end the call as 'no-session',
 * 'not-player', 'stale' or 'checked'; the first write is the debit, and bids and ledger follow
 * only if it returns balances. Nothing here begins, commits or rolls back, so the code around it
 * must undo the work if a statement throws after the debit.
 */
import type SQLite from 'better-sqlite3';
import type { PlaceBidsAnswer } from './bid-calls';
import type { BidThreadTexts } from './bid-thread-protocol';

// One bid call on the bid thread's connection, inside the thread's write transaction: what
// place_bids (migration 0009) does on PostgreSQL. The caller's session is checked, the game's inputs
// are read afresh and, only when they are those the rules decided on (db/engine/bid-calls.ts), the
// stake is debited and the bids and the one ledger entry written; otherwise the fresh inputs are
// answered and the rules decide again.

/** The statements of a placement, prepared on the thread's connection. */
export interface PlaceStatements {
  caller: SQLite.Statement<[string, string], { id: number; role: string }>;
  user: SQLite.Statement<[number], { id: number; role: string }>;
  game: SQLite.Statement<
    [number],
    { name: string; open_time: string; close_time: string; game_category: string; status: string }
  >;
  maintenance: SQLite.Statement<[], { value: string }>;
  draw: SQLite.Statement<[number, string], { open_result: string | null; close_result: string | null }>;
  /**
   * Returns the balances only when the debit went through; no row is how a placement learns that
   * the money is short.
   */
  debit: SQLite.Statement<unknown[], { wallet_balance: number; winning_balance: number }>;
  bid: SQLite.Statement<unknown[]>;
  ledger: SQLite.Statement<unknown[]>;
}

/**
 * Preparing fails if a table is missing, so the schema must exist on this connection before the
 * call.
 */
export function placeStatements(db: SQLite.Database, texts: BidThreadTexts): PlaceStatements {
  return {
    caller: db.prepare(texts.caller),
    user: db.prepare(texts.user),
    game: db.prepare(texts.game),
    maintenance: db.prepare(texts.maintenance),
    draw: db.prepare(texts.draw),
    debit: db.prepare(texts.debit),
    bid: db.prepare(texts.bid),
    ledger: db.prepare(texts.ledger),
  };
}

/** place_bids' arguments, in its order (db/engine/bid-calls.ts builds them). */
type PlaceArgs = [
  tokenHash: string | null,
  userId: number | null,
  now: string,
  gameId: number,
  dates: string[],
  known: boolean,
  knownMaintenance: boolean | null,
  knownFound: boolean | null,
  name: string | null,
  openTime: string | null,
  closeTime: string | null,
  category: string | null,
  status: string | null,
  drawDate: string | null,
  openResult: string | null,
  closeResult: string | null,
  gameType: string | null,
  session: string | null,
  numbers: string[] | null,
  amounts: number[] | null,
  potentials: number[] | null,
  description: string | null,
];

/**
 * Only the outcome is present in every answer: 'stale' adds the fresh inputs, 'placed' the two
 * balances.
 */
export type ThreadPlaceAnswer = Partial<PlaceBidsAnswer> & Pick<PlaceBidsAnswer, 'o_outcome'>;

export function placeOnThread(S: PlaceStatements, args: readonly unknown[]): ThreadPlaceAnswer {
  // Matched by position alone: the cast checks nothing at run time, so a change of order must be
  // made in the tuple and at the sender too.
  const [
    tokenHash,
    userId,
    now,
    gameId,
    dates,
    known,
    knownMaintenance,
    knownFound,
    name,
    openTime,
    closeTime,
    category,
    status,
    drawDate,
    openResult,
    closeResult,
    gameType,
    session,
    numbers,
    amounts,
    potentials,
    description,
  ] = args as PlaceArgs;
  // A token hash wins over a user id when both are given.
  const caller = tokenHash !== null ? S.caller.get(tokenHash, now) : S.user.get(userId ?? -1);
  if (!caller) return { o_outcome: 'no-session' };
  if (caller.role !== 'player') return { o_outcome: 'not-player' };
  const game = S.game.get(gameId);
  const setting = S.maintenance.get();
  // A missing setting row counts as maintenance off, as does any value but '1'.
  const maintenance = setting !== undefined && setting.value === '1';
  // With no draw row both results compare as null, so a draw not yet stored equals one without
  // results.
  const draw = game && drawDate ? S.draw.get(gameId, drawDate) : undefined;
  // One difference is enough to refuse: if the rules saw a null open result and the row now holds
  // one, the call ends as stale before any write.
  const same =
    known === true &&
    knownMaintenance === maintenance &&
    knownFound === (game !== undefined) &&
    (game === undefined ||
      (name === game.name &&
        openTime === game.open_time &&
        closeTime === game.close_time &&
        category === game.game_category &&
        status === game.status &&
        openResult === (draw ? draw.open_result : null) &&
        closeResult === (draw ? draw.close_result : null)));
  // The three lists share an index, and dates without a row are left out: for dates d1 and d2 with
  // a row for d2 only, each list has one element.
  if (!same) {
    const found: string[] = [];
    const opens: (string | null)[] = [];
    const closes: (string | null)[] = [];
    for (const date of dates) {
      const row = S.draw.get(gameId, date);
      if (row) {
        found.push(date);
        opens.push(row.open_result);
        closes.push(row.close_result);
      }
    }
    return {
      o_outcome: 'stale',
      o_maintenance: maintenance,
      o_game_found: game !== undefined,
      o_name: game ? game.name : null,
      o_open_time: game ? game.open_time : null,
      o_close_time: game ? game.close_time : null,
      o_category: game ? game.game_category : null,
      o_status: game ? game.status : null,
      o_draw_dates: found,
      o_open_results: opens,
      o_close_results: closes,
    };
  }
  // The inputs still hold but there is no bid to write, so the decision made on them is confirmed
  // without touching money.
  if (gameType === null || numbers === null || amounts === null || potentials === null) {
    return { o_outcome: 'checked' };
  }
  // One debit covers the whole call: amounts 1000 and 2500 take 3500 at once, followed by two bids
  // and one ledger entry.
  let total = 0;
  for (const amount of amounts) total += amount;
  const balances = S.debit.get(total, total, total, total, caller.id, total);
  if (!balances) return { o_outcome: 'short' };
  // The numbers set the count while the total came from the amounts, so the lists must be equally
  // long for the bids to add up to the debit.
  for (let i = 0; i < numbers.length; i++) {
    S.bid.run(caller.id, gameId, drawDate, gameType, numbers[i], session, amounts[i], potentials[i], now);
  }
  S.ledger.run(caller.id, total, description, balances.wallet_balance + balances.winning_balance, now);
  return {
    o_outcome: 'placed',
    o_wallet_balance: balances.wallet_balance,
    o_winning_balance: balances.winning_balance,
  };
}
