/*
 * Checks the health endpoint and the request log against whole test apps. Each test puts its own
 * app into the shared `t`, and the hook after it closes whichever app is there last. The log tests
 * pass a stream that collects every written line in an array, then parse the lines and compare
 * those that describe requests.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { dataUrl } from '../testing/money-test-kit';
import { noisyPicture, pixelsOf } from '../testing/pictures';
import { ADMIN, createTestApp, registerPlayer, type TestApp } from '../testing/test-support';

let t: TestApp;
afterEach(async () => {
  // `t` is still undefined if creating the very first app failed.
  await t?.close();
});

describe('GET /healthz', () => {
  it('answers 200 with a small body, no auth and no caching, on a reachable, migrated database', async () => {
    t = await createTestApp();
    const res = await t.get('/healthz');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true, status: 'ok', migration: expect.stringMatching(/^\d{4}-/) });
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.body.length).toBeLessThan(200);
  });

  it('answers 503 when the database is closed', async () => {
    t = await createTestApp();
    // Only the database goes away; the app keeps running and has to answer for it.
    await t.db.destroy();
    const res = await t.get('/healthz');
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ success: false, code: 'DATABASE_UNREACHABLE', message: expect.any(String) });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('answers 503 when the database lacks a migration this code expects', async () => {
    t = await createTestApp();
    // The name comes from the healthy answer, so the test stays valid when newer migrations are
    // added.
    const { migration } = (await t.get('/healthz')).json();
    // As a database that an older version left behind: the newest migration never ran on it.
    await sql`DELETE FROM kysely_migration WHERE name = ${migration}`.execute(t.db);
    const res = await t.get('/healthz');
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ success: false, code: 'MIGRATIONS_BEHIND', message: expect.any(String) });
  });
});

describe('request log', () => {
  // The returned array is live: it goes on filling while the test sends requests.
  async function loggedApp(level = 'info') {
    const lines: string[] = [];
    t = await createTestApp({ logger: { level, stream: { write: (line: string) => lines.push(line) } } });
    return lines;
  }
  const parsed = (lines: string[]) => lines.map((line) => JSON.parse(line) as Record<string, unknown>);
  // Only request lines carry a `method` field; other log output is left out of the comparison.
  const requestLines = (lines: string[]) => parsed(lines).filter((l) => 'method' in l);

  it('writes one info line per request with method, path, status and time, and no secret at all', async () => {
    const lines = await loggedApp();
    const playerPassword = 'pass-Xq7-unique';
    // A screenshot whose Base64 and bytes are unmistakable in any text: random pixels.
    const screenshot = await noisyPicture('png', 32, 32);
    const screenshotText = screenshot.toString('base64');

    const login = await t.post('/api/auth/login', ADMIN);
    const admin = login.json().token as string;
    const player = await registerPlayer(t, { mobile: '9811112222', password: playerPassword });
    const filed = await t.post(
      '/api/wallet/deposit',
      { amount: 500, utr: 'UTR55501', payment_method: 'upi', screenshot: dataUrl('image/png', screenshot) },
      player.token,
    );
    expect(filed.json().success).toBe(true);
    const picture = await t.get(`/api/admin/deposits/${filed.json().deposit.id}/screenshot`, admin);
    // Status and body are compared together so that a failure shows the error text; on 200 the
    // body is blanked to keep picture data out of it.
    expect({ status: picture.statusCode, body: picture.statusCode === 200 ? '' : picture.body }).toEqual({
      status: 200,
      body: '',
    });
    // Stored encoded anew: the same pixels.
    expect((await pixelsOf(picture.rawPayload)).equals(await pixelsOf(screenshot))).toBe(true);
    // The token is also put in the query string here, so the logged path has to come without the
    // query.
    await t.get(`/api/wallet/balance?token=${player.token}`, player.token);
    await t.get('/api/nothing-here');

    // The comparison is exact, so an extra, missing or reordered line fails it. Level 30 is info
    // in the logger's numbering.
    expect(
      requestLines(lines).map(({ level, method, path, status, ms }) => ({ level, method, path, status, ms })),
    ).toEqual(
      [
        ['POST', '/api/auth/login', 200],
        ['POST', '/api/auth/register', 200],
        ['POST', '/api/wallet/deposit', 200],
        ['GET', `/api/admin/deposits/${filed.json().deposit.id}/screenshot`, 200],
        ['GET', '/api/wallet/balance', expect.any(Number)],
        ['GET', '/api/nothing-here', 404],
      ].map(([method, path, status]) => ({ level: 30, method, path, status, ms: expect.any(Number) })),
    );
    // Searches the raw output, including the lines that `requestLines` filters out.
    const log = lines.join('');
    // The picture is looked for as Base64, raw bytes and hex, with slices from its middle, past
    // the header that PNG files share. The slices must lie within the picture, because an empty
    // string is contained in any log and would fail the check.
    for (const secret of [
      admin,
      player.token,
      'Bearer',
      ADMIN.password,
      playerPassword,
      screenshotText.slice(1000, 1060),
      screenshot.subarray(1000, 1040).toString('latin1'),
      screenshot.subarray(1000, 1040).toString('hex'),
    ]) {
      expect(log).not.toContain(secret);
    }
  });

  it('keeps passing health checks at debug level, and a failing one at info', async () => {
    let lines = await loggedApp('info');
    await t.get('/healthz');
    expect(requestLines(lines)).toEqual([]);
    // Closed by hand because the next `loggedApp` replaces `t`, and the hook closes only the last
    // app.
    await t.close();

    lines = await loggedApp('debug');
    await t.get('/healthz');
    // Destroying the database between two calls of the same route makes the first pass and the
    // second fail within one log.
    await t.db.destroy();
    await t.get('/healthz');
    // Level 20 is debug and 30 is info, so a failing check would still show in a log kept at info.
    expect(requestLines(lines).map(({ level, status }) => ({ level, status }))).toEqual([
      { level: 20, status: 200 },
      { level: 30, status: 503 },
    ]);
  });
});
