import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { Value } from '@sinclair/typebox/value';
import type { FastifySchemaCompiler } from 'fastify';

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
