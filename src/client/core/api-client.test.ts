/*
 * Checks how the request functions of api-client.ts build headers and URLs, and what they do when
 * the backend answers badly, late or not at all. A test gives fakeBackend a table of answers keyed
 * by method and path, makes its request, and reads what went out from net.sent. Tokens come from
 * localStorage, emptied before each test. Tests of timeouts and retries use fake timers and move
 * the clock by hand to the millisecond where the outcome changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ADMIN_FAILURE_MESSAGE,
  adminBlobRequest,
  adminRequest,
  directRequest,
  playerRequest,
} from './api-client';
import { lookupLoginContacts, lookupTickerText } from './settings-lookup';
import { TOKEN_KEY } from './storage';
import { fakeBackend, reply } from './test-backend';

beforeEach(() => {
  localStorage.clear();
  // Failed admin attempts are logged through console.warn; the spy keeps the expected ones out of
  // the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('request headers', () => {
  // Functions rather than promises, so that each request starts only inside a test, once the fake
  // answers and the token are in place.
  const calls = {
    player: () => playerRequest('/api/notices'),
    admin: () => adminRequest('/api/admin/stats'),
  };

  it.each(Object.keys(calls) as (keyof typeof calls)[])(
    '%s sends no Authorization without a token',
    async (kind) => {
      const net = fakeBackend({
        'GET /api/notices': { success: true },
        'GET /api/admin/stats': { success: true },
      });
      await calls[kind]();
      expect(net.sent[0].headers).toEqual({ 'Content-Type': 'application/json' });
    },
  );

  it.each(Object.keys(calls) as (keyof typeof calls)[])(
    '%s reads the token afresh at every call',
    async (kind) => {
      const net = fakeBackend({
        'GET /api/notices': { success: true },
        'GET /api/admin/stats': { success: true },
      });
      localStorage.setItem(TOKEN_KEY, 'first');
      await calls[kind]();
      // Both requests share one loaded module, so a token cached at import or at the first call
      // would show up here as a repeated header.
      localStorage.setItem(TOKEN_KEY, 'second');
      await calls[kind]();
      expect(net.sent.map((s) => s.headers.Authorization)).toEqual(['Bearer first', 'Bearer second']);
    },
  );

  it('the settings lookups of the login screen and the ticker send only the headers they may', async () => {
    localStorage.setItem(TOKEN_KEY, 'tok');
    const net = fakeBackend({
      'GET /api/payment-info': { success: true },
      'GET /api/admin/settings': { success: true },
    });
    await lookupLoginContacts();
    await lookupTickerText();
    // The token is stored for both lookups, yet the first sends no headers at all, and the second
    // sends Authorization without Content-Type.
    expect(net.sent.map((s) => s.headers)).toEqual([{}, { Authorization: 'Bearer tok' }]);
  });
});

describe('playerRequest', () => {
  it('hands a 500 answer with a JSON body to the screen as that body', async () => {
    // The player path parses the body without looking at the status, so a refusal's own message
    // gets through; adminRequest would replace it with its fixed text.
    fakeBackend({ 'POST /api/games/bid': reply({ success: false, message: 'boom' }, 500) });
    await expect(
      playerRequest('/api/games/bid', 'POST', {
        game_id: 1,
        game_type: 'single_digit',
        number: '5',
        amount: 10,
      }),
    ).resolves.toEqual({
      success: false,
      message: 'boom',
    });
  });

  // The first case fails in JSON.parse, not because of the 502; the second rejects in fetch
  // itself. Neither is caught or retried.
  it.each([
    ['a body that is not JSON', () => reply('<html>', 502)],
    ['a network failure', () => new TypeError('Failed to fetch')],
  ])('fails on %s', async (_, answer) => {
    fakeBackend({ 'GET /api/notices': answer });
    await expect(playerRequest('/api/notices')).rejects.toThrow();
  });

  it('sends a body only when given, with no cache-busting key', async () => {
    const net = fakeBackend({ 'GET /api/notices': {}, 'POST /api/wallet/redeem-promo': {} });
    await playerRequest('/api/notices');
    await playerRequest('/api/wallet/redeem-promo', 'POST', { code: '05' });
    expect(net.sent.map((s) => [s.url, s.body])).toEqual([
      ['/api/notices', undefined],
      ['/api/wallet/redeem-promo', { code: '05' }],
    ]);
  });
});

describe('adminRequest', () => {
  // The key joins with & when the path already has a query and with ? when not. Only digits are
  // matched, since the value is the current time.
  it.each([
    ['/api/admin/bids?limit=10000', /^\/api\/admin\/bids\?limit=10000&t=\d+$/],
    ['/api/admin/stats', /^\/api\/admin\/stats\?t=\d+$/],
  ] as const)('a GET of %s gets the cache-busting key', async (path, url) => {
    const net = fakeBackend({ [`GET ${path.split('?')[0]}`]: { success: true } });
    await adminRequest(path);
    expect(net.sent[0].url).toMatch(url);
  });

  it('a write carries one Idempotency-Key over all its attempts; a GET carries none', async () => {
    vi.useFakeTimers();
    const net = fakeBackend({
      'POST /api/admin/notices': reply({}, 503),
      'GET /api/admin/stats': { success: true },
    });
    const write = adminRequest('/api/admin/notices', 'POST', { message: 'v' });
    // Three failing attempts have two pauses of 2000 ms between them, so 4000 ms carries the write
    // through its last attempt. Awaiting it before moving the clock would hang, as the fake timers
    // do not advance by themselves.
    await vi.advanceTimersByTimeAsync(4000);
    await write;
    await adminRequest('/api/admin/stats');
    const keys = net.sent.map((s) => s.headers['Idempotency-Key']);
    expect(keys).toHaveLength(4);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys.slice(0, 3)).toEqual([keys[0], keys[0], keys[0]]);
    expect(keys[3]).toBeUndefined();
    // the same URL and body on every attempt
    expect(new Set(net.sent.slice(0, 3).map((s) => s.url + JSON.stringify(s.body))).size).toBe(1);
  });

  // All three kinds end in the same catch branch: a status outside 200-299, a rejected fetch and a
  // failed parse. The backend's own message "internal" is dropped in favour of the fixed one.
  it.each([
    ['a 500 with a JSON body', () => reply({ success: false, message: 'internal' }, 500)],
    ['a network failure', () => new TypeError('Failed to fetch')],
    ['a body that is not JSON', () => reply('oops')],
  ])('%s is tried three times, 2 s apart, then answers the fixed failure', async (_, answer) => {
    vi.useFakeTimers();
    const net = fakeBackend({ 'GET /api/admin/stats': answer });
    let result: unknown;
    adminRequest('/api/admin/stats').then((r) => {
      result = r;
    });
    // Attempts start at 0, 2000 and 4000 ms, so one millisecond before the last only two have gone
    // out.
    await vi.advanceTimersByTimeAsync(3999);
    expect(net.sent).toHaveLength(2);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(net.sent).toHaveLength(3);
    expect(result).toEqual({ success: false, message: ADMIN_FAILURE_MESSAGE });
  });

  it('three attempts that never answer end 49 s after the start', async () => {
    vi.useFakeTimers();
    // A backend that never answers: only the abort ends the attempt.
    fakeBackend({
      'GET /api/admin/stats': (sent: { signal?: AbortSignal | null }) =>
        new Promise((_, reject) =>
          sent.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    });
    let result: unknown;
    adminRequest('/api/admin/stats').then((r) => {
      result = r;
    });
    // 3 × 15000 ms of timeouts plus 2 × 2000 ms of pauses make 49000 ms; no pause follows the last
    // attempt.
    await vi.advanceTimersByTimeAsync(48999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ success: false, message: ADMIN_FAILURE_MESSAGE });
  });

  it('a later attempt that succeeds is the answer', async () => {
    vi.useFakeTimers();
    let n = 0;
    // n counts the attempts: 1 and 2 give a 502, 3 succeeds and puts its number in the answer,
    // which shows where the result came from.
    fakeBackend({ 'GET /api/admin/stats': () => (++n < 3 ? reply({}, 502) : { success: true, n }) });
    const answer = adminRequest('/api/admin/stats');
    await vi.advanceTimersByTimeAsync(4000);
    await expect(answer).resolves.toEqual({ success: true, n: 3 });
  });
});

describe('adminBlobRequest', () => {
  const png = () =>
    new Response(new Uint8Array([137, 80, 78, 71]), {
      status: 200,
      headers: { 'Content-Type': 'image/png' },
    });

  it('fetches the file with the stored bearer token and gives its bytes and type', async () => {
    localStorage.setItem(TOKEN_KEY, 'adm');
    const net = fakeBackend({ 'GET /api/admin/deposits/4/screenshot': png });
    const blob = await adminBlobRequest('/api/admin/deposits/4/screenshot');
    expect(net.sent.map((s) => [s.url, s.headers])).toEqual([
      ['/api/admin/deposits/4/screenshot', { Authorization: 'Bearer adm' }],
    ]);
    expect(blob.type).toBe('image/png');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([137, 80, 78, 71]);
  });

  // Unlike adminRequest, failures reach the caller as rejections: a bad status becomes "HTTP" plus
  // its code, and the error of fetch passes through unchanged.
  it.each([
    ['a 404', () => reply({ success: false, message: 'none' }, 404), 'HTTP 404'],
    ['a 401', () => reply({ success: false }, 401), 'HTTP 401'],
    ['a network failure', () => new TypeError('Failed to fetch'), 'Failed to fetch'],
  ])('rejects on %s, in one attempt', async (_, answer, error) => {
    const net = fakeBackend({ 'GET /api/x': answer });
    await expect(adminBlobRequest('/api/x')).rejects.toThrow(error);
    expect(net.sent).toHaveLength(1);
  });

  it('gives up when no answer arrives within 15 s', async () => {
    vi.useFakeTimers();
    fakeBackend({
      'GET /api/x': (sent: { signal?: AbortSignal | null }) =>
        new Promise((_, reject) =>
          sent.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    });
    let failed = false;
    // The handler is attached before the clock moves, so the rejection at 15000 ms is caught and
    // not reported as unhandled.
    adminBlobRequest('/api/x').catch(() => {
      failed = true;
    });
    await vi.advanceTimersByTimeAsync(14_999);
    expect(failed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(failed).toBe(true);
  });
});

describe('directRequest', () => {
  it('with failOnStatus refuses a non-2xx answer without reading it', async () => {
    // The body is valid JSON, so without failOnStatus this call would resolve with it; the
    // rejection comes from the status alone.
    fakeBackend({ 'POST /api/auth/login': reply({ success: false, message: 'x' }, 429) });
    await expect(
      directRequest('/api/auth/login', { method: 'POST', headers: 'json', failOnStatus: true }),
    ).rejects.toThrow('HTTP Error: 429');
  });

  it('an explicit token authorises instead of the stored one', async () => {
    localStorage.setItem(TOKEN_KEY, 'stored');
    const net = fakeBackend({ 'POST /api/auth/logout': { success: true } });
    await directRequest('/api/auth/logout', { method: 'POST', headers: 'auth', token: 'old' });
    expect(net.sent[0].headers).toEqual({ Authorization: 'Bearer old' });
  });
});
