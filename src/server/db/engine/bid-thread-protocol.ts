// What the bid thread and the main thread say to each other (db/engine/bid-thread.ts starts the thread,
// db/engine/bid-thread-worker.ts the thread). The SQL texts are the repositories' (db/bids.ts,
// db/settlement.ts), handed over once in one object.
import type { Settlement } from '../../../game/bid-rules';

/** A settlement's key: the outcome of a bid depends on these only. */
export interface BetKey {
  game_type: string;
  session: 'open' | 'close';
  number: string;
}

/** The statements the thread runs, from db/bids.ts. */
export interface BidThreadTexts {
  /** (token hash, now): id, role of a live session's user who is not blocked. */
  caller: string;
  /** (user id): id, role. */
  user: string;
  /** (game id): name, open_time, close_time, game_category, status of a game not deleted. */
  game: string;
  /** (): value of the maintenance setting. */
  maintenance: string;
  /** (game id, draw date): open_result, close_result. */
  draw: string;
  debit: string;
  bid: string;
  ledger: string;
  /** Settlement's, from db/settlement.ts. */
  settle: SettleThreadTexts;
}

/** The statements of a settlement on the thread (their parameters as in db/settlement.ts). */
export interface SettleThreadTexts {
  end: string;
  keys: string;
  win: string;
  lose: string;
  loseRest: string;
  credit: string;
  entries: string;
  mark: string;
  /** The settlement's live events, with the mark (named parameters `at`, `game`, `draw`). */
  events: string;
}

/** A settlement for the thread. */
export interface ThreadSettlement {
  gameId: number;
  drawDate: string;
  at: string;
  /** What the draw is marked with once its last batch is done. */
  mark: string;
  maxBatch: number;
}

/** [key "type|session|number", outcome ('win', 'loss', or null: not decided yet), description of a win]. */
export type DecidedKey = [string, Settlement | null, string];

export interface ThreadSettled {
  won: number;
  lost: number;
  paid: number;
}

/** What the thread is started with. */
export interface BidThreadData {
  /** The database file (its log is `${file}-wal`). */
  file: string;
  texts: BidThreadTexts;
  /** The write gate's words (db/engine/write-gate.ts). */
  gate: SharedArrayBuffer;
}

/** The main thread's messages to the thread. */
export type ToBidThread =
  | { id: number; args: readonly unknown[] }
  | { id: number; settle: ThreadSettlement }
  /** The outcomes of the keys a settlement asked for; false gives the settlement up. */
  | { id: number; decided: DecidedKey[] | false }
  | { close: true };

/** A call's answer: its outcome, a failure (with SQLite's code), or a settlement's question. */
export type ThreadAnswer = Record<string, unknown> & {
  error?: string;
  code?: string;
  ask?: BetKey[];
  /** On the first answer of a group of bids once on disk: how many it held, how long the log's sync took. */
  group?: { size: number; syncSeconds: number };
};

/** The thread's messages: answers by call id, or the word that it has closed. */
export type FromBidThread = [number, ThreadAnswer][] | { closed: true };
