import { type Kysely, sql, type Transaction } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { moneyPlayer } from '../testing/money-test-kit';
import { ADMIN, adminToken, createTestApp, onPostgres, type TestApp } from '../testing/test-support';
import type { DB } from './schema';

// place_bids_group makes many calls in one statement, each step once for all of them. Its answers
// and the rows it writes must be those of place_bids (the one-call function) called for each call
// in turn, in the order of their players: both run here from the same state, each in a transaction
// that is rolled back.

let t: TestApp;
beforeEach(async () => {
  t = await createTestApp();
  await adminToken(t);
});
afterEach(async () => {
  await t.close();
});

const DAY = '2025-03-10';

class Rollback extends Error {}

/** What `work` answers and the rows it wrote, then everything undone. */
async function undone<T>(db: Kysely<DB>, work: (trx: Transaction<DB>) => Promise<T>) {
  let seen: { answer: T; bids: unknown[]; entries: unknown[]; users: unknown[] } | undefined;
  await db
    .transaction()
    .execute(async (trx) => {
      const answer = await work(trx);
      const bids = await sql`select user_id, game_id, draw_date, game_type, number, session, amount,
        potential_winning, status, created_at from bids order by user_id, id`.execute(trx);
      const entries = await sql`select user_id, type, amount, description, balance_after, created_at
        from ledger_entries where type = 'bid' order by user_id, id`.execute(trx);
      const users = await sql`select id, wallet_balance, winning_balance from users order by id`.execute(trx);
      seen = { answer, bids: bids.rows, entries: entries.rows, users: users.rows };
      throw new Rollback();
    })
    .catch((e) => {
      if (!(e instanceof Rollback)) throw e;
    });
  return seen!;
}

/** An answer row without the fields left null: the one-call function names them all. */
const stripped = (row: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(row).filter(([, v]) => v !== null));

describe.skipIf(!onPostgres)('bids placed in one group', () => {
  it('answer and write what each call alone would have, in the order of its players', async () => {
    const game = (
      await t.post(
        '/api/admin/games',
        { name: 'Group Bazar', open_time: '13:00', close_time: '15:00', game_category: 'main' },
        await adminToken(t),
      )
    ).json().game.id as number;
    const row = await t.db.selectFrom('games').selectAll().where('id', '=', game).executeTakeFirstOrThrow();
    const rich = await moneyPlayer(t, { wallet: 5, winning: 100 });
    const poor = await moneyPlayer(t, { wallet: 15 });
    const adminId = (
      await t.db.selectFrom('users').select('id').where('mobile', '=', ADMIN.mobile).executeTakeFirstOrThrow()
    ).id;
    const now = t.clock().toISOString();

    // place_bids' 22 arguments: a player by id (no token), the inputs it was decided on, the rows.
    const known = [true, false, true, row.name, row.open_time, row.close_time, row.game_category, row.status];
    const call = (
      user: number | null,
      inputs: unknown[],
      rows?: { type: string; numbers: string[]; amounts: number[] },
      token: string | null = null,
    ) => [
      token,
      user,
      now,
      game,
      [DAY],
      ...inputs,
      DAY,
      null,
      null,
      rows?.type ?? null,
      rows ? 'open' : null,
      rows?.numbers ?? null,
      rows?.amounts ?? null,
      rows ? rows.amounts.map((a) => a * 9) : null,
      rows ? `Bid ${rows.type}` : null,
    ];
    const single = { type: 'single_digit', numbers: ['5'], amounts: [1000] };
    const calls = [
      // The winnings pay what the wallet cannot: placed.
      call(poor.id, known, { type: 'single_digit', numbers: ['1', '2'], amounts: [500, 500] }),
      call(rich.id, known, single),
      // A second call of the same player sees the balance the first left: ₹5 cannot pay ₹10.
      call(poor.id, known, single),
      call(null, known, single, 'no-such-token-hash'),
      call(adminId, known, single),
      // Decided on no inputs, or on a name the game no longer has: the fresh inputs come back.
      call(rich.id, [false, null, null, null, null, null, null, null], single),
      call(rich.id, [true, false, true, 'Old Name', ...known.slice(4)], single),
      // A refusal decided on inputs that still hold: nothing sent, nothing written.
      call(rich.id, known),
      call(rich.id, known, { type: 'jodi', numbers: ['12', '34', '56'], amounts: [1000, 2000, 3000] }),
    ];

    const grouped = await undone(t.db, async (trx) => {
      const r = await sql<{
        rows: Record<string, unknown>[];
      }>`select place_bids_group(${JSON.stringify(calls)}::jsonb) as rows`.execute(trx);
      return r.rows[0].rows;
    });
    const order = calls
      .map((c, i) => ({ i, user: (c[1] as number | null) ?? 0 }))
      .sort((a, b) => a.user - b.user || a.i - b.i);
    const alone = await undone(t.db, async (trx) => {
      const answers: Record<string, unknown>[] = [];
      for (const { i } of order) {
        const r = await sql<{ row: Record<string, unknown> }>`select to_jsonb(r) as row from place_bids(
          ${calls[i][0]}, ${calls[i][1]}, ${now}, ${game}, ${calls[i][4]}::text[], ${calls[i][5]}, ${calls[i][6]},
          ${calls[i][7]}, ${calls[i][8]}, ${calls[i][9]}, ${calls[i][10]}, ${calls[i][11]}, ${calls[i][12]},
          ${DAY}, null, null, ${calls[i][16]}, ${calls[i][17]}, ${calls[i][18]}::text[],
          ${calls[i][19]}::bigint[], ${calls[i][20]}::bigint[], ${calls[i][21]}) r`.execute(trx);
        answers[i] = r.rows[0].row;
      }
      return answers;
    });

    expect(grouped.answer.map(stripped)).toEqual(alone.answer.map(stripped));
    expect(grouped.answer.map((a) => a.o_outcome)).toEqual([
      'placed',
      'placed',
      'short',
      'no-session',
      'not-player',
      'stale',
      'stale',
      'checked',
      'placed',
    ]);
    expect(grouped.bids).toEqual(alone.bids);
    expect(grouped.entries).toEqual(alone.entries);
    expect(grouped.users).toEqual(alone.users);
    // ₹5 + ₹100 less ₹10 and ₹60; ₹15 less ₹10.
    expect(grouped.users).toContainEqual({ id: rich.id, wallet_balance: 0, winning_balance: 3500 });
    expect(grouped.users).toContainEqual({ id: poor.id, wallet_balance: 500, winning_balance: 0 });
  });
});
