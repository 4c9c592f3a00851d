/*
 * Runs the test app and a real metrics listener in one process, sends traffic to the app and reads
 * the figures back over HTTP. `scrape` turns the text answer into a map from sample to value, and
 * `grew` subtracts two such maps. Recording has to be switched on before the traffic, because the
 * record functions drop whatever comes earlier. The app, the listener and its base URL are shared
 * by all tests here and closed once at the end.
 */
import type { Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminToken, createTestApp, onPostgres, registerPlayer, type TestApp } from '../testing/test-support';
import { serveMetrics, startRecording } from './metrics';

// The figures a scraper reads after a little traffic: each is read before and after, so the counts are
// this test's own whatever else the process did.

let t: TestApp;
let server: Server;
let base: string;

beforeAll(async () => {
  t = await createTestApp();
  // A made-up pool with fixed figures, so the gauges can be checked exactly: 3 connections less 1
  // idle gives 2 in use.
  startRecording(() => ({ total: 3, idle: 1, waiting: 0 }));
  // Port 0 lets the system pick a free port, which is why the base URL is built from the bound
  // address afterwards.
  server = await serveMetrics('127.0.0.1', 0);
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  server.close();
  await t.close();
});

/** Every sample of the text format as "name{labels}" to its value. */
async function scrape(): Promise<Map<string, number>> {
  const res = await fetch(`${base}/metrics`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
  const samples = new Map<string, number>();
  for (const line of (await res.text()).split('\n')) {
    if (!line || line.startsWith('#')) continue;
    // Label values may contain spaces, so the cut is at the last one: `vorla_bids_placed_total 3`
    // becomes the name and 3.
    const cut = line.lastIndexOf(' ');
    samples.set(line.slice(0, cut), Number(line.slice(cut + 1)));
  }
  return samples;
}
/**
 * A labelled series has no sample until its first count, so a missing one stands for 0.
 */
const grew = (before: Map<string, number>, after: Map<string, number>, name: string) =>
  (after.get(name) ?? 0) - (before.get(name) ?? 0);

describe('/metrics', () => {
  it('counts requests by route pattern, bids placed and refused, settlements, commit groups', async () => {
    const admin = await adminToken(t);
    const game = (
      await t.request({
        method: 'POST',
        url: '/api/admin/games',
        token: admin,
        payload: { name: 'Metro', open_time: '13:00', close_time: '15:00', game_category: 'main' },
      })
    ).json().game.id as number;
    const { token, user } = await registerPlayer(t, { mobile: '9811111111' });
    await t.request({
      method: 'PUT',
      url: `/api/admin/users/${user.id}/coins`,
      token: admin,
      payload: { amount: 100, action: 'add' },
    });
    // Taken after the setup, so creating the game, registering and crediting coins stay out of the
    // differences.
    const before = await scrape();

    const bid = (amount: number) =>
      t.post(
        '/api/games/bid',
        { game_id: game, game_type: 'single_digit', number: '7', amount, session: 'open' },
        token,
      );
    expect((await bid(10)).json().success).toBe(true);
    // The refusal is still answered with status 200, so both bids fall under the same request
    // labels below and give 2.
    expect((await bid(5000)).json().code).toBe('INSUFFICIENT_BALANCE');
    await t.request({ method: 'GET', url: `/api/admin/games/${game}/nothing-here`, token: admin });
    t.clock.advance(2 * 3_600_000);
    const declared = await t.request({
      method: 'PUT',
      url: `/api/admin/games/${game}/result`,
      token: admin,
      payload: { open_result: '160', close_result: '' },
    });
    expect(declared.json().success).toBe(true);

    const after = await scrape();
    const bidRoute = 'route="/api/games/bid",method="POST",status="200"';
    expect(grew(before, after, `vorla_http_requests_total{${bidRoute}}`)).toBe(2);
    expect(grew(before, after, `vorla_http_request_duration_seconds_count{${bidRoute}}`)).toBe(2);
    expect(
      grew(before, after, 'vorla_http_requests_total{route="unmatched",method="GET",status="404"}'),
    ).toBe(1);
    expect(grew(before, after, 'vorla_bids_placed_total')).toBe(1);
    expect(grew(before, after, 'vorla_bids_refused_total{code="INSUFFICIENT_BALANCE"}')).toBe(1);
    expect(grew(before, after, 'vorla_settlements_total{outcome="settled"}')).toBe(1);
    expect(grew(before, after, 'vorla_settlement_duration_seconds_count')).toBe(1);
    // Writes may share a commit group, so the number of groups has only a lower bound.
    if (!onPostgres) expect(grew(before, after, 'vorla_commit_group_size_count')).toBeGreaterThanOrEqual(1);
    expect(after.get('vorla_db_pool_connections_in_use')).toBe(2);
    expect(after.get('vorla_db_pool_waiting')).toBe(0);
    expect(after.get('vorla_process_resident_memory_bytes')).toBeGreaterThan(0);
    // The lag depends on the machine, so only its presence is checked.
    expect(after.has('vorla_nodejs_eventloop_lag_p99_seconds')).toBe(true);
  });

  it('answers nothing but GET /metrics', async () => {
    expect((await fetch(`${base}/`)).status).toBe(404);
    expect((await fetch(`${base}/metrics`, { method: 'POST' })).status).toBe(404);
  });
});
