import type { GameStatus } from './markets';
import type { BalanceAnswer } from './wallet';

// The live events of `GET /api/events`, a stream of server-sent events. Each carries an `id` (to come
// back with in `Last-Event-ID`), a name and JSON data, money in rupees. Types only: the client reads
// them, the server writes them (live/event-text.ts).

/** Everybody signed in: a half of a draw was declared (a half not declared yet is null). */
export interface ResultEvent {
  game_id: number;
  draw_date: string;
  open_result: string | null;
  close_result: string | null;
}

/** Everybody signed in: a market was opened, closed, changed or removed. */
export interface MarketEvent {
  game_id: number;
  status: GameStatus | 'deleted';
}

/** The player: bids of theirs in a draw were settled by a declaration; `won` of them won `amount`. */
export interface SettledEvent {
  game_id: number;
  /** The market's name, for the win's toast. */
  name: string;
  draw_date: string;
  won: number;
  lost: number;
  amount: number;
}

/** The player: the balance answer's figures, after anything but the player's own bid changed them. */
export type BalanceEvent = Omit<BalanceAnswer, 'success' | 'message' | 'code'>;

/** Admins: a player filed a deposit or a withdrawal request. */
export interface MoneyRequestEvent {
  id: number;
  user_id: number;
  amount: number;
}

/** Admins: a draw's settlement finished (its bids settled by this run, what they were paid). */
export interface SettlementEvent {
  game_id: number;
  draw_date: string;
  won: number;
  lost: number;
  paid: number;
}

/** Sent once a stream is open, after what it replayed: the client reloads what it shows. */
export interface ReadyEvent {
  replayed: number;
}

export interface LiveEventMap {
  ready: ReadyEvent;
  result: ResultEvent;
  market: MarketEvent;
  settled: SettledEvent;
  balance: BalanceEvent;
  deposit_request: MoneyRequestEvent;
  withdrawal_request: MoneyRequestEvent;
  settlement: SettlementEvent;
}

export type LiveEventName = keyof LiveEventMap;
