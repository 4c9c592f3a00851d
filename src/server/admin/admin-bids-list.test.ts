/*
 * Drives the admin's bid list through HTTP, with a new app per test, and compares the gzip answer
 * with the plain one as the data changes. The first test walks one game through bids, a player's
 * rename, settlement and a market's rename, so its steps depend on their order. The second fills
 * the table directly to pass the 10,000 limit and then adds a few more bids.
 */
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adminToken, createTestApp, registerPlayer, type TestApp } from '../testing/test-support';

// The admin list may be answered again from the last one built; every write must show in the next.
let t: TestApp;
let admin: string;
beforeEach(async () => {
  t = await createTestApp();
  admin = await adminToken(t);
});
afterEach(async () => {
  await t.close();
});

/**
 * The header of the answer decides whether to unzip, so one helper serves both encodings and the
 * results compare as plain objects. It reads `admin` at call time, so a token assigned later in a
 * test is used from then on.
 */
const list = async (encoding?: string) => {
  const res = await t.request({
    method: 'GET',
    url: '/api/admin/bids?limit=10000',
    token: admin,
    headers: encoding ? { 'accept-encoding': encoding } : {},
  });
  const gzipped = res.headers['content-encoding'] === 'gzip';
  return JSON.parse((gzipped ? gunzipSync(res.rawPayload) : res.rawPayload).toString('utf8'));
};

const addGame = async (): Promise<number> =>
  (
    await t.request({
      method: 'POST',
      url: '/api/admin/games',
      token: admin,
      payload: { name: 'Sona Bazar', open_time: '13:00', close_time: '15:00', game_category: 'main' },
    })
  ).json().game.id;

describe('the admin bids list', () => {
  it('answers the same records gzipped or not, and shows every change in the next answer', async () => {
    const game = await addGame();
    const { token, user } = await registerPlayer(t, { mobile: '9811111111' });
    await t.request({
      method: 'PUT',
      url: `/api/admin/users/${user.id}/coins`,
      token: admin,
      payload: { amount: 100, action: 'add' },
    });
    const place = async (number: string) =>
      (
        await t.post(
          '/api/games/bid',
          { game_id: game, game_type: 'single_digit', number, amount: 10, session: 'open' },
          token,
        )
      ).json();

    expect((await place('4')).success).toBe(true);
    const first = await list('gzip, deflate, br');
    expect(first.bids.map((b: { number: string }) => b.number)).toEqual(['4']);
    expect(await list('gzip')).toEqual(first);
    expect(await list()).toEqual(first);
    expect(await list('gzip;q=0')).toEqual(first);

    expect((await place('7')).success).toBe(true);
    expect((await list('gzip')).bids.map((b: { number: string }) => b.number)).toEqual(['7', '4']);

    // No bid row changes here, so the records must be written anew for the player's name alone.
    await t.db.updateTable('users').set({ name: 'Ravi Sharma' }).where('id', '=', Number(user.id)).execute();
    const renamed = await list('gzip');
    expect(renamed.bids.map((b: { user_name: string }) => b.user_name)).toEqual([
      'Ravi Sharma',
      'Ravi Sharma',
    ]);
    expect(await list()).toEqual(renamed);

    // Settled bids, a renamed market and a smaller limit show in the kept list as well.
    t.clock.advance(90 * 60_000);
    admin = await adminToken(t);
    const declared = await t.request({
      method: 'PUT',
      url: `/api/admin/games/${game}/result`,
      token: admin,
      payload: { open_result: '137', close_result: '' },
    });
    expect(declared.json().success).toBe(true);
    await t.db.updateTable('games').set({ name: 'Heera Bazar' }).where('id', '=', game).execute();
    // Both bids were pending when last listed, so this one read has to pick up two settlements and
    // the new market name together.
    const settled = await list('gzip');
    expect(settled.bids.map((b: Record<string, unknown>) => [b.number, b.status, b.game_name])).toEqual([
      ['7', 'loss', 'Heera Bazar'],
      ['4', 'loss', 'Heera Bazar'],
    ]);
    expect(settled.bids[0]).toEqual({
      id: expect.any(Number),
      user_id: user.id,
      user_name: 'Ravi Sharma',
      game_name: 'Heera Bazar',
      bid_type: 'SINGLE DIGIT',
      number: '7',
      amount: 10,
      status: 'loss',
      created_at: expect.any(String),
    });
    // Where answers are kept, they are kept per limit, so this one is assembled separately, from
    // the first record of the same kept bids.
    const one = await t.request({ method: 'GET', url: '/api/admin/bids?limit=1', token: admin });
    expect(one.json().bids).toEqual([settled.bids[0]]);
  });

  it('keeps the newest 10,000 as bids keep arriving, gzipped or not', async () => {
    const game = await addGame();
    const { user } = await registerPlayer(t, { mobile: '9822222222' });
    const insert = async (count: number, from: number) => {
      // All rows share one created_at, so time cannot tell which of them is newer.
      const rows = Array.from({ length: count }, (_, i) => ({
        user_id: Number(user.id),
        game_id: game,
        draw_date: '2025-03-10',
        game_type: 'jodi_digit',
        number: String((from + i) % 100).padStart(2, '0'),
        session: 'open' as const,
        amount: 1000,
        potential_winning: 95_000,
        created_at: '2025-03-10T06:30:00.000Z',
      }));
      // Batches keep each insert statement small: 10,005 rows go in as ten of 1000 and one of 5.
      for (let i = 0; i < rows.length; i += 1000) {
        await t.db
          .insertInto('bids')
          .values(rows.slice(i, i + 1000))
          .execute();
      }
    };
    await insert(10_005, 0);
    const first = await list('gzip');
    expect(first.bids).toHaveLength(10_000);
    expect(await list()).toEqual(first);
    await insert(3, 10_005);
    const next = await list('gzip');
    expect(next.bids).toHaveLength(10_000);
    // Three arrivals push out the three oldest: 3 new and 9,997 kept make 10,000.
    expect(next.bids.slice(3)).toEqual(first.bids.slice(0, 9997));
    // The new rows count up from 10,005, which modulo 100 gives 05, 06 and 07, shown newest first.
    expect(next.bids.slice(0, 3).map((b: { number: string }) => b.number)).toEqual(['07', '06', '05']);
    expect(await list()).toEqual(next);
  });
});
