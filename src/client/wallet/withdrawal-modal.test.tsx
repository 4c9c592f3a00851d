/*
 * Mounts the withdrawal modal over a fake backend and works it through its labels and buttons, as
 * a player would. `open` sets up the replies, the spies and the rendered modal; the fill helpers
 * then type into it, and each test reads the screen, the requests recorded by the backend or the
 * order of the callbacks. Replies arrive asynchronously, so a test has to await `settle` after an
 * action before it looks at the outcome. The groups follow a request's life: which amounts and
 * details may be sent, what is sent and how a failure shows, then the sent state and the ways out
 * of it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOKEN_KEY } from '../core/storage';
import { fakeBackend, type Route, reply } from '../core/test-backend';
import { WithdrawalModal } from './withdrawal-modal';

/**
 * A zero timer fires only after the promise callbacks already queued, so a fake reply and the code
 * awaiting it get to run; `act` then applies the state changes to the screen.
 */
const settle = () => act(() => new Promise<void>((done) => setTimeout(done, 0)));

/**
 * The modal goes on to the sent state on `success: true` alone; it doesn't read the balances.
 */
const ACCEPTED = { success: true, message: 'Request bheja gaya', wallet_balance: 0, winning_balance: 0 };

/**
 * The test's own routes are spread last, so one with the same key replaces the default. The
 * default payment info is empty, which leaves the minimum at 300 with no maximum.
 */
function backend(routes: Record<string, Route> = {}) {
  return fakeBackend({
    'GET /api/payment-info': { success: true, data: {} },
    'POST /api/wallet/withdraw': ACCEPTED,
    'GET /api/admin/settings': {
      success: true,
      settings: { phone: '+91 98765-43210', site_name: 'Lucky Star' },
    },
    ...routes,
  });
}

/**
 * Renders the modal with its outside effects caught: the popup opens nothing and the alert only
 * records. It settles before returning, so stored limits that answer at once are already in force
 * when a test starts typing.
 */
async function open(wallet: number, routes: Record<string, Route> = {}) {
  const net = backend(routes);
  // Both callbacks write to this one list, so a test can check their order and not just that they
  // were called.
  const calls: string[] = [];
  const onClose = vi.fn(() => calls.push('close'));
  const onSuccess = vi.fn((amount: number) => calls.push(`success ${amount}`));
  const popup = vi.spyOn(window, 'open').mockImplementation(() => null);
  const alert = vi.fn();
  vi.stubGlobal('alert', alert);
  render(<WithdrawalModal wallet={wallet} onClose={onClose} onSuccess={onSuccess} />);
  await settle();
  return { net, calls, onClose, onSuccess, popup, alert };
}

/**
 * Fires `input`, the event the form listens to. The label must be on screen, so the method it
 * belongs to has to be chosen first.
 */
const type = (label: string, value: string) =>
  fireEvent.input(screen.getByLabelText(label), { target: { value } });
const field = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;
/**
 * The pattern matches both 'SUBMIT REQUEST' and 'SUBMITTING...', so the button is found while a
 * request is under way too.
 */
const submitButton = () => screen.getByRole('button', { name: /SUBMIT/ }) as HTMLButtonElement;
const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * Relies on UPI being the chosen method, as it is when the modal opens. The defaults pass the
 * checks for any balance from 400 up when no limits are stored.
 */
function fillUpi(amount = '400', name = 'Asha', upi = 'asha@upi') {
  type('Amount', amount);
  type('Account Holder Name', name);
  type('UPI ID', upi);
}

/**
 * Switches the method first, since the bank fields aren't drawn before that, and leaves the amount
 * alone. The spaces around the name and the small letters of the IFSC show which values are sent
 * as typed and which are changed.
 */
function fillBank() {
  tap(/Bank Account/);
  type('Account Holder Name', ' Asha Rao ');
  type('Account Number', '00123456789');
  type('IFSC Code', 'sbin0001234');
  type('Bank Name', 'SBI');
}

// The stored token is what the request test expects back as 'Bearer tok-1'.
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem(TOKEN_KEY, 'tok-1');
});
// The alert is a stubbed global and `window.open` a spy, so each needs its own way of being
// undone.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('withdrawal form: limits', () => {
  // Both ends of the range are allowed: with a balance of 500, 300 and 500 pass while 299 and 501
  // don't. Stored limits arrive as texts. A stored minimum can raise the floor of 300 but not
  // lower it, so 299 stays refused with '100' stored.
  it.each<[string, Record<string, string>, string, boolean]>([
    // case, stored limits, amount, submit enabled (total balance 500)
    ['below the minimum', {}, '299', false],
    ['the minimum', {}, '300', true],
    ['the whole balance', {}, '500', true],
    ['above the balance', {}, '501', false],
    ['empty', {}, '', false],
    ['a stored minimum of 500: 300 is too little', { min_withdrawal: '500' }, '300', false],
    ['a stored minimum of 500: 500', { min_withdrawal: '500' }, '500', true],
    ['a stored minimum below 300 still needs 300', { min_withdrawal: '100' }, '299', false],
    ['a stored maximum of 400: 400', { max_withdrawal: '400' }, '400', true],
    ['a stored maximum of 400: 401', { max_withdrawal: '400' }, '401', false],
  ])('%s (%j, %s): enabled %s', async (_, data, amount, enabled) => {
    await open(500, { 'GET /api/payment-info': { success: true, data } });
    fillUpi(amount);
    expect(submitButton().disabled).toBe(!enabled);
  });

  it('shows the balance and the minimum, 300 until the stored one arrives', async () => {
    // Takes the resolver of the pending reply once the route is called, so the test decides when
    // the stored minimum arrives.
    let answer: (body: unknown) => void = () => {};
    await open(1234.5, { 'GET /api/payment-info': () => new Promise((r) => (answer = r)) });
    expect(screen.getByText('💰 Available: ₹1,234.5')).toBeTruthy();
    expect(screen.getByText('Min: ₹300')).toBeTruthy();
    expect(screen.getByLabelText('Amount').getAttribute('placeholder')).toBe('Min ₹300');
    answer({ success: true, data: { min_withdrawal: '500' } });
    await settle();
    expect(screen.getByText('Min: ₹500')).toBeTruthy();
    expect(screen.getByLabelText('Amount').getAttribute('placeholder')).toBe('Min ₹500');
  });

  it('with a balance below 300 nothing can be submitted', async () => {
    // 250 is within the balance but under the minimum of 300, and no amount can satisfy both.
    await open(250);
    fillUpi('250');
    expect(submitButton().disabled).toBe(true);
  });

  it.each<[string, () => void, boolean]>([
    ['UPI holder name of spaces only', () => fillUpi('400', '   '), false],
    ['UPI ID of spaces only', () => fillUpi('400', 'Asha', '  '), false],
    ['UPI filled', () => fillUpi('400'), true],
    [
      'bank without a bank name',
      () => {
        type('Amount', '400');
        fillBank();
        // Has to come after `fillBank`, which would otherwise put 'SBI' back over the blank.
        type('Bank Name', ' ');
      },
      false,
    ],
    [
      'bank filled, UPI left empty',
      () => {
        type('Amount', '400');
        fillBank();
      },
      true,
    ],
  ])('%s: enabled %s', async (_, fill, enabled) => {
    await open(1000);
    fill();
    expect(submitButton().disabled).toBe(!enabled);
  });
});

describe('withdrawal form: the request', () => {
  it('sends the UPI details as typed, with the token', async () => {
    const { net } = await open(1000);
    // The trailing spaces count as filled and must reach the body untouched, while the amount
    // turns from text into the number 450.5.
    fillUpi('450.5', ' Asha ', 'asha@upi ');
    tap(/SUBMIT/);
    await settle();
    const [sent] = net.to('POST /api/wallet/withdraw');
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' });
    expect(sent.body).toEqual({ amount: 450.5, method: 'upi', upi_id: 'asha@upi ', account_name: ' Asha ' });
  });

  it('sends only the bank keys after a switch, the IFSC in capitals; the UPI details stay typed', async () => {
    const { net } = await open(1000);
    fillUpi('400');
    fillBank();
    expect(field('IFSC Code')).toBe('SBIN0001234');
    tap(/SUBMIT/);
    await settle();
    const { body } = net.to('POST /api/wallet/withdraw')[0];
    // `toEqual` passes over keys whose value is undefined, so the key list is checked by itself to
    // prove that no UPI key is sent.
    expect(Object.keys(body)).toEqual([
      'amount',
      'method',
      'account_number',
      'account_name',
      'ifsc_code',
      'bank_name',
    ]);
    expect(body).toEqual({
      amount: 400,
      method: 'bank',
      account_number: '00123456789',
      account_name: ' Asha Rao ',
      ifsc_code: 'SBIN0001234',
      bank_name: 'SBI',
    });
  });

  it('keeps each method’s fields when switching back', async () => {
    await open(1000);
    fillUpi('400', 'Asha', 'asha@upi');
    fillBank();
    tap(/UPI/);
    // The same label now finds the other method's input, which shows that the two names are stored
    // separately.
    expect([field('Account Holder Name'), field('UPI ID')]).toEqual(['Asha', 'asha@upi']);
    tap(/Bank Account/);
    expect(field('Account Holder Name')).toBe(' Asha Rao ');
  });

  // A refusal is a readable reply without `success: true`. The 401 row shows that the status makes
  // no difference as long as the body can be read.
  it.each<[string, Route, string]>([
    ['with its message', { success: false, message: 'Insufficient balance' }, 'Insufficient balance'],
    ['with "Error" when it has none', { success: false }, 'Error'],
    ['of a 401 reply the same way', reply({ success: false, message: 'Login again' }, 401), 'Login again'],
  ])('a refusal alerts %s and keeps the form filled', async (_, answer, text) => {
    const { alert, popup, onSuccess } = await open(1000, { 'POST /api/wallet/withdraw': answer });
    fillUpi('400');
    tap(/SUBMIT/);
    await settle();
    expect(alert.mock.calls).toEqual([[text]]);
    expect(field('UPI ID')).toBe('asha@upi');
    expect(submitButton().disabled).toBe(false);
    expect(screen.queryByText('⏳ REQUEST SENT!')).toBeNull();
    expect(popup).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
  });

  // Both cases end in the modal's catch branch, where it is unknown whether the request was filed;
  // hence the text on the form in place of an alert.
  it.each<[string, Route]>([
    ['no connection', new TypeError('Failed to fetch')],
    ['a reply that is not JSON', '<html>502 Bad Gateway</html>'],
  ])('%s says so on the form and sends no message', async (_, answer) => {
    const { alert, popup, net } = await open(1000, { 'POST /api/wallet/withdraw': answer });
    fillUpi('400');
    tap(/SUBMIT/);
    // Read before settling, while the request is still pending; once it ends the button is enabled
    // again.
    expect(submitButton().textContent).toBe('SUBMITTING...');
    expect(submitButton().disabled).toBe(true);
    await settle();
    expect(screen.getByText('⚠️ Network error! Dobara try karo.')).toBeTruthy();
    expect(screen.queryByText('⏳ REQUEST SENT!')).toBeNull();
    expect(field('UPI ID')).toBe('asha@upi');
    expect(submitButton().disabled).toBe(false);
    expect(alert).not.toHaveBeenCalled();
    expect(popup).not.toHaveBeenCalled();
    // The support number is looked up only after an accepted request.
    expect(net.to('GET /api/admin/settings')).toHaveLength(0);
  });
});

describe('withdrawal: sent state', () => {
  it('shows the request and tells the support desk on WhatsApp', async () => {
    const { net, popup } = await open(5000);
    type('Amount', '1500');
    fillBank();
    tap(/SUBMIT/);
    await settle();
    expect(screen.getByRole('heading').textContent).toBe('⏳ REQUEST SENT!');
    // `textContent` gives nothing for a line break, so the lines run together.
    expect(document.querySelector('.wd-sent p')?.textContent).toBe(
      'Withdrawal ₹1,500 request bheja gaya!Method: Bank — SBIProcessing Time: 0–5 hours',
    );
    const [settings] = net.to('GET /api/admin/settings');
    // The settings are asked for without the token, although one is stored.
    expect(settings.headers).toEqual({});
    expect(popup).toHaveBeenCalledTimes(1);
    const [url, target, features] = popup.mock.calls[0] as [string, string, string];
    expect([target, features]).toEqual(['_blank', 'noopener,noreferrer']);
    const link = new URL(url);
    // The stored '+91 98765-43210' is reduced to its digits for the link.
    expect(link.origin + link.pathname).toBe('https://wa.me/919876543210');
    const lines = (link.searchParams.get('text') ?? '').split('\n');
    // The last line has two spaces after the colon because the typed name begins with one of its
    // own.
    expect(lines.slice(0, 8)).toEqual([
      '💸 *Withdrawal Request — Lucky Star*',
      '',
      'Amount: ₹1,500',
      'Method: Bank Transfer',
      'Bank: SBI',
      'A/C: 00123456789',
      'IFSC: SBIN0001234',
      'Name:  Asha Rao ',
    ]);
    // The time comes from the real clock, so only its shape can be checked.
    expect(lines[8]).toMatch(/^Date & Time: \d{1,2}\/\d{1,2}\/\d{4}, \d{1,2}:\d{2}:\d{2} [ap]m$/i);
    expect(lines.slice(9)).toEqual(['', 'Please process quickly 🙏']);
  });

  it('names the UPI ID in the sent state and the message', async () => {
    const { popup } = await open(1000);
    fillUpi('300', 'Asha', 'asha@okaxis');
    tap(/SUBMIT/);
    await settle();
    expect(screen.getByText('UPI — asha@okaxis')).toBeTruthy();
    const lines = (new URL(popup.mock.calls[0][0] as string).searchParams.get('text') ?? '').split('\n');
    // UPI has two detail lines where a bank account has four, so the name already stands at index
    // 5.
    expect(lines.slice(2, 6)).toEqual(['Amount: ₹300', 'Method: UPI', 'UPI ID: asha@okaxis', 'Name: Asha']);
  });

  // The withdrawal is already filed by then, so a missing support number must not disturb the sent
  // state.
  it.each<[string, Route]>([
    ['cannot be read', new TypeError('Failed to fetch')],
    ['is not set', { success: true, settings: { phone: '', whatsapp: '' } }],
    ['holds no mobile number', { success: true, settings: { phone: 'office', whatsapp: '12345' } }],
  ])('keeps the sent state and opens nothing when the support number %s', async (_, settings) => {
    const { popup } = await open(1000, { 'GET /api/admin/settings': settings });
    fillUpi('400');
    tap(/SUBMIT/);
    await settle();
    expect(screen.getByText('⏳ REQUEST SENT!')).toBeTruthy();
    expect(popup).not.toHaveBeenCalled();
  });

  // The amount reported is the typed one as a number, and it must come before the close.
  it('DONE reports the amount, then closes', async () => {
    const { calls } = await open(1000);
    fillUpi('400.25');
    tap(/SUBMIT/);
    await settle();
    tap('DONE');
    expect(calls).toEqual(['success 400.25', 'close']);
  });

  // Only DONE reports success; leaving any other way, even after an accepted request, calls
  // `onClose` alone. The backdrop is the dialog's parent element.
  it.each<[string, boolean, () => unknown]>([
    [
      'a tap on the backdrop of the form',
      false,
      () => fireEvent.click(screen.getByRole('dialog').parentElement as HTMLElement),
    ],
    [
      'a tap on the backdrop of the sent state',
      true,
      () => fireEvent.click(screen.getByRole('dialog').parentElement as HTMLElement),
    ],
    ["the phone's back button on the sent state", true, () => act(() => window.history.back())],
  ])('%s only closes', async (_, submitted, leave) => {
    const { calls } = await open(1000);
    if (submitted) {
      fillUpi('400');
      tap(/SUBMIT/);
      await settle();
    }
    await leave();
    // Going back in the history takes effect asynchronously, so the close is not there to see
    // straight away.
    await settle();
    expect(calls).toEqual(['close']);
  });

  it('CANCEL closes', async () => {
    const { calls } = await open(1000);
    tap('CANCEL');
    expect(calls).toEqual(['close']);
  });
});
