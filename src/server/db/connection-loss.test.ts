import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expectLedgerBalanced, moneyPlayer } from '../testing/money-test-kit';
import { adminToken, createTestApp, onPostgres, type TestApp } from '../testing/test-support';
import { pgPoolOf } from './connect';

// A failover, a pooler's restart or an operator ends the server's connections. The process must
// live on: what was in flight fails with a clear 503, the pools open new connections, and the next
// requests work.

let t: TestApp;
let admin: string;
beforeEach(async () => {
  t = await createTestApp();
  admin = await adminToken(t);
});
afterEach(async () => {
  await t.close();
});

const TERMINATOR = { connectionString: process.env.DATABASE_URL, application_name: 'test-terminator' };

/** Ends every connection of this server (both pools) from a connection of another name. */
async function terminateServerBackends(): Promise<number> {
  const client = new pg.Client({
    connectionString: process.env.DATABASE_URL,
    application_name: 'test-terminator',
  });
  await client.connect();
  try {
    const { rows } = await client.query(
      `select pg_terminate_backend(pid) as ended from pg_stat_activity
        where application_name = 'vorla' and datname = current_database() and pid <> pg_backend_pid()`,
    );
    return rows.length;
  } finally {
    await client.end();
  }
}

const addCoins = (id: number) =>
  t.request({
    method: 'PUT',
    url: `/api/admin/users/${id}/coins`,
    payload: { amount: 50, action: 'add', wallet: 'wallet' },
    token: admin,
  });

/** Until one of the server's connections waits on a lock. */
async function waitForLockWait(): Promise<void> {
  const client = new pg.Client(TERMINATOR);
  await client.connect();
  try {
    for (let i = 0; i < 200; i++) {
      const { rows } = await client.query(
        `select 1 from pg_stat_activity where application_name = 'vorla' and datname = current_database() and wait_event_type = 'Lock'`,
      );
      if (rows.length > 0) return;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error('no connection of the server waits on the lock');
  } finally {
    await client.end();
  }
}

describe.skipIf(!onPostgres)('lost database connections', () => {
  it('answer a request whose connection dies under it with 503, and the next one works', async () => {
    const player = await moneyPlayer(t, { wallet: 100 });
    // The player's row held by another session: the balance change below waits on its lock, on a
    // connection of the server's, while the backends are ended.
    const schema = (pgPoolOf(t.db) as unknown as { options: { options: string } }).options.options;
    const holder = new pg.Client({ ...TERMINATOR, options: schema });
    await holder.connect();
    try {
      await holder.query('begin');
      await holder.query('select id from users where id = $1 for update', [player.id]);
      const pending = addCoins(player.id);
      await waitForLockWait();
      await terminateServerBackends();
      const res = await pending;
      expect(res.statusCode).toBe(503);
      expect(res.json()).toMatchObject({ success: false, code: 'DATABASE_UNAVAILABLE' });
    } finally {
      await holder.query('rollback').catch(() => {});
      await holder.end();
    }
    expect((await addCoins(player.id)).json()).toMatchObject({ success: true });
    expect((await t.get('/api/wallet/balance', player.token)).json()).toMatchObject({ wallet_balance: 150 });
  });

  it('answer a health check at once with 503 while the database does not answer', async () => {
    // The migration table locked by another session: the check's read waits on it.
    const schema = (pgPoolOf(t.db) as unknown as { options: { options: string } }).options.options;
    const holder = new pg.Client({ ...TERMINATOR, options: schema });
    await holder.connect();
    try {
      await holder.query('begin');
      await holder.query('lock table kysely_migration in access exclusive mode');
      // Answered while the lock is still held: the check gives up on its own.
      const res = await t.get('/healthz');
      expect(res.statusCode).toBe(503);
      expect(res.json()).toMatchObject({ success: false, code: 'DATABASE_UNREACHABLE' });
    } finally {
      await holder.query('rollback').catch(() => {});
      await holder.end();
    }
    expect((await t.get('/healthz')).statusCode).toBe(200);
  });

  it('fail the requests in flight with 503 and leave the process answering', async () => {
    const game = (
      await t.post(
        '/api/admin/games',
        { name: 'Sona Bazar', open_time: '13:00', close_time: '15:00', game_category: 'main' },
        admin,
      )
    ).json().game.id;
    const players = await Promise.all(Array.from({ length: 8 }, () => moneyPlayer(t, { wallet: 10_000 })));
    const bid = (token: string) =>
      t.post(
        '/api/games/bid',
        { game_id: game, game_type: 'single_digit', number: '5', amount: 10, session: 'open' },
        token,
      );

    // Bids (the bid thread's pool), balances and transaction histories (the main pool) in waves,
    // with the backends ended while a wave runs, and once more while the pools sit idle.
    const statuses: number[] = [];
    let ended = 0;
    for (let wave = 0; wave < 6; wave++) {
      const requests = players.flatMap((p) => [
        bid(p.token),
        t.get('/api/wallet/balance', p.token),
        t.get('/api/wallet/transactions', p.token),
      ]);
      if (wave === 2 || wave === 4) ended += await terminateServerBackends();
      for (const res of await Promise.all(requests)) {
        statuses.push(res.statusCode);
        if (res.statusCode === 503)
          expect(res.json()).toMatchObject({ success: false, code: 'DATABASE_UNAVAILABLE' });
      }
    }
    ended += await terminateServerBackends();
    expect(ended).toBeGreaterThan(0);
    expect(statuses.filter((s) => s !== 200 && s !== 503)).toEqual([]);

    // The same process answers, on new connections.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const after = await Promise.all(players.map((p) => bid(p.token)));
    expect(after.map((r) => r.statusCode)).toEqual(players.map(() => 200));
    expect(after.every((r) => r.json().success)).toBe(true);
    expect((await t.get('/api/wallet/balance', players[0].token)).statusCode).toBe(200);
    await expectLedgerBalanced(t);
  });
});
