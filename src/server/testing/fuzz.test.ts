/*
 * Reads the route list from a running app and, for each route, draws a seeded batch of requests by
 * spoiling a body, query or path that is otherwise good. Path segments and queries are
 * percent-encoded text, and bodies are finished JSON text, so that malformed spellings reach the
 * server unchanged. Each route first gets new rows and tokens, then its cases run one after
 * another against one shared app and database. Unexpected answers are collected rather than
 * thrown, so a run reports all the routes that failed. The ledger is checked once, after the last
 * route.
 */
import fc from 'fast-check';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEPOSIT, expectLedgerBalanced, moneyPlayer, PNG_URL, UPI_WITHDRAWAL } from './money-test-kit';
import { adminToken, createTestApp, onPostgres, type TestApp } from './test-support';

// Generated bad input against every route of the app: wrong types, sizes, encodings and shapes of
// bodies, paths and queries, with and without a valid token. Whatever arrives, the answer is a
// refusal or a protocol status, never a server fault, and the money stays balanced.
//
// FUZZ_RUNS sets the cases per route (CI-sized by default); FUZZ_SEED replays another sequence.

const RUNS = Number(process.env.FUZZ_RUNS ?? 120);
/**
 * The same seed is given to the sampler for every route, so a failing run can be repeated by
 * keeping both this value and FUZZ_RUNS.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20_250_310);
// 414: a path segment longer than the router reads (an id of 5,000 characters).
const ALLOWED = new Set([400, 401, 403, 404, 413, 414, 429]);

/** A JSON text put verbatim into a generated body: numbers JSON can spell but JavaScript cannot keep. */
class Raw {
  /**
   * jsonText recognises these by class and writes the text without quotes. JSON.stringify would
   * write an object with a text field instead, so a body holding one has to go through jsonText.
   */
  constructor(readonly text: string) {}
}

/**
 * Writes JSON by hand only where a Raw may be nested, and leaves strings, numbers and keys to
 * JSON.stringify. { amount: new Raw('1e400') } becomes {"amount":1e400}, which JSON.parse reads as
 * Infinity.
 */
function jsonText(value: unknown): string {
  if (value instanceof Raw) return value.text;
  if (Array.isArray(value)) return `[${value.map(jsonText).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const fields = Object.entries(value).map(([k, v]) => `${JSON.stringify(k)}:${jsonText(v)}`);
    return `{${fields.join(',')}}`;
  }
  // JSON.stringify gives undefined for a value JSON has no form for, such as undefined itself;
  // 'null' keeps the surrounding text well formed.
  return JSON.stringify(value) ?? 'null';
}

/**
 * Codes 0 to 31 and DEL, 33 characters in all; hostileText puts one of them between two short
 * strings.
 */
const CONTROL = Array.from({ length: 32 }, (_, i) => String.fromCharCode(i)).concat('\u007f');

/** Texts that have broken servers: control characters, number spellings, huge or odd Unicode. */
const hostileText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    '\u0000',
    'a\u0000b',
    'Infinity',
    '-Infinity',
    '1e400',
    '-1e400',
    '0x10',
    '0b11',
    '1e3',
    'NaN',
    '1.5',
    '-1',
    '0',
    '00001',
    '2147483648',
    '99999999999999999999999',
    'true',
    'null',
    '__proto__',
    'constructor',
    '\ud800',
    '\u202e',
    '😀'.repeat(50),
    "' or 1=1 --",
    '%00',
    'x'.repeat(5000),
  ),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc
    .tuple(fc.string({ maxLength: 8 }), fc.constantFrom(...CONTROL), fc.string({ maxLength: 8 }))
    .map(([a, c, b]) => a + c + b),
);

/**
 * Infinity and NaN are kept out of the doubles because JSON.stringify turns both into null, which
 * hostileValue already draws. Overflow is reached through Raw instead, as are 1e-400, which parses
 * to 0, and -0.0, whose sign JSON.stringify would lose.
 */
const hostileNumber: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(0, -0, -1, 1, 1.5, 0.001, 2 ** 31, 2 ** 53 + 2, -(2 ** 53), 1e21, Number.MAX_VALUE),
  fc.constantFrom(new Raw('1e400'), new Raw('-1e400'), new Raw('1e-400'), new Raw('1E2'), new Raw('-0.0')),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

/**
 * Recursive through tie: arrays and dictionaries hold further hostile values. The depth bias
 * favours the first branch, plain text, the deeper it goes, which keeps the nesting finite and the
 * bodies small.
 */
const hostileValue: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    hostileText,
    hostileText,
    hostileNumber,
    fc.constantFrom(null, true, false),
    // Objects that break a careless Number() or String(): twice as likely as any other kind.
    fc.constantFrom({ toString: 1 }, { valueOf: 1 }, { toString: 'x', valueOf: 'y' }),
    fc.constantFrom(
      { toString: 1 },
      { valueOf: 1 },
      { length: 5 },
      {},
      [],
      [1],
      ['1'],
      [[[[[[[[[[[]]]]]]]]]]],
    ),
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 6 }), tie('value'), { maxKeys: 3 }),
  ),
})).value;

/** Percent-encodes every byte of the text's UTF-8 (a lone surrogate becomes U+FFFD). */
const encoded = (text: string) =>
  [...Buffer.from(text, 'utf8')].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('');

/** Path segments: ids in every spelling, and arbitrary text, as the router receives it. */
const hostileSegment = (valid: string[]): fc.Arbitrary<string> =>
  fc.oneof(
    fc.constantFrom(...valid),
    fc
      .constantFrom(
        'Infinity',
        '-Infinity',
        '1e400',
        '1e3',
        '0x10',
        '1.0',
        '1.5',
        '-1',
        '0',
        '+1',
        ' 1',
        '00001',
        '2147483648',
        '99999999999999999999999',
        'true',
        'null',
        'NaN',
      )
      .map(encodeURIComponent),
    // Spellings the URL decoder itself refuses or turns into odd bytes.
    fc.constantFrom('%', '%zz', '%FF', '%C0%80', '%00', '1%00', '%2e%2e', '..', '1;2', '1,2'),
    hostileText.filter((s) => s !== '').map(encoded),
  );

type Template = Record<string, unknown>;

/**
 * Ids of rows that freshFixture creates for one route, so that generated requests can name things
 * that exist and get past the not-found answers.
 */
interface Fixture {
  gameId: number;
  playerId: number;
  depositId: number;
  withdrawalId: number;
  noticeId: number;
  promoId: number;
}

/**
 * What is left out is not generated: without body no payload is sent, without query the URL has
 * none, and a path parameter with no entry in params is filled with '1'.
 */
interface RouteSpec {
  /** A body the route accepts, from which the bad ones are made. */
  body?: (f: Fixture) => Template;
  /** The query keys the route reads, with a good value each. */
  query?: Record<string, string>;
  /** Good values of the path's parameters. */
  params?: (f: Fixture) => Record<string, string[]>;
}

const ids = (...values: number[]) => values.map(String);

/**
 * Shared by the game-creating route and freshFixture; each sets its own name over this one.
 */
const game = { name: 'Fuzz Bazar', open_time: '22:00', close_time: '23:30', game_category: 'main' };

/** Every route of the app, by method and pattern. A route missing here fails the suite. */
const ROUTES: Record<string, RouteSpec> = {
  'POST /api/auth/register': {
    body: () => ({ name: 'Ravi', mobile: '9811111111', password: 'secret-1', referral_code: 'ABC123' }),
  },
  // Not the admin's mobile: the failures would lock the admin out of the rest of the run.
  'POST /api/auth/login': { body: () => ({ mobile: '9844444444', password: 'wrong-password' }) },
  'POST /api/auth/forgot-password': {
    body: () => ({ mobile: '9822222222', name: 'Ravi', new_password: 'secret-2' }),
  },
  'POST /api/auth/logout': { body: () => ({}) },
  'GET /api/auth/profile': {},
  'GET /api/auth/referral-stats': {},
  'POST /api/auth/update-profile': {
    body: () => ({ name: 'Ravi Kumar', oldPassword: 'secret-1', newPassword: 'secret-3' }),
  },
  'POST /api/auth/update-password': { body: () => ({ oldPassword: 'wrong-old', newPassword: 'secret-4' }) },
  'GET /api/wallet/balance': {},
  'GET /api/wallet/transactions': { query: { limit: '20', date: '2025-03-10', before: '5' } },
  'POST /api/wallet/deposit': {
    // The utr differs from the UTRFZ numbers that freshFixture files, so the unspoiled body is not
    // a repeat of the fixture's deposit.
    body: () => ({ ...DEPOSIT, utr: 'UTR777777', screenshot: PNG_URL }),
  },
  'POST /api/wallet/withdraw': { body: () => ({ ...UPI_WITHDRAWAL }) },
  'POST /api/wallet/redeem-promo': { body: () => ({ code: 'FUZZ100' }) },
  'GET /api/games': { query: { category: 'main' } },
  'GET /api/games/:id/chart': { query: { days: '7' }, params: (f) => ({ id: ids(f.gameId) }) },
  'POST /api/games/bid': {
    body: (f) => ({ game_id: f.gameId, game_type: 'single_digit', number: '5', amount: 10, session: 'open' }),
  },
  'POST /api/games/bid/bulk': {
    // The nested list gives placesOf ten places to spoil: the four fields, the two bids, and num
    // and amt in each bid.
    body: (f) => ({
      game_id: f.gameId,
      game_type: 'single_digit',
      session: 'open',
      bids: [
        { num: '1', amt: 10 },
        { num: '2', amt: 20 },
      ],
    }),
  },
  'GET /api/games/bids/my': { query: { limit: '50' } },
  // Only strangers are fuzzed here: a signed-in caller's stream stays open (live/events.test.ts).
  'GET /api/events': {},
  'GET /api/admin/games': {},
  'POST /api/admin/games': { body: () => ({ ...game, name: 'Fuzz Two' }) },
  'PUT /api/admin/games/:id': {
    body: () => ({ name: 'Fuzz Bazar', open_time: '22:00', close_time: '23:45' }),
    params: (f) => ({ id: ids(f.gameId) }),
  },
  'DELETE /api/admin/games/:id': { params: (f) => ({ id: ids(f.gameId) }) },
  'PUT /api/admin/games/:id/status': {
    body: () => ({ status: 'open' }),
    params: (f) => ({ id: ids(f.gameId) }),
  },
  'PUT /api/admin/games/:id/result': {
    body: () => ({ open_result: '128', close_result: '' }),
    params: (f) => ({ id: ids(f.gameId) }),
  },
  'GET /api/admin/stats': {},
  'GET /api/admin/users': {},
  'PUT /api/admin/users/:id/block': {
    body: () => ({ block: false }),
    params: (f) => ({ id: ids(f.playerId) }),
  },
  'PUT /api/admin/users/:id/coins': {
    body: () => ({ amount: 50, action: 'add', wallet: 'wallet' }),
    params: (f) => ({ id: ids(f.playerId) }),
  },
  'PUT /api/admin/users/:id/change-mobile': {
    body: () => ({ mobile: '9833333333' }),
    params: (f) => ({ id: ids(f.playerId) }),
  },
  'POST /api/admin/users/:id/login-as': { body: () => ({}), params: (f) => ({ id: ids(f.playerId) }) },
  'GET /api/admin/bids': { query: { limit: '100' } },
  'GET /api/admin/risk/:id': { params: (f) => ({ id: ids(f.gameId) }) },
  'GET /api/admin/reports/daily': { query: { days: '7' } },
  'GET /api/admin/reports/daily.csv': { query: { days: '7' } },
  'GET /api/admin/export/bids.csv': { query: { from: '2025-03-01', to: '2025-03-10' } },
  'GET /api/admin/export/ledger.csv': { query: { from: '2025-03-01', to: '2025-03-10' } },
  'GET /api/admin/deposits': { query: { limit: '10' } },
  'PUT /api/admin/deposits/:id': {
    // The fixture's deposit is still undecided when the cases start, so an unspoiled case can
    // really move money; the ledger check at the end covers such cases too.
    body: () => ({ action: 'approve' }),
    params: (f) => ({ id: ids(f.depositId) }),
  },
  'GET /api/admin/deposits/:id/screenshot': { params: (f) => ({ id: ids(f.depositId) }) },
  'GET /api/admin/withdrawals': { query: { limit: '10' } },
  'PUT /api/admin/withdrawals/:id': {
    body: () => ({ action: 'reject' }),
    params: (f) => ({ id: ids(f.withdrawalId) }),
  },
  'GET /api/admin/promo-codes': {},
  'POST /api/admin/promo-codes': {
    body: () => ({ code: 'FUZZ200', coins: 20, max_uses: 5, expires_at: '2025-12-31T23:59' }),
  },
  'DELETE /api/admin/promo-codes/:id': { params: (f) => ({ id: ids(f.promoId) }) },
  'GET /api/admin/notices': {},
  'POST /api/admin/notices': { body: () => ({ message: 'Aaj market der se khulega\nDhanyavaad' }) },
  'DELETE /api/admin/notices/:id': { params: (f) => ({ id: ids(f.noticeId) }) },
  'GET /api/notices': {},
  'GET /api/payment-info': {},
  'GET /api/admin/settings': {},
  'POST /api/admin/settings': {
    // A spoiled maintenance_mode may be stored and would then affect later routes, which is why
    // freshFixture writes it back to '0'.
    body: () => ({
      site_name: 'Vorla',
      upi_id: 'pay@upi',
      min_deposit: '100',
      max_deposit: '100000',
      maintenance_mode: '0',
      notice_text: 'Line one\nLine two',
    }),
  },
  'GET /v1/create-qr-code': { query: { size: '200x200', data: 'upi://pay?pa=pay@upi' } },
  'GET /healthz': {},
  'GET /media/:name': { params: () => ({ name: ['abc.png'] }) },
};

/** The routes as the app itself lists them ("METHOD /pattern"), HEAD folded into GET. */
function appRoutes(tree: string): string[] {
  // Holds the path pieces from the root down to the current line; a route's full path is these
  // joined.
  const stack: string[] = [];
  const routes: string[] = [];
  for (const line of tree.split('\n')) {
    // Takes the indent, the path piece and the optional method list from one tree line. Lines of
    // another shape are skipped.
    const m = /^([│ ]*)[├└]── (.+?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!m) continue;
    // Each level is indented by four characters. Cutting the stack to the depth drops the
    // siblings' pieces: after '├── /api/games (GET)', the line '│   └── /:id (PUT)' has depth 1,
    // keeps '/api/games' and yields 'PUT /api/games/:id'.
    const depth = m[1].length / 4;
    stack.length = depth;
    stack.push(m[2]);
    const path = stack.join('').replace(/\/$/, '');
    // A branch without methods yields no route, but its piece stays on the stack for the lines
    // below it.
    for (const method of (m[3] ?? '').split(', ').filter(Boolean)) {
      if (method !== 'HEAD') routes.push(`${method} ${path}`);
    }
  }
  return routes.sort();
}

type Token = 'none' | 'bad' | 'player' | 'admin';

/**
 * One request before it is aimed at a URL. The query is already encoded and has no question mark,
 * and the payload is raw text that need not be JSON.
 */
interface Case {
  token: Token;
  params: Record<string, string>;
  query: string;
  payload?: string;
  idempotencyKey?: string;
}

/** Leaf paths of a template, arrays and objects included, so that any one place can be spoiled. */
function placesOf(value: unknown, at: (string | number)[] = []): (string | number)[][] {
  // The root has an empty path and is left out; replacing the whole body is a separate choice in
  // bodyArbitrary. For { a: [1] } the result is ['a'] and ['a', 0].
  const here = at.length > 0 ? [at] : [];
  if (Array.isArray(value)) return here.concat(value.flatMap((v, i) => placesOf(v, [...at, i])));
  if (value !== null && typeof value === 'object')
    return here.concat(Object.entries(value).flatMap(([k, v]) => placesOf(v, [...at, k])));
  return here;
}

/**
 * Returns a copy with the value at the path replaced, or removed when next is DROP. Only the
 * containers along the path are copied, and the template is never changed, because all cases of a
 * route start from the same one.
 */
function withValue(value: unknown, at: (string | number)[], next: unknown | typeof DROP): unknown {
  if (at.length === 0) return next;
  // An earlier change may have put null, a number or nothing where the path leads. Spreading those
  // gives an empty object, so the path is built again rather than throwing.
  const copy = (Array.isArray(value) ? [...value] : { ...(value as object) }) as Record<
    string | number,
    unknown
  >;
  const [head, ...rest] = at;
  const inner = withValue(copy[head], rest, next);
  if (inner === DROP) {
    // An array element is spliced out, not deleted: a hole would come out of jsonText as '[,…]',
    // which is not JSON. Dropping ['bids', 0] leaves a list of one bid.
    if (Array.isArray(copy)) (copy as unknown[]).splice(head as number, 1);
    else delete copy[head];
  } else copy[head] = inner;
  return copy;
}
/**
 * A symbol, so it can't be confused with a generated value, undefined and null included.
 */
const DROP = Symbol('drop');

/**
 * Well-formed JSON of 8,000,008 bytes, so its size is the only unusual thing about it. Built once
 * and shared by the routes.
 */
const TOO_LARGE = `{"x":"${'a'.repeat(8_000_000)}"}`;

/**
 * Gives texts rather than objects, since neither broken JSON nor a Raw number could be expressed
 * as an object.
 */
function bodyArbitrary(template: Template): fc.Arbitrary<string> {
  const places = placesOf(template);
  // One bad field among good ones: the request can pass the checks on the other fields and reach
  // the one for this field.
  const spoilOne =
    places.length === 0
      ? fc.constant(template as unknown)
      : fc
          .tuple(fc.constantFrom(...places), hostileValue)
          .map(([at, v]) => withValue(template, at, v) as unknown);
  // Up to four changes applied in turn, each to the result of the one before. Places may overlap,
  // so a later change can undo an earlier one or reach inside it; no changes at all gives the good
  // body.
  const spoilMany = fc
    .array(fc.tuple(fc.constantFrom(...(places.length ? places : [['x']])), hostileValue), { maxLength: 4 })
    .map((changes) => changes.reduce<unknown>((body, [at, v]) => withValue(body, at, v), template));
  const dropOne = places.length
    ? fc.constantFrom(...places).map((at) => withValue(template, at, DROP))
    : fc.constant(template as unknown);
  // Usually an unknown key. If the generated key happens to match a field of the template, its
  // value replaces that field's.
  const extra = fc
    .tuple(fc.string({ maxLength: 10 }), hostileValue)
    .map(([k, v]) => ({ ...template, [k]: v }) as unknown);
  // The weights add up to 13, so about 46% of these bodies have one place spoiled and 1 in 13 is
  // the good template itself.
  const asObjects = fc.oneof(
    { weight: 6, arbitrary: spoilOne },
    { weight: 3, arbitrary: spoilMany },
    { weight: 1, arbitrary: dropOne },
    { weight: 1, arbitrary: extra },
    { weight: 1, arbitrary: hostileValue },
    { weight: 1, arbitrary: fc.constant(template as unknown) },
  );
  // 20 of 23 bodies are JSON made from the template; the rest test the parser itself with cut-off,
  // deeply nested or arbitrary text.
  return fc.oneof(
    { weight: 20, arbitrary: asObjects.map(jsonText) },
    {
      weight: 2,
      arbitrary: fc.constantFrom(
        '',
        '{',
        '{"a":',
        'nul',
        '\u0000',
        '[]',
        '"text"',
        '42',
        '{"__proto__":{"x":1}}',
        '{"constructor":{"prototype":{"x":1}}}',
        `${'['.repeat(5000)}${']'.repeat(5000)}`,
        `{"a":"\\ud800"}`,
        '\ufeff{}',
      ),
    },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }) },
  );
}

function queryArbitrary(keys: Record<string, string>): fc.Arbitrary<string> {
  const names = Object.keys(keys);
  // constantFrom needs at least one value, hence the stand-by name 'x' and the '' added to the
  // good values.
  const pair = fc.tuple(
    fc.oneof(fc.constantFrom(...(names.length ? names : ['x'])), fc.string({ maxLength: 6 })),
    fc.oneof(hostileText, fc.constantFrom(...Object.values(keys), '')),
  );
  // Pairs are drawn independently, so a key may occur twice in one query. Both sides are encoded
  // in full, so an '&' or '=' inside a value can't split it: days=7 is sent as %64%61%79%73=%37.
  return fc
    .array(pair, { maxLength: 4 })
    .map((pairs) => pairs.map(([k, v]) => `${encoded(k)}=${encoded(v)}`).join('&'));
}

/**
 * Binds a route's spec to the fixture's ids. The spec's body function runs once here, so every
 * case of the route is derived from a single template.
 */
function caseArbitrary(route: string, spec: RouteSpec, fixture: Fixture): fc.Arbitrary<Case> {
  const method = route.split(' ')[0];
  const params = spec.params?.(fixture) ?? {};
  const paramArb = fc.record(
    Object.fromEntries(Object.entries(params).map(([k, good]) => [k, hostileSegment(good)])),
  ) as fc.Arbitrary<Record<string, string>>;
  const body = spec.body ? bodyArbitrary(spec.body(fixture)) : fc.constant(undefined);
  const query = spec.query ? queryArbitrary(spec.query) : fc.constant('');
  return fc.record({
    // Mostly the token the route wants, so that most cases get past the sign-in check.
    token: fc.oneof(
      { weight: 6, arbitrary: fc.constant<Token>(route.includes(' /api/admin') ? 'admin' : 'player') },
      { weight: 2, arbitrary: fc.constantFrom<Token>('none', 'bad', 'player', 'admin') },
    ),
    params: paramArb,
    query: fc.oneof({ weight: 3, arbitrary: query }, { weight: 1, arbitrary: fc.constant('') }),
    payload:
      method === 'GET' || method === 'DELETE'
        ? fc.option(body, { freq: 4 }).map((b) => b ?? undefined)
        : body,
    idempotencyKey: fc
      .option(fc.oneof(fc.string({ maxLength: 20 }), fc.constant('k'.repeat(5000)), fc.constant('retry-1')), {
        freq: 2,
      })
      .map((k) => k ?? undefined),
  });
}

describe(`generated bad input on every route (${onPostgres ? 'PostgreSQL' : 'SQLite'})`, () => {
  let t: TestApp;
  let routes: string[];
  // Counts the fixtures made. It goes into names, promo codes and UTRs, so that rows for one route
  // don't clash with those of an earlier one.
  let runs = 0;
  const seen = { cases: 0, byStatus: new Map<number, number>() };
  // Filled by the long test and compared only at its end, so one bad answer doesn't hide those of
  // later routes.
  const faults: { route: string; request: unknown; status: number; body: string }[] = [];

  beforeAll(async () => {
    t = await createTestApp();
    // Known only once the app is up, while Vitest collects its tests before this hook runs; hence
    // a single test that loops over the routes instead of one test for each.
    routes = appRoutes(t.app.printRoutes({ commonPrefix: false }));
  });
  // The app is undefined if creating it failed; the optional call keeps that first error the one
  // reported.
  afterAll(() => t?.close());

  /** Fresh rows for a route's run: earlier runs may have blocked, deleted or logged out their own. */
  let admin = '';
  async function freshFixture(): Promise<{ fixture: Fixture; tokens: Record<Token, string | undefined> }> {
    // The admin token is kept between routes and renewed only when the profile route no longer
    // accepts it, for instance after the logout or password cases.
    if (!admin || (await t.get('/api/auth/profile', admin)).statusCode !== 200) admin = await adminToken(t);
    const player = await moneyPlayer(t, { wallet: 5000, winning: 1000 });
    const adminPost = async (url: string, payload: unknown) =>
      (
        await t.request({ method: 'POST', url, payload: payload as InjectOptions['payload'], token: admin })
      ).json();
    // Written straight to the table, so it doesn't depend on what the settings route currently
    // accepts.
    await t.db.updateTable('settings').set({ value: '0' }).where('key', '=', 'maintenance_mode').execute();
    runs++;
    const g = await adminPost('/api/admin/games', { ...game, name: `Fuzz ${runs}` });
    const n = await adminPost('/api/admin/notices', { message: `Notice ${runs}` });
    const p = await adminPost('/api/admin/promo-codes', {
      code: `FZ${runs}`,
      coins: 10,
      max_uses: 3,
      expires_at: '2025-12-31T23:59',
    });
    const d = (
      await t.post('/api/wallet/deposit', { ...DEPOSIT, utr: `UTRFZ${1000 + runs}` }, player.token)
    ).json();
    const w = (await t.post('/api/wallet/withdraw', UPI_WITHDRAWAL, player.token)).json();
    // A fixture that fails stops the test here with the server's answer as the message; otherwise
    // the cases would run against ids that don't exist.
    for (const answer of [g, n, p, d, w]) expect(answer.success, JSON.stringify(answer)).toBe(true);
    return {
      fixture: {
        gameId: g.game.id,
        playerId: player.id,
        depositId: d.deposit.id,
        withdrawalId: w.withdrawal.id,
        noticeId: n.notice.id,
        promoId: p.promo.id,
      },
      tokens: { none: undefined, bad: 'not-a-real-token', player: player.token, admin },
    };
  }

  it('has a generator for every route the app serves', () => {
    // If the tree's format changed and no line matched, the list would be empty and the next check
    // would pass without testing anything.
    expect(routes.length).toBeGreaterThan(40);
    expect(routes.filter((r) => !ROUTES[r])).toEqual([]);
  });

  it(`answers ${RUNS} generated requests per route with a refusal or a 4xx, never a 5xx`, async () => {
    for (const [index, route] of routes.entries()) {
      const spec = ROUTES[route];
      // Each route's cases from an address of their own: the failed logins of one route must not
      // lock the next one (or the fixtures' own sign-in) out by the per-address throttle.
      const remoteAddress = `10.77.${index}.1`;
      // A route without a spec is reported by the test above and only skipped here.
      if (!spec) continue;
      const [method, pattern] = route.split(' ');
      const { fixture, tokens } = await freshFixture();
      // A plain list from sample, not a property check: every case is sent even after a failure,
      // and nothing is shrunk, as the database changes from case to case.
      const cases = fc.sample(caseArbitrary(route, spec, fixture), { seed: SEED, numRuns: RUNS });
      // Once per route: a body over every limit.
      if (spec.body) cases.push({ token: 'admin', params: {}, query: '', payload: TOO_LARGE });
      for (const c of cases) {
        // A signed-in stream never ends, so awaiting its reply would hang the test.
        if (route === 'GET /api/events' && (c.token === 'player' || c.token === 'admin')) continue;
        // The oversized case has no params, so its path gets '1' for each of them.
        const path = pattern.replace(/:(\w+)/g, (_, name: string) => c.params[name] ?? '1');
        const url = c.query ? `${path}?${c.query}` : path;
        const headers: Record<string, string> = {};
        // Set even when the payload isn't JSON, so that broken texts go to the JSON parser rather
        // than being turned away for their type.
        if (c.payload !== undefined) headers['content-type'] = 'application/json';
        if (c.idempotencyKey !== undefined) headers['idempotency-key'] = c.idempotencyKey;
        let res: LightMyRequestResponse;
        try {
          res = await t.request({
            method: method as InjectOptions['method'],
            url,
            headers,
            payload: c.payload,
            token: tokens[c.token],
            remoteAddress,
          });
        } catch (err) {
          // The request gave no response at all; -1 keeps it apart from every HTTP status in the
          // report.
          faults.push({ route, request: { ...c, url }, status: -1, body: String(err) });
          continue;
        }
        seen.cases++;
        seen.byStatus.set(res.statusCode, (seen.byStatus.get(res.statusCode) ?? 0) + 1);
        // Success is accepted too, as some generated requests are valid. Redirects and statuses
        // outside the list count as faults, just as 5xx does.
        const ok = (res.statusCode >= 200 && res.statusCode < 300) || ALLOWED.has(res.statusCode);
        if (!ok) faults.push({ route, request: { ...c, url }, status: res.statusCode, body: res.body });
      }
    }
    const statuses = Object.fromEntries([...seen.byStatus].sort(([a], [b]) => a - b));
    console.info(
      `fuzz: ${routes.length} routes, ${seen.cases} requests, statuses ${JSON.stringify(statuses)}`,
    );
    // One example of each route and status, cut short enough to read.
    const cut = (v: unknown) => (typeof v === 'string' && v.length > 200 ? `${v.slice(0, 200)}…` : v);
    const examples = new Map<string, unknown>();
    for (const f of faults) {
      // Faults with the same route and status share a key, and the first one is kept as the
      // example.
      const key = `${f.route} -> ${f.status}`;
      if (!examples.has(key))
        examples.set(key, {
          ...Object.fromEntries(Object.entries(f.request as object).map(([k, v]) => [k, cut(v)])),
          body: cut(f.body),
        });
    }
    // Compared with an empty object so that a failure prints the examples themselves in the diff.
    expect(Object.fromEntries(examples)).toEqual({});
    // Accepted cases have deposited, bid and adjusted coins by now, so this checks the sums after
    // everything the run changed.
    await expectLedgerBalanced(t);
  }, 300_000);
});
