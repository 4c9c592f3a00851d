/*
 * Schemas for markets, their charts and the declaration of results, shared by the player's and the
 * admin's requests. `GameSchema` is the common row: the lists, the single-market answers and the
 * declaration's answer embed it, so a change to it reaches them all. Request bodies take plain
 * bounded texts, while the rows sent back name their fixed lists.
 */
import { type Static, Type } from '@sinclair/typebox';
import { GAME_CATEGORIES } from '../game/betting-window';
import { answer, OneOf, Text } from './answer';

/**
 * `as const` keeps the literals, so `GameStatus` becomes 'open' | 'closed' rather than string; a
 * status added here widens both the type and the schema.
 */
export const GAME_STATUSES = ['open', 'closed'] as const;
export type GameStatus = (typeof GAME_STATUSES)[number];

export const GameSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  open_time: Type.String(),
  close_time: Type.String(),
  status: OneOf(GAME_STATUSES),
  game_category: OneOf(GAME_CATEGORIES),
  /** The same value as `game_category`. */
  category: OneOf(GAME_CATEGORIES),
  draw_date: Type.String(),
  /**
   * The draw a declaration of each half sent now would go to (the admin's Results tab shows it); empty
   * when none takes it yet: its time has not come on a market's first draw.
   */
  open_result_draw_date: Type.Optional(Type.String()),
  close_result_draw_date: Type.Optional(Type.String()),
  open_result: Type.String(),
  close_result: Type.String(),
  jodi_result: Type.String(),
  result_date: Type.Optional(Type.String()),
  prev_jodi_result: Type.Optional(Type.String()),
  result: Type.String(),
});
export type Game = Static<typeof GameSchema>;

export const GamesAnswer = answer({ games: Type.Array(GameSchema) });
export type GamesAnswer = Static<typeof GamesAnswer>;

export const GameAnswer = answer({ game: GameSchema });
export type GameAnswer = Static<typeof GameAnswer>;

export const ChartRowSchema = Type.Object({
  date: Type.String(),
  day: Type.String(),
  open: Type.String(),
  jodi: Type.String(),
  close: Type.String(),
});
export type ChartRow = Static<typeof ChartRowSchema>;

export const ChartAnswer = answer({ data: Type.Array(ChartRowSchema) });
export type ChartAnswer = Static<typeof ChartAnswer>;

export const DrawSchema = Type.Object({
  draw_date: Type.String(),
  open_result: Type.String(),
  close_result: Type.String(),
  jodi_result: Type.String(),
});

export const DeclaredAnswer = answer({ game: GameSchema, draw: DrawSchema });
export type DeclaredAnswer = Static<typeof DeclaredAnswer>;

/**
 * A bare property map, not a schema, so that it can be spread into the body below and also wrapped
 * as it is.
 */
export const GameFields = {
  name: Text(200),
  open_time: Text(20),
  close_time: Text(20),
};

export const NewGameBody = Type.Object({ ...GameFields, game_category: Type.Optional(Text(40)) });
export type NewGameBody = Static<typeof NewGameBody>;

/**
 * Unlike the body for a new market, an edit declares no `game_category`.
 */
export const GameBody = Type.Object(GameFields);
export type GameBody = Static<typeof GameBody>;

export const GameStatusBody = Type.Object({ status: Text(20) });
export type GameStatusBody = Static<typeof GameStatusBody>;

/**
 * Either half can be sent alone or both together; an empty object passes the schema too.
 */
export const ResultBody = Type.Object({
  open_result: Type.Optional(Text(20)),
  close_result: Type.Optional(Text(20)),
});
export type ResultBody = Static<typeof ResultBody>;
