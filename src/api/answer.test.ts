/*
 * Tests `OneOf` on its two paths: the compiled validator, which must hold a value to the list, and
 * Fastify's answer serialiser, which must not. Importing `./answer` also registers the 'OneOf'
 * kind, without which the compiler could not check it.
 */
import { Type } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { OneOf } from './answer';

const Status = OneOf(['open', 'closed']);

describe('a text of a fixed list', () => {
  it.each<[unknown, boolean]>([
    ['open', true],
    ['closed', true],
    ['Open', false],
    ['opened', false],
    ['', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('validates %j as %s', (value, valid) => {
    expect(TypeCompiler.Compile(Status).Check(value)).toBe(valid);
  });

  // A serialiser that threw on 'paused' would turn the answer into a 500, so status and body are
  // compared together.
  it('is written as text by the answer serialiser, a stored value outside the list too', async () => {
    const app = Fastify();
    app.get(
      '/',
      { schema: { response: { 200: Type.Object({ rows: Type.Array(Type.Object({ status: Status })) }) } } },
      async () => ({ rows: [{ status: 'open' }, { status: 'paused' }] }),
    );
    const res = await app.inject({ method: 'GET', url: '/' });
    await app.close();
    expect({ status: res.statusCode, body: res.json() }).toEqual({
      status: 200,
      body: { rows: [{ status: 'open' }, { status: 'paused' }] },
    });
  });
});
