/*
 * Checks over HTTP that the admin's bid list holds the same records in each encoding asked for and
 * follows the writes made in between. The setup hook builds a new app and admin token, which the
 * request helper then uses. The single test is one chain: a player gets coins, bids, bids again
 * and is renamed, and the later expectations depend on the rows the earlier steps left.
 */
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adminToken, createTestApp, registerPlayer, type TestApp } from './test-support';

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
 * Decodes by the response's content-encoding, not by what was asked, so calls with different
 * encodings give objects that can be compared directly.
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

describe('the admin bids list', () => {
  it('answers the same records gzipped or not, and shows every change in the next answer', async () => {
    const game = (
      await t.request({
        method: 'POST',
        url: '/api/admin/games',
        token: admin,
        payload: { name: 'Sona Bazar', open_time: '13:00', close_time: '15:00', game_category: 'main' },
      })
    ).json().game.id;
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
    // A quality of 0 means gzip is not accepted; the records must match whichever way they arrive.
    expect(await list('gzip;q=0')).toEqual(first);

    expect((await place('7')).success).toBe(true);
    expect((await list('gzip')).bids.map((b: { number: string }) => b.number)).toEqual(['7', '4']);

    // Written straight to the table, past the API, so the list has to notice the new name from the
    // database. Both bids are this player's, hence the name twice.
    await t.db.updateTable('users').set({ name: 'Ravi Sharma' }).where('id', '=', Number(user.id)).execute();
    const renamed = await list('gzip');
    expect(renamed.bids.map((b: { user_name: string }) => b.user_name)).toEqual([
      'Ravi Sharma',
      'Ravi Sharma',
    ]);
    expect(await list()).toEqual(renamed);
  });
});
