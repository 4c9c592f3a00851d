/*
 * Drives the settings routes over HTTP against a fresh app per test, so a save passes through the
 * guard, the idempotency handling, the checks of the settings store and the table before the
 * result is read back. The helpers `save` and `settings` do the writing and reading; both use the
 * app and admin token that `beforeEach` puts into shared variables. Where a test needs a row that
 * a save would refuse or rewrite, it writes to the table directly. Uploaded pictures, audit
 * entries, retries, access and the maintenance switch are checked the same way, from the outside.
 */
import { createHash } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PICTURES } from '../testing/money-test-kit';
import {
  decodedAs,
  hasGpsBlock,
  jpegWithGps,
  noisyPicture,
  paddedJpeg,
  pixelsOf,
  polyglot,
} from '../testing/pictures';
import { adminToken, createTestApp, registerPlayer, type TestApp } from '../testing/test-support';
import { isWebAddress } from './settings-store';

/**
 * Replaced before each test, so a helper must read it when called and not when the file loads.
 */
let t: TestApp;
let admin: string;
// The token belongs to the app just created, so the app has to come first.
beforeEach(async () => {
  t = await createTestApp();
  admin = await adminToken(t);
});
afterEach(async () => {
  await t.close();
});

/**
 * The default token is evaluated at call time, which picks up the current test's admin. Without a
 * `key` no idempotency header goes out, so two equal saves count as two separate writes.
 */
const save = (body: Record<string, unknown>, token = admin, key?: string) =>
  t.request({
    method: 'POST',
    url: '/api/admin/settings',
    payload: body,
    token,
    headers: key ? { 'idempotency-key': key } : {},
  });
/**
 * Reads through the API without a token. Support numbers arrive here already turned into ten
 * digits, so a test about the raw row has to query the table instead.
 */
const settings = async () => (await t.get('/api/admin/settings')).json().settings as Record<string, string>;
/**
 * The mime type is whatever the caller claims, independent of the bytes, which lets a test send
 * one kind of picture under the name of another.
 */
const dataUrl = (mime: string, bytes: Buffer) => `data:${mime};base64,${bytes.toString('base64')}`;
// A real JPEG, grown by comment segments to any size a test needs.
const NOISY_JPEG = await noisyPicture('jpg', 200, 200);
/**
 * A media directory that can't be read, for instance because nothing has created it, counts as
 * holding no files.
 */
const mediaFiles = async () => readdir(join(t.dataDir, 'media')).catch(() => [] as string[]);
/**
 * Counts applied writes: a save that is refused or replayed must leave this number as it was.
 */
const auditCount = async () => (await t.db.selectFrom('audit_entries').select('id').execute()).length;

/** The record the admin panel sends. */
const FULL_SAVE = {
  site_name: 'Vorla Matka',
  site_url: 'https://vorla.example/',
  app_download_url: 'https://vorla.example/app.apk',
  upi_id: 'vorla@upi',
  upi_name: 'Vorla',
  whatsapp: '9812345678',
  whatsapp_support: '9812345678',
  phone: '9823456789',
  support_phone: '9823456789',
  telegram: 'vorla_help',
  telegram_channel: 'https://t.me/vorla',
  support_hours: '9 AM - 9 PM',
  support_email: 'help@vorla.example',
  min_deposit: '100',
  max_deposit: '50000',
  min_withdrawal: '300',
  max_withdrawal: '25000.50',
  maintenance_mode: '0',
  qr_image: '',
};

describe('settings save', () => {
  // The extra `api_secret` vanishes because the save loops over the known keys and never over the
  // body. `qr_image` shows that an empty value is stored as an empty string, not left out.
  it('stores the whole record, ignores unknown keys, and answers it to any caller', async () => {
    const res = await save({ ...FULL_SAVE, ticker_text: 'Aaj ka bonus 5%', api_secret: 'x' });
    expect(res.json()).toMatchObject({ success: true, message: expect.any(String) });
    const stored = await settings();
    expect(stored).toEqual({ ...FULL_SAVE, ticker_text: 'Aaj ka bonus 5%' });

    // The public view takes the public keys with a non-empty value. The empty `qr_image` is
    // therefore missing, while `maintenance_mode` stays, since the string '0' is truthy.
    const info = (await t.get('/api/payment-info')).json();
    expect(info).toEqual({
      success: true,
      data: {
        site_name: 'Vorla Matka',
        whatsapp_support: '9812345678',
        phone: '9823456789',
        telegram: 'vorla_help',
        upi_id: 'vorla@upi',
        upi_name: 'Vorla',
        min_deposit: '100',
        max_deposit: '50000',
        min_withdrawal: '300',
        max_withdrawal: '25000.50',
        maintenance_mode: '0',
      },
    });
  });

  it('answers empty records before anything is saved', async () => {
    expect((await t.get('/api/admin/settings')).json()).toEqual({ success: true, settings: {} });
    expect((await t.get('/api/payment-info')).json()).toEqual({ success: true, data: {} });
  });

  it('keeps an audit entry of who changed which keys', async () => {
    await save(FULL_SAVE);
    // Sends the whole record again with one value different, so the entry can name just that key
    // only if the save compares with the stored rows.
    await save({ ...FULL_SAVE, site_name: 'Renamed' });
    const entries = await t.db.selectFrom('audit_entries').selectAll().orderBy('id').execute();
    expect(entries).toHaveLength(2);
    const adminRow = await t.db
      .selectFrom('users')
      .select('id')
      .where('role', '=', 'admin')
      .executeTakeFirstOrThrow();
    // The stamp is compared with the test clock after the save, so this relies on the clock still
    // reading the same instant.
    expect(entries[1]).toMatchObject({
      admin_id: adminRow.id,
      action: 'settings.save',
      target: 'settings',
      created_at: t.clock().toISOString(),
    });
    expect(JSON.parse(entries[1].detail)).toEqual({ changed: ['site_name'] });
  });

  // Rows that look harmless but fail: an empty `maintenance_mode` is neither '0' nor '1', unlike
  // other settings where empty clears the value; '1.005' has three decimals where two are allowed;
  // 500 against 400 puts the minimum above the maximum; 501 characters is one over the limit for
  // short texts; an object is neither text nor number.
  it.each([
    [{ maintenance_mode: '2' }],
    [{ maintenance_mode: '' }],
    [{ min_deposit: 'abc' }],
    [{ max_withdrawal: '-5' }],
    [{ min_deposit: '1.005' }],
    [{ min_withdrawal: '500', max_withdrawal: '400' }],
    [{ site_name: 'x'.repeat(501) }],
    [{ site_name: { nested: true } }],
  ])('refuses %j and keeps what was stored', async (change) => {
    await save(FULL_SAVE);
    const res = await save({ ...FULL_SAVE, ...change });
    // A refused setting still answers HTTP 200; callers must look at `success`, not at the status.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: false, message: expect.any(String) });
    expect(await settings()).toEqual(FULL_SAVE);
  });
});

describe('settings that are addresses', () => {
  const ADDRESS_LABELS = {
    site_url: 'Site URL',
    app_download_url: 'APK Download URL',
    telegram_channel: 'Telegram Channel',
  };
  it.each([
    'javascript:alert(document.cookie)',
    'JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    '//evil.example/app.apk',
    '/media/app.apk',
    'example.com',
    'https://',
    'https:evil.example',
    'https://@evil.example',
    'https://exa mple.com',
    'https://example.com/\nline',
  ])('does not take %j for a web address', (text) => {
    expect(isWebAddress(text)).toBe(false);
  });

  // Through the route: what the admin sees (a text with control characters is refused earlier still).
  const REFUSED = [
    'javascript:alert(document.cookie)',
    '  JavaScript:alert(1)',
    'data:text/html,x',
    '/app.apk',
  ];

  // Three keys times four texts gives twelve tests. The text with leading blanks is trimmed before
  // the check, so it is refused for its scheme and not for the blanks.
  for (const [key, label] of Object.entries(ADDRESS_LABELS)) {
    it.each(REFUSED)(
      `refuses ${key} = %j, naming "${label}", and applies nothing of the save`,
      async (bad) => {
        await save(FULL_SAVE);
        // A valid change of `site_name` travels with the bad address. If values were written as
        // they were checked, the new name would survive the refusal; the comparison below proves
        // the save is all or nothing.
        const res = (await save({ ...FULL_SAVE, site_name: 'Changed', [key]: bad })).json();
        expect(res).toMatchObject({ success: false, code: 'INVALID_SETTING' });
        expect(res.message).toContain(label);
        expect(res.message).toContain('https://');
        expect(await settings()).toEqual(FULL_SAVE);
      },
    );
  }

  it.each([
    ['site_url', 'http://vorla.example'],
    ['site_url', 'HTTPS://Vorla.example:8443/path?q=1#top'],
    ['app_download_url', 'https://cdn.vorla.example/builds/vorla-1.2.apk'],
    ['telegram_channel', 'https://t.me/vorla_channel'],
    ['telegram_channel', ''],
  ])('accepts %s = %j', async (key, value) => {
    expect((await save({ ...FULL_SAVE, [key]: value })).json().success).toBe(true);
    expect((await settings())[key]).toBe(value);
  });

  it('keeps the handle as typed: it is not an address', async () => {
    expect((await save({ ...FULL_SAVE, telegram: '@vorla_help' })).json().success).toBe(true);
    expect((await settings()).telegram).toBe('@vorla_help');
  });

  it('checks a QR value that is neither a stored picture nor an upload, even when it is stored already', async () => {
    // A value from before the check (written straight into the table).
    await save(FULL_SAVE);
    // Written past the API because a save would refuse this value. The save below then sends
    // exactly what is stored: equality alone must not let it through, it also has to be a /media/
    // address with a proper media name.
    await t.db
      .updateTable('settings')
      .set({ value: 'javascript:alert(1)' })
      .where('key', '=', 'qr_image')
      .execute();
    const res = (await save({ ...FULL_SAVE, qr_image: 'javascript:alert(1)' })).json();
    expect(res).toMatchObject({ success: false, code: 'QR_IMAGE_INVALID' });
  });
});

describe('support numbers', () => {
  const NUMBER_KEYS = ['whatsapp', 'whatsapp_support', 'phone', 'support_phone'];

  // The prefix is dropped by length and not by its digits alone: '91 98765 43210' has twelve
  // digits and loses the 91, while '9123456789' has ten and keeps it. A single leading 0 is
  // dropped too.
  it.each([
    ['9876543210', '9876543210'],
    ['+91 98765-43210', '9876543210'],
    ['+919876543210', '9876543210'],
    ['91 98765 43210', '9876543210'],
    ['098765 43210', '9876543210'],
    ['(0) 98765.43210', '9876543210'],
    ['6000000000', '6000000000'],
    // ten digits that begin with 91 are a national number
    ['9123456789', '9123456789'],
    ['', ''],
  ])('stores %j as %j under every number key', async (typed, digits) => {
    const numbers = Object.fromEntries(NUMBER_KEYS.map((k) => [k, typed]));
    expect((await save({ ...FULL_SAVE, ...numbers })).json().success).toBe(true);
    const stored = await settings();
    // The fallback lets the empty row pass whether a cleared number is read as an empty string or
    // is absent.
    for (const key of NUMBER_KEYS) expect(stored[key] ?? '').toBe(digits);
  });

  // In order: a first digit of 5, nine digits, eleven digits after +91, another country's code,
  // +91 together with a 0, a letter O among the digits, words around the number, and an
  // eleven-digit toll-free number.
  it.each([
    ['whatsapp', '5876543210', 'WhatsApp Number'],
    ['whatsapp', '98765 4321', 'WhatsApp Number'],
    ['whatsapp', '+91 98765 432100', 'WhatsApp Number'],
    ['whatsapp', '+44 7911 123456', 'WhatsApp Number'],
    ['whatsapp', '+91 098765 43210', 'WhatsApp Number'],
    ['whatsapp_support', '98765O43210', 'WhatsApp Number'],
    ['phone', 'call 9876543210', 'Phone Number'],
    ['support_phone', '1800-123-4567', 'Phone Number'],
  ])('refuses %s = %j, naming "%s", and applies nothing of the save', async (key, typed, label) => {
    await save(FULL_SAVE);
    const res = (await save({ ...FULL_SAVE, site_name: 'Changed', [key]: typed })).json();
    expect(res).toMatchObject({ success: false, code: 'INVALID_MOBILE_NUMBER' });
    expect(res.message).toContain(label);
    expect(res.message).toContain('10 digit');
    expect(await settings()).toEqual(FULL_SAVE);
  });

  // Reading is more lenient than saving: 'WhatsApp: 0 98765 43210' yields its digits here, though
  // words around a number are refused when typed into a save.
  it('reads numbers kept as free text before the check as their digits, and drops what holds none', async () => {
    await save(FULL_SAVE);
    const old: [string, string][] = [
      ['whatsapp', '+91 98765-43210'],
      ['whatsapp_support', 'WhatsApp: 0 98765 43210'],
      ['phone', '919812345678'],
      ['support_phone', 'call the office'],
    ];
    // Goes straight to the table, since a save would store the digits or refuse the text, and the
    // free text would never get there.
    for (const [key, value] of old) {
      await t.db.updateTable('settings').set({ value }).where('key', '=', key).execute();
    }
    const stored = await settings();
    // The last number is undefined and not empty: a value without a mobile number is removed from
    // the record, so the apps see no such setting.
    expect([stored.whatsapp, stored.whatsapp_support, stored.phone, stored.support_phone]).toEqual([
      '9876543210',
      '9876543210',
      '9812345678',
      undefined,
    ]);
    const info = (await t.get('/api/payment-info')).json().data;
    expect([info.whatsapp_support, info.phone]).toEqual(['9876543210', '9812345678']);
  });

  it('rewrites an old free-text row with its digits on the next save', async () => {
    await save(FULL_SAVE);
    await t.db
      .updateTable('settings')
      .set({ value: '+91 98123-45678' })
      .where('key', '=', 'whatsapp')
      .execute();
    // Sends the digits that a read of the old row already gives. The row is rewritten only because
    // the save compares with the raw text '+91 98123-45678'; compared with the cleaned reading,
    // the value would count as unchanged and the old text would stay.
    expect((await save(FULL_SAVE)).json().success).toBe(true);
    // Queries the row itself, because the settings route would show the digits even if the row had
    // not been rewritten.
    const row = await t.db
      .selectFrom('settings')
      .select('value')
      .where('key', '=', 'whatsapp')
      .executeTakeFirstOrThrow();
    expect(row.value).toBe('9812345678');
  });
});

describe('QR picture', () => {
  it('stores an uploaded picture as a file, keeps its address on the next save and serves it', async () => {
    const png = await QRCode.toBuffer('upi://pay?pa=vorla@upi&pn=Vorla&cu=INR', { type: 'png' });
    expect((await save({ ...FULL_SAVE, qr_image: dataUrl('image/png', png) })).json().success).toBe(true);
    const address = (await settings()).qr_image;
    expect(address).toMatch(/^\/media\/[0-9a-f]{64}\.png$/);
    expect((await t.get('/api/payment-info')).json().data.qr_image).toBe(address);

    const served = await t.get(address);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // The picture encoded anew (the same pixels), named by the hash of the bytes stored.
    expect((await pixelsOf(served.rawPayload)).equals(await pixelsOf(png))).toBe(true);
    // Hashes the bytes served, not the PNG sent: encoding anew may change the bytes while the
    // pixels stay equal, so the name can be checked only against the stored file.
    const hash = createHash('sha256').update(served.rawPayload).digest('hex');
    expect(address).toBe(`/media/${hash}.png`);

    // The panel sends back the address it loaded; it stays as it is.
    expect((await save({ ...FULL_SAVE, qr_image: address })).json().success).toBe(true);
    expect((await settings()).qr_image).toBe(address);
    // An empty value clears the picture without any picture check, and the key stays in the record
    // as an empty string.
    expect((await save({ ...FULL_SAVE, qr_image: '' })).json().success).toBe(true);
    expect((await settings()).qr_image).toBe('');
  });

  it.each([
    ['image/jpeg', PICTURES.jpeg, 'jpg', 'jpeg', 2, 3],
    ['image/webp', PICTURES.webp, 'webp', 'webp', 1, 1],
  ])('accepts a %s picture and stores it as one', async (mime, bytes, ext, format, width, height) => {
    // Sends `qr_image` alone; keys missing from the body are skipped, so a partial save is valid.
    expect((await save({ qr_image: dataUrl(mime, bytes) })).json().success).toBe(true);
    const address = (await settings()).qr_image;
    expect(address).toMatch(new RegExp(`^/media/[0-9a-f]{64}\\.${ext}$`));
    expect(await decodedAs((await t.get(address)).rawPayload)).toMatchObject({ format, width, height });
  });

  it('stores a phone picture upright and without its EXIF (maker, GPS position)', async () => {
    const jpeg = await jpegWithGps();
    // Makes sure the sample really carries a GPS block, as otherwise its absence after the save
    // would prove nothing.
    expect(hasGpsBlock((await decodedAs(jpeg)).exif)).toBe(true);
    expect((await save({ qr_image: dataUrl('image/jpeg', jpeg) })).json().success).toBe(true);
    const stored = (await t.get((await settings()).qr_image)).rawPayload;
    // `toEqual` treats an undefined property like a missing one, so these two lines demand that
    // neither EXIF data nor an orientation mark is left. The size is that of the picture after
    // turning.
    expect(await decodedAs(stored)).toEqual({
      format: 'jpeg',
      width: 32,
      height: 64,
      exif: undefined,
      orientation: undefined,
    });
  });

  // The claimed type, the leading bytes and the full decoding all matter here: several rows begin
  // like a real picture and then turn into HTML. The last row is a real JPEG one byte too long,
  // and gets its own code so the admin learns that size is the problem.
  it.each([
    [
      'PNG named but JPEG bytes',
      dataUrl('image/png', Buffer.from([0xff, 0xd8, 0xff, 0xe0])),
      'QR_IMAGE_INVALID',
    ],
    [
      'a script named as PNG',
      dataUrl('image/png', Buffer.from('<script>alert(1)</script>')),
      'QR_IMAGE_INVALID',
    ],
    [
      'a PNG signature followed by HTML',
      dataUrl(
        'image/png',
        Buffer.concat([PICTURES.png.subarray(0, 8), Buffer.from('<html><body>x</body></html>')]),
      ),
      'QR_IMAGE_INVALID',
    ],
    ['a PNG header followed by HTML', dataUrl('image/png', polyglot('png')), 'QR_IMAGE_INVALID'],
    ['a JPEG header followed by HTML', dataUrl('image/jpeg', polyglot('jpg')), 'QR_IMAGE_INVALID'],
    ['a WebP header followed by HTML', dataUrl('image/webp', polyglot('webp')), 'QR_IMAGE_INVALID'],
    ['a PNG cut inside its header', dataUrl('image/png', PICTURES.png.subarray(0, 20)), 'QR_IMAGE_INVALID'],
    [
      'an SVG picture',
      dataUrl('image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')),
      'QR_IMAGE_INVALID',
    ],
    ['broken base64', 'data:image/png;base64,iVBOR!!!', 'QR_IMAGE_INVALID'],
    ['an outside address', 'https://evil.example/qr.png', 'QR_IMAGE_INVALID'],
    ['an address of no stored file', `/media/${'a'.repeat(64)}.png`, 'QR_IMAGE_INVALID'],
    [
      'a picture one byte over 512,000 bytes',
      dataUrl('image/jpeg', paddedJpeg(NOISY_JPEG, 512_001)),
      'QR_IMAGE_TOO_LARGE',
    ],
  ])('refuses %s and keeps the stored picture', async (_what, qr, code) => {
    const res = await save({ qr_image: qr });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: false, code });
    expect((await settings()).qr_image).toBeUndefined();
    // A refusal must leave no file behind either, which holds because the picture is decoded and
    // encoded anew before anything is stored.
    expect(await mediaFiles()).toEqual([]);
  });

  it('accepts a picture of exactly 512,000 bytes', async () => {
    // The limit is inclusive; together with the refused 512,001 bytes this pins the boundary from
    // both sides.
    const qr = dataUrl('image/jpeg', paddedJpeg(NOISY_JPEG, 512_000));
    expect((await save({ qr_image: qr })).json().success).toBe(true);
  });

  it('answers 404 JSON for a media name that is not stored or not a media name', async () => {
    // The first name is well formed but has no file. The second hides a slash as %2F, so it
    // decodes to a path one directory up, and must get the same 404 as a plain wrong name.
    for (const url of [`/media/${'b'.repeat(64)}.png`, '/media/..%2Fvorla.db', '/media/x.png']) {
      const res = await t.get(url);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ success: false });
    }
  });
});

describe('idempotent admin writes', () => {
  it('answers a retry with the same key from the stored first answer and applies nothing again', async () => {
    const first = await save({ site_name: 'First' }, admin, 'key-1');
    // A save without a key in between makes a replay distinguishable from a second write: had the
    // retry been applied, the name would be 'First' again.
    await save({ site_name: 'Changed since' });
    const retry = await save({ site_name: 'First' }, admin, 'key-1');
    expect(retry.json()).toEqual(first.json());
    expect(retry.headers['idempotent-replayed']).toBe('true');
    expect((await settings()).site_name).toBe('Changed since');
    // Two entries: the first save and the one in between. The replay adds none.
    expect(await auditCount()).toBe(2);
  });

  it('refuses a key reused for a different request', async () => {
    await save({ site_name: 'First' }, admin, 'key-2');
    // The same key with another body must not be answered with the stored success, or the admin
    // would believe 'Other' had been saved.
    const other = (await save({ site_name: 'Other' }, admin, 'key-2')).json();
    expect(other).toMatchObject({ success: false, code: 'IDEMPOTENCY_KEY_REUSED' });
    expect((await settings()).site_name).toBe('First');
  });

  it('applies concurrent duplicates once', async () => {
    const answers = await Promise.all([1, 2, 3].map(() => save({ site_name: 'Once' }, admin, 'key-3')));
    // The three requests race, so a duplicate may get 200 or 409. What is fixed is that at least
    // one succeeds and a single audit entry is written.
    for (const res of answers) expect([200, 409]).toContain(res.statusCode);
    expect(answers.some((r) => r.statusCode === 200 && r.json().success)).toBe(true);
    expect(await auditCount()).toBe(1);
  });

  // A refusal doesn't use up the key. The corrected body differs from the first one, yet it is
  // applied instead of being refused as a reused key.
  it('lets a refused write be retried with its key once corrected', async () => {
    expect((await save({ maintenance_mode: 'x' }, admin, 'key-4')).json().success).toBe(false);
    expect(await auditCount()).toBe(0);
    expect((await save({ maintenance_mode: '1' }, admin, 'key-4')).json().success).toBe(true);
    expect((await settings()).maintenance_mode).toBe('1');
  });
});

describe('admin guard', () => {
  // The last row spells the a of admin as %61, so the guard has to hold for the decoded path and
  // not just for the literal text.
  it.each([
    ['POST', '/api/admin/settings'],
    ['GET', '/api/admin/users'],
    ['POST', '/api/admin/anything/else'],
    ['POST', '/api/%61dmin/settings'],
  ])('%s %s answers 401 without a token and 403 for a player', async (method, url) => {
    const { token: player } = await registerPlayer(t, { mobile: '9876543210' });
    const none = await t.request({
      method: method as 'GET' | 'POST',
      url,
      payload: method === 'POST' ? { site_name: 'x' } : undefined,
    });
    expect(none.statusCode).toBe(401);
    expect(none.json()).toMatchObject({ success: false, code: 'UNAUTHORIZED' });
    const forbidden = await t.request({
      method: method as 'GET' | 'POST',
      url,
      token: player,
      payload: method === 'POST' ? { site_name: 'x' } : undefined,
    });
    expect(forbidden.statusCode).toBe(403);
    expect(forbidden.json()).toMatchObject({ success: false, code: 'FORBIDDEN' });
    // Neither the anonymous nor the player's request may have written the name before it was
    // turned away.
    expect((await settings()).site_name).toBeUndefined();
  });

  it('lets anybody read the settings and the payment details', async () => {
    const { token: player } = await registerPlayer(t, { mobile: '9876543210' });
    // An unusable token is treated like none on these two routes: it gives 200, not 401.
    for (const token of [undefined, player, 'not-a-token-at-all-000000']) {
      expect((await t.get('/api/admin/settings', token)).statusCode).toBe(200);
      expect((await t.get('/api/payment-info', token)).statusCode).toBe(200);
    }
  });
});

describe('maintenance mode', () => {
  it('refuses registrations while on, and logins keep working', async () => {
    // Has to come before the switch is turned on, since registration is what the mode blocks; the
    // login below needs an existing account.
    await registerPlayer(t, { mobile: '9876543210', password: 'secret-1' });
    await save({ maintenance_mode: '1' });
    const res = (
      await t.post('/api/auth/register', { name: 'New', mobile: '9876500000', password: 'secret-1' })
    ).json();
    expect(res).toMatchObject({
      success: false,
      code: 'MAINTENANCE',
      message: expect.stringContaining('maintenance'),
    });
    expect(
      (await t.post('/api/auth/login', { mobile: '9876543210', password: 'secret-1' })).json().success,
    ).toBe(true);
    // With the mode off, the very same registration goes through, which shows that the mode alone
    // caused the refusal and that the refused attempt did not occupy the number.
    await save({ maintenance_mode: '0' });
    expect(
      (await t.post('/api/auth/register', { name: 'New', mobile: '9876500000', password: 'secret-1' })).json()
        .success,
    ).toBe(true);
  });
});
