/*
 * Checks how each settings lookup picks its values from two endpoints, payment-info and the admin
 * settings, and what it falls back to. `source` plays both endpoints from a small table and
 * records the paths asked, so a case can also prove that the second request was not made. The
 * cases separate three outcomes that lookups may treat differently: an answer with data, a refusal
 * (`success: false`) and a request that throws. Most groups are tables of a title, the answers and
 * the expected result.
 */
import { describe, expect, it } from 'vitest';
import {
  lookupDownloadUrl,
  lookupLoginContacts,
  lookupMenuContacts,
  lookupPaymentDetails,
  lookupReferralBase,
  lookupShellContacts,
  lookupSupportContacts,
  lookupTickerText,
  lookupWithdrawalLimits,
  lookupWithdrawalWhatsapp,
  type SettingsGet,
  telegramLink,
  whatsappNormalised,
  whatsappPrefixed,
  whatsappRaw,
} from './settings-lookup';
import type { Answer } from './types';

const INFO = '/api/payment-info';
const ADMIN = '/api/admin/settings';
/**
 * Thrown, never returned, and also the default for an endpoint a case leaves out, so `{}` means
 * that neither one can be reached.
 */
const DOWN = new Error('network down');

type Answers = {
  /**
   * A plain object is returned as the answer; an `Error` makes the request fail.
   */
  info?: (Answer & Record<string, unknown>) | Error;
  admin?: (Answer & Record<string, unknown>) | Error;
};

/** A settings source answering from a table; remembers which paths were asked. */
function source({ info = DOWN, admin = DOWN }: Answers) {
  const asked: string[] = [];
  const get: SettingsGet = async (path) => {
    asked.push(path);
    // A path other than the two known ones fails too, so a lookup asking a wrong address cannot
    // pass on data meant for another.
    const out = path === INFO ? info : path === ADMIN ? admin : DOWN;
    // Inside an async function the throw becomes a rejected promise, which is what a failed
    // request looks like to the lookup.
    if (out instanceof Error) throw out;
    return out;
  };
  return { get, asked };
}

/**
 * Payment-info carries its fields under `data`, the admin settings under `settings`. Mixing up the
 * two helpers would hide the values from the lookup.
 */
const info = (data: Record<string, unknown>): Answer & Record<string, unknown> => ({ success: true, data });
const admin = (settings: Record<string, unknown>): Answer & Record<string, unknown> => ({
  success: true,
  settings,
});
/**
 * A refusal is an answer that arrives, unlike `DOWN`. The shell lookup goes on to the admin
 * settings after a refusal but stops after a failure.
 */
const refused: Answer & Record<string, unknown> = { success: false, message: 'no' };

describe('WhatsApp number forms', () => {
  // Only digits count, then the length decides. "98765 43210" has ten and gains 91, while "+91
  // 98765-43210" already has twelve and stays 919876543210. Testing for a leading 91 alone would
  // leave the ten-digit 9123456789 without its country code.
  it.each([
    ['+91 98765-43210', '919876543210'],
    ['98765 43210', '919876543210'],
    // a ten-digit national number that starts with 91 is still a national number
    ['9123456789', '919123456789'],
    ['919123456789', '919123456789'],
    ['12345', '9112345'],
  ])('normalised %j is %s', (stored, form) => {
    expect(whatsappNormalised(stored)).toBe(form);
  });

  it('prefixed keeps the digits, raw keeps the text', () => {
    expect(whatsappPrefixed('98765 43210')).toBe('919876543210');
    // The space survives because 91 is simply put before the stored text.
    expect(whatsappRaw('98765 43210')).toBe('9198765 43210');
  });

  it('a Telegram handle stored with "@" links to the handle', () => {
    expect(telegramLink('@drevix_support')).toBe('https://t.me/drevix_support');
  });
});

describe('shell contacts', () => {
  // The last column lists the requests in order. In the second row the empty `whatsapp_support`
  // gives way to `phone`, so "+91 98765-43210" becomes 919876543210; the admin answer holds no
  // number and leaves it, but its `admin_tg` replaces `info_tg`.
  it.each<[string, Answers, object, string[]]>([
    [
      'a site name in payment-info stops the lookup, built-in contacts stay',
      { info: info({ site_name: 'Vorla' }), admin: admin({ site_name: 'Other', telegram: 'x' }) },
      { siteName: 'Vorla', whatsapp: '919999999999', telegram: 'drevix_support' },
      [INFO],
    ],
    [
      'without a site name the admin settings fill in and override',
      {
        info: info({ whatsapp_support: '', phone: '+91 98765-43210', telegram: 'info_tg' }),
        admin: admin({ site_name: 'Admin Site', telegram: 'admin_tg' }),
      },
      { siteName: 'Admin Site', whatsapp: '919876543210', telegram: 'admin_tg' },
      [INFO, ADMIN],
    ],
    [
      'a refused payment-info falls through to the admin settings',
      { info: refused, admin: admin({ whatsapp_support: '9000000000' }) },
      { siteName: 'NIRVEK', whatsapp: '919000000000', telegram: 'drevix_support' },
      [INFO, ADMIN],
    ],
    [
      'a failed payment-info ends the lookup',
      { info: DOWN, admin: admin({ site_name: 'Never' }) },
      { siteName: 'NIRVEK', whatsapp: '919999999999', telegram: 'drevix_support' },
      [INFO],
    ],
    [
      'a failed admin request keeps what payment-info gave',
      { info: info({ telegram: 'kept' }), admin: DOWN },
      { siteName: 'NIRVEK', whatsapp: '919999999999', telegram: 'kept' },
      [INFO, ADMIN],
    ],
  ])('%s', async (_, answers, expected, asked) => {
    // Built anew for each row, so the list of asked paths starts empty.
    const s = source(answers);
    expect(await lookupShellContacts(s.get)).toEqual(expected);
    // Compares the order and the number of requests, so a needless second request fails the row
    // even when the values are right.
    expect(s.asked).toEqual(asked);
  });

  it('a repeat that fails keeps the values already shown', async () => {
    const shown = { siteName: 'Vorla', whatsapp: '911111111111', telegram: 'vorla' };
    // The second argument supplies the starting values. With both endpoints down nothing replaces
    // them, whereas a first lookup would end with the built-in contacts.
    expect(await lookupShellContacts(source({}).get, shown)).toEqual(shown);
  });
});

describe('side menu contacts', () => {
  // `whatsapp` is the form used for chat and `displayNumber` the text as stored, so both must come
  // from the same source. In the third row the admin's "+91 98765-43210" replaces both, giving
  // 919876543210 for the chat and the unchanged text for display.
  it.each<[string, Answers, object]>([
    [
      'a Telegram handle in payment-info means no download address',
      {
        info: info({ telegram: 'tg1', phone: '9876543210' }),
        admin: admin({ app_download_url: 'https://dl' }),
      },
      { whatsapp: '919876543210', displayNumber: '9876543210', telegram: 'tg1' },
    ],
    [
      'without one, the admin settings give handle, number and download address',
      {
        info: info({ whatsapp_support: '9876543210' }),
        admin: admin({ telegram: 'tg2', app_download_url: 'https://dl' }),
      },
      { whatsapp: '919876543210', displayNumber: '9876543210', telegram: 'tg2', downloadUrl: 'https://dl' },
    ],
    [
      'the display number is the stored text of the source the chat number came from',
      {
        info: info({ whatsapp_support: '9000000000' }),
        admin: admin({ phone: '+91 98765-43210' }),
      },
      { whatsapp: '919876543210', displayNumber: '+91 98765-43210', telegram: 'drevix_support' },
    ],
    [
      'nothing arrives',
      {},
      { whatsapp: '919999999999', displayNumber: '9999999999', telegram: 'drevix_support' },
    ],
  ])('%s', async (_, answers, expected) => {
    // `toEqual` treats a missing property and an undefined one alike, so the rows without
    // `downloadUrl` accept either, but not an address.
    expect(await lookupMenuContacts(source(answers).get)).toEqual(expected);
  });
});

describe('profile and support contacts', () => {
  // The two sources are not mixed. In the first row the handle from payment-info settles the
  // lookup, so the number is the built-in 9999999999 and not the admin's 9000000000. Numbers stay
  // as stored here, which is why "98765 43210" keeps its space.
  it.each<[string, Answers, object]>([
    [
      'one value in payment-info is enough; the other is built in',
      { info: info({ telegram: 'tg' }), admin: admin({ phone: '9000000000' }) },
      { number: '9999999999', handle: 'tg' },
    ],
    [
      'the admin settings answer when payment-info holds neither',
      { info: info({ site_name: 'x' }), admin: admin({ phone: '98765 43210' }) },
      { number: '98765 43210', handle: 'drevix_support' },
    ],
    ['nothing arrives', {}, { number: '9999999999', handle: 'drevix_support' }],
  ])('%s', async (_, answers, expected) => {
    expect(await lookupSupportContacts(source(answers).get)).toEqual(expected);
  });
});

describe('login screen contacts', () => {
  // The admin settings are not used here: in the second row payment-info fails and the admin's
  // "never" does not appear. The telegram link is then absent instead of falling back to a
  // built-in handle, and the first row's `phone` adds nothing to the result.
  it.each<[string, Answers, object]>([
    [
      'takes what payment-info has and nothing else',
      { info: info({ site_name: 'Vorla', telegram: 'tg', phone: '9876543210' }) },
      { siteName: 'Vorla', telegram: 'tg' },
    ],
    [
      'without an answer there are no links',
      { admin: admin({ site_name: 'never' }) },
      { siteName: 'VORLA MATKA' },
    ],
  ])('%s', async (_, answers, expected) => {
    expect(await lookupLoginContacts(source(answers).get)).toEqual(expected);
  });
});

describe('add-money payment details', () => {
  // Spread into the rows below, since none of them stores a limit.
  const defaults = { minDeposit: 100, maxDeposit: 100000 };
  // The UPI address decides which source is used, and the other fields follow it. In the last row
  // neither source has one, so payment-info's 9000000000 and the admin's name "X" are both dropped
  // for built-in values; otherwise a payer could see details that belong to no payee.
  it.each<[string, Answers, object]>([
    [
      'payment-info with a UPI address is used alone',
      {
        info: info({ upi_id: 'pay@upi', whatsapp_support: '9000000000', upi_name: 'Vorla' }),
        admin: admin({ upi_id: 'x@y' }),
      },
      { upiId: 'pay@upi', upiName: 'Vorla', qrImage: undefined, whatsapp: '9000000000', ...defaults },
    ],
    [
      'the admin settings prefer `whatsapp` over `whatsapp_support`',
      {
        info: info({ whatsapp_support: '9000000000' }),
        admin: admin({
          upi_id: 'a@b',
          whatsapp: '9111111111',
          whatsapp_support: '9222222222',
          qr_image: '/q.png',
        }),
      },
      { upiId: 'a@b', upiName: 'Drevix', qrImage: '/q.png', whatsapp: '9111111111', ...defaults },
    ],
    [
      'no UPI address anywhere leaves the built-in values',
      { info: info({ whatsapp_support: '9000000000' }), admin: admin({ upi_name: 'X' }) },
      { upiName: 'Drevix', whatsapp: '9999999999', ...defaults },
    ],
  ])('%s', async (_, answers, expected) => {
    expect(await lookupPaymentDetails(source(answers).get)).toEqual(expected);
  });

  // Stored limits are texts and must become usable numbers: "25000.5" keeps its fraction, while
  // "abc" and "0" give way to 100 and 100000. Each limit falls back on its own. In the third row
  // the admin names the payee, so its 300 is the minimum, and the maximum is the built-in 100000,
  // not payment-info's 600.
  it.each<[string, Answers, object]>([
    [
      'stored limits beside the UPI address',
      { info: info({ upi_id: 'p@u', min_deposit: '200', max_deposit: '50000' }) },
      { minDeposit: 200, maxDeposit: 50000 },
    ],
    [
      'one stored limit, the other built in',
      { info: info({ upi_id: 'p@u', max_deposit: '25000.5' }) },
      { minDeposit: 100, maxDeposit: 25000.5 },
    ],
    [
      'limits come from the source that named the payee, not from payment-info without one',
      {
        info: info({ min_deposit: '500', max_deposit: '600' }),
        admin: admin({ upi_id: 'a@b', min_deposit: '300' }),
      },
      { minDeposit: 300, maxDeposit: 100000 },
    ],
    [
      'unusable stored texts keep the built-in limits',
      { info: info({ upi_id: 'p@u', min_deposit: 'abc', max_deposit: '0' }) },
      { minDeposit: 100, maxDeposit: 100000 },
    ],
    ['nothing arrives', {}, { minDeposit: 100, maxDeposit: 100000 }],
  ])('deposit limits: %s', async (_, answers, expected) => {
    // Only the limits are compared, so the rows need not repeat the payee's fields.
    const { minDeposit, maxDeposit } = await lookupPaymentDetails(source(answers).get);
    expect({ minDeposit, maxDeposit }).toEqual(expected);
  });
});

describe('withdrawal limits', () => {
  // The minimum is the larger of the stored value and 300: "500" gives 500, "100" gives 300, and
  // an empty text also gives 300. There is no built-in maximum, so `max` appears only when one is
  // stored.
  it.each<[string, Answers, object]>([
    ['a stored minimum above 300 holds', { info: info({ min_withdrawal: '500' }) }, { min: 500 }],
    ['a stored minimum below 300 gives 300', { info: info({ min_withdrawal: '100' }) }, { min: 300 }],
    [
      'a stored maximum is kept',
      { info: info({ min_withdrawal: '', max_withdrawal: '25000' }) },
      { min: 300, max: 25000 },
    ],
    ['nothing stored', { info: info({}) }, { min: 300 }],
    ['a refusal', { info: refused }, { min: 300 }],
    ['no answer', {}, { min: 300 }],
  ])('%s', async (_, answers, expected) => {
    const s = source(answers);
    expect(await lookupWithdrawalLimits(s.get)).toEqual(expected);
    // One request in every case: a refusal or a failure does not send this lookup to the admin
    // settings.
    expect(s.asked).toEqual([INFO]);
  });
});

describe('single-value lookups of the admin settings', () => {
  // An empty `phone` counts as missing and lets `whatsapp` answer. A refusal still gives the
  // built-in number, but a failed request gives `undefined`, so a caller must be ready for having
  // no number.
  it.each<[string, Answers, string | undefined]>([
    ['phone first', { admin: admin({ phone: '+91 9876543210', whatsapp: '9000000000' }) }, '919876543210'],
    ['then whatsapp', { admin: admin({ phone: '', whatsapp: '9000000000' }) }, '919000000000'],
    ['then the built-in number', { admin: admin({}) }, '919999999999'],
    ['the built-in number after a refusal', { admin: refused }, '919999999999'],
    ['no number when the settings cannot be read', {}, undefined],
  ])('withdrawal message number: %s', async (_, answers, expected) => {
    expect(await lookupWithdrawalWhatsapp(source(answers).get)).toBe(expected);
  });

  it.each<[string, Answers, string]>([
    [
      'one trailing slash is dropped',
      { admin: admin({ site_url: 'https://vorla.in/' }) },
      'https://vorla.in',
    ],
    ['of two, one stays', { admin: admin({ site_url: 'https://vorla.in//' }) }, 'https://vorla.in/'],
    ['no site_url: the own origin', { admin: admin({}) }, 'https://own.test'],
    ['no answer: the own origin', {}, 'https://own.test'],
  ])('referral base: %s', async (_, answers, expected) => {
    // The own origin is passed in, so the fallback does not depend on the address the tests run
    // at.
    expect(await lookupReferralBase(source(answers).get, 'https://own.test')).toBe(expected);
  });

  // An empty setting comes back as `undefined`, the same as having no address.
  it.each<[string, Answers, string | undefined]>([
    [
      'configured',
      { admin: admin({ app_download_url: 'https://dl.test/app.apk' }) },
      'https://dl.test/app.apk',
    ],
    ['empty', { admin: admin({ app_download_url: '' }) }, undefined],
  ])('download address: %s', async (_, answers, expected) => {
    expect(await lookupDownloadUrl(source(answers).get)).toBe(expected);
  });

  // An empty string and `undefined` mean different things: the first says the settings arrived
  // without a text, the second that no usable answer came. Merging them would hide that difference
  // from the caller.
  it.each<[string, Answers, string | undefined]>([
    ['ticker_text', { admin: admin({ ticker_text: 'T', notice_text: 'N' }) }, 'T'],
    ['notice_text when ticker_text is empty', { admin: admin({ ticker_text: '', notice_text: 'N' }) }, 'N'],
    ['empty when neither', { admin: admin({}) }, ''],
    ['nothing when the request fails', {}, undefined],
    ['nothing when refused', { admin: refused }, undefined],
  ])('ticker: %s', async (_, answers, expected) => {
    expect(await lookupTickerText(source(answers).get)).toBe(expected);
  });
});
