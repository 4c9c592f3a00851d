/*
 * Sends requests through a test app and checks which texts, ids and amounts are refused and which
 * get through. One app, one admin token, one player and one game are set up before the first test
 * and shared by all of them, with no reset in between, so a bid placed in one test stays for the
 * next. Requests go through send, which can also carry raw JSON text that an ordinary object could
 * not express.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { balancesOf, moneyPlayer } from '../testing/money-test-kit';
import { adminToken, createTestApp, type TestApp } from '../testing/test-support';

// What the schemas let through to the services: no control character in a stored text, ids that
// are integers (decimal digits in a path or query), amounts that are numbers. Each refusal is the
// readable 200 answer, on SQLite and PostgreSQL alike.

const REFUSED = { success: false, code: 'INVALID_REQUEST' };

let t: TestApp;
let admin: string;
let player: { token: string; id: number };
let gameId: number;

// The order matters: the app must exist before tokens can be made, and creating the game needs the
// admin token. The game's id is taken from the answer, so the bid tests do not rely on a fixed
// number.
beforeAll(async () => {
  t = await createTestApp();
  admin = await adminToken(t);
  player = await moneyPlayer(t, { wallet: 1000 });
  const game = await t.request({
    method: 'POST',
    url: '/api/admin/games',
    token: admin,
    payload: { name: 'Kalyan', open_time: '22:00', close_time: '23:30', game_category: 'main' },
  });
  gameId = game.json().game.id;
});
// If createTestApp fails, t is still undefined; the optional call keeps the cleanup from adding a
// second error on top of the real one.
afterAll(() => t?.close());

/**
 * A string payload is sent exactly as written, anything else through JSON.stringify. Raw text is
 * needed for values such as 1e400, which becomes Infinity as a JavaScript number and would be
 * written out as null. With no payload, neither a body nor a content type is sent.
 */
const send = (method: 'POST' | 'PUT' | 'GET' | 'DELETE', url: string, payload?: unknown, token?: string) =>
  t.request({
    method,
    url,
    token,
    ...(payload === undefined
      ? {}
      : {
          headers: { 'content-type': 'application/json' },
          payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
        }),
  });

describe('stored texts', () => {
  // Line feed and tab belong here because these fields hold one line; the next test shows them
  // accepted in texts of several lines.
  const BAD = ['\u0000', '\u0007', '\u001b', '\u007f', '\n', '\t'];

  it.each(BAD)('refuses %j in every one-line text the server stores', async (c) => {
    // The requests are wrapped in functions so that each is sent only when the loop reaches it,
    // one after another.
    const cases: [string, () => Promise<{ statusCode: number; json(): unknown }>][] = [
      [
        'registration name',
        () =>
          send('POST', '/api/auth/register', {
            name: `Ra${c}vi`,
            mobile: '9811100000',
            password: 'secret-1',
          }),
      ],
      [
        'login mobile',
        () => send('POST', '/api/auth/login', { mobile: `98111${c}00000`, password: 'secret-1' }),
      ],
      ['profile name', () => send('POST', '/api/auth/update-profile', { name: `Ra${c}vi` }, player.token)],
      [
        'game name',
        () =>
          send(
            'POST',
            '/api/admin/games',
            { name: `Ka${c}lyan`, open_time: '10:00', close_time: '11:00', game_category: 'main' },
            admin,
          ),
      ],
      ['settings value', () => send('POST', '/api/admin/settings', { site_name: `Vor${c}la` }, admin)],
      [
        'login mobile set by the admin',
        () => send('PUT', `/api/admin/users/${player.id}/change-mobile`, { mobile: `98${c}11100001` }, admin),
      ],
      [
        'promo code to redeem',
        () => send('POST', '/api/wallet/redeem-promo', { code: `AB${c}C` }, player.token),
      ],
    ];
    // The case's name is part of the compared object, so a failure shows which field let the
    // character through.
    for (const [what, request] of cases) {
      const res = await request();
      expect({ what, status: res.statusCode, body: res.json() }).toMatchObject({
        what,
        status: 200,
        body: REFUSED,
      });
    }
    // A refusal in the answer does not prove that nothing was stored, so the user and game names
    // are also read back from the database and searched for the character.
    const names = await t.db.selectFrom('users').select('name').execute();
    expect(names.filter((u) => u.name.includes(c))).toEqual([]);
    const games = await t.db.selectFrom('games').select('name').execute();
    expect(games.filter((g) => g.name.includes(c))).toEqual([]);
  });

  it('keeps line breaks and tabs in a notice and in the settings texts of several lines', async () => {
    const notice = await send('POST', '/api/admin/notices', { message: 'Line one\r\nLine two\tend' }, admin);
    expect(notice.json()).toMatchObject({ success: true, notice: { message: 'Line one\r\nLine two\tend' } });
    const saved = await send('POST', '/api/admin/settings', { notice_text: 'One\nTwo' }, admin);
    expect(saved.json()).toMatchObject({ success: true });
  });

  // Backspace (8) and vertical tab (11) sit directly beside the permitted tab (9) and line feed
  // (10), so a range drawn one too wide would fail here.
  it.each(['\u0000', '\u0008', '\u000b', '\u007f'])(
    'refuses %j in a notice and a settings text of lines',
    async (c) => {
      expect((await send('POST', '/api/admin/notices', { message: `a${c}b` }, admin)).json()).toMatchObject(
        REFUSED,
      );
      expect(
        (await send('POST', '/api/admin/settings', { notice_text: `a${c}b` }, admin)).json(),
      ).toMatchObject(REFUSED);
    },
  );
});

describe('ids and amounts', () => {
  // Builds the body as text and inserts the field values unquoted, so a test decides the exact
  // JSON. For example, game_id '1e400' ends up as "game_id":1e400, and '"0x10"' as a quoted
  // string.
  const bid = (fields: Record<string, string>) =>
    `{"game_type":"single_digit","number":"5","session":"open",${Object.entries(fields)
      .map(([k, v]) => `"${k}":${v}`)
      .join(',')}}`;

  // Body values are not coerced, so even the quoted "1" is refused although it holds a plain
  // digit. The unquoted 1e400 overflows to Infinity when parsed and is no integer either.
  it.each([
    ['true', '10'],
    ['"0x10"', '10'],
    [`"${'1'}"`, '10'],
    ['"Infinity"', '10'],
    ['"-Infinity"', '10'],
    ['"1e400"', '10'],
    ['1e400', '10'],
    ['1.5', '10'],
    ['null', '10'],
  ])('refuses a bid on game_id %s without placing it', async (gameIdText, amount) => {
    // The balances are compared before and after, since a refusal in the answer alone would not
    // show that no money moved.
    const before = await balancesOf(t, player.id);
    const res = await send('POST', '/api/games/bid', bid({ game_id: gameIdText, amount }), player.token);
    expect({ status: res.statusCode, body: res.json() }).toMatchObject({ status: 200, body: REFUSED });
    expect(await balancesOf(t, player.id)).toEqual(before);
  });

  // These get INVALID_AMOUNT and not INVALID_REQUEST: the schema lets them pass and the money
  // rules refuse them. Plain Number() would read "10" and [10] as 10, true as 1 and null as 0, and
  // would throw on {"toString":1}.
  it.each(['{"toString":1}', '{"valueOf":1}', '"10"', 'true', '[10]', 'null'])(
    'refuses the amount %s of a bid and of a bulk row as an amount',
    async (amount) => {
      const single = await send(
        'POST',
        '/api/games/bid',
        bid({ game_id: String(gameId), amount }),
        player.token,
      );
      expect(single.json()).toMatchObject({ success: false, code: 'INVALID_AMOUNT' });
      // The first row is valid and only the second is bad, yet the whole request must be refused.
      const bulk = await send(
        'POST',
        '/api/games/bid/bulk',
        `{"game_id":${gameId},"game_type":"single_digit","session":"open","bids":[{"num":"1","amt":10},{"num":"2","amt":${amount}}]}`,
        player.token,
      );
      expect(bulk.json()).toMatchObject({ success: false, code: 'INVALID_AMOUNT' });
    },
  );

  // The counterpart to the refusals above: the same body with an unquoted integer id and a numeric
  // amount goes through, so those tests do not fail merely because of the other fields.
  it('places a bid whose game_id is the integer the game list gave', async () => {
    const res = await send(
      'POST',
      '/api/games/bid',
      bid({ game_id: String(gameId), amount: '10' }),
      player.token,
    );
    expect(res.json()).toMatchObject({ success: true, bids_placed: 1 });
  });

  // Several of these are numbers to JavaScript but not plain digits: 1e1 is 10 and 1.0 is 1. %201
  // decodes to a space and a 1. The last has 20 digits, more than the 15 strictValidator reads as
  // a number, so it stays text and fails the integer check.
  it.each(['Infinity', '-Infinity', '1e400', '1e1', '0x10', '1.0', '+1', '%201', '99999999999999999999'])(
    'refuses the path id %s of an admin write and a chart before any query',
    async (id) => {
      for (const [method, url, body] of [
        ['PUT', `/api/admin/users/${id}/block`, { block: false }],
        ['PUT', `/api/admin/games/${id}/status`, { status: 'open' }],
        ['PUT', `/api/admin/deposits/${id}`, { action: 'approve' }],
        ['DELETE', `/api/admin/notices/${id}`, undefined],
        ['GET', `/api/games/${id}/chart`, undefined],
      ] as const) {
        const res = await send(method, url, body, admin);
        expect({ url, status: res.statusCode, body: res.json() }).toMatchObject({
          url,
          status: 200,
          body: REFUSED,
        });
      }
    },
  );

  // Plain digits in a path or query arrive as text and must be read as numbers: days=7 becomes 7,
  // and the game's id in the path finds the game again.
  it('reads the decimal ids and limits the app itself sends in paths and queries', async () => {
    const status = await send('PUT', `/api/admin/games/${gameId}/status`, { status: 'open' }, admin);
    expect(status.json()).toMatchObject({ success: true, game: { id: gameId } });
    const chart = await send('GET', `/api/games/${gameId}/chart?days=7`, undefined, player.token);
    expect(chart.json()).toMatchObject({ success: true });
    for (const url of ['/api/admin/bids?limit=10000', '/api/admin/deposits?limit=10']) {
      expect((await send('GET', url, undefined, admin)).json()).toMatchObject({ success: true });
    }
    const page = await send('GET', '/api/wallet/transactions?limit=20&before=99', undefined, player.token);
    expect(page.json()).toMatchObject({ success: true });
  });

  // The empty string stands for "limit=" with nothing after it. That is not the same as leaving
  // the limit out: it stays text and is refused, where Number() would have made it 0.
  it.each(['1e400', 'Infinity', '0x10', '1e2', '10.0', ''])('refuses the query limit %j', async (limit) => {
    for (const url of [`/api/admin/deposits?limit=${limit}`, `/api/wallet/transactions?limit=${limit}`]) {
      // Each address gets the token that fits it, so the answer is about the limit and not about
      // missing rights.
      const token = url.startsWith('/api/admin') ? admin : player.token;
      const res = await send('GET', url, undefined, token);
      expect({ url, status: res.statusCode, body: res.json() }).toMatchObject({
        url,
        status: 200,
        body: REFUSED,
      });
    }
  });
});
