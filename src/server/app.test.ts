/*
 * Checks what the assembled app answers over HTTP: headers, JSON errors, limits, compression, QR
 * pictures, the client's files and the first admin account. Tests that need an app build their
 * own, because the options differ, and put it in `t` for afterEach to close. Errors are compared
 * in full, so an answer with an extra field fails.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ensureFirstAdmin } from './accounts/accounts';
import { createPasswords } from './accounts/passwords';
import { qrSize } from './routes/qr';
import { createTestApp, TEST_PASSWORD_COST, type TestApp } from './testing/test-support';

let t: TestApp;
afterEach(async () => {
  // The `qrSize` cases build no app, so `t` is still undefined when they run alone.
  await t?.close();
});

/**
 * Compared with the start of a QR answer, and also used as the whole content of a client file
 * further down.
 */
const PNG_SIGNATURE = Buffer.from('89504e470d0a1a0a', 'hex');

describe('protocol answers', () => {
  it('sends a strict Content-Security-Policy and the usual security headers', async () => {
    t = await createTestApp();
    const res = await t.get('/api/payment-info');
    const csp = String(res.headers['content-security-policy']);
    // Each directive is looked for on its own, so their order and any further directives are free
    // to change.
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self'",
      "img-src 'self' data: blob: https:",
      "media-src 'self'",
      "connect-src 'self'",
      "frame-ancestors 'none'",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
    ]) {
      expect(csp).toContain(directive);
    }
    expect(csp).not.toContain('unsafe-inline');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBeDefined();
  });

  it('answers unknown API paths with 404 JSON', async () => {
    t = await createTestApp();
    // The JSON 404 has to cover `/v1` as well as `/api`.
    for (const [method, url] of [
      ['GET', '/api/nothing'],
      ['POST', '/api/auth/nothing'],
      ['GET', '/v1/nothing'],
    ] as const) {
      const res = await t.request({ method, url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ success: false, code: 'NOT_FOUND', message: expect.any(String) });
    }
  });

  it('answers a body over 1 MiB with 413 JSON', async () => {
    t = await createTestApp();
    // The password alone is 1,048,576 characters, exactly 1 MiB; the JSON around it takes the body
    // just over the limit.
    const res = await t.post('/api/auth/login', { mobile: '9876543210', password: 'x'.repeat(1024 * 1024) });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ success: false, code: 'TOO_LARGE', message: expect.any(String) });
  });

  it('answers unreadable JSON with 400 JSON and never shows internals', async () => {
    t = await createTestApp();
    // Sent as a raw string, since an object would be turned into valid JSON. The content type is
    // needed for the body to reach the JSON parser.
    const res = await t.request({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"mobile":',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, code: 'BAD_REQUEST', message: expect.any(String) });
  });

  it('limits login, registration and reset per address with 429 JSON', async () => {
    t = await createTestApp({ authRateLimit: { max: 2, timeWindowMs: 60_000 } });
    // An empty body is refused by these routes with a 200, yet it still counts towards the limit.
    const send = (url: string, remoteAddress = '10.9.9.9') =>
      t.request({ method: 'POST', url, remoteAddress, payload: {} });
    // The same address starts again at 200 on each path, so every route keeps its own count. With
    // a maximum of 2 the third request is limited, while another address still gets through.
    for (const url of ['/api/auth/login', '/api/auth/register', '/api/auth/forgot-password']) {
      expect((await send(url)).statusCode).toBe(200);
      expect((await send(url)).statusCode).toBe(200);
      const limited = await send(url);
      expect(limited.statusCode).toBe(429);
      expect(limited.json()).toEqual({ success: false, code: 'RATE_LIMITED', message: expect.any(String) });
      expect((await send(url, '10.9.9.10')).statusCode).toBe(200);
    }
  });

  it('compresses large answers for clients that accept it', async () => {
    t = await createTestApp();
    const admin = (
      await t.post('/api/auth/login', { mobile: '9000000001', password: 'admin-secret-1' })
    ).json().token;
    // Makes the settings answer large enough to compress: 15 characters × 100 = 1500.
    await t.post('/api/admin/settings', { ticker_text: 'Aaj ka jackpot '.repeat(100) }, admin);
    const res = await t.request({
      method: 'GET',
      url: '/api/admin/settings',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(res.headers['content-encoding']).toBe('gzip');
  });
});

describe('QR pictures', () => {
  it('answers a PNG of the requested size for a UPI link', async () => {
    t = await createTestApp();
    // Without encoding, the `&pn=` and `&cu=` of the link would be read as parameters of the QR
    // address itself and cut the data short.
    const data = encodeURIComponent('upi://pay?pa=vorla@upi&pn=Vorla%20Matka&cu=INR');
    const res = await t.get(`/v1/create-qr-code/?size=180x180&data=${data}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
    // PNG header: width and height at bytes 16..24.
    expect(res.rawPayload.readUInt32BE(16)).toBe(180);
    expect(res.rawPayload.readUInt32BE(20)).toBe(180);
  });

  it('answers 400 JSON without data', async () => {
    t = await createTestApp();
    // An empty `data` is treated like a missing one.
    for (const url of ['/v1/create-qr-code/?size=180x180', '/v1/create-qr-code/?data=']) {
      const res = await t.get(url);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ success: false, code: 'MISSING_DATA' });
    }
  });

  // Sizes are held between 50 and 1000: 10 is raised to 50 and 5000 cut to 1000. A single number
  // is accepted, and a word or no size at all gives 200.
  it.each([
    ['180x180', 180],
    ['300x200', 200],
    ['10x10', 50],
    ['5000x5000', 1000],
    ['250', 250],
    ['big', 200],
    [undefined, 200],
  ])('reads size %s as %i pixels', (size, pixels) => {
    expect(qrSize(size)).toBe(pixels);
  });
});

describe('serving the app', () => {
  let clientDir: string;
  // Built once for the whole group, as the tests only read it. The `assets` folder has to exist
  // before a file is written into it, because writeFile creates no folders.
  beforeAll(async () => {
    clientDir = await mkdtemp(join(tmpdir(), 'vorla-client-'));
    await mkdir(join(clientDir, 'assets'));
    await writeFile(join(clientDir, 'index.html'), '<!doctype html><title>VORLA MATKA</title>');
    await writeFile(join(clientDir, 'assets', 'index-abc123.js'), 'console.log(1)');
    await writeFile(join(clientDir, 'vorla.png'), PNG_SIGNATURE);
  });
  afterAll(async () => {
    await rm(clientDir, { recursive: true, force: true });
  });

  it('serves index.html for screen addresses, files as they are, and assets with a long cache', async () => {
    t = await createTestApp({ clientDir });
    // Addresses without a file of their own get index.html. `no-cache` makes the browser ask again
    // before reusing it, so a new page with new asset names is picked up.
    for (const url of ['/', '/admin', '/?admin=1', '/some/screen']) {
      const res = await t.get(url);
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('VORLA MATKA');
      expect(res.headers['cache-control']).toBe('no-cache');
    }
    const asset = await t.get('/assets/index-abc123.js');
    expect(asset.body).toBe('console.log(1)');
    // Browsers may keep such a file without asking again, so changed content needs a new file
    // name.
    expect(asset.headers['cache-control']).toContain('immutable');
    expect((await t.get('/vorla.png')).rawPayload.equals(PNG_SIGNATURE)).toBe(true);
    // The fallback to index.html must not reach `/api` or `/media`: a missing item there is a 404,
    // not a page.
    expect((await t.get('/api/nothing')).statusCode).toBe(404);
    expect((await t.get('/media/nothing.png')).statusCode).toBe(404);
  });

  it('serves no app without a client folder', async () => {
    t = await createTestApp();
    expect((await t.get('/admin')).statusCode).toBe(404);
  });
});

describe('first admin', () => {
  it('is created once on an empty database with a random password printed once', async () => {
    // Leaves the database without the usual test admin, which would otherwise make
    // `ensureFirstAdmin` return false at once.
    t = await createTestApp({ admin: undefined });
    const passwords = createPasswords(TEST_PASSWORD_COST);
    const lines: string[] = [];
    expect(await ensureFirstAdmin(t.db, passwords, { print: (l) => lines.push(l) })).toBe(true);
    expect(await ensureFirstAdmin(t.db, passwords, { print: (l) => lines.push(l) })).toBe(false);
    expect(lines).toHaveLength(1);
    // Captures the number and password from the printed line. Logging in with them below shows
    // that the printed password is the one stored.
    const match =
      /^Admin account created: mobile (9000000000) password (\S+) \(change it in Settings\)$/.exec(lines[0]);
    expect(match).not.toBeNull();
    const login = (await t.post('/api/auth/login', { mobile: match![1], password: match![2] })).json();
    expect(login).toMatchObject({ success: true, user: { role: 'admin' } });
  });

  it('takes ADMIN_MOBILE and ADMIN_PASSWORD and does not print the password', async () => {
    t = await createTestApp({ admin: undefined });
    const lines: string[] = [];
    await ensureFirstAdmin(t.db, createPasswords(TEST_PASSWORD_COST), {
      mobile: '9555555555',
      password: 'chosen-pass',
      print: (l) => lines.push(l),
    });
    // Searches everything printed, so the chosen password may not turn up on any line.
    expect(lines.join('\n')).not.toContain('chosen-pass');
    expect(
      (await t.post('/api/auth/login', { mobile: '9555555555', password: 'chosen-pass' })).json().user.role,
    ).toBe('admin');
  });
});
