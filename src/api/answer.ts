import {
  Kind,
  type Static,
  type TOptional,
  type TProperties,
  type TSchema,
  type TUnsafe,
  Type,
  TypeRegistry,
} from '@sinclair/typebox';

// The API's contract: the server validates and filters with these schemas, the client reads the types
// derived from them (type imports only, so that no schema code reaches the app's bundle).
//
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

export const MessageAnswer = answer({});

/** What every answer carries: `success`, and a `message` (and `code`) on a refusal. */
export type Answer = Static<typeof MessageAnswer>;

// No control character in a stored text: PostgreSQL refuses NUL outright, and the others only ever
// arrive by mistake or malice. Multi-line texts keep the line breaks and tabs.
export const ONE_LINE = '^[^\\u0000-\\u001f\\u007f]*$';
export const MULTI_LINE = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]*$';

/** Texts from forms: generous bounds only; the domain rules give the readable refusals. */
export const Text = (maxLength = 1000) => Type.String({ maxLength, pattern: ONE_LINE });

/** A text of several lines (a notice): line breaks and tabs allowed, no other control character. */
export const LongText = (maxLength: number) => Type.String({ maxLength, pattern: MULTI_LINE });

// One of a fixed list of texts, as a JSON Schema `enum` of type string: the answer serialiser writes it as
// fast as any text and never throws on a stored value outside the list, where a union of literals is
// serialised by trying each member in turn (ten times slower over a list of 10,000 bids). Registered
// so that a validation of it checks the list.
TypeRegistry.Set<{ enum: readonly string[] }>(
  'OneOf',
  (schema, value) => typeof value === 'string' && schema.enum.includes(value),
);

/** A text that is one of `values`; its static type is their union. */
export const OneOf = <const T extends readonly string[]>(values: T): TUnsafe<T[number]> =>
  Type.Unsafe<T[number]>({ [Kind]: 'OneOf', type: 'string', enum: [...values] });

export const StringMap = Type.Record(Type.String(), Type.String());

/** Bounded to the integer column's range, so that PostgreSQL never sees an id it cannot compare. */
export const RowId = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

export const IdParams = Type.Object({ id: RowId });

export const listQuery = (max?: number) =>
  Type.Object({ limit: Type.Optional(Type.Integer(max ? { minimum: 1, maximum: max } : { minimum: 1 })) });
