// The market board's tabs, ordering and card statuses, worked out from the device's local clock
// (passed in as a Date) and the declared results.

import { isPastClose, minutesOfTime, NIGHT_DAY_START_MINUTES } from './market-day';

/** The `Game` fields the board reads; every one may be absent. */
export interface BoardGame {
  name?: string | null;
  open_time?: string | null;
  close_time?: string | null;
  category?: string | null;
  game_category?: string | null;
  open_result?: string | null;
  close_result?: string | null;
  jodi_result?: string | null;
  result_date?: string | null;
  prev_jodi_result?: string | null;
}

export type BoardTab = 'main' | 'starline' | 'disawar';

/** A result field counts as present when it is not blank. */
export function isPresent(value: string | null | undefined): value is string {
  return (value ?? '').trim() !== '';
}

/** Minutes since local midnight on the device clock. */
export function deviceMinutes(now: Date): number {
  return now.getHours() * 60 + now.getMinutes();
}

function belongsTo(game: BoardGame, word: string): boolean {
  return (
    (game.name ?? '').toLowerCase().includes(word) ||
    (game.category ?? '').toLowerCase() === word ||
    (game.game_category ?? '').toLowerCase() === word
  );
}

/** The tabs that list a game: a name holding both "Disawar" and "Starline" puts it on both tabs. */
export function boardTabsOf(game: BoardGame): BoardTab[] {
  const tabs: BoardTab[] = [];
  if (belongsTo(game, 'starline')) tabs.push('starline');
  if (belongsTo(game, 'disawar')) tabs.push('disawar');
  return tabs.length > 0 ? tabs : ['main'];
}

/**
 * Whether the close has passed for a card: a game without a readable close time is closed.
 * A day market is shut from its close to 01:59 and a night market from its close to 05:59.
 */
export function isClosedByTime(game: BoardGame, now: Date): boolean {
  const close = minutesOfTime(game.close_time);
  return close === null || isPastClose(deviceMinutes(now), close);
}

export type MarketPhase = 'open' | 'running_for_close' | 'closed_by_time' | 'settled';

/** Phases sort the tabs: playable games first, settled ones last. */
export const MARKET_PHASE_RANK: Readonly<Record<MarketPhase, number>> = Object.freeze({
  open: 0,
  running_for_close: 1,
  closed_by_time: 2,
  settled: 3,
});

export function marketPhase(game: BoardGame, now: Date): MarketPhase {
  if (isPresent(game.open_result) && isPresent(game.close_result)) return 'settled';
  if (isClosedByTime(game, now)) return 'closed_by_time';
  return isPresent(game.open_result) ? 'running_for_close' : 'open';
}

/** A time's place in the board's day: times before 06:00 come after the evening ones; missing last. */
export function boardTimeKey(time: string | null | undefined): number {
  const minutes = minutesOfTime(time);
  if (minutes === null) return 9999;
  return minutes < NIGHT_DAY_START_MINUTES ? minutes + 1440 : minutes;
}

/** A tab's games by phase, then by open time (Disawar: close time), keeping the given order among equals. */
export function sortForTab<T extends BoardGame>(games: readonly T[], tab: BoardTab, now: Date): T[] {
  const key = (g: T) => boardTimeKey(tab === 'disawar' ? g.close_time : g.open_time);
  return games
    .map((game) => ({ game, rank: MARKET_PHASE_RANK[marketPhase(game, now)], key: key(game) }))
    .sort((a, b) => a.rank - b.rank || a.key - b.key)
    .map((e) => e.game);
}

/** The three tabs' lists, each sorted for its tab. */
export function splitBoard<T extends BoardGame>(games: readonly T[], now: Date): Record<BoardTab, T[]> {
  const lists: Record<BoardTab, T[]> = { main: [], starline: [], disawar: [] };
  for (const game of games) for (const tab of boardTabsOf(game)) lists[tab].push(game);
  return {
    main: sortForTab(lists.main, 'main', now),
    starline: sortForTab(lists.starline, 'starline', now),
    disawar: sortForTab(lists.disawar, 'disawar', now),
  };
}

export type CardStatusText = 'Market is open' | 'Running for close' | 'Closed for today';

export interface CardStatus {
  text: CardStatusText;
  playable: boolean;
}

const CLOSED: CardStatus = Object.freeze({ text: 'Closed for today', playable: false });

/** A card's status line and whether its play button is enabled. */
export function cardStatus(game: BoardGame, tab: BoardTab, now: Date): CardStatus {
  if (tab === 'disawar') {
    if (isPresent(game.close_result) || isClosedByTime(game, now)) return CLOSED;
    return { text: 'Market is open', playable: true };
  }
  if (isPresent(game.open_result) && isPresent(game.close_result)) return CLOSED;
  if (isClosedByTime(game, now)) return CLOSED;
  if (isPresent(game.open_result)) return { text: 'Running for close', playable: true };
  return { text: 'Market is open', playable: true };
}
