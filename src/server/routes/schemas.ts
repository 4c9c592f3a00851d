import { type TObject, type TOptional, type TProperties, type TSchema, Type } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { Value } from '@sinclair/typebox/value';
import type { FastifySchemaCompiler } from 'fastify';

// Answer schemas filter what leaves the server (a row's password hash can never slip out), and
// every payload field is optional because a refusal answers with the same status and schema.

type Optionalised<T extends TProperties> = { [K in keyof T]: TOptional<T[K]> };

export function answer<T extends TProperties>(payload: T) {
  const optional = Object.fromEntries(
    Object.entries(payload).map(([k, v]) => [k, Type.Optional(v as TSchema)]),
  ) as unknown as Optionalised<T>;
  return Type.Object({
    success: Type.Boolean(),
    message: Type.Optional(Type.String()),
    code: Type.Optional(Type.String()),
    ...optional,
  });
}

export const MessageAnswer: TObject = answer({});

export const UserSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  role: Type.String(),
  referral_code: Type.String(),
  is_blocked: Type.Boolean(),
  wallet_balance: Type.Number(),
  winning_balance: Type.Number(),
  highest_win: Type.Number(),
  total_bids: Type.Number(),
  games_won: Type.Number(),
  avg_bid: Type.Number(),
});

// No control character in a stored text: PostgreSQL refuses NUL outright, and the others only ever
// arrive by mistake or malice. Multi-line texts keep the line breaks and tabs.
export const ONE_LINE = '^[^\\u0000-\\u001f\\u007f]*$';
export const MULTI_LINE = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]*$';

/** Texts from forms: generous bounds only; the domain rules give the readable refusals. */
export const Text = (maxLength = 1000) => Type.String({ maxLength, pattern: ONE_LINE });

/** A text of several lines (a notice): line breaks and tabs allowed, no other control character. */
export const LongText = (maxLength: number) => Type.String({ maxLength, pattern: MULTI_LINE });

export const StringMap = Type.Record(Type.String(), Type.String());

export const GameSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  open_time: Type.String(),
  close_time: Type.String(),
  status: Type.String(),
  game_category: Type.String(),
  category: Type.String(),
  draw_date: Type.String(),
  /** The draw a declaration of each half sent now would go to (the admin's Results tab shows it). */
  open_result_draw_date: Type.Optional(Type.String()),
  close_result_draw_date: Type.Optional(Type.String()),
  open_result: Type.String(),
  close_result: Type.String(),
  jodi_result: Type.String(),
  result_date: Type.Optional(Type.String()),
  prev_jodi_result: Type.Optional(Type.String()),
  result: Type.String(),
});

export const BidSchema = Type.Object({
  id: Type.Integer(),
  game_id: Type.Integer(),
  game_name: Type.String(),
  game_type: Type.String(),
  bid_type: Type.String(),
  number: Type.String(),
  session: Type.String(),
  draw_date: Type.String(),
  amount: Type.Number(),
  potential_winning: Type.Number(),
  win_amount: Type.Number(),
  status: Type.String(),
  created_at: Type.String(),
  settled_at: Type.Optional(Type.String()),
});

/** A bid in the admin's list of everybody's bids. */
export const AdminBidSchema = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  user_name: Type.String(),
  game_name: Type.String(),
  bid_type: Type.String(),
  number: Type.String(),
  amount: Type.Number(),
  status: Type.String(),
  created_at: Type.String(),
});

// Bounded to the integer column's range, so that PostgreSQL never sees an id it cannot compare.
export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });

export const NoticeSchema = Type.Object({
  id: Type.Integer(),
  message: Type.String(),
  created_at: Type.String(),
});

/** Path and query values are text; only plain decimal digits stand for an integer ("0x10", "1e3" do not). */
const DECIMAL = /^-?\d{1,15}$/;

function decimalsRead(schema: TSchema, value: unknown): unknown {
  const properties = (schema as { properties?: Record<string, TSchema> }).properties;
  if (!properties || value === null || typeof value !== 'object') return value;
  const read: Record<string, unknown> = { ...value };
  for (const [key, property] of Object.entries(properties)) {
    const text = read[key];
    const numeric = property.type === 'integer' || property.type === 'number';
    if (numeric && typeof text === 'string' && DECIMAL.test(text)) read[key] = Number(text);
  }
  return read;
}

/**
 * Validation without coercion. The default validator turned `true` into 1, "0x10" into 16 and
 * "Infinity" into a number that reached SQL; here a body's values must already have their type,
 * and a path's or query's integer must be written in decimal digits. Properties a schema does not
 * name are dropped, as before. The app sets it for every route (app.ts).
 */
export const strictValidator: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = TypeCompiler.Compile(schema);
  return (value: unknown) => {
    const read = httpPart === 'body' ? value : decimalsRead(schema, value);
    if (!check.Check(read)) {
      const errors = [...check.Errors(read)].slice(0, 5);
      return {
        error: errors.map((e) => ({
          keyword: String(e.type),
          instancePath: e.path,
          schemaPath: '',
          params: {},
          message: e.message,
        })),
      };
    }
    return { value: httpPart === 'headers' ? read : Value.Clean(schema, read) };
  };
};
