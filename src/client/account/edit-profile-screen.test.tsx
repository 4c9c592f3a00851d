/*
 * Renders the profile form against a fake backend and checks the requests it sends, the toasts it
 * raises and what stays in its fields. Each test opens the screen through one helper that supplies
 * default answers, types into fields found by their labels, saves, and then compares the recorded
 * POSTs with the expected list. Waiting is done by letting pending promises drain, so an assertion
 * made before that sees the screen mid-request. The login token and the recorded window openings
 * are set afresh before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playerRequest } from '../core/api-client';
import { TOKEN_KEY } from '../core/storage';
import { fakeBackend, type Route } from '../core/test-backend';
import type { User } from '../core/types';
import { EditProfileScreen } from './edit-profile-screen';
import { LazyEditProfileScreen } from './profile-lazy';

/**
 * These keys have the same "METHOD path" form that updates() builds from a sent request, so one
 * constant both picks an answer and names the expected call.
 */
const INFO = 'GET /api/payment-info';
const SETTINGS = 'GET /api/admin/settings';
const PASSWORD = 'POST /api/auth/update-password';
const PROFILE = 'POST /api/auth/update-profile';

/**
 * Promise callbacks already queued run before a zero-delay timer fires, and act flushes the state
 * changes they cause. A request that is deliberately left unanswered stays pending through this
 * wait.
 */
const settle = () => act(() => new Promise<void>((done) => setTimeout(done, 0)));

const player = (over: Partial<User> = {}): User => ({
  id: 7,
  name: 'Ravi',
  mobile: '9876543210',
  role: 'player',
  ...over,
});

const saved = (name: string) => ({
  success: true,
  message: 'Profile updated',
  user: player({ name }),
});

/**
 * By default each of the four routes succeeds. The test's own routes are spread last, so a test
 * names just the answer it wants to change.
 */
async function open(routes: Record<string, Route> = {}, user: User = player()) {
  const net = fakeBackend({
    [INFO]: { success: true, data: {} },
    [SETTINGS]: { success: true, settings: {} },
    [PASSWORD]: { success: true, message: 'Password badal gaya' },
    // Echoes the name it was sent, so a header or callback showing "Ravi Kumar" proves that the
    // typed text made the whole trip.
    [PROFILE]: (sent: { body: { name: string } }) => saved(sent.body.name),
    ...routes,
  });
  const showToast = vi.fn();
  const onUpdated = vi.fn();
  render(
    <EditProfileScreen user={user} apiCall={playerRequest} showToast={showToast} onUpdated={onUpdated} />,
  );
  // Lets the contact lookup started on mount finish, so the help rows are in their final state
  // before a test looks at them.
  await settle();
  // what went to the two update endpoints, in order
  const updates = () =>
    net.sent.filter((s) => s.method === 'POST').map((s) => [`${s.method} ${s.path}`, s.body]);
  // updates is a function, not a snapshot: calling it again after a second save includes the later
  // requests.
  return { net, showToast, onUpdated, updates };
}

/**
 * Throws when the label is absent, so tests that expect a missing field use queryByLabelText
 * instead.
 */
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const fill = (label: string, value: string) => fireEvent.input(input(label), { target: { value } });
/**
 * Matches both the idle and the busy text, so the same lookup works while a save is in flight.
 */
const saveButton = () => screen.getByRole('button', { name: /UPDATE PROFILE|Saving/ }) as HTMLButtonElement;
/**
 * Clicking the submit button makes the DOM submit the form, so this goes through the form's
 * onSubmit as a real click does.
 */
const save = async () => {
  fireEvent.click(saveButton());
  await settle();
};

let opened: unknown[][];
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem(TOKEN_KEY, 'tok-1');
  opened = [];
  // Records the arguments of each opening instead of opening a window; the support links are
  // checked against this list.
  vi.spyOn(window, 'open').mockImplementation((...args: unknown[]) => {
    opened.push(args);
    return null;
  });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('edit profile: the form', () => {
  it('starts from the user: header, a locked mobile field, the name; no current-password field yet', async () => {
    await open();
    const head = document.querySelector('.pf-id') as HTMLElement;
    expect(head.querySelector('img')?.getAttribute('src')).toBe('/vorla.png');
    // textContent joins the name and mobile blocks with nothing between them, hence no space
    // before the phone sign.
    expect(head.textContent).toBe('Ravi📱 9876543210');
    expect([input('Mobile Number').value, input('Mobile Number').disabled]).toEqual(['9876543210', true]);
    expect(input('Full Name').value).toBe('Ravi');
    expect(input('New Password (Optional)').placeholder).toBe('Naya password (min 6 char)');
    expect(input('New Password (Optional)').type).toBe('password');
    expect(screen.queryByLabelText('Current Password')).toBeNull();
    // The screen itself has no level 1 heading; headings of other levels would not fail this.
    expect(screen.queryByRole('heading', { name: /.+/, level: 1 })).toBeNull();
  });

  it('an empty name and mobile read "User" and "—" in the header', async () => {
    // Empty strings, not just missing values, must trigger the fallbacks, which is why the header
    // uses || rather than ??.
    await open({}, player({ name: '', mobile: '' }));
    expect(document.querySelector('.pf-id')?.textContent).toBe('User📱 —');
  });

  it('the current-password field shows while a new password is typed', async () => {
    await open();
    // One character is enough: the second field depends on the text being non-empty, not on the
    // six-character minimum.
    fill('New Password (Optional)', 'n');
    expect(input('Current Password').type).toBe('password');
    fill('New Password (Optional)', '');
    expect(screen.queryByLabelText('Current Password')).toBeNull();
  });
});

describe('edit profile: saving', () => {
  it('an empty password field sends only the name, with the token and JSON type', async () => {
    const { net, showToast, onUpdated, updates } = await open();
    fill('Full Name', 'Ravi Kumar');
    await save();
    expect(updates()).toEqual([[PROFILE, { name: 'Ravi Kumar' }]]);
    expect(net.to(PROFILE)[0].headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-1',
    });
    // Comparing the full list of calls also proves that there was exactly one toast.
    expect(showToast.mock.calls).toEqual([['Profile Updated! 🚀', 'ok']]);
    expect(onUpdated.mock.calls).toEqual([[player({ name: 'Ravi Kumar' })]]);
    // the header shows the saved name without waiting for the shell
    expect(document.querySelector('.pf-id__name')?.textContent).toBe('Ravi Kumar');
  });

  // Only the empty string is refused; three spaces are truthy and pass the name check untrimmed.
  it('a name of spaces is sent as typed', async () => {
    const { updates } = await open();
    fill('Full Name', '   ');
    await save();
    expect(updates()).toEqual([[PROFILE, { name: '   ' }]]);
  });

  // The second row has a valid password pair, yet nothing is sent, because the name is checked
  // before the password step begins.
  it.each<[string, string, string, string]>([
    // case, name, new password, current password
    ['an empty name', '', '', ''],
    ['an empty name, even with a password', '', 'secret12', 'old-pass'],
  ])('%s: "Naam khali nahi chhod sakte!" and no request', async (_, name, next, current) => {
    const { showToast, updates } = await open();
    fill('Full Name', name);
    fill('New Password (Optional)', next);
    // The current-password field exists only while a new password is typed, so filling it without
    // one would throw.
    if (current) fill('Current Password', current);
    await save();
    expect(updates()).toEqual([]);
    expect(showToast.mock.calls).toEqual([['Naam khali nahi chhod sakte!', 'err']]);
  });

  // Five characters fall one short of MIN_PASSWORD, while "123456" is exactly six and so passes on
  // to the next check, the missing current password.
  it.each<[string, string, string, string]>([
    ['a 5-character new password', '12345', 'old-pass', 'Password min 6 characters ka ho'],
    ['a new password without the current one', '123456', '', 'Purana password daalo'],
  ])('%s stops before any request', async (_, next, current, text) => {
    const { showToast, onUpdated, updates } = await open();
    fill('New Password (Optional)', next);
    fill('Current Password', current);
    await save();
    expect(updates()).toEqual([]);
    expect(showToast.mock.calls).toEqual([[text, 'err']]);
    expect(onUpdated).not.toHaveBeenCalled();
    expect(input('New Password (Optional)').value).toBe(next);
    // These stops are thrown after saving has begun, so the button is usable again only because
    // the finally block resets it.
    expect(saveButton().disabled).toBe(false);
  });

  // The password goes first and its refusal throws, so the name request is never reached and the
  // profile stays wholly unchanged.
  it('a wrong current password: the server’s refusal, no name change, the fields keep their text', async () => {
    const { showToast, onUpdated, updates } = await open({
      [PASSWORD]: { success: false, message: 'Purana password galat hai' },
    });
    fill('Full Name', 'Ravi Kumar');
    fill('New Password (Optional)', 'secret12');
    fill('Current Password', 'wrong-one');
    await save();
    expect(updates()).toEqual([[PASSWORD, { oldPassword: 'wrong-one', newPassword: 'secret12' }]]);
    expect(showToast.mock.calls).toEqual([['Purana password galat hai', 'err']]);
    expect(onUpdated).not.toHaveBeenCalled();
    expect([input('New Password (Optional)').value, input('Current Password').value]).toEqual([
      'secret12',
      'wrong-one',
    ]);
  });

  it('the right current password: password first, then the name, both with the token; fields emptied', async () => {
    const { net, showToast, updates } = await open();
    fill('Full Name', 'Ravi Kumar');
    fill('New Password (Optional)', 'secret12');
    fill('Current Password', 'old-pass');
    await save();
    expect(updates()).toEqual([
      [PASSWORD, { oldPassword: 'old-pass', newPassword: 'secret12' }],
      [PROFILE, { name: 'Ravi Kumar' }],
    ]);
    // Both are checked because they travel by different routes: the password through the apiCall
    // prop, the name through directRequest.
    expect(net.sent.filter((s) => s.method === 'POST').map((s) => s.headers.Authorization)).toEqual([
      'Bearer tok-1',
      'Bearer tok-1',
    ]);
    expect(showToast.mock.calls).toEqual([['Profile Updated! 🚀', 'ok']]);
    expect(input('New Password (Optional)').value).toBe('');
    expect(screen.queryByLabelText('Current Password')).toBeNull();
    // a second save with an empty field sends only the name
    await save();
    // Skips the two requests of the first save. The name field keeps its text after a success, so
    // the same name goes out again.
    expect(updates().slice(2)).toEqual([[PROFILE, { name: 'Ravi Kumar' }]]);
  });

  // An object is the server's answer, and an Error instance is a request that fails. An empty
  // message is falsy, so new TypeError('') falls through to "Server error!".
  it.each<[string, Record<string, Route>, boolean, string]>([
    // case, answers, with a new password, toast text
    [
      'a password refusal without a message',
      { [PASSWORD]: { success: false } },
      true,
      'Password update fail',
    ],
    [
      'a name refusal with its reason',
      { [PROFILE]: { success: false, message: 'Naam bahut lamba hai' } },
      false,
      'Naam bahut lamba hai',
    ],
    ['a name refusal without one', { [PROFILE]: { success: false } }, false, 'Profile update fail'],
    [
      'the name request fails on the network',
      { [PROFILE]: new TypeError('Failed to fetch') },
      false,
      'Failed to fetch',
    ],
    ['a failure without any text', { [PROFILE]: new TypeError('') }, false, 'Server error!'],
    ['the password request fails on the network', { [PASSWORD]: new TypeError('') }, true, 'Server error!'],
  ])('%s', async (_, routes, withPassword, text) => {
    const { showToast, onUpdated } = await open(routes);
    fill('Full Name', 'Ravi Kumar');
    if (withPassword) {
      fill('New Password (Optional)', 'secret12');
      fill('Current Password', 'old-pass');
    }
    await save();
    expect(showToast.mock.calls).toEqual([[text, 'err']]);
    expect(onUpdated).not.toHaveBeenCalled();
    expect(input('Full Name').value).toBe('Ravi Kumar');
    expect([saveButton().textContent, saveButton().disabled]).toEqual(['💾 UPDATE PROFILE', false]);
  });

  it('a name change that fails after the password changed: the password fields empty, a retry sends only the name', async () => {
    let nameFails = true;
    const { showToast, updates } = await open({
      // A function route runs anew for each request, so flipping nameFails between the two saves
      // changes the second answer.
      [PROFILE]: () => (nameFails ? { success: false, message: 'Thodi der baad try karo' } : saved('Ravi K')),
    });
    fill('Full Name', 'Ravi K');
    fill('New Password (Optional)', 'secret12');
    fill('Current Password', 'old-pass');
    await save();
    expect(showToast.mock.calls).toEqual([['Thodi der baad try karo', 'err']]);
    expect(input('New Password (Optional)').value).toBe('');
    nameFails = false;
    await save();
    // The password appears once across two saves: its fields were emptied as soon as the server
    // accepted it, before the name request went out.
    expect(updates()).toEqual([
      [PASSWORD, { oldPassword: 'old-pass', newPassword: 'secret12' }],
      [PROFILE, { name: 'Ravi K' }],
      [PROFILE, { name: 'Ravi K' }],
    ]);
    expect(showToast.mock.calls[1]).toEqual(['Profile Updated! 🚀', 'ok']);
  });

  it('while saving the button reads "⏳ Saving..." and is disabled, and Enter sends nothing more', async () => {
    // The promise executor assigns this at once, but TypeScript cannot see that, hence the "!".
    let answer!: (value: unknown) => void;
    const { updates } = await open({ [PROFILE]: new Promise((done) => (answer = done)) });
    await save();
    expect([saveButton().textContent, saveButton().disabled]).toEqual(['⏳ Saving...', true]);
    // Submits the form directly, as Enter would, so the disabled button plays no part; the running
    // ref is what turns this second attempt away.
    fireEvent.submit(input('Full Name').form as HTMLFormElement);
    await settle();
    expect(updates()).toHaveLength(1);
    answer(saved('Ravi'));
    await settle();
    expect([saveButton().textContent, saveButton().disabled]).toEqual(['💾 UPDATE PROFILE', false]);
  });
});

describe('edit profile: help and support', () => {
  // The same stored number takes two forms: "+91 98765-43210" is displayed with a space for the
  // dash, while the wa.me link keeps its digits alone, 919876543210.
  it.each<[string, Record<string, Route>, string, string, string]>([
    // case, settings answers, line, WhatsApp address, Telegram address
    [
      'the number shown as "+91 98765 43210", the chat link to its digits',
      { [INFO]: { success: true, data: { whatsapp_support: '+91 98765-43210', telegram: 'vorla_help' } } },
      '+91 98765 43210',
      'https://wa.me/919876543210',
      'https://t.me/vorla_help',
    ],
  ])('%s', async (_, routes, shown, wa, tg) => {
    await open(routes);
    expect(document.querySelector('.pf-help__row--wa .pf-help__line')?.textContent).toBe(shown);
    fireEvent.click(screen.getByRole('button', { name: /WhatsApp Support/ }));
    fireEvent.click(screen.getByRole('button', { name: /Telegram Support/ }));
    // Listed in click order. The third argument keeps the opened page from getting a handle on
    // this window.
    expect(opened).toEqual([
      [wa, '_blank', 'noopener,noreferrer'],
      [tg, '_blank', 'noopener,noreferrer'],
    ]);
  });
});

describe('edit profile: no contacts set', () => {
  it('shows no support row rather than a made-up contact', async () => {
    // The payment info fails and the default settings answer is empty, so neither source yields a
    // contact.
    await open({ [INFO]: new TypeError('Failed to fetch') });
    expect(screen.queryByRole('button', { name: /WhatsApp Support/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /Telegram Support/ })).toBeNull();
  });
});

describe('edit profile: lazily loaded', () => {
  it('arrives in the same chunk as the profile screen', async () => {
    fakeBackend({ [INFO]: { success: true, data: {} } });
    render(<LazyEditProfileScreen user={player()} apiCall={playerRequest} showToast={() => {}} />);
    // The form is not there on the first render, so findByRole retries until the lazy import has
    // resolved.
    expect(await screen.findByRole('button', { name: '💾 UPDATE PROFILE' })).toBeTruthy();
  });
});
