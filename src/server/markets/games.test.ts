/*
 * Drives the admin and public game routes through requests to a test app, checking which draw a
 * declared result lands on, what each refusal answers and what the board and chart then show. The
 * app, its clock and the admin token are shared by the helpers and set up afresh for each test. A
 * typical test adds a game, moves the clock with `at`, declares with `declare`, then reads the
 * outcome back from the public list, the chart or the tables. The order matters: the moment a game
 * is added limits which draws may take its results, and the moment of declaring picks the draw.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adminToken, createTestApp, registerPlayer, type TestApp } from '../testing/test-support';
import { publicGames } from './games';

let t: TestApp;
let admin: string;
// The tests count on starting with empty tables: many compare the whole of `draws`,
// `audit_entries` or the game list without filtering by game, so state carried over from another
// test would break them.
beforeEach(async () => {
  t = await createTestApp();
  admin = await adminToken(t);
});
afterEach(async () => {
  await t.close();
});

/** Moves the test clock to a wall-clock moment in IST ("2025-03-10T23:45"); the admin signs in again. */
async function at(ist: string) {
  // The clock only takes a relative step, so the wanted moment is turned into a difference from
  // the present reading. The step may be negative: suites go back from the starting 10 March to 1
  // March before adding a game.
  t.clock.advance(new Date(`${ist}:00+05:30`).getTime() - t.clock().getTime());
  admin = await adminToken(t);
}

/**
 * `admin` is read when a request is sent, not when this helper is defined, so calls made after
 * `at` carry the newly issued token. The Idempotency-Key header is left out altogether unless a
 * key is given.
 */
const send = (method: 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown, key?: string) =>
  t.request({
    method,
    url,
    payload: payload as Record<string, unknown>,
    token: admin,
    headers: key ? { 'idempotency-key': key } : {},
  });

/**
 * A refusal is answered with status 200 and `success: false`, so the body has to be checked here.
 * Without the throw a refused setup would surface later as a confusing failure on an undefined id.
 */
async function addGame(fields: Record<string, string>): Promise<number> {
  const body = (await send('POST', '/api/admin/games', fields)).json();
  if (!body.success) throw new Error(`game refused: ${body.message}`);
  return body.game.id;
}

/**
 * A half that is not being declared travels as an empty string, never as a missing field. The
 * parsed body is returned whether the declaration was taken or refused, so a test that needs it to
 * succeed must assert that itself.
 */
const declare = async (id: number, open_result: string, close_result = '', key?: string) =>
  (await send('PUT', `/api/admin/games/${id}/result`, { open_result, close_result }, key)).json();

/**
 * Reads the public list rather than the table, so it sees what a player would see; a deleted game
 * gives undefined.
 */
async function gameOf(id: number, token?: string) {
  const games = (await t.get('/api/games', token)).json().games as Record<string, unknown>[];
  return games.find((g) => g.id === id);
}

/** Before the draws the tests below declare on: a market takes no result for a draw older than it. */
const addedLongBefore = () => at('2025-03-01T12:00');

/**
 * The four fixtures differ in how their times sit against the turn of the day at 02:00. DAY lies
 * well inside one day, LATE closes shortly before the turn, DISAWAR opens one morning and closes
 * the next, and STARLINE has a single result, due at its close.
 */
const DAY = { name: 'Sona Bazar', open_time: '10:00', close_time: '12:00', game_category: 'main' };
const LATE = { name: 'Chandni Night', open_time: '21:30', close_time: '23:30', game_category: 'main' };
const DISAWAR = { name: 'Noor Jodi', open_time: '06:00', close_time: '04:30', game_category: 'disawar' };
const STARLINE = { name: '10:00', open_time: '09:00', close_time: '10:00', game_category: 'starline' };

describe('games', () => {
  it('are added, listed to anybody with the draw fields, edited, switched and deleted', async () => {
    // The input is untidy on purpose: the name is trimmed, "9:05" is padded to "09:05" and the
    // seconds of "11:30:00" are dropped. With no category sent, the game becomes a main one.
    const id = await addGame({ name: '  Sona Bazar ', open_time: '9:05', close_time: '11:30:00' });
    // `result_date` and `prev_jodi_result` do not appear because nothing is declared yet: they are
    // undefined in the record, and JSON leaves undefined fields out.
    const expected = {
      id,
      name: 'Sona Bazar',
      open_time: '09:05',
      close_time: '11:30',
      status: 'open',
      game_category: 'main',
      category: 'main',
      draw_date: '2025-03-10',
      // 12:00 IST: both halves' times have passed, so a declaration now goes to today's draw.
      open_result_draw_date: '2025-03-10',
      close_result_draw_date: '2025-03-10',
      open_result: '',
      close_result: '',
      jodi_result: '',
      result: '',
    };
    const { token: player } = await registerPlayer(t, { mobile: '9876543210' });
    // The list is public, so a token that no longer means anything must be treated like no token
    // at all instead of turning the request away.
    for (const token of [undefined, player, 'stale-token-000000000000']) {
      const res = await t.get('/api/games', token);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ success: true, games: [expected] });
    }
    expect((await t.get('/api/admin/games', admin)).json().games).toEqual([expected]);

    const edited = (
      await send('PUT', `/api/admin/games/${id}`, {
        name: 'Sona Day',
        open_time: '13:00',
        close_time: '15:00',
      })
    ).json();
    // The edit sends no category, and the game keeps the one it was created with: the time rules
    // and the name check of an edit both use the stored category.
    expect(edited).toMatchObject({
      success: true,
      game: { name: 'Sona Day', open_time: '13:00', category: 'main' },
    });
    const closed = (await send('PUT', `/api/admin/games/${id}/status`, { status: 'closed' })).json();
    expect(closed).toMatchObject({ success: true, game: { status: 'closed' } });
    expect(await gameOf(id)).toMatchObject({ status: 'closed' });

    expect((await send('DELETE', `/api/admin/games/${id}`)).json()).toMatchObject({ success: true });
    expect((await t.get('/api/games')).json().games).toEqual([]);
    expect((await t.get(`/api/games/${id}/chart`)).json()).toMatchObject({
      success: false,
      code: 'GAME_NOT_FOUND',
    });
    // Updates reach live games only, so deleting twice answers as if the game never existed and
    // leaves the first deletion time alone.
    expect((await send('DELETE', `/api/admin/games/${id}`)).json()).toMatchObject({ code: 'GAME_NOT_FOUND' });
    // The row stays for its history; the name is free again.
    expect(
      await t.db.selectFrom('games').select('deleted_at').where('id', '=', id).executeTakeFirst(),
    ).toEqual({
      deleted_at: expect.any(String),
    });
    // Names are compared without regard to case, so this lower-case spelling would collide with
    // "Sona Day" if the deleted row still held its name.
    await addGame({ name: 'sona day', open_time: '13:00', close_time: '15:00' });

    const actions = await t.db.selectFrom('audit_entries').select('action').orderBy('id').execute();
    // One entry stands for each change that went through. The second, refused delete has none,
    // which shows that refusals are not audited as changes.
    expect(actions.map((a) => a.action)).toEqual([
      'game.create',
      'game.update',
      'game.status',
      'game.delete',
      'game.create',
    ]);
  });

  it('are managed in every category the panel offers, jackpot too: added, listed, edited, closed, deleted', async () => {
    const categories = ['main', 'disawar', 'starline', 'jackpot'];
    const ids: Record<string, number> = {};
    for (const game_category of categories) {
      ids[game_category] = await addGame({ ...DAY, name: `Dede ${game_category}`, game_category });
    }
    const adminList = async () =>
      (await t.get('/api/admin/games', admin)).json().games as Record<string, unknown>[];
    // The comparison depends on order: with identical times, the four games come back in the order
    // they were added.
    expect((await adminList()).map((g) => [g.name, g.game_category, g.category])).toEqual(
      categories.map((c) => [`Dede ${c}`, c, c]),
    );

    const id = ids.jackpot;
    const path = `/api/admin/games/${id}`;
    const edited = { name: 'Dede Jackpot', open_time: '14:00', close_time: '16:00' };
    expect((await send('PUT', path, edited)).json()).toMatchObject({
      success: true,
      game: { ...edited, game_category: 'jackpot' },
    });
    expect((await send('PUT', `${path}/status`, { status: 'closed' })).json()).toMatchObject({
      success: true,
      game: { status: 'closed' },
    });
    expect((await adminList()).find((g) => g.id === id)).toMatchObject({
      ...edited,
      status: 'closed',
      game_category: 'jackpot',
    });
    expect((await send('DELETE', path)).json()).toMatchObject({ success: true });
    expect((await adminList()).map((g) => g.game_category)).toEqual(['main', 'disawar', 'starline']);
  });

  it('are filtered by category, unknown categories giving none', async () => {
    const main = await addGame(DAY);
    const disawar = await addGame(DISAWAR);
    const starline = await addGame(STARLINE);
    const ids = async (query: string) =>
      ((await t.get(`/api/games${query}`)).json().games as { id: number }[]).map((g) => g.id);
    expect(await ids('?category=disawar')).toEqual([disawar]);
    // The category is matched after trimming and lower-casing, so the capital letter makes no
    // difference.
    expect(await ids('?category=Starline')).toEqual([starline]);
    expect(await ids('?category=main')).toEqual([main]);
    // `categoryOf` gives undefined for an unknown word, and to `listGames` undefined means that no
    // category was asked for. The two cases must be told apart before listing, or a mistyped
    // category would return every game.
    expect(await ids('?category=lottery')).toEqual([]);
    // The default sort compares numbers as text, which is harmless here because both sides are
    // sorted the same way.
    expect((await ids('')).sort()).toEqual([main, disawar, starline].sort());
  });

  // Each row spoils one field of DAY. The name of 61 characters is one over the limit, and equal
  // open and close times are refused just like reversed ones, since a main game needs its open
  // result strictly before its close.
  it.each([
    [{ ...DAY, name: '  ' }, 'INVALID_NAME'],
    [{ ...DAY, name: 'x'.repeat(61) }, 'INVALID_NAME'],
    [{ ...DAY, open_time: '' }, 'INVALID_TIME'],
    [{ ...DAY, close_time: '24:00' }, 'INVALID_TIME'],
    [{ ...DAY, open_time: '9.30' }, 'INVALID_TIME'],
    [{ ...DAY, open_time: '12:00', close_time: '12:00' }, 'INVALID_TIME'],
    [{ ...DAY, open_time: '13:00', close_time: '12:00' }, 'INVALID_TIME'],
    [{ ...DAY, game_category: 'lottery' }, 'INVALID_CATEGORY'],
    [{ ...DAY, name: 'SONA BAZAR' }, 'GAME_NAME_TAKEN'],
  ])('refuses to add %j (%s)', async (fields, code) => {
    // DAY itself is added first so that the last row has a name to collide with. The other rows
    // mostly reuse that name and still answer with their own code, because category and fields are
    // checked before the name is looked up.
    await addGame(DAY);
    const res = await send('POST', '/api/admin/games', fields);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: false, code, message: expect.any(String) });
    expect((await t.get('/api/games')).json().games).toHaveLength(1);
  });

  it('takes a main market open before midnight and closing after it, and the same name in another category', async () => {
    // By the clock 23:00 is later than 01:00, but times are compared by their place in the
    // market's day, where 01:00 belongs to the evening before. A plain comparison of the strings
    // would refuse this game.
    await addGame({ ...DAY, name: 'Jugnu', open_time: '23:00', close_time: '01:00' });
    // Names are unique within a category, not across all of them.
    await addGame({ ...DISAWAR, name: 'Jugnu' });
    expect((await t.get('/api/games')).json().games).toHaveLength(2);
  });

  it('refuses edits and status changes that are not sound, changing nothing', async () => {
    const id = await addGame(DAY);
    await addGame({ ...DAY, name: 'Moti Bazar' });
    // The name clash is with the other live game; a game's own id is excluded from that check, so
    // saving it under its present name is no clash. The unknown status is refused before any game
    // is touched.
    const cases: [string, unknown, string][] = [
      [
        `/api/admin/games/${id}`,
        { name: 'Moti Bazar', open_time: '10:00', close_time: '12:00' },
        'GAME_NAME_TAKEN',
      ],
      [`/api/admin/games/${id}`, { name: 'Sona', open_time: '12:30', close_time: '12:00' }, 'INVALID_TIME'],
      [`/api/admin/games/999`, { name: 'Sona', open_time: '10:00', close_time: '12:00' }, 'GAME_NOT_FOUND'],
      [`/api/admin/games/${id}/status`, { status: 'paused' }, 'INVALID_STATUS'],
      [`/api/admin/games/999/status`, { status: 'open' }, 'GAME_NOT_FOUND'],
    ];
    for (const [url, body, code] of cases) {
      expect((await send('PUT', url, body)).json(), url).toMatchObject({ success: false, code });
    }
    expect(await gameOf(id)).toMatchObject({ name: 'Sona Bazar', open_time: '10:00', status: 'open' });
  });
});

describe('draws and their results on the board', () => {
  beforeEach(addedLongBefore);
  it('show the results of the draw now open, the latest jodi with its date and the jodi before it', async () => {
    const id = await addGame(DAY);
    await at('2025-03-08T12:10');
    // A pana's digit is the last digit of the sum of its digits: 123 sums to 6 and 456 to 15, so
    // this draw's jodi is 65. The next day's 190 and 235 both sum to 10, giving 00.
    await declare(id, '123', '456');
    await at('2025-03-09T12:10');
    await declare(id, '190', '235');
    await at('2025-03-10T10:05');
    await declare(id, '128');
    // With only the open declared, today's draw has no jodi yet, so the latest jodi is still that
    // of the 9th. `open_result` and `jodi_result` therefore belong to different draws here, and
    // `result_date` is what tells them apart.
    expect(await gameOf(id)).toMatchObject({
      draw_date: '2025-03-10',
      open_result: '128',
      close_result: '',
      jodi_result: '00',
      result_date: '2025-03-09',
      prev_jodi_result: '65',
      result: '128',
    });
    await at('2025-03-10T12:01');
    // The close alone completes the draw: 128 gives 1 and 399 sums to 21, which also gives 1, so
    // the jodi becomes 11 and the 00 of the 9th moves to `prev_jodi_result`.
    await declare(id, '', '399');
    expect(await gameOf(id)).toMatchObject({
      open_result: '128',
      close_result: '399',
      jodi_result: '11',
      result_date: '2025-03-10',
      prev_jodi_result: '00',
      result: '128-399',
    });
    // The day turns at 02:00: a new draw, nothing declared on it yet.
    await at('2025-03-11T02:00');
    expect(await gameOf(id)).toMatchObject({
      draw_date: '2025-03-11',
      open_result: '',
      close_result: '',
      jodi_result: '11',
      result_date: '2025-03-10',
    });
  });

  it('give a night market the draw of its business day until its close and the next one from 06:00', async () => {
    const id = await addGame(DISAWAR);
    // A night market's draw is dated by the morning it closes, so at 03:00 on the 10th the current
    // draw is the one closing at 04:30 that same morning.
    await at('2025-03-10T03:00');
    expect(await gameOf(id)).toMatchObject({ draw_date: '2025-03-10', open_result: '' });
    await at('2025-03-10T04:40');
    // Disawar results are kept as single digits: the pana 128 is stored as 1, while 7 is already a
    // digit, and together they make 17.
    expect(await declare(id, '128', '7')).toMatchObject({
      success: true,
      draw: { draw_date: '2025-03-10', open_result: '1', close_result: '7', jodi_result: '17' },
    });
    await at('2025-03-10T05:59');
    expect(await gameOf(id)).toMatchObject({
      draw_date: '2025-03-10',
      open_result: '1',
      close_result: '7',
      jodi_result: '17',
      result_date: '2025-03-10',
    });
    // One minute later the board moves on to the draw closing on the 11th. Its halves start empty,
    // while the last jodi stays visible under its own date.
    await at('2025-03-10T06:00');
    expect(await gameOf(id)).toMatchObject({
      draw_date: '2025-03-11',
      open_result: '',
      close_result: '',
      jodi_result: '17',
      result_date: '2025-03-10',
    });
    // Only one draw has a jodi so far, so there is no earlier one to show and the field is left
    // out rather than sent empty.
    expect(await gameOf(id)).not.toHaveProperty('prev_jodi_result');
  });

  // The rows pair a moment just after the close, when the closed draw is still the current one,
  // with a moment after the board has moved on. In the second case the new draw's results are not
  // due, so the declaration falls back to the draw before.
  it.each([
    ['a day market closing at 23:30, declared at 02:15', LATE, '2025-03-11T02:15', '2025-03-10'],
    ['a day market closing at 23:30, declared at 23:40', LATE, '2025-03-10T23:40', '2025-03-10'],
    ['a Disawar closing at 04:30, declared at 07:00', DISAWAR, '2025-03-10T07:00', '2025-03-10'],
    ['a Disawar closing at 04:30, declared at 04:31', DISAWAR, '2025-03-10T04:31', '2025-03-10'],
  ])('land on the draw that closed: %s', async (_, game, when, drawDate) => {
    const id = await addGame(game);
    await at(when);
    const body = await declare(id, '123', '456');
    expect(body).toMatchObject({ success: true, draw: { draw_date: drawDate } });
  });

  it('keep a late close on the draw whose open it follows, not on the new one', async () => {
    const id = await addGame(LATE);
    await at('2025-03-10T21:40');
    await declare(id, '137');
    await at('2025-03-11T02:15');
    // Typed again in full by the admin: the open repeats, the close lands beside it.
    expect(await declare(id, '137', '280')).toMatchObject({
      success: true,
      draw: { draw_date: '2025-03-10', open_result: '137', close_result: '280', jodi_result: '10' },
    });
    // `result` follows the draw a declaration would go to, not the one on the board. That is why
    // it reads 137-280 while `open_result`, taken from the new draw of the 11th, is empty.
    expect(await gameOf(id)).toMatchObject({
      draw_date: '2025-03-11',
      open_result: '',
      jodi_result: '10',
      result_date: '2025-03-10',
      result: '137-280',
    });
  });
});

describe('declaring a result', () => {
  beforeEach(addedLongBefore);
  const GAMES = { main: DAY, starline: STARLINE, disawar: DISAWAR };
  // The hint is the pana in its accepted order, which the message must offer. Zero sorts after
  // nine, so 540 becomes 450 and not 045. In the 11:00 row the open is already due but the close
  // is not, and the whole declaration is refused rather than half of it kept. A single digit is
  // valid for disawar only.
  it.each([
    ['main', '12:30', '', '', 'RESULT_REQUIRED'],
    ['main', '12:30', '721', '', 'RESULT_ORDER', '127'],
    ['main', '12:30', '', '540', 'RESULT_ORDER', '450'],
    ['main', '12:30', '12', '', 'INVALID_RESULT'],
    ['main', '12:30', '5', '', 'INVALID_RESULT'],
    ['main', '12:30', '1a3', '', 'INVALID_RESULT'],
    ['main', '12:30', '1234', '', 'INVALID_RESULT'],
    ['main', '12:30', '', '456', 'OPEN_RESULT_FIRST'],
    ['main', '11:00', '123', '456', 'RESULT_NOT_DUE'],
    ['starline', '10:30', '128', '1', 'STARLINE_ONE_RESULT'],
    ['starline', '10:30', '5', '', 'INVALID_RESULT'],
    ['disawar', '04:45', '12', '', 'INVALID_RESULT'],
    ['disawar', '04:45', 'x', '', 'INVALID_RESULT'],
    ['disawar', '04:45', '821', '', 'RESULT_ORDER', '128'],
  ] as const)(
    'refuses on a %s game at %s: "%s"-"%s" (%s), declaring nothing',
    async (kind, time, open, close, code, hint?: string) => {
      const id = await addGame(GAMES[kind]);
      await at(`2025-03-10T${time}`);
      const body = await declare(id, open, close);
      expect(body).toMatchObject({ success: false, code });
      if (hint) expect(body.message).toContain(hint);
      // A refusal must not leave even an empty draw row behind, nor an audit entry claiming a
      // result.
      expect(await t.db.selectFrom('draws').selectAll().execute()).toEqual([]);
      expect(
        await t.db.selectFrom('audit_entries').select('action').where('action', '=', 'game.result').execute(),
      ).toEqual([]);
    },
  );

  it('never changes a declared half: another value is refused, the same value succeeds and changes nothing', async () => {
    const id = await addGame(DAY);
    await at('2025-03-10T12:30');
    await declare(id, '123');
    const first = await t.db.selectFrom('draws').selectAll().executeTakeFirstOrThrow();
    // Moving the clock on makes a rewrite visible: if a repeated declaration touched the row, any
    // time stored with it would differ in the full comparison below.
    t.clock.advance(60_000);
    // The close 456 would be acceptable by itself, but it comes with a conflicting open, so
    // neither half is taken. The unchanged row below proves it.
    const other = await declare(id, '124', '456');
    expect(other).toMatchObject({ success: false, code: 'RESULT_ALREADY_DECLARED' });
    expect(other.message).toContain('123');
    expect(await declare(id, '123')).toMatchObject({
      success: true,
      draw: { open_result: '123', close_result: '' },
    });
    expect(await t.db.selectFrom('draws').selectAll().executeTakeFirstOrThrow()).toEqual(first);

    await declare(id, '', '456');
    expect(await declare(id, '', '457')).toMatchObject({ code: 'RESULT_ALREADY_DECLARED' });
    expect(await gameOf(id)).toMatchObject({ open_result: '123', close_result: '456', jodi_result: '65' });
  });

  // Each row lists its declarations in order, then the open, close and jodi the board must show.
  // In the first, 390 sums to 12 and is kept as 2, and the later open 5 completes the jodi 52. The
  // jackpot row declares exactly at 12:00, the first minute the close is due; 999 sums to 27, so
  // its jodi is 07, a text that keeps its leading zero.
  it.each([
    [
      'disawar: a pana stands for its digit, the close may come first',
      DISAWAR,
      '04:45',
      [
        ['', '390'],
        ['5', ''],
      ],
      ['5', '2', '52'],
    ],
    ['disawar: both digits at once', DISAWAR, '04:45', [['0', '9']], ['0', '9', '09']],
    ['starline: one pana, no jodi', STARLINE, '10:01', [['128', '']], ['128', '', '']],
    [
      'jackpot: main rules',
      { ...DAY, game_category: 'jackpot' },
      '12:00',
      [['000', '999']],
      ['000', '999', '07'],
    ],
  ] as const)('declares %s', async (_, game, time, steps, [open, close, jodi]) => {
    const id = await addGame(game);
    await at(`2025-03-10T${time}`);
    for (const [o, c] of steps) expect(await declare(id, o, c)).toMatchObject({ success: true });
    expect(await gameOf(id)).toMatchObject({ open_result: open, close_result: close, jodi_result: jodi });
  });

  it('typed before its time, says when the current draw is due instead of only what the draw before holds', async () => {
    const id = await addGame(DAY);
    await at('2025-03-09T12:30');
    expect(await declare(id, '245')).toMatchObject({ success: true, draw: { draw_date: '2025-03-09' } });
    // The next morning, before the 10:00 open: a declaration would still go to the 9th.
    await at('2025-03-10T09:00');
    // The 9th already holds 245, so 128 cannot land there. Answering only that a result is already
    // declared would puzzle an admin who means today's draw, so the message names today's date and
    // due time as well as the older draw and its value.
    const early = await declare(id, '128');
    expect(early).toMatchObject({ success: false, code: 'RESULT_NOT_DUE' });
    for (const part of ['2025-03-10', '10:00', '2025-03-09', '245']) expect(early.message).toContain(part);
    // After the open: the open goes to today's draw. A close alone typed before 12:00 still goes to
    // the 9th (its close was missing, so the first is taken there); the next one is refused, saying so.
    await at('2025-03-10T10:30');
    expect(await declare(id, '128')).toMatchObject({ success: true, draw: { draw_date: '2025-03-10' } });
    await at('2025-03-10T11:00');
    expect(await declare(id, '', '456')).toMatchObject({ success: true, draw: { draw_date: '2025-03-09' } });
    const close = await declare(id, '', '789');
    expect(close).toMatchObject({ success: false, code: 'RESULT_NOT_DUE' });
    for (const part of ['2025-03-10', '12:00', '2025-03-09', '456']) expect(close.message).toContain(part);
    // Once the current draw's time has come, a different value is simply already declared.
    await at('2025-03-10T12:30');
    expect(await declare(id, '129')).toMatchObject({ success: false, code: 'RESULT_ALREADY_DECLARED' });
    // The close typed at 11:00 went to the 9th alone; the draw of the 10th still has none, and the
    // refused 789 and 129 left no trace.
    expect(
      await t.db
        .selectFrom('draws')
        .select(['draw_date', 'open_result', 'close_result'])
        .orderBy('draw_date')
        .execute(),
    ).toEqual([
      { draw_date: '2025-03-09', open_result: '245', close_result: '456' },
      { draw_date: '2025-03-10', open_result: '128', close_result: null },
    ]);
  });

  // The rows sit on the edges. At exactly 10:00 the open of DAY moves to the new draw while its
  // close stays on the old one until 12:00. Starline waits for its close, so 09:59 still means the
  // day before although it opened at 09:00. At 01:30 the day has not turned yet, so the 10th is
  // still current.
  it.each([
    // game, IST moment, draw of a declaration starting with the open, of one with the close alone
    [DAY, '2025-03-10T09:00', '2025-03-09', '2025-03-09'],
    [DAY, '2025-03-10T10:00', '2025-03-10', '2025-03-09'],
    [DAY, '2025-03-10T12:00', '2025-03-10', '2025-03-10'],
    [DAY, '2025-03-11T01:30', '2025-03-10', '2025-03-10'],
    [LATE, '2025-03-11T00:30', '2025-03-10', '2025-03-10'],
    [STARLINE, '2025-03-10T09:59', '2025-03-09', '2025-03-09'],
    [DISAWAR, '2025-03-10T03:00', '2025-03-09', '2025-03-09'],
    [DISAWAR, '2025-03-10T05:00', '2025-03-10', '2025-03-10'],
    [DISAWAR, '2025-03-10T07:00', '2025-03-10', '2025-03-10'],
  ])('lists for %j at %s the draws a declaration would go to', async (game, moment, open, close) => {
    const id = await addGame(game);
    const row = await t.db.selectFrom('games').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // `publicGames` is called directly with its own moment, so neither the app's clock nor a
    // request is involved. The game was added on 1 March, which keeps the draw before from being
    // too old and the fields from coming back empty.
    const [listed] = await publicGames(t.db, [row], new Date(`${moment}:00+05:30`));
    expect(listed).toMatchObject({ open_result_draw_date: open, close_result_draw_date: close });
  });

  it('lets only one of several different results declared at once through', async () => {
    const id = await addGame(DAY);
    await at('2025-03-10T12:30');
    // The draw exists already (its open is declared), so nothing but the draw's lock keeps them apart.
    await declare(id, '123');
    // The three closes give different digits, 5, 6 and 7, and so the jodis 65, 66 and 67. A row
    // mixing one request's close with another's jodi would fail the last check.
    const answers = await Promise.all(['456', '457', '458'].map((close) => declare(id, '', close)));
    expect(answers.filter((a) => a.success)).toHaveLength(1);
    expect(answers.filter((a) => a.code === 'RESULT_ALREADY_DECLARED')).toHaveLength(2);
    const winner = answers.find((a) => a.success).draw;
    expect(await t.db.selectFrom('draws').select(['close_result', 'jodi_result']).execute()).toEqual([
      { close_result: winner.close_result, jodi_result: winner.jodi_result },
    ]);
  });

  it('is refused for an unknown or deleted game', async () => {
    // The row of a deleted game still exists, yet it must answer exactly like the id 4242, which
    // was never given out.
    const id = await addGame(DAY);
    await send('DELETE', `/api/admin/games/${id}`);
    expect(await declare(id, '123')).toMatchObject({ success: false, code: 'GAME_NOT_FOUND' });
    expect(await declare(4242, '123')).toMatchObject({ success: false, code: 'GAME_NOT_FOUND' });
  });

  it('applies once when retried with the same Idempotency-Key, even after the result moved on', async () => {
    const id = await addGame(DAY);
    await at('2025-03-10T12:30');
    const first = await declare(id, '123', '', 'declare-1');
    await declare(id, '', '456');
    // Sent through `send` because the replay is announced in a header, which `declare` drops.
    const retry = await send(
      'PUT',
      `/api/admin/games/${id}/result`,
      { open_result: '123', close_result: '' },
      'declare-1',
    );
    expect(retry.headers['idempotent-replayed']).toBe('true');
    // The stored answer comes back as it was, with the close still empty, although the draw has
    // held 456 since then.
    expect(retry.json()).toEqual(first);
    const audits = await t.db
      .selectFrom('audit_entries')
      .select('detail')
      .where('action', '=', 'game.result')
      .execute();
    // One entry belongs to the open and one to the close; the replay added no third.
    expect(audits).toHaveLength(2);
    expect(JSON.parse(audits[0].detail)).toMatchObject({
      draw_date: '2025-03-10',
      changed: ['open'],
      result: '123',
    });
  });
});

// The shared jump back to 1 March is left out here, since the moment a market is added is exactly
// what these tests vary.
describe("a market's first day", () => {
  const draws = () => t.db.selectFrom('draws').select(['draw_date', 'open_result']).execute();
  const chartDates = async (id: number) =>
    ((await t.get(`/api/games/${id}/chart`)).json().data as { date: string }[]).map((r) => r.date);

  it.each([
    // game, added at, declared at (before its result's time), the draw due then, the one before it
    [DAY, '2025-03-10T09:00', '2025-03-10T09:30', '128', '2025-03-10', '10:00', '2025-03-09'],
    [STARLINE, '2025-03-10T08:00', '2025-03-10T09:30', '128', '2025-03-10', '10:00', '2025-03-09'],
    // Added after the morning's 04:30 close, a night market's first draw closes the next morning.
    [DISAWAR, '2025-03-10T07:00', '2025-03-10T08:00', '4', '2025-03-11', '04:30', '2025-03-10'],
  ])(
    '%j added at %s: a result typed at %s goes to no draw before the market',
    async (game, added, typed, result, current, due, before) => {
      await at(added);
      const id = await addGame(game);
      await at(typed);
      const listed = (await t.get('/api/admin/games', admin)).json().games[0];
      // The empty dates tell the panel that no draw takes a declaration yet: the current one is
      // not due and the one before is older than the market. `draw_date` is still filled, because
      // bids already have a draw to go to.
      expect(listed).toMatchObject({
        draw_date: current,
        open_result_draw_date: '',
        close_result_draw_date: '',
      });
      const body = await declare(id, result);
      expect(body).toMatchObject({ success: false, code: 'RESULT_NOT_DUE' });
      for (const part of [current, due, before]) expect(body.message).toContain(part);
      expect(await draws()).toEqual([]);
      expect(await chartDates(id)).toEqual([]);
    },
  );

  it("takes the first draw's results once they are due, and none for the day before", async () => {
    await at('2025-03-10T09:00');
    const id = await addGame(DAY);
    await at('2025-03-10T10:05');
    expect(await declare(id, '128')).toMatchObject({ success: true, draw: { draw_date: '2025-03-10' } });
    // Between the open and the close a close alone would go to the day before: refused.
    expect(await declare(id, '', '456')).toMatchObject({ success: false, code: 'RESULT_NOT_DUE' });
    // The refused close must not have created a row for the 9th, a day on which this market did
    // not exist.
    expect(await draws()).toEqual([{ draw_date: '2025-03-10', open_result: '128' }]);
    expect(await chartDates(id)).toEqual(['2025-03-10']);
  });

  // The counterpart of the first-day rule: this market was added on the 8th, so the draw of the
  // 9th is its own, and a result typed the next morning before the open still reaches it.
  it('leaves a late result for the draw before to a market older than that draw', async () => {
    await at('2025-03-08T13:00');
    const id = await addGame(DAY);
    await at('2025-03-10T09:00');
    expect((await t.get('/api/admin/games', admin)).json().games[0]).toMatchObject({
      open_result_draw_date: '2025-03-09',
      close_result_draw_date: '2025-03-09',
    });
    expect(await declare(id, '128', '456')).toMatchObject({
      success: true,
      draw: { draw_date: '2025-03-09' },
    });
    expect(await chartDates(id)).toEqual(['2025-03-09']);
  });
});

describe('result chart', () => {
  beforeEach(addedLongBefore);
  it('lists the declared draws of the last N days newest first, 60 by default and at most 366', async () => {
    const id = await addGame(DAY);
    // Counted back from the 10th, 2025-01-15 is 54 days away and fits the default of 60, while
    // 2024-03-01 is 374 days away and lies beyond the cap of 366 even when 5000 days are asked
    // for.
    const days = ['2024-03-01', '2025-01-15', '2025-03-07', '2025-03-08', '2025-03-09'];
    for (const day of days) {
      await at(`${day}T12:10`);
      await declare(id, '123', '456');
    }
    await at('2025-03-10T10:30');
    await declare(id, '250');
    const chart = async (query = '') => (await t.get(`/api/games/${id}/chart${query}`)).json();
    // The current draw counts as one of the days, so two days mean the 10th and the 9th; the 8th
    // is left out although it has results. A draw with only its open declared is listed too, its
    // jodi and close empty.
    expect(await chart('?days=2')).toEqual({
      success: true,
      data: [
        { date: '2025-03-10', day: 'Mon', open: '250', jodi: '', close: '' },
        { date: '2025-03-09', day: 'Sun', open: '123', jodi: '65', close: '456' },
      ],
    });
    const dates = async (query?: string) =>
      ((await chart(query)).data as { date: string }[]).map((r) => r.date);
    expect(await dates()).toEqual(['2025-03-10', '2025-03-09', '2025-03-08', '2025-03-07', '2025-01-15']);
    expect(await dates('?days=5000')).toEqual([
      '2025-03-10',
      '2025-03-09',
      '2025-03-08',
      '2025-03-07',
      '2025-01-15',
    ]);
    expect(await dates('?days=367')).not.toContain('2024-03-01');
    // Zero and a word are refused outright rather than replaced by the default.
    expect(await chart('?days=0')).toMatchObject({ success: false });
    expect(await chart('?days=two')).toMatchObject({ success: false });
  });

  it('gives a starline result its digit in the jodi column and a night market its own draw dates', async () => {
    const starline = await addGame(STARLINE);
    const disawar = await addGame(DISAWAR);
    await at('2025-03-10T10:05');
    await declare(starline, '128');
    await declare(disawar, '4', '5');
    // No jodi is stored for a starline draw, so the chart works the digit out when it is read: 128
    // sums to 11 and shows 1. The board, by contrast, leaves the jodi of such a game empty.
    expect((await t.get(`/api/games/${starline}/chart`)).json().data).toEqual([
      { date: '2025-03-10', day: 'Mon', open: '128', jodi: '1', close: '' },
    ]);
    // Declared at 10:05, after the 04:30 close: that morning's draw.
    expect((await t.get(`/api/games/${disawar}/chart`)).json().data).toEqual([
      { date: '2025-03-10', day: 'Mon', open: '4', jodi: '45', close: '5' },
    ]);
  });
});
