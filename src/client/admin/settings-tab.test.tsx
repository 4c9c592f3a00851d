/*
 * Checks the admin settings tab from loading to saving, along with the QR picture and the password
 * change. Apart from one table that calls the merge function directly, the tests render the
 * signed-in admin root against a faked backend, open Settings through the menu and act on the form
 * as a user would. Requests are then inspected on the backend object and messages on the screen.
 * Time is faked except while a picture file is being read, which needs real waiting.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, type Route } from '../core/test-backend';
import { AdminRoot } from './admin-root';
import { emptySettingsForm, mergeLoadedSettings } from './settings-state';

/** Advances the fake clock, then lets the answers, renders and effects that follow settle. */
async function flush(ms = 0) {
  // Each step gets its own act, so the renders and effects caused by one are done before the next
  // begins. flush(3_000) advances 3000 ms and then runs two rounds of zero, enough for a reply
  // that sets state and starts further work.
  for (const step of [ms, 0, 0]) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(step);
    });
  }
}

/**
 * Entries in routes come last and replace the defaults of the same key, which is how a test makes
 * a save fail. By the time this returns, the stored values have been merged into the form, so
 * typing afterwards is not overwritten by the first load.
 */
async function openSettings(stored: Record<string, string>, routes: Record<string, Route> = {}) {
  const backend = fakeBackend({
    'GET /api/auth/profile': { success: true, user: { id: 1, role: 'admin' } },
    'GET /api/admin/stats': { success: true, stats: {} },
    'GET /api/admin/settings': { success: true, settings: stored },
    'POST /api/admin/settings': { success: true },
    'POST /api/auth/logout': { success: true },
    ...routes,
  });
  const onLogout = vi.fn();
  render(<AdminRoot loggedIn onLogin={vi.fn()} onLogout={onLogout} />);
  await flush();
  fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
  fireEvent.click(screen.getByText('Settings', { exact: true }));
  await flush();
  return { backend, onLogout };
}

// happy-dom's FileReader runs on the window's own timers, which the fake clock does not drive.
const realSetTimeout = globalThis.setTimeout;
/**
 * Polls up to 100 times with 5 ms between, roughly half a second, and stops as soon as a flash
 * message appears. If none comes it returns quietly, and the caller's own expectation reports the
 * failure.
 */
async function untilFlashed() {
  for (let i = 0; i < 100 && !flashText(); i++) {
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 5)));
  }
}

const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.input(input(label), { target: { value } });
const flashText = () => screen.queryByRole('status')?.textContent ?? null;
/**
 * Null means that no preview picture is rendered at all, as opposed to one with another address.
 */
const qrPreview = () => screen.queryByAltText('QR code')?.getAttribute('src') ?? null;

// The stored sign-in must exist before the admin root renders. The password test later expects
// these same three keys to be gone.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  localStorage.setItem('dv_token', 'adm-token');
  localStorage.setItem('dv_admin_user', '{}');
  localStorage.setItem('dv_admin_logged', '1');
});
// Unmounting comes before the real timers return, so a timer cleared on unmount is still cleared
// on the clock that holds it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('loading the settings', () => {
  // Every field set here differs from the blank form, so a row can tell a kept value from a reset
  // one. The switch and picture in particular must lose these values when nothing is stored.
  const typed = {
    ...emptySettingsForm(),
    site_name: 'Typed',
    whatsapp: '111',
    maintenance_mode: '1',
    qr_image: 'data:x',
  };
  // Short numbers such as 222 are not readable as a mobile number and pass through unchanged,
  // which keeps the fallback rows apart from formatting. In the last number row, "0 98123-45678"
  // loses its leading zero and punctuation and is shown as +91 98123 45678.
  it.each([
    ['a stored value replaces a typed one', { site_name: 'Stored' }, { site_name: 'Stored' }],
    ['an empty stored value keeps the typed one', { site_name: '' }, { site_name: 'Typed' }],
    ['whatsapp falls back to whatsapp_support', { whatsapp_support: '222' }, { whatsapp: '222' }],
    [
      'whatsapp wins over whatsapp_support',
      { whatsapp: '333', whatsapp_support: '222' },
      { whatsapp: '333' },
    ],
    ['phone falls back to support_phone', { support_phone: '444' }, { phone: '444' }],
    ['telegram falls back to telegram_user', { telegram_user: 'old_handle' }, { telegram: 'old_handle' }],
    ['an absent switch is live, not the typed value', {}, { maintenance_mode: '0', whatsapp: '111' }],
    ['an absent picture is empty, not the typed one', {}, { qr_image: '' }],
    [
      'stored numbers are shown as +91 and the ten digits, even when kept as free text',
      { whatsapp: '9876543210', phone: '0 98123-45678' },
      { whatsapp: '+91 98765 43210', phone: '+91 98123 45678' },
    ],
    [
      'a stored ticker text is loaded',
      { ticker_text: 'Aaj ka bonus 5%' },
      { ticker_text: 'Aaj ka bonus 5%' },
    ],
  ])('%s', (_, stored, expected) => {
    // toMatchObject compares only the keys a row names; the rest of the merged form is not
    // checked.
    expect(mergeLoadedSettings(typed, stored)).toMatchObject(expected);
  });

  it.each([
    ['1', '🔧 MAINTENANCE'],
    [undefined, '✅ LIVE'],
  ])('a stored switch of %s highlights %s', async (mode, pressed) => {
    // Undefined stands for a record without the key, so the second row covers a site where the
    // switch was never stored.
    await openSettings(mode === undefined ? {} : { maintenance_mode: mode });
    // Collecting all pressed buttons and expecting exactly one also proves that the opposite
    // choice is not highlighted.
    const on = screen.getAllByRole('button', { pressed: true });
    expect(on.map((b) => b.textContent)).toEqual([pressed]);
  });
});

describe('saving', () => {
  it('sends the keys in order, the WhatsApp number under both names', async () => {
    const { backend } = await openSettings({
      site_name: 'Lucky',
      whatsapp_support: '9876543210',
      upi_name: 'Pay Co',
    });
    fireEvent.click(screen.getByRole('button', { name: '💾 SAVE ALL SETTINGS' }));
    // Checked before the flush, while the request is still unanswered; the disabled button
    // prevents a second save meanwhile.
    expect(screen.getByRole('button', { name: '⏳ SAVING...' }).hasAttribute('disabled')).toBe(true);
    await flush();
    const body = backend.to('POST /api/admin/settings')[0].body;
    // Comparing the key list as an array makes order part of the contract, so reordering the
    // literal in settingsPayload fails here. The 20 keys are the 18 form keys plus the copies
    // whatsapp_support and support_phone.
    expect(Object.keys(body)).toEqual([
      'site_name',
      'site_url',
      'app_download_url',
      'upi_id',
      'upi_name',
      'whatsapp',
      'whatsapp_support',
      'phone',
      'support_phone',
      'telegram',
      'telegram_channel',
      'support_hours',
      'support_email',
      'min_deposit',
      'max_deposit',
      'min_withdrawal',
      'max_withdrawal',
      'maintenance_mode',
      'qr_image',
      'ticker_text',
    ]);
    // Only the second name was stored. Loading moved it into the whatsapp field and formatted it,
    // and the save writes that displayed text under both names.
    expect(body).toMatchObject({
      whatsapp: '+91 98765 43210',
      whatsapp_support: '+91 98765 43210',
      upi_name: 'Pay Co',
    });
    expect(flashText()).toBe('✅ Sab settings save ho gayi!');
    expect(screen.getByText('✅ Settings successfully saved!')).toBeTruthy();
    // Matches SAVED_LINE_MS; the flushes before it advanced the clock by zero, so the line has its
    // full time left until here.
    await flush(3_000);
    expect(screen.queryByText('✅ Settings successfully saved!')).toBeNull();
  });

  // The payee falls back first to the site name as it stands in the form, then to the built-in
  // default. The first row proves that the unsaved "Lucky" is used, not the stored name.
  it.each([
    ['the site name', 'Lucky', 'Lucky'],
    ['"VORLA MATKA"', '', 'VORLA MATKA'],
  ])('an empty payee name is sent as %s', async (_, siteName, expected) => {
    // Both names are stored non-empty, so the blanks that reach the save come from typing and not
    // from a missing record.
    const { backend } = await openSettings({ site_name: 'Stored', upi_name: 'Stored Payee' });
    type('Site Name', siteName);
    type('UPI Name', '');
    fireEvent.click(screen.getByRole('button', { name: '💾 SAVE ALL SETTINGS' }));
    await flush();
    expect(backend.to('POST /api/admin/settings')[0].body.upi_name).toBe(expected);
  });

  it('edits the home ticker and saves it with the rest', async () => {
    const { backend } = await openSettings({ ticker_text: 'Purani line' });
    const field = screen.getByLabelText('Ticker Text') as HTMLTextAreaElement;
    expect(field.value).toBe('Purani line');
    // The line break has to survive both the field and the request unchanged.
    fireEvent.input(field, { target: { value: 'Diwali bonus 10%\nSabko shubhkamnayein' } });
    fireEvent.click(screen.getByRole('button', { name: '💾 SAVE ALL SETTINGS' }));
    await flush();
    expect(backend.to('POST /api/admin/settings')[0].body.ticker_text).toBe(
      'Diwali bonus 10%\nSabko shubhkamnayein',
    );
  });

  it('a refused number shows the reason under the contacts until a save goes through', async () => {
    const refusal = {
      success: false,
      code: 'INVALID_MOBILE_NUMBER',
      message: 'WhatsApp Number: sirf 10 digit ka Indian mobile number chalega',
    };
    // Both routes read these variables when called, so one mounted form can go through a refusal
    // and then a success.
    let answer: unknown = refusal;
    let stored: Record<string, string> = {};
    await openSettings(
      {},
      {
        'POST /api/admin/settings': () => answer,
        'GET /api/admin/settings': () => ({ success: true, settings: stored }),
      },
    );
    type('WhatsApp Number', '12345');
    fireEvent.click(screen.getByRole('button', { name: '💾 SAVE ALL SETTINGS' }));
    await flush();
    // The same message appears twice: as an alert beside the contacts, which stays, and as a flash
    // with an "Error" prefix.
    expect(screen.getByRole('alert').textContent).toBe(
      '❌ WhatsApp Number: sirf 10 digit ka Indian mobile number chalega',
    );
    expect(flashText()).toBe(`❌ Error: ${refusal.message}`);
    answer = { success: true };
    // Set before the second save, because a successful save loads the settings again and the form
    // then takes over whatever this holds.
    stored = { whatsapp: '9876543210', whatsapp_support: '9876543210' };
    type('WhatsApp Number', '98765-43210');
    fireEvent.click(screen.getByRole('button', { name: '💾 SAVE ALL SETTINGS' }));
    await flush();
    expect(screen.queryByRole('alert')).toBeNull();
    // What was stored is read back: the form shows the number as the backend keeps it.
    expect(input('WhatsApp Number').value).toBe('+91 98765 43210');
  });

  // The alert depends on the refusal's code, not on a message being present: this reply has a
  // message too, but a code other than INVALID_MOBILE_NUMBER.
  it('another refusal shows no reason under the contacts', async () => {
    await openSettings(
      {},
      { 'POST /api/admin/settings': { success: false, code: 'INVALID_SETTING', message: 'x' } },
    );
    fireEvent.click(screen.getByRole('button', { name: '💾 SAVE ALL SETTINGS' }));
    await flush();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a refused save flashes the message', async () => {
    await openSettings({}, { 'POST /api/admin/settings': { success: false, message: 'Admin only' } });
    fireEvent.click(screen.getByRole('button', { name: '💾 SAVE ALL SETTINGS' }));
    await flush();
    expect(flashText()).toBe('❌ Error: Admin only');
    expect(screen.queryByText('✅ Settings successfully saved!')).toBeNull();
  });
});

describe('QR picture', () => {
  // The payee name is encoded twice: its space becomes %20 inside the UPI link, and encoding the
  // whole link turns that into %2520. The ID is inserted as it is, so its @ is encoded once, to
  // %40.
  const autoPreview =
    '/v1/create-qr-code/?size=180x180&data=' +
    encodeURIComponent('upi://pay?pa=shop@upi&pn=Lucky%20Star&cu=INR');

  // The input's files cannot be filled by assigning an array, so the property is redefined on the
  // element, and configurable lets that be repeated. Waiting for a flash suits both outcomes,
  // since an accepted and a refused picture each raise one.
  async function upload(bytes: number) {
    const file = new File([new Uint8Array(bytes)], 'qr.png', { type: 'image/png' });
    const picker = document.querySelector('input[type=file]') as HTMLInputElement;
    Object.defineProperty(picker, 'files', { value: [file], configurable: true });
    fireEvent.change(picker);
    await untilFlashed();
  }

  it('previews the UPI link, then an upload of 512,000 bytes, then the link again after Remove QR', async () => {
    await openSettings({ upi_id: 'shop@upi', upi_name: 'Lucky Star' });
    expect(qrPreview()).toBe(autoPreview);
    // Exactly QR_MAX_BYTES, so the limit is inclusive; the next test goes one byte over.
    await upload(512_000);
    expect(flashText()).toBe('QR image load hua — Save karo ✅');
    expect(qrPreview()).toMatch(/^data:image\/png;base64,/);
    fireEvent.click(screen.getByRole('button', { name: '🗑️ Remove QR' }));
    expect(qrPreview()).toBe(autoPreview);
  });

  it('refuses 512,001 bytes and keeps the stored picture', async () => {
    // A UPI ID is stored as well, so this also shows that a picture takes precedence over the
    // generated link.
    await openSettings({ upi_id: 'shop@upi', qr_image: '/media/qr-1.png' });
    await upload(512_001);
    expect(flashText()).toBe('QR image 500KB se chhoti honi chahiye!');
    expect(qrPreview()).toBe('/media/qr-1.png');
  });

  it('shows no picture without a UPI ID or an upload', async () => {
    await openSettings({});
    expect(qrPreview()).toBeNull();
  });
});

describe('changing the admin password', () => {
  function fill(oldPass: string, newPass: string, confirmPass: string) {
    type('Current Password', oldPass);
    type('New Password', newPass);
    type('Confirm New Password', confirmPass);
    fireEvent.click(screen.getByRole('button', { name: '🔑 CHANGE PASSWORD' }));
  }

  // The rows fix the order of the checks. In the second, the new password is too short and the
  // confirmation is blank, and the blank is what gets reported. Five characters fail the length
  // check; "abcdef" with six passes it and is refused only for the mismatch.
  it.each([
    ['', 'abcdef', 'abcdef', '❌ Saare fields bhariye!'],
    ['old', '12345', '', '❌ Saare fields bhariye!'],
    ['old', '12345', '12345', '❌ New password min 6 characters ka ho!'],
    ['old', 'abcdef', 'abcdeg', '❌ New password aur confirm password match nahi kar rahe!'],
  ])('current "%s", new "%s", confirmation "%s" is refused: %s', async (o, n, c, flash) => {
    const { backend } = await openSettings({});
    fill(o, n, c);
    // No flush is needed: the form is judged during the click, before any request is made.
    expect(flashText()).toBe(flash);
    expect(backend.to('POST /api/auth/update-password')).toHaveLength(0);
  });

  it('on success empties the fields and signs out 2 s later', async () => {
    const { backend, onLogout } = await openSettings(
      {},
      { 'POST /api/auth/update-password': { success: true } },
    );
    fill('old-pass', 'new-pass', 'new-pass');
    await flush();
    // The confirmation is compared in the browser only and is not part of the request.
    expect(backend.to('POST /api/auth/update-password')[0].body).toEqual({
      oldPassword: 'old-pass',
      newPassword: 'new-pass',
    });
    expect(flashText()).toBe('✅ Password change ho gaya! Dobara login karo.');
    expect(input('Current Password').value).toBe('');
    // Stopping 1 ms short and then stepping over it pins the delay to 2 s, long enough for the
    // message to be read.
    await flush(1_999);
    expect(onLogout).not.toHaveBeenCalled();
    await flush(1);
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(['dv_token', 'dv_admin_user', 'dv_admin_logged'].map((k) => localStorage.getItem(k))).toEqual([
      null,
      null,
      null,
    ]);
  });

  // The second reply carries no message, so the fixed text is shown instead.
  it.each([
    [{ success: false, message: 'Current password galat hai' }, '❌ Current password galat hai'],
    [{ success: false }, '❌ Password change failed'],
  ])('a refusal %j flashes and keeps the fields', async (answer, flash) => {
    const { onLogout } = await openSettings({}, { 'POST /api/auth/update-password': answer });
    fill('old-pass', 'new-pass', 'new-pass');
    await flush();
    expect(flashText()).toBe(flash);
    expect(input('New Password').value).toBe('new-pass');
    // Well beyond the 2 s delay of the success path, so a sign-out scheduled by mistake would have
    // fired by now.
    await flush(5_000);
    expect(onLogout).not.toHaveBeenCalled();
  });
});
