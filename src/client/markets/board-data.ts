// What the market board makes of the games answer, and the games it shows when none could be read.
import type { Game } from '../core/types';

/** Shown when the games request fails or its answer cannot be read. */
export const BUILT_IN_GAMES: readonly Game[] = Object.freeze([
  { id: 1, name: 'TIME BAZAR', open_time: '01:00:00', close_time: '02:00:00', status: 'closed' },
  { id: 2, name: 'STARLINE MORNING', open_time: '09:00:00', close_time: '09:30:00', status: 'open' },
  { id: 10, name: 'DISAWAR', open_time: '05:00:00', close_time: '04:30:00', status: 'open' },
]);

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/**
 * The games of an answer: the answer itself when it is a list, else its `games`, else its `data`.
 * Anything else (a refusal, say) is no games at all. Null when the answer is a list the board
 * cannot use, so that the caller falls back to the built-in games.
 */
export function gamesOf(answer: unknown): Game[] | null {
  const list = Array.isArray(answer)
    ? answer
    : isRecord(answer)
      ? [answer.games, answer.data].find(Array.isArray)
      : undefined;
  if (list === undefined) return [];
  return list.every(isRecord) ? (list as unknown as Game[]) : null;
}

/** The board's emoji before a game's name; the first word found wins. */
const EMOJI: readonly [string, string][] = [
  ['TIME', '⏳'],
  ['MILAN', '🎲'],
  ['KALYAN', '👑'],
  ['RAJDHANI', '🏰'],
  ['MAIN', '💎'],
  ['MADHUR', '🏺'],
  ['SRIDEVI', '👸'],
  ['SUPREME', '🌟'],
  ['KUBER', '💰'],
  ['NIGHT', '🌙'],
  ['DAY', '☀️'],
];

export function gameEmoji(name: string | null | undefined): string {
  const upper = (name ?? '').toUpperCase();
  if (!upper) return '🎯';
  return EMOJI.find(([word]) => upper.includes(word))?.[1] ?? '🎰';
}
