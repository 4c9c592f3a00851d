/*
 * Runs the settings lookups against a fake settings source and checks what each makes of the
 * replies. Most rows pair a table of replies for the two endpoints with the expected result:
 * source turns the table into the get function a lookup takes, and the info, admin and refused
 * values build replies in the shapes the lookups unpack. An endpoint left out of the table fails
 * like a broken connection, so an empty table stands for no network. Results are compared with
 * toEqual, which treats a key holding undefined as absent, so rows list just the contacts that
 * were found. The link and deposit setup tests call plain functions and need no source.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  lookupDownloadUrl,
  lookupHelpFigures,
  lookupLoginContacts,
  lookupMenuContacts,
  lookupPaymentDetails,
  lookupReferralShare,
  lookupShellContacts,
  lookupSiteName,
  lookupSupportContacts,
  lookupTickerText,
  lookupWithdrawalLimits,
  lookupWithdrawalNotice,
  missingDepositSetup,
  type SettingsGet,
  telegramLink,
  whatsappLink,
} from './settings-lookup';
import type { Answer } from './types';

/**
 * Both paths are written out instead of imported, so a path changed in the lookups no longer
 * matches here, source answers with DOWN, and rows that need a reply fail.
 */
const INFO = '/api/payment-info';
const ADMIN = '/api/admin/settings';
/**
 * The lookups catch this error without looking at it, so its message has no effect on results.
 */
const DOWN = new Error('network down');

/**
 * A reply object is returned as it is, refusals included, while an Error is thrown. That keeps
 * apart the two cases the lookups treat differently: a refused payment-info can still lead on to
 * the admin settings, a failed one ends the lookup.
 */
type Answers = {
  info?: (Answer & Record<string, unknown>) | Error;
  admin?: (Answer & Record<string, unknown>) | Error;
};

/** A settings source answering from a table; remembers which paths were asked. */
function source({ info = DOWN, admin = DOWN }: Answers) {
  // Created anew by each call of source, so one row's requests never show up in another row's
  // list.
  const asked: string[] = [];
  const get: SettingsGet = async (path) => {
    // Noted before the outcome is decided, so a request that fails is listed too; the row with a
    // failed admin request relies on this to expect both paths.
    asked.push(path);
    // Here info and admin are the table's replies, which hide the builders of the same names
    // declared further down. A path that is neither endpoint fails as well.
    const out = path === INFO ? info : path === ADMIN ? admin : DOWN;
    // Thrown inside an async function, this reaches the lookup as a rejected promise, the same way
    // a failed request would.
    if (out instanceof Error) throw out;
    return out;
  };
  return { get, asked };
}

/**
 * Payment-info carries its record under data and the admin settings under settings. A record under
 * the wrong key would be read as no settings at all, so the two builders are not interchangeable.
 */
const info = (data: Record<string, unknown>): Answer & Record<string, unknown> => ({ success: true, data });
const admin = (settings: Record<string, unknown>): Answer & Record<string, unknown> => ({
  success: true,
  settings,
});
/**
 * An answer that arrives but has success false: its payload is ignored, yet it does not count as a
 * failed request.
 */
const refused: Answer & Record<string, unknown> = { success: false, message: 'no' };

describe('links', () => {
  it('a WhatsApp link goes to 91 and the ten digits, with the text encoded', () => {
    // encodeURIComponent turns the spaces into %20 and the ampersand into %26; a bare ampersand
    // would end the text parameter early and cut the message to "Hi ".
    expect(whatsappLink('9876543210', 'Hi & bye')).toBe('https://wa.me/919876543210?text=Hi%20%26%20bye');
    // With no text given, the link carries no query part at all, not an empty one.
    expect(whatsappLink('9123456789')).toBe('https://wa.me/919123456789');
  });

  it('a Telegram handle stored with "@" links to the handle', () => {
    expect(telegramLink('@vorla_help')).toBe('https://t.me/vorla_help');
  });
});

describe('the site name', () => {
  // An empty stored name counts as not set, so it ends in the built-in name just as a refusal or a
  // failed request does.
  it.each<[string, Answers, string]>([
    ['set', { info: info({ site_name: 'Lucky Star' }) }, 'Lucky Star'],
    ['empty', { info: info({ site_name: '' }) }, 'VORLA MATKA'],
    ['refused', { info: refused }, 'VORLA MATKA'],
    ['no answer', {}, 'VORLA MATKA'],
  ])('%s', async (_, answers, expected) => {
    expect(await lookupSiteName(source(answers).get)).toBe(expected);
  });
});

describe('shell contacts', () => {
  // The last column is the list of paths asked, in order. In the second row payment-info has no
  // site name, so the admin settings are read on top of it: telegram changes from info_tg to
  // admin_tg, while the number taken from phone stays because the admin record has none.
  it.each<[string, Answers, object, string[]]>([
    [
      'a site name in payment-info stops the lookup, built-in contacts stay',
      { info: info({ site_name: 'Vorla' }), admin: admin({ site_name: 'Other', telegram: 'x' }) },
      { siteName: 'Vorla' },
      [INFO],
    ],
    [
      'without a site name the admin settings fill in and override',
      {
        info: info({ whatsapp_support: '', phone: '+91 98765-43210', telegram: 'info_tg' }),
        admin: admin({ site_name: 'Admin Site', telegram: 'admin_tg' }),
      },
      { siteName: 'Admin Site', whatsapp: '9876543210', telegram: 'admin_tg' },
      [INFO, ADMIN],
    ],
    [
      'a refused payment-info falls through to the admin settings',
      { info: refused, admin: admin({ whatsapp_support: '9000000000' }) },
      { siteName: 'VORLA MATKA', whatsapp: '9000000000' },
      [INFO, ADMIN],
    ],
    [
      'a failed payment-info ends the lookup',
      { info: DOWN, admin: admin({ site_name: 'Never' }) },
      { siteName: 'VORLA MATKA' },
      [INFO],
    ],
    [
      'a failed admin request keeps what payment-info gave',
      { info: info({ telegram: 'kept' }), admin: DOWN },
      { siteName: 'VORLA MATKA', telegram: 'kept' },
      [INFO, ADMIN],
    ],
  ])('%s', async (_, answers, expected, asked) => {
    const s = source(answers);
    expect(await lookupShellContacts(s.get)).toEqual(expected);
    // The result alone cannot show that a lookup stopped early; a needless second request would be
    // visible only here.
    expect(s.asked).toEqual(asked);
  });

  // The second argument is the starting point in place of the built-in contacts. Without it a
  // brief network failure would wipe contacts that are already on screen.
  it('a repeat that fails keeps the values already shown', async () => {
    const shown = { siteName: 'Vorla', whatsapp: '9111111111', telegram: 'vorla' };
    expect(await lookupShellContacts(source({}).get, shown)).toEqual(shown);
  });
});

describe('side menu contacts', () => {
  // A Telegram handle in payment-info returns before the admin settings are asked, so the first
  // row gets no download address although one is stored. In the fourth row 12345 is no mobile
  // number, so phone is tried next and 098123 45678 gives 9812345678, without its leading zero.
  it.each<[string, Answers, object]>([
    [
      'a Telegram handle in payment-info means no download address',
      {
        info: info({ telegram: 'tg1', phone: '9876543210' }),
        admin: admin({ app_download_url: 'https://dl' }),
      },
      { whatsapp: '9876543210', telegram: 'tg1' },
    ],
    [
      'without one, the admin settings give handle, number and download address',
      {
        info: info({ whatsapp_support: '9876543210' }),
        admin: admin({ telegram: 'tg2', app_download_url: 'https://dl' }),
      },
      { whatsapp: '9876543210', telegram: 'tg2', downloadUrl: 'https://dl' },
    ],
    [
      'a number kept as free text is read as its ten digits',
      { info: info({ whatsapp_support: '+91 98765-43210' }), admin: admin({}) },
      { whatsapp: '9876543210' },
    ],
    [
      'a stored text that holds no mobile number gives no number, and the next key is tried',
      { info: info({ whatsapp_support: '12345', phone: '098123 45678' }), admin: admin({}) },
      { whatsapp: '9812345678' },
    ],
    ['nothing arrives: no contact is made up', {}, {}],
  ])('%s', async (_, answers, expected) => {
    expect(await lookupMenuContacts(source(answers).get)).toEqual(expected);
  });
});

describe('profile and support contacts', () => {
  // Number and handle are taken from one source, never mixed: a handle in payment-info leaves the
  // admin phone unused. The site name comes from payment-info even when the contacts come from the
  // admin settings.
  it.each<[string, Answers, object]>([
    [
      'one value in payment-info is enough; the other is built in',
      { info: info({ telegram: 'tg', site_name: 'Lucky' }), admin: admin({ phone: '9000000000' }) },
      { siteName: 'Lucky', handle: 'tg' },
    ],
    [
      'the admin settings answer when payment-info holds neither',
      { info: info({ site_name: 'x' }), admin: admin({ phone: '98765 43210' }) },
      { siteName: 'x', number: '9876543210' },
    ],
    ['nothing arrives', {}, { siteName: 'VORLA MATKA' }],
  ])('%s', async (_, answers, expected) => {
    expect(await lookupSupportContacts(source(answers).get)).toEqual(expected);
  });
});

describe('login screen contacts', () => {
  // The second row has an admin record but a failing payment-info; the name in it must not appear,
  // because this lookup does not fall back to the admin settings.
  it.each<[string, Answers, object]>([
    [
      'takes what payment-info has and nothing else',
      {
        info: info({
          site_name: 'Vorla',
          telegram: 'tg',
          whatsapp_support: '+91 98765-43210',
          phone: '9000000000',
        }),
      },
      { siteName: 'Vorla', telegram: 'tg', whatsapp: '9876543210' },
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
  // The built-in state that rows spread and then override. Keys written after the spread win, so
  // open: true has to follow it.
  const closed = { open: false, maintenance: false, minDeposit: 100, maxDeposit: 100000 };
  // Payee, number and QR image come from the one source that has a upi_id. In the fifth row
  // neither has one, so even the stored payee name X and the support number are left out. In the
  // third row Lucky is shown as payee, yet open stays false because upi_name itself is not stored.
  it.each<[string, Answers, object]>([
    [
      'payment-info with a UPI address is used alone',
      {
        info: info({ upi_id: 'pay@upi', whatsapp_support: '9000000000', upi_name: 'Vorla', site_name: 'S' }),
        admin: admin({ upi_id: 'x@y' }),
      },
      { ...closed, open: true, siteName: 'S', upiId: 'pay@upi', upiName: 'Vorla', whatsapp: '9000000000' },
    ],
    [
      'the admin settings prefer `whatsapp` over `whatsapp_support`',
      {
        info: info({ whatsapp_support: '9000000000' }),
        admin: admin({
          upi_id: 'a@b',
          upi_name: 'Payee',
          whatsapp: '9111111111',
          whatsapp_support: '9222222222',
          qr_image: '/q.png',
        }),
      },
      {
        ...closed,
        open: true,
        siteName: 'VORLA MATKA',
        upiId: 'a@b',
        upiName: 'Payee',
        qrImage: '/q.png',
        whatsapp: '9111111111',
      },
    ],
    [
      'without a payee name the site name is the payee, and deposits are not open',
      { info: info({ upi_id: 'p@u', whatsapp_support: '9000000000', site_name: 'Lucky' }) },
      { ...closed, siteName: 'Lucky', upiId: 'p@u', upiName: 'Lucky', whatsapp: '9000000000' },
    ],
    [
      'without a usable support number deposits are not open, and no number is made up',
      { info: info({ upi_id: 'p@u', upi_name: 'P', whatsapp_support: 'call us' }) },
      { ...closed, siteName: 'VORLA MATKA', upiId: 'p@u', upiName: 'P' },
    ],
    [
      'no UPI address anywhere: nothing to pay',
      { info: info({ whatsapp_support: '9000000000' }), admin: admin({ upi_name: 'X' }) },
      { ...closed, siteName: 'VORLA MATKA', upiName: 'VORLA MATKA' },
    ],
    [
      'the maintenance switch from payment-info',
      { info: info({ maintenance_mode: '1', upi_id: 'p@u', upi_name: 'P', whatsapp_support: '9000000000' }) },
      {
        ...closed,
        maintenance: true,
        open: true,
        siteName: 'VORLA MATKA',
        upiId: 'p@u',
        upiName: 'P',
        whatsapp: '9000000000',
      },
    ],
  ])('%s', async (_, answers, expected) => {
    expect(await lookupPaymentDetails(source(answers).get)).toEqual(expected);
  });

  // Limits follow the payee: payment-info's 500 and 600 are dropped in the third row because the
  // UPI address is in the admin settings, which give 300 and leave the maximum at 100000. The text
  // abc is no number and 0 is not positive, so both fall back to the defaults.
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
    // Narrowed to the two limits, so these rows need not repeat the payee, number and open values.
    const { minDeposit, maxDeposit } = await lookupPaymentDetails(source(answers).get);
    expect({ minDeposit, maxDeposit }).toEqual(expected);
  });
});

describe('deposit setup', () => {
  // Labels are expected in the order of the admin's form. The number 99999 is present as text but
  // is no mobile number, so its label is still reported as missing.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a first start', {}, ['UPI ID', 'UPI Name', 'WhatsApp Number']],
    ['all set', { upi_id: 'a@b', upi_name: 'P', whatsapp: '9876543210' }, []],
    [
      'the number under its second name',
      { upi_id: 'a@b', upi_name: 'P', whatsapp_support: '9876543210' },
      [],
    ],
    [
      'a number that is no mobile number',
      { upi_id: 'a@b', upi_name: 'P', whatsapp: '99999' },
      ['WhatsApp Number'],
    ],
    ['empty texts', { upi_id: '', upi_name: 'P', whatsapp: '' }, ['UPI ID', 'WhatsApp Number']],
  ])('%s', (_, settings, expected) => {
    expect(missingDepositSetup(settings)).toEqual(expected);
  });
});

describe('help page figures', () => {
  // An empty record and a failed request give the same figures. The withdrawal maximum has no
  // default, so it is left out unless stored, whereas the deposit maximum falls back to 100000.
  it.each<[string, Answers, object]>([
    [
      'the stored limits and name',
      {
        info: info({
          site_name: 'Lucky',
          min_deposit: '200',
          max_deposit: '50000',
          min_withdrawal: '500',
          max_withdrawal: '25000',
        }),
      },
      { siteName: 'Lucky', minDeposit: 200, maxDeposit: 50000, withdrawal: { min: 500, max: 25000 } },
    ],
    [
      'nothing stored',
      { info: info({}) },
      { siteName: 'VORLA MATKA', minDeposit: 100, maxDeposit: 100000, withdrawal: { min: 300 } },
    ],
    [
      'no answer',
      {},
      { siteName: 'VORLA MATKA', minDeposit: 100, maxDeposit: 100000, withdrawal: { min: 300 } },
    ],
  ])('%s', async (_, answers, expected) => {
    expect(await lookupHelpFigures(source(answers).get)).toEqual(expected);
  });
});

describe('withdrawal limits', () => {
  // The stored minimum can only raise the floor: 500 gives 500, while 100 and an empty text both
  // give 300.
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
    // Payment-info is the only source here, even when it refuses or fails.
    expect(s.asked).toEqual([INFO]);
  });
});

describe('single-value lookups of the admin settings', () => {
  // A refusal still gives a notice with the built-in name and no number; only a failed request
  // gives undefined.
  it.each<[string, Answers, object | undefined]>([
    [
      'phone first',
      { admin: admin({ phone: '+91 9876543210', whatsapp: '9000000000', site_name: 'Lucky' }) },
      { siteName: 'Lucky', whatsapp: '9876543210' },
    ],
    [
      'then whatsapp',
      { admin: admin({ phone: '', whatsapp: '9000000000' }) },
      { siteName: 'VORLA MATKA', whatsapp: '9000000000' },
    ],
    ['no number set: none is made up', { admin: admin({}) }, { siteName: 'VORLA MATKA' }],
    ['a refusal', { admin: refused }, { siteName: 'VORLA MATKA' }],
    ['nothing when the settings cannot be read', {}, undefined],
  ])('withdrawal message: %s', async (_, answers, expected) => {
    expect(await lookupWithdrawalNotice(source(answers).get)).toEqual(expected);
  });

  // Only the final slash is removed, so two slashes leave one.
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
    // The origin is passed in because its default is read from the running page's location, which
    // would make the expected value depend on the test environment.
    expect((await lookupReferralShare(source(answers).get, 'https://own.test')).base).toBe(expected);
  });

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

  // An empty text and undefined are different answers: the first means the settings were read but
  // hold no ticker, the second that they could not be read.
  it.each<[string, Answers, string | undefined]>([
    ['ticker_text', { admin: admin({ ticker_text: 'T', notice_text: 'N' }) }, 'T'],
    ['notice_text when ticker_text is empty', { admin: admin({ ticker_text: '', notice_text: 'N' }) }, 'N'],
    ['empty when neither', { admin: admin({}) }, ''],
    ['nothing when the request fails', {}, undefined],
    ['nothing when refused', { admin: refused }, undefined],
  ])('ticker: %s', async (_, answers, expected) => {
    // Set before the lookup runs, so that its diagnostic is counted and kept out of the test
    // output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await lookupTickerText(source(answers).get)).toBe(expected);
    // Settings that could not be read are logged once; read ones are not.
    expect(warn).toHaveBeenCalledTimes(expected === undefined ? 1 : 0);
    // Puts the real console.warn back, so the next row counts from zero.
    warn.mockRestore();
  });
});
