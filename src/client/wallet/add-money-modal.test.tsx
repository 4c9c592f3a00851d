/*
 * Drives the add-money sheet as a player would and checks the text shown, the requests sent and
 * the order of the callbacks. Each case starts with `open`, which sets up a table of answered
 * routes before rendering; `toStep2`, `attach`, `typeUtr` and `tap` then act on what is on screen.
 * Cases run on the real clock, which `settle` depends on; those about a delay switch to fake
 * timers only after the sheet is open, just before the action that starts the delay. The hooks
 * around each case reset storage, stubs, spies and clock, so no case leans on an earlier one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playerRequest } from '../core/api-client';
import { TOKEN_KEY } from '../core/storage';
import { fakeBackend, type Route } from '../core/test-backend';
import { AddMoneyModal } from './add-money-modal';

/**
 * Waits one real timer turn, by which time answered promises have run their callbacks, and lets
 * act apply the state they set. Under fake timers this would hang, because nothing would move the
 * clock; use `advance(0)` there.
 */
const settle = () => act(() => new Promise<void>((done) => setTimeout(done, 0)));
/** Moves the fake clock on and applies what its timers changed. */
const advance = (ms: number) =>
  act(async () => {
    // The async form also runs promise callbacks, so `advance(0)` lets a faked reply arrive
    // without using up any time.
    await vi.advanceTimersByTimeAsync(ms);
  });

/**
 * Carries no limits, so cases using it alone meet the built-in ones. The dash in the number
 * matters: the WhatsApp case expects it gone from the link.
 */
const PAYEE = { upi_id: 'vorla@okhdfc', upi_name: 'Vorla Games', whatsapp_support: '98765-43210' };
/**
 * The amount here stays 500 whatever a case submits, so amounts are checked in the sent body or
 * the WhatsApp text, not in this reply.
 */
const ACCEPTED = {
  success: true,
  message: 'Deposit request bheja gaya',
  deposit: { id: 1, amount: 500, utr: 'UTR123456', status: 'pending', created_at: '2026-03-05T10:00:00Z' },
};

/**
 * Routes given by a case are spread last and so replace the defaults with the same key.
 */
async function open(routes: Record<string, Route> = {}) {
  const net = fakeBackend({
    'GET /api/payment-info': { success: true, data: PAYEE },
    'POST /api/wallet/deposit': ACCEPTED,
    ...routes,
  });
  // One log shared by the three mocks, so that a case can assert the order between them and not
  // just that each was called.
  const calls: string[] = [];
  const onClose = vi.fn(() => calls.push('close'));
  const onSuccess = vi.fn(() => calls.push('success'));
  // Null is also what a browser returns from window.open when noopener is asked for, so the sheet
  // cannot count on getting a window back.
  const popup = vi.spyOn(window, 'open').mockImplementation(() => {
    calls.push('whatsapp');
    return null;
  });
  // The real request function is passed in, so the cases also cover its Authorization header and
  // how its failures reach the player.
  render(<AddMoneyModal apiCall={playerRequest} onClose={onClose} onSuccess={onSuccess} />);
  // Lets the payment info arrive before the case acts. A route that is still pending does not
  // block this; the sheet is then simply left waiting for it.
  await settle();
  return { net, calls, onClose, onSuccess, popup };
}

const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
const amountField = () => screen.getByLabelText('Custom Amount') as HTMLInputElement;
const typeAmount = (value: string) => fireEvent.input(amountField(), { target: { value } });
const typeUtr = (value: string) =>
  fireEvent.input(screen.getByLabelText('Transaction Number / UTR *'), { target: { value } });
/**
 * Null when no error is shown, which lets the amount table fall through to the title with `??`.
 */
const errorLine = () => screen.queryByRole('alert')?.textContent ?? null;
/**
 * getByRole throws on two matches, so this also requires a single level 2 heading on screen.
 */
const title = () => screen.getByRole('heading', { level: 2 }).textContent;

/**
 * A refused amount leaves the sheet on step 1 with its error line; the amount table relies on that
 * and calls this for bad amounts too.
 */
async function toStep2(amount = '500') {
  typeAmount(amount);
  tap('PROCEED TO PAY →');
}

/** Picks a file in the screenshot picker; `size` overrides the real size of the three bytes. */
function attach(name: string, type: string, size?: number) {
  // The three bytes "abc" are "YWJj" in base64, which is where the data URLs expected further down
  // come from.
  const file = new File(['abc'], name, { type });
  // An own property hides the size getter of the prototype, so the limit can be tested without
  // building a file of several megabytes.
  if (size !== undefined) Object.defineProperty(file, 'size', { value: size });
  const input = screen.getByLabelText('Payment screenshot file');
  // A script cannot assign a plain array to an input's files, so the property is redefined. It
  // must stay configurable, or attaching a second file to the same input would throw.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  fireEvent.change(input);
}

/**
 * Reading the text through searchParams undoes the percent-encoding. It also catches a missing
 * one: a bare "&" in "Date & Time" would end the parameter there and cut off the remaining lines.
 */
const whatsappLines = (popup: ReturnType<typeof vi.spyOn>) => {
  const link = new URL(popup.mock.calls[0][0] as string);
  return { target: link.origin + link.pathname, lines: (link.searchParams.get('text') ?? '').split('\n') };
};

beforeEach(() => {
  localStorage.clear();
  // The player's session; the request cases expect it back as "Bearer tok-1".
  localStorage.setItem(TOKEN_KEY, 'tok-1');
});
afterEach(() => {
  // Unmounting comes first, while the clock and stubs the sheet was using are still in place.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('add money, step 1: amount', () => {
  // Stored limits come as strings, yet must be compared and shown as numbers: "50000" appears as
  // ₹50,000.
  const stored = { ...PAYEE, min_deposit: '200', max_deposit: '50000' };
  // Both limits are inclusive: 100 and 100000 pass, 99 and 100000.01 do not. The last one also
  // rules out rounding before the comparison, since 100000.01 would round to 100000 and pass.
  it.each<[string, Record<string, string>, string, string]>([
    // case, payment-info data, amount, the error line or else the title of step 2
    ['empty', PAYEE, '', '❌ Minimum deposit is ₹100'],
    ['zero', PAYEE, '0', '❌ Minimum deposit is ₹100'],
    ['99', PAYEE, '99', '❌ Minimum deposit is ₹100'],
    ['100', PAYEE, '100', '📱 Pay ₹100'],
    ['100000', PAYEE, '100000', '📱 Pay ₹1,00,000'],
    ['a fraction above 100000', PAYEE, '100000.01', '❌ Maximum deposit is ₹1,00,000'],
    ['a decimal inside', PAYEE, '150.5', '📱 Pay ₹150.5'],
    ['below a stored minimum of 200', stored, '150', '❌ Minimum deposit is ₹200'],
    ['a stored maximum of 50000', stored, '50000', '📱 Pay ₹50,000'],
    ['above a stored maximum', stored, '50001', '❌ Maximum deposit is ₹50,000'],
  ])('%s', async (_, data, amount, outcome) => {
    await open({ 'GET /api/payment-info': { success: true, data } });
    await toStep2(amount);
    // An error wins over the title, so an accepted amount has to reach step 2 with no error line
    // at all.
    expect(errorLine() ?? title()).toBe(outcome);
  });

  it.each<[string, Record<string, string>, string[]]>([
    ['the built-in limits', PAYEE, ['Min Deposit₹100', 'Max Deposit₹1,00,000']],
    [
      'stored limits',
      { ...PAYEE, min_deposit: '200', max_deposit: '50000' },
      ['Min Deposit₹200', 'Max Deposit₹50,000'],
    ],
  ])('the tiles show %s', async (_, data, tiles) => {
    await open({ 'GET /api/payment-info': { success: true, data } });
    // Label and value are separate elements, and textContent joins them without a space.
    expect([...document.querySelectorAll('.am-limits__tile')].map((t) => t.textContent)).toEqual(tiles);
  });

  it('offers six quick amounts and highlights the one equal to the amount text', async () => {
    await open();
    const pressed = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);
    // `pressed: false` matches only buttons that carry aria-pressed="false", so Close and PROCEED
    // stay out of the list. Finding all six here also shows that none is highlighted at the start.
    expect(screen.getAllByRole('button', { pressed: false }).map((b) => b.textContent)).toEqual([
      '₹100',
      '₹200',
      '₹500',
      '₹1,000',
      '₹2,000',
      '₹5,000',
    ]);
    tap('₹1,000');
    expect(amountField().value).toBe('1000');
    expect(pressed()).toEqual(['₹1,000']);
    typeAmount('200');
    expect(pressed()).toEqual(['₹200']);
    // "1000.0" is the same number as 1000 but a different text, so no button may light up. The
    // check uses queryAllByRole because getAllByRole throws when nothing matches.
    typeAmount('1000.0');
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
  });
});

describe('add money, step 2: paying', () => {
  it('draws the QR of the UPI link on our own server when no picture is stored', async () => {
    await open({ 'GET /api/payment-info': { success: true, data: { ...PAYEE, upi_id: 'pay@upi' } } });
    await toStep2('1000');
    expect(title()).toBe('📱 Pay ₹1,000');
    // The whole UPI link is escaped once as a single `data` value, so its own "&" and "=" do not
    // split the outer query. It holds payee, name and currency but no amount, which is why the
    // line checked next has to tell the player what to pay.
    expect(screen.getByAltText('UPI QR').getAttribute('src')).toBe(
      '/v1/create-qr-code/?size=220x220&data=upi%3A%2F%2Fpay%3Fpa%3Dpay%40upi%26pn%3DVorla%20Games%26cu%3DINR',
    );
    expect(screen.getByText('Pay ₹1,000 from your UPI app')).toBeTruthy();
  });

  it('shows a stored QR picture unchanged, and an empty tile when it cannot load', async () => {
    await open({ 'GET /api/payment-info': { success: true, data: { ...PAYEE, qr_image: '/media/qr.png' } } });
    await toStep2();
    const qr = screen.getByAltText('UPI QR');
    expect(qr.getAttribute('src')).toBe('/media/qr.png');
    // The failed load is simulated by dispatching the error event. Hiding by visibility keeps the
    // tile's space, so the layout does not jump and the UPI ID stays usable.
    fireEvent.error(qr);
    expect(qr.style.visibility).toBe('hidden');
    expect(screen.getByText('vorla@okhdfc')).toBeTruthy();
  });

  // One missing piece is enough to close deposits: in the second case the UPI ID and support
  // number are present and only the name is empty.
  it.each<[string, Record<string, Route>]>([
    [
      'no payee anywhere',
      {
        'GET /api/payment-info': { success: true, data: {} },
        'GET /api/admin/settings': { success: true, settings: { upi_name: 'X' } },
      },
    ],
    ['no payee name', { 'GET /api/payment-info': { success: true, data: { ...PAYEE, upi_name: '' } } }],
    [
      'no support number to tell',
      {
        'GET /api/payment-info': { success: true, data: { ...PAYEE, whatsapp_support: '' } },
        'GET /api/admin/settings': { success: true, settings: {} },
      },
    ],
    ['settings unreachable', { 'GET /api/payment-info': new TypeError('Failed to fetch') }],
  ])('with %s the pay step says deposits are not open, and nothing can be filed', async (_, routes) => {
    const { net, popup } = await open(routes);
    await toStep2();
    expect(screen.getByText('⏳ Deposits are not open yet. Please try again later.')).toBeTruthy();
    expect(screen.queryByAltText('UPI QR')).toBeNull();
    expect(screen.queryByText('Pay to')).toBeNull();
    expect(screen.queryByText('Scan QR or copy UPI ID')).toBeNull();
    expect(screen.queryByRole('button', { name: /SUBMIT/ })).toBeNull();
    expect(screen.queryByLabelText('Transaction Number / UTR *')).toBeNull();
    // The player is not stuck on the closed pay step; the way back to the amount still works.
    tap('← Change Amount');
    expect(title()).toBe('💰 Add Money');
    expect(net.to('POST /api/wallet/deposit')).toHaveLength(0);
    expect(popup).not.toHaveBeenCalled();
  });

  it('copies the UPI ID and says so for two seconds', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    await open();
    await toStep2();
    // Switched on after `open`, which needs the real clock, and before the tap, so that the
    // two-second timer is created on the fake one.
    vi.useFakeTimers();
    tap('📋 Copy');
    // Lets the clipboard promise resolve, so the label changes and its two seconds start at fake
    // time zero.
    await advance(0);
    expect(writeText).toHaveBeenCalledWith('vorla@okhdfc');
    expect(screen.getByRole('button', { name: '✅ Copied!' })).toBeTruthy();
    // 1999 ms and then 1 more pin the change back to exactly 2000 ms.
    await advance(1999);
    expect(screen.getByRole('button', { name: '✅ Copied!' })).toBeTruthy();
    await advance(1);
    expect(screen.getByRole('button', { name: '📋 Copy' })).toBeTruthy();
  });
});

describe('add money, step 2: screenshot', () => {
  // The limit is 5 × 1024 × 1024 = 5242880 bytes and is inclusive; 5242881 is the first size
  // refused.
  it.each<[string, string, number | undefined, string | null]>([
    // case, media type, size, error (null: attached)
    ['a PNG', 'image/png', undefined, null],
    ['exactly 5242880 bytes', 'image/jpeg', 5242880, null],
    ['one byte more', 'image/jpeg', 5242881, '❌ Image size must be under 5MB'],
    ['not an image', 'application/pdf', undefined, '❌ Only image files allowed (JPG, PNG, etc.)'],
  ])('%s', async (_, type, size, error) => {
    await open();
    await toStep2();
    attach('pay.png', type, size);
    expect(errorLine()).toBe(error);
    // Expected straight after the pick, without waiting for the file to be read; only the preview
    // needs findBy.
    expect(screen.queryByText('Screenshot attached') !== null).toBe(error === null);
  });

  it('a refused file keeps the one attached before', async () => {
    await open();
    await toStep2();
    attach('first.png', 'image/png');
    // Waits for the first file to be read in full, so that the refusal meets a finished
    // attachment.
    await screen.findByAltText('Payment screenshot');
    attach('notes.txt', 'text/plain');
    expect(errorLine()).toBe('❌ Only image files allowed (JPG, PNG, etc.)');
    expect(screen.getByText('first.png')).toBeTruthy();
  });

  it('previews the file and forgets it on Remove', async () => {
    await open();
    await toStep2();
    attach('pay.png', 'image/png');
    const preview = await screen.findByAltText('Payment screenshot');
    expect(preview.getAttribute('src')).toBe('data:image/png;base64,YWJj');
    tap('✕ Remove');
    expect(screen.queryByAltText('Payment screenshot')).toBeNull();
    expect(screen.getByRole('button', { name: /Upload Payment Screenshot/ })).toBeTruthy();
  });
});

describe('add money, step 2: the request', () => {
  // The amount goes out as a number, the UTR without its outer spaces, and the screenshot field is
  // absent when no file was picked.
  it.each<[string, boolean, string, object]>([
    [
      'without a screenshot',
      false,
      '  UTR123456 ',
      { amount: 150.5, utr: 'UTR123456', payment_method: 'upi' },
    ],
    [
      'with a screenshot',
      true,
      'abcdef',
      { amount: 150.5, utr: 'abcdef', payment_method: 'upi', screenshot: 'data:image/png;base64,YWJj' },
    ],
  ])('sends exactly the deposit body %s', async (_, withShot, utr, body) => {
    const { net } = await open();
    await toStep2('150.5');
    if (withShot) {
      attach('pay.png', 'image/png');
      await screen.findByAltText('Payment screenshot');
    }
    typeUtr(utr);
    tap(/SUBMIT/);
    await settle();
    const [sent] = net.to('POST /api/wallet/deposit');
    expect(sent.headers.Authorization).toBe('Bearer tok-1');
    expect(sent.body).toEqual(body);
  });

  it('a submit made while the screenshot is still being read waits for it', async () => {
    const { net } = await open();
    await toStep2();
    attach('pay.png', 'image/png');
    typeUtr('UTR123456');
    // Nothing is awaited between picking the file and this tap, so the file reader has not
    // delivered yet. A sheet that sent at once would lose the screenshot.
    tap(/SUBMIT/);
    await screen.findByText('Request Submitted!');
    expect(net.to('POST /api/wallet/deposit')[0].body.screenshot).toBe('data:image/png;base64,YWJj');
  });

  // The length is counted after trimming: "  12345  " has nine characters but only five that
  // count. Six are enough, as "abcdef" above shows.
  it.each(['12345', '  12345  ', ''])('refuses the UTR %j and sends nothing', async (utr) => {
    const { net } = await open();
    await toStep2();
    typeUtr(utr);
    tap(/SUBMIT/);
    await settle();
    expect(errorLine()).toBe('❌ Enter a valid Transaction Number / UTR');
    expect(net.to('POST /api/wallet/deposit')).toHaveLength(0);
  });

  // An HTML page cannot be parsed as JSON, and the player is to see the same line as for a dead
  // connection.
  it.each<[string, Route, string]>([
    [
      'a refusal shows its message',
      { success: false, message: 'Yeh UTR pehle hi use ho chuka hai' },
      'Yeh UTR pehle hi use ho chuka hai',
    ],
    ['a refusal without one', { success: false }, '❌ Request could not be submitted'],
    ['no connection', new TypeError('Failed to fetch'), '❌ Unable to connect to server'],
    [
      'a reply that is not JSON',
      '<html>413 Request Entity Too Large</html>',
      '❌ Unable to connect to server',
    ],
  ])('%s; everything typed stays for another try', async (_, answer, error) => {
    const { onSuccess, popup } = await open({ 'POST /api/wallet/deposit': answer });
    await toStep2('500');
    attach('pay.png', 'image/png');
    await screen.findByAltText('Payment screenshot');
    typeUtr('UTR123456');
    tap(/SUBMIT/);
    // Checked before `settle`, while the request is still under way; the disabled button keeps a
    // second tap from filing the same deposit twice.
    expect(screen.getByRole('button', { name: '⏳ Submitting...' })).toHaveProperty('disabled', true);
    await settle();
    expect(errorLine()).toBe(error);
    expect(screen.getByRole('button', { name: '✅ SUBMIT & NOTIFY ADMIN' })).toHaveProperty(
      'disabled',
      false,
    );
    expect((screen.getByLabelText('Transaction Number / UTR *') as HTMLInputElement).value).toBe('UTR123456');
    expect(screen.getByAltText('Payment screenshot')).toBeTruthy();
    expect(title()).toBe('📱 Pay ₹500');
    expect(onSuccess).not.toHaveBeenCalled();
    expect(popup).not.toHaveBeenCalled();
  });

  it('an accepted request reports success, then tells the desk on WhatsApp, then shows the popup', async () => {
    const { calls, popup } = await open({
      'GET /api/payment-info': { success: true, data: { ...PAYEE, site_name: 'Lucky Star' } },
    });
    await toStep2('2500');
    attach('pay.png', 'image/png');
    await screen.findByAltText('Payment screenshot');
    typeUtr(' 123456789012 ');
    tap(/SUBMIT/);
    await settle();
    // The exact list also shows that `onClose` has not run: the sheet stays open for the popup.
    expect(calls).toEqual(['success', 'whatsapp']);
    expect(popup.mock.calls[0].slice(1)).toEqual(['_blank', 'noopener,noreferrer']);
    const { target, lines } = whatsappLines(popup);
    // 98765-43210 loses its dash and gains the country code 91, giving 919876543210.
    expect(target).toBe('https://wa.me/919876543210');
    expect(lines.slice(0, 5)).toEqual([
      '💰 *Deposit Request — Lucky Star*',
      '',
      'Amount: ₹2,500',
      'UTR/Transaction ID: 123456789012',
      'UPI ID Paid To: vorla@okhdfc',
    ]);
    // This case runs on the real clock, so the line is matched by its shape and not by a fixed
    // time.
    expect(lines[5]).toMatch(/^Date & Time: \d{1,2}\/\d{1,2}\/\d{4}, \d{1,2}:\d{2}:\d{2} [ap]m$/i);
    expect(lines.slice(6)).toEqual(['📸 Screenshot: Attached separately', '', 'Please approve quickly 🙏']);
    expect(screen.getByText('Request Submitted!')).toBeTruthy();
    expect(screen.queryByText('Pay Amount')).toBeNull();
  });

  it('"← Change Amount" keeps the UTR and the screenshot; the new amount is shown and sent', async () => {
    const { net, popup } = await open();
    await toStep2('500');
    attach('pay.png', 'image/png');
    await screen.findByAltText('Payment screenshot');
    typeUtr('UTR123456');
    tap('← Change Amount');
    expect(title()).toBe('💰 Add Money');
    tap('₹2,000');
    tap('PROCEED TO PAY →');
    expect(title()).toBe('📱 Pay ₹2,000');
    expect(document.querySelector('.am-pay')?.textContent).toBe('Pay Amount₹2,000');
    expect(screen.getByText('Pay ₹2,000 from your UPI app')).toBeTruthy();
    expect((screen.getByLabelText('Transaction Number / UTR *') as HTMLInputElement).value).toBe('UTR123456');
    expect(screen.getByText('pay.png')).toBeTruthy();
    tap(/SUBMIT/);
    await settle();
    // The second amount is sent, as the number 2000, together with the UTR and picture entered
    // while the amount was still 500.
    expect(net.to('POST /api/wallet/deposit')[0].body).toEqual({
      amount: 2000,
      utr: 'UTR123456',
      payment_method: 'upi',
      screenshot: 'data:image/png;base64,YWJj',
    });
    expect(whatsappLines(popup).lines[2]).toBe('Amount: ₹2,000');
  });

  it('"← Change Amount" empties the error line', async () => {
    await open();
    await toStep2();
    // No UTR has been typed, so this submit is refused and leaves an error line to clear.
    tap(/SUBMIT/);
    expect(errorLine()).not.toBeNull();
    tap('← Change Amount');
    expect(errorLine()).toBeNull();
  });
});

describe('add money: maintenance', () => {
  it('says the site is in maintenance before any payment detail, and offers no way to pay', async () => {
    const { net } = await open({
      'GET /api/payment-info': { success: true, data: { ...PAYEE, maintenance_mode: '1' } },
    });
    expect(screen.getByText('🔧 Site abhi maintenance mein hai. Thodi der baad try karo.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'PROCEED TO PAY →' })).toBeNull();
    expect(screen.queryByLabelText('Custom Amount')).toBeNull();
    expect(screen.queryByText('vorla@okhdfc')).toBeNull();
    expect(screen.queryByAltText('UPI QR')).toBeNull();
    tap('Close');
    expect(net.to('POST /api/wallet/deposit')).toHaveLength(0);
  });

  it('a sheet already at the pay step hides the payment details once maintenance is known', async () => {
    // The promise executor runs synchronously, so `answer` is set before `open` is even called;
    // the "!" tells the compiler so.
    let answer!: (body: unknown) => void;
    await open({ 'GET /api/payment-info': new Promise((done) => (answer = done)) });
    // The built-in limits let 500 through while the payment info is still pending, so the pay step
    // can be reached before maintenance is known.
    await toStep2();
    expect(screen.getByText('⏳ Loading...')).toBeTruthy();
    answer({ success: true, data: { ...PAYEE, maintenance_mode: '1' } });
    await settle();
    expect(screen.getByText('🔧 Site abhi maintenance mein hai. Thodi der baad try karo.')).toBeTruthy();
    expect(screen.queryByText('vorla@okhdfc')).toBeNull();
  });
});

describe('add money: closing', () => {
  it.each<[string, () => void]>([
    ['the close button', () => tap('Close')],
    ['a tap on the backdrop', () => fireEvent.click(screen.getByRole('dialog').parentElement as HTMLElement)],
  ])('%s closes the sheet', async (_, close) => {
    const { calls } = await open();
    close();
    expect(calls).toEqual(['close']);
  });

  // Everything up to the submit runs on the real clock; the fake one starts just before it, so the
  // popup's countdown is created on it. `advance(0)` then delivers the reply without using any of
  // the five seconds.
  async function toPopup() {
    const opened = await open();
    await toStep2();
    typeUtr('UTR123456');
    vi.useFakeTimers();
    tap(/SUBMIT/);
    await advance(0);
    return opened;
  }
  const count = () => screen.getByText(/Auto-close in/).textContent;

  it('the popup counts down and closes itself after five seconds', async () => {
    const { onClose } = await toPopup();
    const fill = () => (document.querySelector('.am-popup__fill') as HTMLElement).style.width;
    // Seconds are rounded up and the bar follows the time left. After 900 ms, 4100 of 5000 ms
    // remain: 4.1 shows as 5 sec, and the bar is at 82%. At 1000 ms it is 4 sec and 80%.
    expect([count(), fill()]).toEqual(['⏳ Auto-close in 5 sec', '100%']);
    await advance(900);
    expect([count(), fill()]).toEqual(['⏳ Auto-close in 5 sec', '82%']);
    await advance(100);
    expect([count(), fill()]).toEqual(['⏳ Auto-close in 4 sec', '80%']);
    // Brings the total to 4999 ms, the last moment at which the popup must still be open.
    await advance(3999);
    expect(onClose).not.toHaveBeenCalled();
    expect(count()).toBe('⏳ Auto-close in 1 sec');
    await advance(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Returns a function because the table is built before anything is rendered; the button is
  // looked up only when the case runs.
  const press = (button: string) => () => fireEvent.click(document.querySelector(button) as HTMLElement);
  it.each<[string, () => unknown]>([
    ['its corner button', press('.am-popup__corner')],
    ['its Close button', press('.am-popup__close')],
    ["the phone's back button", () => act(() => window.history.back())],
  ])('%s closes the popup at once and stops the auto-close', async (_, leave) => {
    const { onClose } = await toPopup();
    expect(document.querySelector('.am-popup__close')?.textContent).toBe('✕ \u00a0 Close');
    await leave();
    expect(onClose).toHaveBeenCalledTimes(1);
    // `onClose` is a mock and removes nothing, so unmounting stands in for the parent taking the
    // sheet away. Six seconds then outlast the countdown, and a timer left running would show up
    // as a second call.
    cleanup();
    await advance(6000);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a tap on the popup’s backdrop does nothing', async () => {
    const { onClose } = await toPopup();
    // The fake clock stands still here, so a close could come only from this click. The sheet
    // itself does close on its backdrop; the popup must not.
    fireEvent.click(document.querySelector('.am-popup') as HTMLElement);
    expect(onClose).not.toHaveBeenCalled();
  });
});
