/*
 * Exercises the notice routes end to end, through HTTP requests and, where the answer is not
 * enough, direct reads of the tables. Every test gets its own app and admin token, so rows and
 * clock changes do not carry over. The helpers act as the admin and return only the parsed body,
 * so tests about status codes call the app directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { moneyPlayer } from '../testing/money-test-kit';
import { adminToken, createTestApp, type TestApp } from '../testing/test-support';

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
 * `message` is `unknown` so that a test may send any value. Without a key no `idempotency-key`
 * header goes out, and two equal posts are separate requests.
 */
const post = async (message: unknown, key?: string) =>
  (
    await t.request({
      method: 'POST',
      url: '/api/admin/notices',
      payload: { message },
      token: admin,
      headers: key ? { 'idempotency-key': key } : {},
    })
  ).json();
const remove = async (id: number) =>
  (await t.request({ method: 'DELETE', url: `/api/admin/notices/${id}`, token: admin })).json();

describe('notices', () => {
  it('are posted as typed and read by players and the admin newest first', async () => {
    const markup = '<img src=x onerror=alert(1)> Diwali bonus!';
    const first = await post('  Result 8 baje  ');
    // Moves the test clock one minute, so the notices are stamped 06:30 and 06:31 and the expected
    // order and times are exact.
    t.clock.advance(60_000);
    const second = await post(markup);
    expect(second).toMatchObject({
      success: true,
      message: 'Notice post ho gaya',
      notice: { message: markup },
    });
    const expected = [
      { id: second.notice.id, message: markup, created_at: '2025-03-10T06:31:00.000Z' },
      { id: first.notice.id, message: '  Result 8 baje  ', created_at: '2025-03-10T06:30:00.000Z' },
    ];
    const p = await moneyPlayer(t);
    expect((await t.get('/api/notices', p.token)).json()).toEqual({ success: true, notices: expected });
    expect((await t.get('/api/admin/notices', admin)).json()).toEqual({ success: true, notices: expected });
  });

  // The spaces case is short enough but trims to nothing; 2001 characters is one past
  // `NOTICE_MAX_LENGTH`.
  it.each([
    ['empty', ''],
    ['only spaces and a newline', '  \n '],
    ['longer than 2000 characters', 'x'.repeat(2001)],
  ])('refuses a message %s', async (_, message) => {
    expect((await post(message)).success).toBe(false);
    // A refusal must also leave the table empty, not just answer `success: false`.
    expect(await t.db.selectFrom('notices').selectAll().execute()).toEqual([]);
  });

  it('are deleted once; a retried post with its key stores one notice; both are audited', async () => {
    const a = await post('Holi ki chhutti', 'k1');
    // The retry must repeat the first answer, id included. A second stored row would have another
    // id and would still be listed after the delete below.
    expect(await post('Holi ki chhutti', 'k1')).toEqual(a);
    expect(await remove(a.notice.id)).toEqual({ success: true, message: 'Notice delete ho gaya' });
    expect(await remove(a.notice.id)).toMatchObject({ success: false, message: 'Notice nahi mila' });
    expect((await t.get('/api/admin/notices', admin)).json().notices).toEqual([]);
    const audit = await t.db.selectFrom('audit_entries').select('action').orderBy('id').execute();
    // Neither the retried post nor the failed second delete may add an entry, hence exactly one of
    // each. The filter drops actions outside `notice.`.
    expect(audit.map((e) => e.action).filter((a) => a.startsWith('notice.'))).toEqual([
      'notice.post',
      'notice.delete',
    ]);
  });

  // 401 means no session at all; 403 means a valid player session without admin rights, for
  // reading the admin list as well as for posting.
  it('need a session to read and an admin to write', async () => {
    const p = await moneyPlayer(t);
    expect((await t.get('/api/notices')).statusCode).toBe(401);
    expect((await t.post('/api/admin/notices', { message: 'hi' }, p.token)).statusCode).toBe(403);
    expect((await t.get('/api/admin/notices', p.token)).statusCode).toBe(403);
  });
});
