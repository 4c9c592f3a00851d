import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { updateLiveGame } from '../db/games';
import { blockedBy, holdOpen, until } from '../testing/lock-waits';
import { expectLedgerBalanced, type MoneyPlayer, moneyPlayer } from '../testing/money-test-kit';
import { adminToken, createTestApp, onPostgres, type TestApp } from '../testing/test-support';

// A bid is decided by the rules on what the server read of its game, its draw and maintenance; on
// PostgreSQL that may be what an earlier bid read. Whatever changed since (here through the admin's
// routes or straight in the database, as another process would) must decide the next bid exactly as
// if nothing had been read before, both ways: refused when the change refuses it, placed when the
// change allows it. And who bids is checked with the bid.

// The test clock starts at 12:00 IST on 2025-03-10.
let t: TestApp;
let admin: string;
beforeEach(async () => {
  t = await createTestApp();
  admin = await adminToken(t);
});
afterEach(async () => {
  await t.close();
});

const DAY = '2025-03-10';
const MAIN = { name: 'Sona Bazar', open_time: '13:00', close_time: '15:00', game_category: 'main' };

/** Moves the clock to `ist` on the test day, back or forth. */
async function at(ist: string) {
  t.clock.advance(new Date(`${DAY}T${ist}:00+05:30`).getTime() - t.clock().getTime());
  admin = await adminToken(t);
}

const adminSend = async (method: 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown) =>
  (await t.request({ method, url, payload: payload as Record<string, unknown>, token: admin })).json();

async function addGame(): Promise<number> {
  const body = await adminSend('POST', '/api/admin/games', MAIN);
  if (!body.success) throw new Error(`game refused: ${body.message}`);
  return body.game.id;
}

const single = (game: number, session: 'open' | 'close', number = '5') => ({
  game_id: game,
  game_type: 'single_digit',
  number,
  amount: 10,
  session,
});

const send = async (token: string, body: Record<string, unknown>) => {
  const res = await t.post('/api/games/bid', body, token);
  return { status: res.statusCode, ...res.json() };
};

async function holdings(p: MoneyPlayer) {
  const u = await t.db
    .selectFrom('users')
    .select(['wallet_balance', 'winning_balance'])
    .where('id', '=', p.id)
    .executeTakeFirstOrThrow();
  const bids = await t.db.selectFrom('bids').select('id').where('user_id', '=', p.id).execute();
  const entries = await t.db.selectFrom('ledger_entries').select('id').where('user_id', '=', p.id).execute();
  return {
    wallet: Number(u.wallet_balance),
    winning: Number(u.winning_balance),
    bids: bids.length,
    entries: entries.length,
  };
}

describe('a bid after the inputs an earlier bid read have changed', () => {
  const changes: {
    name: string;
    /** The time of both bids, IST. */
    time: string;
    session: 'open' | 'close';
    change: (game: number) => Promise<void>;
    code: string;
    message: string;
  }[] = [
    {
      name: 'the admin closed the game',
      time: '12:00',
      session: 'open',
      change: async (game) => {
        expect(await adminSend('PUT', `/api/admin/games/${game}/status`, { status: 'closed' })).toMatchObject(
          {
            success: true,
          },
        );
      },
      code: 'GAME_CLOSED',
      message: 'Yeh market abhi band hai',
    },
    {
      name: 'another process closed the game',
      time: '12:00',
      session: 'open',
      change: async (game) => {
        await t.db.updateTable('games').set({ status: 'closed' }).where('id', '=', game).execute();
      },
      code: 'GAME_CLOSED',
      message: 'Yeh market abhi band hai',
    },
    {
      name: 'the admin deleted the game',
      time: '12:00',
      session: 'open',
      change: async (game) => {
        expect(await adminSend('DELETE', `/api/admin/games/${game}`)).toMatchObject({ success: true });
      },
      code: 'GAME_NOT_FOUND',
      message: 'Game nahi mila',
    },
    {
      name: 'maintenance was switched on',
      time: '12:00',
      session: 'open',
      change: async () => {
        expect(await adminSend('POST', '/api/admin/settings', { maintenance_mode: '1' })).toMatchObject({
          success: true,
        });
      },
      code: 'MAINTENANCE',
      message: 'Site abhi maintenance mein hai. Thodi der baad try karo.',
    },
    {
      // The second bid's clock reads 12:59, as a request that started just before the declaration.
      name: 'the open result was declared',
      time: '12:59',
      session: 'open',
      change: async (game) => {
        await at('13:00');
        expect(
          await adminSend('PUT', `/api/admin/games/${game}/result`, { open_result: '128' }),
        ).toMatchObject({
          success: true,
        });
        await at('12:59');
      },
      code: 'OPEN_SESSION_CLOSED',
      message: 'Open session band ho gaya. CLOSE session chuniye.',
    },
    {
      name: 'the close result was declared',
      time: '14:59',
      session: 'close',
      change: async (game) => {
        await at('15:00');
        expect(
          await adminSend('PUT', `/api/admin/games/${game}/result`, { open_result: '', close_result: '550' }),
        ).toMatchObject({ success: true });
        await at('14:59');
      },
      code: 'MARKET_CLOSED',
      message: 'Aaj ka market band ho gaya.',
    },
    {
      name: 'the admin moved the close time before now',
      time: '14:30',
      session: 'close',
      change: async (game) => {
        expect(
          await adminSend('PUT', `/api/admin/games/${game}`, { ...MAIN, close_time: '14:15' }),
        ).toMatchObject({ success: true });
      },
      code: 'MARKET_CLOSED',
      message: 'Aaj ka market band ho gaya.',
    },
  ];

  it.each(changes)('is refused as a first bid would be when $name', async (c) => {
    const game = await addGame();
    if (c.session === 'close' && c.time >= '13:00') {
      await at('13:05');
      expect(await adminSend('PUT', `/api/admin/games/${game}/result`, { open_result: '137' })).toMatchObject(
        {
          success: true,
        },
      );
    }
    await at(c.time);
    const first = await moneyPlayer(t, { wallet: 100 });
    const second = await moneyPlayer(t, { wallet: 100 });
    expect(await send(first.token, single(game, c.session))).toMatchObject({ success: true });
    const before = await holdings(second);

    await c.change(game);
    const answer = await send(second.token, single(game, c.session));
    expect(answer).toMatchObject({ status: 200, success: false, code: c.code, message: c.message });
    expect(await holdings(second)).toEqual(before);
    await expectLedgerBalanced(t);
  });

  it('is placed once the admin reopens the game and switches maintenance off', async () => {
    const game = await addGame();
    const p = await moneyPlayer(t, { wallet: 100 });
    const body = single(game, 'open');
    expect(await adminSend('PUT', `/api/admin/games/${game}/status`, { status: 'closed' })).toMatchObject({
      success: true,
    });
    expect(await send(p.token, body)).toMatchObject({ success: false, code: 'GAME_CLOSED' });
    expect(await adminSend('PUT', `/api/admin/games/${game}/status`, { status: 'open' })).toMatchObject({
      success: true,
    });
    expect(await send(p.token, body)).toMatchObject({ success: true, bids_placed: 1, wallet_balance: 90 });

    expect(await adminSend('POST', '/api/admin/settings', { maintenance_mode: '1' })).toMatchObject({
      success: true,
    });
    expect(await send(p.token, body)).toMatchObject({ success: false, code: 'MAINTENANCE' });
    expect(await adminSend('POST', '/api/admin/settings', { maintenance_mode: '0' })).toMatchObject({
      success: true,
    });
    expect(await send(p.token, body)).toMatchObject({ success: true, bids_placed: 1, wallet_balance: 80 });
    expect(await holdings(p)).toEqual({ wallet: 8000, winning: 0, bids: 2, entries: 3 });
  });

  it('names the market as it is now in the ledger entry after the admin renamed it', async () => {
    const game = await addGame();
    const p = await moneyPlayer(t, { wallet: 100 });
    expect(await send(p.token, single(game, 'open'))).toMatchObject({ success: true });
    expect(await adminSend('PUT', `/api/admin/games/${game}`, { ...MAIN, name: 'Kalyan Day' })).toMatchObject(
      {
        success: true,
      },
    );
    expect(await send(p.token, single(game, 'open', '7'))).toMatchObject({ success: true });
    const entries = await t.db
      .selectFrom('ledger_entries')
      .select('description')
      .where('user_id', '=', p.id)
      .where('type', '=', 'bid')
      .orderBy('id')
      .execute();
    expect(entries.map((e) => e.description)).toEqual([
      'Bid: Sona Bazar SINGLE DIGIT 5 (open)',
      'Bid: Kalyan Day SINGLE DIGIT 7 (open)',
    ]);
  });
});

describe('who places a bid', () => {
  const bulkOfNone = (game: number) => ({ game_id: game, game_type: 'jodi_bulk', session: 'open', bids: [] });

  it('answers 401 without a live session, whatever else the bid gets wrong', async () => {
    const game = await addGame();
    const p = await moneyPlayer(t, { wallet: 100 });
    const blocked = await moneyPlayer(t, { wallet: 100 });
    const loggedOut = await moneyPlayer(t, { wallet: 100 });
    // Each one bids once while its session holds, so that what was read for the game is at hand.
    for (const q of [p, blocked, loggedOut]) {
      expect(await send(q.token, single(game, 'open'))).toMatchObject({ success: true });
    }
    expect(await adminSend('PUT', `/api/admin/users/${blocked.id}/block`, { block: true })).toMatchObject({
      success: true,
    });
    expect((await t.post('/api/auth/logout', {}, loggedOut.token)).json()).toMatchObject({ success: true });

    const tokens = {
      none: undefined,
      'made up': 'x'.repeat(43),
      'too short': 'abc',
      blocked: blocked.token,
      'logged out': loggedOut.token,
    };
    for (const [name, token] of Object.entries(tokens)) {
      for (const [path, body] of [
        ['/api/games/bid', single(game, 'open')],
        ['/api/games/bid/bulk', bulkOfNone(game)],
      ] as const) {
        const res = await t.post(path, body, token);
        expect(res.statusCode, `${name} ${path}`).toBe(401);
      }
    }
    for (const q of [blocked, loggedOut]) {
      expect(await holdings(q)).toMatchObject({ wallet: 9000, bids: 1 });
    }
    // A player session ends after 30 days.
    t.clock.advance(30 * 24 * 3600_000 + 1000);
    expect((await t.post('/api/games/bid', single(game, 'open'), p.token)).statusCode).toBe(401);
  });

  it('refuses an admin before anything the bid itself gets wrong', async () => {
    const game = await addGame();
    for (const body of [single(game, 'open'), { ...single(game, 'open'), game_id: 9999 }]) {
      expect(await send(admin, body)).toMatchObject({ status: 200, success: false, code: 'NOT_A_PLAYER' });
    }
    expect((await t.post('/api/games/bid/bulk', bulkOfNone(game), admin)).json()).toMatchObject({
      success: false,
      code: 'NOT_A_PLAYER',
    });
    expect(await t.db.selectFrom('bids').select('id').execute()).toEqual([]);
  });
});

describe('a bid whose game row a declaration holds', () => {
  // The declaration has locked the game row and written the close result, not yet committed; the
  // bid was decided on the undeclared draw an earlier bid read. It must wait for the declaration and
  // then see its result: refused, nothing written.
  it.skipIf(!onPostgres)('waits for the declaration and is refused by its result', async () => {
    const game = await addGame();
    await at('13:05');
    expect(await adminSend('PUT', `/api/admin/games/${game}/result`, { open_result: '128' })).toMatchObject({
      success: true,
    });
    await at('14:59');
    const first = await moneyPlayer(t, { wallet: 100 });
    const second = await moneyPlayer(t, { wallet: 100 });
    expect(await send(first.token, single(game, 'close'))).toMatchObject({ success: true });

    const holder = holdOpen(t.db, async (trx) => {
      await sql`select id from games where id = ${game} for update`.execute(trx);
      await sql`update draws set close_result = '550' where game_id = ${game} and draw_date = ${DAY}`.execute(
        trx,
      );
    });
    let placing: Promise<Record<string, unknown>> | undefined;
    try {
      await until(async () => holder.pid() !== 0);
      await until(() => lockHeld(game));
      placing = send(second.token, single(game, 'close'));
      await until(() => blockedBy(t.db, holder.pid()));
    } finally {
      holder.release();
      await holder.done;
    }
    expect(await placing).toMatchObject({
      success: false,
      code: 'MARKET_CLOSED',
      message: 'Aaj ka market band ho gaya.',
    });
    expect(await holdings(second)).toEqual({ wallet: 10000, winning: 0, bids: 0, entries: 1 });
  });
});

describe('a bid while the admin closes its market', () => {
  // The status change is written, not yet committed; the bid was decided on the open game an earlier
  // bid read. It waits for the change and is refused by it.
  it.skipIf(!onPostgres)('waits for the change of the game and is refused by it', async () => {
    const game = await addGame();
    await at('10:00');
    const first = await moneyPlayer(t, { wallet: 100 });
    const second = await moneyPlayer(t, { wallet: 100 });
    expect(await send(first.token, single(game, 'open'))).toMatchObject({ success: true });

    const holder = holdOpen(t.db, (trx) => updateLiveGame(trx, game, { status: 'closed' }));
    let placing: Promise<Record<string, unknown>> | undefined;
    try {
      await until(() => lockHeld(game));
      placing = send(second.token, single(game, 'open'));
      await until(() => blockedBy(t.db, holder.pid()));
    } finally {
      holder.release();
      await holder.done;
    }
    expect(await placing).toMatchObject({ success: false, code: 'GAME_CLOSED' });
    expect(await holdings(second)).toEqual({ wallet: 10000, winning: 0, bids: 0, entries: 1 });
  });
});

/** Whether some transaction holds the game row locked (a share lock would wait). */
async function lockHeld(gameId: number): Promise<boolean> {
  const rows = await sql<{
    id: number;
  }>`select id from games where id = ${gameId} for share skip locked`.execute(t.db);
  return rows.rows.length === 0;
}
