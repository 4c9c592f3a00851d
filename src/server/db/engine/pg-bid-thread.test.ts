import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expectLedgerBalanced, moneyPlayer } from '../../testing/money-test-kit';
import { adminToken, createTestApp, onPostgres, type TestApp } from '../../testing/test-support';
import { pgPoolOf } from '../connect';
import { PgBidThread, startedPgBidThreadOf } from './pg-bid-thread';

// On PostgreSQL the calls of place_bids are made by a thread of their own with its own pool.

let t: TestApp;
let admin: string;
beforeEach(async () => {
  t = await createTestApp();
  admin = await adminToken(t);
});
afterEach(async () => {
  await t.close();
});

const bid = (token: string, game: number) =>
  t.post(
    '/api/games/bid',
    { game_id: game, game_type: 'single_digit', number: '5', amount: 10, session: 'open' },
    token,
  );

describe.skipIf(!onPostgres)('the PostgreSQL bid thread', () => {
  it('places bids, and the main pool places them once the thread has stopped', async () => {
    const game = (
      await t.post(
        '/api/admin/games',
        { name: 'Sona Bazar', open_time: '13:00', close_time: '15:00', game_category: 'main' },
        admin,
      )
    ).json().game.id;
    const players = await Promise.all(Array.from({ length: 4 }, () => moneyPlayer(t, { wallet: 100 })));
    const first = await Promise.all(players.map((p) => bid(p.token, game)));
    expect(first.map((r) => r.json().wallet_balance)).toEqual([90, 90, 90, 90]);
    const pool = pgPoolOf(t.db);
    const thread = pool && startedPgBidThreadOf(pool);
    expect(thread?.running).toBe(true);

    await thread?.close();
    expect(thread?.running).toBe(false);
    const after = await Promise.all(players.map((p) => bid(p.token, game)));
    expect(after.map((r) => r.json().wallet_balance)).toEqual([80, 80, 80, 80]);
    await expectLedgerBalanced(t);
  });

  it('answers the calls sent just before it closes', async () => {
    const pool = pgPoolOf(t.db) as unknown as { options: { connectionString?: string; options?: string } };
    const thread = new PgBidThread(
      { connectionString: pool.options.connectionString, options: pool.options.options, max: 2 },
      'echo',
      'SELECT $1::integer AS n',
    );
    const answers = [thread.call([7]), thread.call([8])];
    await thread.close();
    expect(await Promise.all(answers)).toEqual([{ n: 7 }, { n: 8 }]);
  });

  describe('calls that queue up, made together in one statement', () => {
    // One connection, so that calls sent together wait for it and go as one group. A call answers n
    // and whether it went in a group; n = 0 divides by zero.
    const single = 'SELECT $1::integer / $1::integer * $1::integer AS n, false AS grouped';
    const group = `SELECT jsonb_agg(jsonb_build_object('n', (e->>0)::integer / (e->>0)::integer * (e->>0)::integer,
      'grouped', true) ORDER BY i) AS rows FROM jsonb_array_elements($1::jsonb) WITH ORDINALITY AS t(e, i)`;
    const threadWith = (groupText: string, text = single) => {
      const pool = pgPoolOf(t.db) as unknown as { options: { connectionString?: string; options?: string } };
      return new PgBidThread(
        { connectionString: pool.options.connectionString, options: pool.options.options, max: 1 },
        'echo',
        text,
        { name: 'echo_group', text: groupText },
      );
    };
    const settled = (calls: Promise<unknown>[]) =>
      Promise.all(
        calls.map((c) =>
          c.then(
            (row) => row,
            (e: { code?: string }) => ({ error: e.code }),
          ),
        ),
      );

    it('answer each call its own row, in order', async () => {
      const thread = threadWith(group);
      try {
        expect(await settled([1, 2, 3, 4].map((n) => thread.call([n])))).toEqual(
          [1, 2, 3, 4].map((n) => ({ n, grouped: true })),
        );
      } finally {
        await thread.close();
      }
    });

    it('are made again one by one when the database refused the group, each with its own answer', async () => {
      const thread = threadWith(group);
      try {
        expect(await settled([5, 0, 6].map((n) => thread.call([n])))).toEqual([
          { n: 5, grouped: false },
          { error: '22012' },
          { n: 6, grouped: false },
        ]);
      } finally {
        await thread.close();
      }
    });

    it('are not made again when the connection failed: the group may have been committed', async () => {
      await sql`CREATE TABLE echo_log (n integer)`.execute(t.db);
      // The group's connection ends under it; a call made again would be logged.
      const thread = threadWith(
        'SELECT pg_terminate_backend(pg_backend_pid()) AS rows',
        'INSERT INTO echo_log (n) VALUES ($1) RETURNING n',
      );
      try {
        const answers = await settled([1, 2, 3].map((n) => thread.call([n])));
        // Each call gets the connection's failure (a connection class: 08, 57P).
        expect(answers.map((a) => /^(08|57P)/.test(String((a as { error?: string }).error)))).toEqual([
          true,
          true,
          true,
        ]);
        const logged = await sql<{ n: number }>`SELECT n FROM echo_log`.execute(t.db);
        expect(logged.rows).toEqual([]);
      } finally {
        await thread.close();
      }
    });
  });

  it('place concurrent bids in groups: each once, refused ones alone, every ledger balanced', async () => {
    // Two connections for the bid thread (PG_POOL_MAX 4 halved): 60 bids at once queue up in groups.
    const before = process.env.PG_POOL_MAX;
    process.env.PG_POOL_MAX = '4';
    const small = await createTestApp();
    try {
      const smallAdmin = await adminToken(small);
      const game = (
        await small.post(
          '/api/admin/games',
          { name: 'Kalyan Group', open_time: '13:00', close_time: '15:00', game_category: 'main' },
          smallAdmin,
        )
      ).json().game.id;
      // Player i has 30 + i rupees and bids 10 three times at once: its answers name the balances
      // 20 + i, 10 + i and i, each its own. A last player with 15 rupees bids 10 twice at once.
      const players = await Promise.all(
        Array.from({ length: 20 }, (_, i) => moneyPlayer(small, { wallet: 30 + i })),
      );
      const short = await moneyPlayer(small, { wallet: 15 });
      const place = (token: string) =>
        small.post(
          '/api/games/bid',
          { game_id: game, game_type: 'single_digit', number: '5', amount: 10, session: 'open' },
          token,
        );
      const answers = await Promise.all(
        [...players, short].map((p) =>
          Promise.all((p === short ? [1, 2] : [1, 2, 3]).map(() => place(p.token))),
        ),
      );
      const told = (rs: (typeof answers)[number]) =>
        rs.map((r) => r.json()).map((a) => (a.success === true ? a.wallet_balance : a.code));
      expect(answers.map(told).map((xs) => xs.sort())).toEqual([
        ...players.map((_, i) => [i, 10 + i, 20 + i].sort()),
        [5, 'INSUFFICIENT_BALANCE'].sort(),
      ]);
      const balances = await small.db
        .selectFrom('users')
        .select(['id', 'wallet_balance'])
        .where('role', '=', 'player')
        .execute();
      const left = new Map(balances.map((u) => [u.id, u.wallet_balance]));
      expect([...players, short].map((p) => left.get(p.id))).toEqual([
        ...players.map((_, i) => i * 100),
        500,
      ]);
      const bids = await small.db
        .selectFrom('bids')
        .select((e) => e.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      expect(Number(bids.n)).toBe(61);
      await expectLedgerBalanced(small);
    } finally {
      if (before === undefined) delete process.env.PG_POOL_MAX;
      else process.env.PG_POOL_MAX = before;
      await small.close();
    }
  });
});
