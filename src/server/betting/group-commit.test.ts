/*
 * Seven bids go out at the same moment, six from players who can pay and one from a player who
 * cannot, to show that a refusal inside a shared commit stays with its own bid. A fresh app and
 * one game are set up before the test, and the players are funded before the commit counter is
 * read. The answers, balances, stored bids and ledger are checked on either database, the commit
 * count only on SQLite.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sqliteHandleOf } from '../db/connect';
import { commitGroupOf } from '../db/engine/commit-group';
import { balancesOf, expectLedgerBalanced, moneyPlayer } from '../testing/money-test-kit';
import { adminToken, createTestApp, type TestApp } from '../testing/test-support';

// Bids that arrive together share one durable commit on SQLite; each one's rules still decide alone.
// On PostgreSQL the same requests must come out the same (there each bid commits by itself).

let t: TestApp;
let gameId: number;
beforeEach(async () => {
  t = await createTestApp();
  const admin = await adminToken(t);
  const res = await t.request({
    method: 'POST',
    url: '/api/admin/games',
    payload: { name: 'Sona Bazar', open_time: '13:00', close_time: '15:00' },
    token: admin,
  });
  gameId = res.json().game.id;
});
afterEach(async () => {
  await t.close();
});

/**
 * Gives a falsy value when the database has no SQLite handle, and the commit check at the end is
 * then skipped.
 */
const group = () => {
  const handle = sqliteHandleOf(t.db);
  return handle && commitGroupOf(handle);
};

describe('bids arriving together', () => {
  it('place and debit every bid of a group but the one its rules refuse', async () => {
    const rich = await Promise.all(Array.from({ length: 6 }, () => moneyPlayer(t, { wallet: 100 })));
    const poor = await moneyPlayer(t, { wallet: 5 });
    // The counter already holds the commits of the setup, so only its growth from here on is
    // compared.
    const commitsBefore = group()?.figures.commits ?? 0;
    const send = (token: string, number: string) =>
      t.post(
        '/api/games/bid',
        { game_id: gameId, game_type: 'single_digit', number, amount: 40, session: 'open' },
        token,
      );
    // The poor player's bid sits fourth, with paying bids on both sides, so a refusal that undid
    // its neighbours would show in the answers.
    const answers = await Promise.all([
      ...rich.slice(0, 3).map((p, i) => send(p.token, String(i))),
      send(poor.token, '7'),
      ...rich.slice(3).map((p, i) => send(p.token, String(i + 3))),
    ]);
    const bodies = answers.map((a) => a.json());
    expect(bodies.map((b) => b.success)).toEqual([true, true, true, false, true, true, true]);
    expect(bodies[3].code).toBe('INSUFFICIENT_BALANCE');
    // ₹100 is 10000 paise; a ₹40 stake takes 4000 and leaves 6000.
    for (const p of rich) expect(await balancesOf(t, p.id)).toEqual({ wallet: 6000, winning: 0 });
    expect(await balancesOf(t, poor.id)).toEqual({ wallet: 500, winning: 0 });
    const placed = await t.db.selectFrom('bids').select(['user_id', 'number']).orderBy('number').execute();
    // Paying player i bid on digit i, so sorting by number gives back the players' order, and a
    // row for the refused 7 would break the match.
    expect(placed).toEqual(rich.map((p, i) => ({ user_id: p.id, number: String(i) })));
    await expectLedgerBalanced(t);
    const g = group();
    // SQLite: the seven requests shared fewer commits than there were requests.
    if (g) expect(g.figures.commits - commitsBefore).toBeLessThan(7);
  });
});
