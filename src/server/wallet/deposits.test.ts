/*
 * Drives the deposit routes through the real app, from a player filing a request to the admin
 * approving or rejecting it. The tests check the HTTP answer first and then what it left behind:
 * request rows, screenshot files, balances and ledger entries. The app and the admin's token are
 * rebuilt before each test, and the small helpers read them when called, so they work only inside
 * a test. The large pictures depend on no app and are made once while the module loads. Requests
 * and answers carry rupees, while balances and ledger rows are compared in paise.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readImageHeader } from '../site/image-header';
import {
  adminPut,
  balancesOf,
  DEPOSIT,
  dataUrl,
  expectLedgerBalanced,
  ledgerOf,
  moneyPlayer,
  PICTURES,
  PNG_URL,
} from '../testing/money-test-kit';
import {
  decodedAs,
  hasGpsBlock,
  jpegWithGps,
  noisyPicture,
  paddedJpeg,
  pixelsOf,
  polyglot,
} from '../testing/pictures';
import { adminToken, createTestApp, onPostgres, type TestApp } from '../testing/test-support';

let t: TestApp;
let admin: string;
// The order matters: the admin's token comes from signing in to the app just built, and a token of
// an earlier test belongs to a database already dropped.
beforeEach(async () => {
  t = await createTestApp();
  admin = await adminToken(t);
});
afterEach(async () => {
  await t.close();
});

/**
 * Gives back the parsed body only. Tests that need the status code or the headers call `t.post` or
 * `t.request` themselves.
 */
const deposit = async (token: string, body: Record<string, unknown>) =>
  (await t.post('/api/wallet/deposit', body, token)).json();
/**
 * Without `key` no Idempotency-Key header is sent, so a repeated decision is answered from the
 * request's own state and not as a replay.
 */
const decide = (id: number, action: string, key?: string) =>
  adminPut(t, admin, `/api/admin/deposits/${id}`, { action }, key);
/**
 * Sorted by id, so `[0]` is the first request filed and `slice(-1)` the latest.
 */
const requests = () => t.db.selectFrom('deposit_requests').selectAll().orderBy('id').execute();
/**
 * The folder does not exist until an upload needs it, so a failed read counts as no files.
 */
const storedFiles = async () => readdir(join(t.dataDir, 'deposit-screenshots')).catch(() => [] as string[]);
/**
 * Insists on exactly one file, so a leftover second picture fails the test instead of being read
 * by chance.
 */
const storedPicture = async () => {
  const files = await storedFiles();
  expect(files).toHaveLength(1);
  return readFile(join(t.dataDir, 'deposit-screenshots', files[0]));
};

/**
 * The limit counts the picture's decoded bytes: 5,242,880 of them become 6,990,508 Base64
 * characters in the request.
 */
const FIVE_MIB = 5 * 1024 * 1024;
// Real pictures of the largest sizes taken, made once for the file.
const NEARLY_FIVE_MIB_PNG = await noisyPicture('png', 1280, 1280);
/**
 * Has to come out smaller than 5 MiB, because `paddedJpeg` can only grow a picture and returns a
 * larger one unchanged.
 */
const NOISY_JPEG = await noisyPicture('jpg', 1200, 1000);
/**
 * The padding sits in comment segments, so the size is exact while the picture still decodes as
 * 1200 x 1000.
 */
const FIVE_MIB_JPEG = paddedJpeg(NOISY_JPEG, FIVE_MIB);
// 8000 x 5001: just over 40 megapixels, in few bytes.
const OVER_40_MEGAPIXELS = await sharp({
  create: { width: 8000, height: 5001, channels: 3, background: '#ffffff' },
})
  .png()
  .toBuffer();
const saveSettings = async (values: Record<string, string>) =>
  (await t.request({ method: 'POST', url: '/api/admin/settings', payload: values, token: admin })).json();

describe('filing a deposit', () => {
  it('stores the request pending, keeps the screenshot private and lists it for the admin', async () => {
    const p = await moneyPlayer(t);
    // The spaces and small letters are deliberate: the UTR must come back trimmed and in capitals.
    const filed = await deposit(p.token, { ...DEPOSIT, utr: ' utr98765 ', screenshot: PNG_URL });
    expect(filed).toMatchObject({
      success: true,
      deposit: { amount: 500, utr: 'UTR98765', status: 'pending', created_at: t.clock().toISOString() },
    });
    // Filing alone moves no money; only an approval credits the wallet.
    expect(await balancesOf(t, p.id)).toEqual({ wallet: 0, winning: 0 });
    const [file] = await storedFiles();
    // The name is 32 hexadecimal digits and an extension, so it tells nothing of the player or the
    // UTR.
    expect(file).toMatch(/^[0-9a-f]{32}\.png$/);
    // Not under the public media folder, and not in the table.
    expect((await t.get(`/media/${file}`)).statusCode).toBe(404);
    expect((await requests())[0].screenshot_file).toBe(file);

    const list = (await t.get('/api/admin/deposits', admin)).json();
    // `toEqual` compares the whole row, so a field added to the admin's list, such as the stored
    // file name, fails here until it is listed.
    expect(list.deposits).toEqual([
      {
        id: filed.deposit.id,
        user_id: p.id,
        name: expect.any(String),
        mobile: expect.stringMatching(/^\d{10}$/),
        amount: 500,
        utr_number: 'UTR98765',
        utr: 'UTR98765',
        payment_method: 'upi',
        has_screenshot: true,
        screenshot_url: `/api/admin/deposits/${filed.deposit.id}/screenshot`,
        created_at: t.clock().toISOString(),
        status: 'pending',
      },
    ]);

    const picture = await t.get(list.deposits[0].screenshot_url, admin);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // Keeps a browser from guessing another type, such as HTML, from the bytes a player uploaded.
    expect(picture.headers['x-content-type-options']).toBe('nosniff');
    expect(picture.headers['cache-control']).toBe('private, no-store');
    // The picture encoded anew: the same pixels, not necessarily the same bytes.
    expect(await decodedAs(picture.rawPayload)).toMatchObject({ format: 'png', width: 1, height: 1 });
    // Both sides are expanded to four channels first, so the comparison holds even if the new
    // encoding drops the alpha channel.
    expect((await pixelsOf(picture.rawPayload)).equals(await pixelsOf(PICTURES.png))).toBe(true);
    // A signed-in player gets 403, a caller without a session 401.
    expect((await t.get(list.deposits[0].screenshot_url, p.token)).statusCode).toBe(403);
    expect((await t.get(list.deposits[0].screenshot_url)).statusCode).toBe(401);
  });

  it('files without a screenshot, and the screenshot route then answers 404', async () => {
    const p = await moneyPlayer(t);
    // Leaves out the payment method as well as the screenshot; the request is still accepted.
    const filed = await deposit(p.token, { amount: 150.5, utr: 'ABCDEF' });
    expect(filed.success).toBe(true);
    expect((await t.get('/api/admin/deposits', admin)).json().deposits[0]).toMatchObject({
      amount: 150.5,
      has_screenshot: false,
    });
    expect((await t.get(`/api/admin/deposits/${filed.deposit.id}/screenshot`, admin)).statusCode).toBe(404);
    expect(await storedFiles()).toEqual([]);
  });

  it.each<[string, string, () => Buffer, string, number, number]>([
    ['a 2 x 3 JPEG', 'image/jpeg', () => PICTURES.jpeg, 'jpeg', 2, 3],
    ['a 1 x 1 WebP', 'image/webp', () => PICTURES.webp, 'webp', 1, 1],
    ['a JPEG of exactly 5 MiB', 'image/jpeg', () => FIVE_MIB_JPEG, 'jpeg', 1200, 1000],
    ['a noisy PNG of nearly 5 MiB', 'image/png', () => NEARLY_FIVE_MIB_PNG, 'png', 1280, 1280],
  ])('stores %s as a picture of its format', async (_, mime, picture, format, width, height) => {
    const p = await moneyPlayer(t);
    expect((await deposit(p.token, { ...DEPOSIT, screenshot: dataUrl(mime, picture()) })).success).toBe(true);
    const [file] = await storedFiles();
    // The decoder calls the format `jpeg` while the stored extension is `.jpg`; the other formats
    // use one name for both.
    expect(file.slice(file.lastIndexOf('.'))).toBe(format === 'jpeg' ? '.jpg' : `.${format}`);
    expect(await decodedAs(await storedPicture())).toMatchObject({ format, width, height });
  });

  it('stores a phone picture upright and without its EXIF (maker, GPS position)', async () => {
    const jpeg = await jpegWithGps();
    const sent = await decodedAs(jpeg);
    // Proves that the sent picture does carry the orientation and the GPS block; otherwise their
    // absence after storing would show nothing.
    expect(sent).toMatchObject({ width: 64, height: 32, orientation: 6 });
    expect(hasGpsBlock(sent.exif)).toBe(true);
    const p = await moneyPlayer(t);
    expect((await deposit(p.token, { ...DEPOSIT, screenshot: dataUrl('image/jpeg', jpeg) })).success).toBe(
      true,
    );
    // The swapped sides matter: dropping the orientation tag without turning the pixels would
    // leave 64 x 32, a picture shown lying on its side.
    expect(await decodedAs(await storedPicture())).toEqual({
      format: 'jpeg',
      width: 32,
      height: 64,
      exif: undefined,
      orientation: undefined,
    });
  });

  it.each(['png', 'jpg', 'webp'] as const)(
    'refuses a %s header that a reader passes followed by an HTML page, and stores nothing',
    async (ext) => {
      const bytes = polyglot(ext);
      // The header alone cannot tell: only decoding the picture does.
      expect(readImageHeader(ext, bytes).ok).toBe(true);
      const p = await moneyPlayer(t);
      const mime = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' }[ext];
      const answer = await deposit(p.token, { ...DEPOSIT, screenshot: dataUrl(mime, bytes) });
      expect(answer).toMatchObject({
        success: false,
        code: 'INVALID_SCREENSHOT',
        message: 'Screenshot PNG, JPEG ya WebP picture honi chahiye',
      });
      // The refusal must leave neither a row nor a file behind.
      expect(await requests()).toEqual([]);
      expect(await storedFiles()).toEqual([]);
    },
  );

  // One byte past the accepted 5 MiB JPEG, and just as decodable, so size is the only ground for
  // refusal. The two cases together fix the limit as inclusive.
  const oneByteOver = paddedJpeg(NOISY_JPEG, FIVE_MIB + 1);
  // Each case replaces one field of a valid deposit, so the code names that field's fault. The
  // edges are tight: ₹99.99 and ₹1,00,000.01 are one paisa outside the limits, and ` 12345 ` has
  // seven characters but five once trimmed. The stray `*` replaces the ninth Base64 character, as
  // the `data:image/png;base64,` prefix takes 22, so the length stays valid and only the alphabet
  // is wrong. Cutting the last character leaves a length that is no multiple of four.
  it.each([
    [
      'an SVG picture',
      { screenshot: dataUrl('image/svg+xml', Buffer.from('<svg onload="x()"/>')) },
      'INVALID_SCREENSHOT',
    ],
    [
      'an HTML page',
      { screenshot: dataUrl('text/html', Buffer.from('<script>1</script>')) },
      'INVALID_SCREENSHOT',
    ],
    ['a PNG labelled JPEG', { screenshot: dataUrl('image/jpeg', PICTURES.png) }, 'INVALID_SCREENSHOT'],
    [
      'a PNG signature followed by an HTML page',
      {
        screenshot: dataUrl(
          'image/png',
          Buffer.concat([PICTURES.png.subarray(0, 8), Buffer.from('<html><script>x()</script></html>')]),
        ),
      },
      'INVALID_SCREENSHOT',
    ],
    ['bad Base64', { screenshot: 'data:image/png;base64,iVBOR$$w0KGgo=' }, 'INVALID_SCREENSHOT'],
    [
      'Base64 with a stray character',
      { screenshot: `${PNG_URL.slice(0, 30)}*${PNG_URL.slice(31)}` },
      'INVALID_SCREENSHOT',
    ],
    ['Base64 of the URL alphabet', { screenshot: PNG_URL.replace('KGgo', 'KG-o') }, 'INVALID_SCREENSHOT'],
    ['Base64 cut short', { screenshot: PNG_URL.slice(0, -1) }, 'INVALID_SCREENSHOT'],
    [
      'a screenshot one byte over 5 MiB',
      { screenshot: dataUrl('image/jpeg', oneByteOver) },
      'SCREENSHOT_TOO_LARGE',
    ],
    [
      'a real PNG cut short',
      { screenshot: dataUrl('image/png', NEARLY_FIVE_MIB_PNG.subarray(0, 100_000)) },
      'INVALID_SCREENSHOT',
    ],
    [
      'a picture of over 40 megapixels',
      { screenshot: dataUrl('image/png', OVER_40_MEGAPIXELS) },
      'INVALID_SCREENSHOT',
    ],
    ['an amount that is text', { amount: '500' }, 'INVALID_AMOUNT'],
    ['an amount that is null', { amount: null }, 'INVALID_AMOUNT'],
    ['an amount with three decimals', { amount: 150.555 }, 'INVALID_AMOUNT'],
    ['an amount below ₹100', { amount: 99.99 }, 'BELOW_MIN_DEPOSIT'],
    ['an amount above ₹1,00,000', { amount: 100000.01 }, 'ABOVE_MAX_DEPOSIT'],
    ['a UTR of five characters', { utr: ' 12345 ' }, 'INVALID_UTR'],
    ['a UTR of 21 characters', { utr: 'A'.repeat(21) }, 'INVALID_UTR'],
    ['a UTR with symbols', { utr: 'UTR-12345' }, 'INVALID_UTR'],
    ['another payment method', { payment_method: 'card' }, 'INVALID_METHOD'],
  ])('refuses %s and stores nothing', async (_, change, code) => {
    const p = await moneyPlayer(t);
    // `change` is spread last so that it overrides the valid field.
    const answer = await deposit(p.token, { ...DEPOSIT, ...change });
    expect(answer).toMatchObject({ success: false, code, message: expect.any(String) });
    expect(await requests()).toEqual([]);
    expect(await storedFiles()).toEqual([]);
  });

  it('refuses a UTR that any request used before, in any letter case, and keeps no second picture', async () => {
    const a = await moneyPlayer(t);
    const b = await moneyPlayer(t);
    expect((await deposit(a.token, { ...DEPOSIT, utr: 'abc123xyz' })).success).toBe(true);
    // Even a rejected request keeps its UTR taken, and for other players too.
    expect(await decide((await requests())[0].id, 'reject')).toMatchObject({ success: true });
    const again = await deposit(b.token, { ...DEPOSIT, utr: 'ABC123XYZ', screenshot: PNG_URL });
    expect(again).toMatchObject({
      success: false,
      code: 'UTR_TAKEN',
      message: 'Yeh UTR pehle hi use ho chuka hai',
    });
    expect(await requests()).toHaveLength(1);
    // The first request had no picture, so a file here could only come from the refused one.
    expect(await storedFiles()).toEqual([]);
  });

  it('files one request when two arrive at once with one UTR', async () => {
    const a = await moneyPlayer(t);
    const b = await moneyPlayer(t);
    // Two requests from each of two players, so the UTR must be unique across players under
    // concurrency. Which one wins is left open.
    const answers = await Promise.all(
      [a, b, a, b].map((p) => deposit(p.token, { ...DEPOSIT, screenshot: PNG_URL })),
    );
    expect(answers.filter((x) => x.success)).toHaveLength(1);
    expect(answers.filter((x) => x.code === 'UTR_TAKEN')).toHaveLength(3);
    expect(await requests()).toHaveLength(1);
    // The three losers each sent a picture too; only the winner's may remain.
    expect(await storedFiles()).toHaveLength(1);
  });

  it('follows the stored limits and refuses in maintenance mode', async () => {
    const p = await moneyPlayer(t);
    expect((await saveSettings({ min_deposit: '200', max_deposit: '1000' })).success).toBe(true);
    // ₹150 passes the default minimum of ₹100, so this refusal shows that the stored setting is in
    // force.
    expect(await deposit(p.token, { ...DEPOSIT, amount: 150 })).toMatchObject({
      code: 'BELOW_MIN_DEPOSIT',
      message: 'Minimum deposit ₹200 hai',
    });
    expect(await deposit(p.token, { ...DEPOSIT, amount: 1000.5 })).toMatchObject({
      code: 'ABOVE_MAX_DEPOSIT',
    });
    // Exactly the maximum is accepted, so the upper limit is inclusive.
    expect((await deposit(p.token, { ...DEPOSIT, amount: 1000 })).success).toBe(true);
    await saveSettings({ maintenance_mode: '1' });
    // A fresh UTR and an amount within the limits leave maintenance mode as the only reason to
    // refuse.
    expect(await deposit(p.token, { ...DEPOSIT, utr: 'OTHER123' })).toMatchObject({ code: 'MAINTENANCE' });
    expect(await requests()).toHaveLength(1);
  });

  it('is for signed-in players only', async () => {
    expect((await t.post('/api/wallet/deposit', DEPOSIT)).statusCode).toBe(401);
    expect(await deposit(admin, DEPOSIT)).toMatchObject({ success: false, code: 'NOT_A_PLAYER' });
  });

  it('refuses a caller without a session before reading the screenshot', async () => {
    const body = { ...DEPOSIT, screenshot: dataUrl('image/png', NEARLY_FIVE_MIB_PNG) };
    // One call has no token, the other a made-up one; both must stop at the session check.
    for (const token of [undefined, 'x'.repeat(43)]) {
      expect((await t.post('/api/wallet/deposit', body, token)).statusCode).toBe(401);
    }
    // The upload's folder is made when a body is read: no body was.
    expect(await readdir(join(t.dataDir, 'deposit-screenshots')).catch(() => 'none')).toBe('none');
  });

  it('takes a body of about 7 MB on this route only', async () => {
    const p = await moneyPlayer(t);
    const body = { ...DEPOSIT, screenshot: dataUrl('image/png', NEARLY_FIVE_MIB_PNG) };
    // Guards the fixture: were the picture to encode smaller, the test would no longer exercise a
    // large body.
    expect(JSON.stringify(body).length).toBeGreaterThan(6_900_000);
    expect((await deposit(p.token, body)).success).toBe(true);
    const elsewhere = await t.post('/api/wallet/withdraw', { ...body, method: 'upi' }, p.token);
    expect(elsewhere.statusCode).toBe(413);
    // The long UTR brings the body to more than 14.5 million characters, so this route's larger
    // allowance has an upper bound too.
    const tooBig = await t.post('/api/wallet/deposit', { ...body, utr: 'X'.repeat(7_600_000) }, p.token);
    expect(tooBig.statusCode).toBe(413);
  });
});

describe('deciding a deposit', () => {
  // Starts the wallet at ₹20 (2000 paise), so a credit that replaced the balance instead of adding
  // to it would show. A test that files several requests must pass its own UTRs, since a used one
  // is refused.
  async function filed(amount = 500, utr = 'UTR123456') {
    const p = await moneyPlayer(t, { wallet: 20 });
    const answer = await deposit(p.token, { amount, utr });
    return { ...p, request: answer.deposit.id as number };
  }

  it('credits the wallet once on approval, and a second approval answers success without a credit', async () => {
    const p = await filed(123.45);
    const first = await decide(p.request, 'approve');
    expect(first).toMatchObject({
      success: true,
      message: 'Deposit approve ho gaya',
      deposit: { status: 'approved' },
    });
    expect(await decide(p.request, 'approve')).toMatchObject({
      success: true,
      deposit: { status: 'approved' },
    });
    expect(await balancesOf(t, p.id)).toEqual({ wallet: 2000 + 12345, winning: 0 });
    // The first entry is the fixture's ₹20 credit. After it comes one deposit: 2000 + 12345 =
    // 14345 paise.
    expect((await ledgerOf(t, p.id)).slice(1)).toEqual([
      { type: 'deposit', amount: 12345, balance_after: 14345 },
    ]);
    const audit = await t.db
      .selectFrom('audit_entries')
      .select(['action', 'target'])
      .where('action', 'like', 'deposit.%')
      .execute();
    // Two approvals were sent, but only the one that changed the request is audited.
    expect(audit).toEqual([{ action: 'deposit.approve', target: `deposit:${p.request}` }]);
    expect((await t.get('/api/wallet/balance', p.token)).json()).toMatchObject({ total_deposited: 123.45 });
  });

  it.each([
    ['approve', 'reject', 'ALREADY_DECIDED'],
    ['reject', 'approve', 'ALREADY_DECIDED'],
  ])('refuses to %s a request that was decided the other way', async (first, second, code) => {
    const p = await filed();
    expect((await decide(p.request, first)).success).toBe(true);
    expect(await decide(p.request, second)).toMatchObject({ success: false, code });
    // In paise: 52000 when the approval came first, 2000 when the rejection did. The second
    // decision changes neither.
    expect(await balancesOf(t, p.id)).toEqual({
      wallet: 2000 + (first === 'approve' ? 50000 : 0),
      winning: 0,
    });
  });

  it('refuses an unknown id, an unknown action and a player token', async () => {
    const p = await filed();
    expect(await decide(p.request + 99, 'approve')).toMatchObject({
      success: false,
      code: 'REQUEST_NOT_FOUND',
    });
    expect(await decide(p.request, 'accept')).toMatchObject({ success: false, code: 'INVALID_ACTION' });
    // Sent directly because `decide` signs each call with the admin's token.
    const asPlayer = await t.request({
      method: 'PUT',
      url: `/api/admin/deposits/${p.request}`,
      payload: { action: 'approve' },
      token: p.token,
    });
    expect(asPlayer.statusCode).toBe(403);
    expect((await t.get('/api/admin/deposits', p.token)).statusCode).toBe(403);
    expect((await requests())[0].status).toBe('pending');
  });

  it('replays a retried decision by its Idempotency-Key', async () => {
    const p = await filed();
    const first = await decide(p.request, 'approve', 'key-1');
    // Sent directly because `decide` returns only the body, and the replay is marked in a header.
    const retry = await t.request({
      method: 'PUT',
      url: `/api/admin/deposits/${p.request}`,
      payload: { action: 'approve' },
      token: admin,
      headers: { 'idempotency-key': 'key-1' },
    });
    expect(retry.headers['idempotent-replayed']).toBe('true');
    expect(retry.json()).toEqual(first);
    expect(await balancesOf(t, p.id)).toEqual({ wallet: 52000, winning: 0 });
  });

  it('applies one of several approvals sent at once', async () => {
    const p = await filed();
    const answers = await Promise.all([1, 2, 3, 4, 5].map(() => decide(p.request, 'approve')));
    // The four approvals that come late find the request already approved and answer success, so
    // the single credit has to be checked in the balance and the ledger.
    expect(answers.every((a) => a.success)).toBe(true);
    expect(await balancesOf(t, p.id)).toEqual({ wallet: 52000, winning: 0 });
    expect((await ledgerOf(t, p.id)).filter((e) => e.type === 'deposit')).toHaveLength(1);
    await expectLedgerBalanced(t);
  });

  it('lets an approval racing a rejection apply exactly one of them', async () => {
    for (let round = 0; round < (onPostgres ? 6 : 2); round++) {
      // Each round needs its own UTR, as the earlier rounds' requests stay in the table.
      const p = await filed(500, `RACE${round}XYZ`);
      const answers = await Promise.all([decide(p.request, 'approve'), decide(p.request, 'reject')]);
      expect(answers.filter((a) => a.success)).toHaveLength(1);
      // The highest id belongs to this round's request; its status tells which decision won and so
      // which balance to expect.
      const [request] = (await requests()).slice(-1);
      expect(await balancesOf(t, p.id)).toEqual({
        wallet: request.status === 'approved' ? 52000 : 2000,
        winning: 0,
      });
    }
    await expectLedgerBalanced(t);
  });

  it('counts pending and approved requests on the dashboard', async () => {
    const a = await filed(500, 'DASH0001');
    const b = await filed(250.5, 'DASH0002');
    await filed(1000, 'DASH0003');
    await decide(a.request, 'approve');
    await decide(b.request, 'reject');
    const { stats } = (await t.get('/api/admin/stats', admin)).json();
    // Only the ₹1000 request is still pending and only the ₹500 one was approved; the rejected
    // ₹250.50 counts in neither figure.
    expect(stats).toMatchObject({ pending_deposits: { count: 1, volume: 1000 }, total_deposited: 500 });
  });
});
