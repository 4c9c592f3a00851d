import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playerRequest } from '../core/api-client';
import { TOKEN_KEY } from '../core/storage';
import { fakeBackend, type Route, reply } from '../core/test-backend';
import type { User } from '../core/types';
import { LazyProfileScreen } from './profile-lazy';
import { ProfileScreen } from './profile-screen';

/**
 * These "METHOD path" strings serve twice: as keys for the canned answers and, through net.to, to
 * pick out the requests sent to that route.
 */
const INFO = 'GET /api/payment-info';
const SETTINGS = 'GET /api/admin/settings';
const REDEEM = 'POST /api/wallet/redeem-promo';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so answers that are ready
 * have been handled and rendered when this resolves. With setTimeout faked it would wait until the
 * test advanced the clock.
 */
const settle = () => act(() => new Promise<void>((done) => setTimeout(done, 0)));

const player = (over: Partial<User> = {}): User => ({
  id: 7,
  name: 'Ravi',
  mobile: '9876543210',
  role: 'player',
  referral_code: 'USR999',
  ...over,
});

async function open(routes: Record<string, Route> = {}, user: User = player()) {
  // Both contact lookups get empty but successful answers by default; a test's own routes come
  // last and replace them.
  const net = fakeBackend({
    [INFO]: { success: true, data: {} },
    [SETTINGS]: { success: true, settings: {} },
    ...routes,
  });
  // The real playerRequest is passed, not a mock, so the token header and the handling of bad
  // answers are exercised together with the screen.
  render(<ProfileScreen user={user} apiCall={playerRequest} />);
  await settle();
  return net;
}

/**
 * The helpers look the element up again at each call, so an assertion made after a render reads
 * the current DOM.
 */
const field = () => screen.getByPlaceholderText('Promo code daalo...') as HTMLInputElement;
const type = (text: string) => fireEvent.input(field(), { target: { value: text } });
/**
 * The label changes to "⏳" while a request runs, so the pattern has to match both states.
 */
const apply = () => screen.getByRole('button', { name: /Apply|⏳/ }) as HTMLButtonElement;
/**
 * Null when no message is drawn, which several tests assert directly.
 */
const line = () => document.querySelector('.pf-promo__msg');
const copyButton = () => screen.getByRole('button', { name: /Copy|Copied/ });

let opened: unknown[][];
beforeEach(() => {
  localStorage.clear();
  // The token must be stored before the requests go out; the redemption test expects it back as
  // "Bearer tok-1".
  localStorage.setItem(TOKEN_KEY, 'tok-1');
  opened = [];
  // Records the arguments of each call instead of opening a window, so a test can compare address,
  // target and features in click order.
  vi.spyOn(window, 'open').mockImplementation((...args: unknown[]) => {
    opened.push(args);
    return null;
  });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the referral card clears its pending
  // timeout with the same fake clearTimeout family that created it.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Tests put the clipboard on navigator with defineProperty, which restoreAllMocks does not undo;
  // it can be deleted because they define it as configurable.
  Reflect.deleteProperty(navigator, 'clipboard');
});

describe('profile: who is signed in', () => {
  it('shows the page header without a back arrow, the identity card and the footer', async () => {
    await open();
    expect(screen.getByRole('heading', { name: '👤 My Profile' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    const card = document.querySelector('.pf-id') as HTMLElement;
    expect(card.querySelector('img')?.getAttribute('src')).toBe('/th.png');
    expect(card.querySelector('.pf-id__name')?.textContent).toBe('Ravi');
    expect(card.querySelector('.pf-id__mobile')?.textContent).toBe('📱 9876543210');
    expect(card.querySelector('.pf-verified')?.textContent).toBe('✅ Verified');
    expect(screen.getByText('VORLA MATKA · Version 5.0.0 · 18+ Only')).toBeTruthy();
  });

  it('the footer names the site as set', async () => {
    await open({ [INFO]: { success: true, data: { site_name: 'Lucky Star' } } });
    expect(screen.getByText('Lucky Star · Version 5.0.0 · 18+ Only')).toBeTruthy();
  });

  it('an empty name and mobile read "User" and "—"', async () => {
    await open({}, player({ name: '', mobile: '' }));
    expect(document.querySelector('.pf-id__name')?.textContent).toBe('User');
    expect(document.querySelector('.pf-id__mobile')?.textContent).toBe('📱 —');
  });

  it.each<[string, string | undefined, boolean]>([
    ['a code', 'USR999', true],
    ['an empty code', '', false],
    ['no code at all', undefined, false],
  ])('the referral card with %s', async (_, referral_code, shown) => {
    // The key is passed even when its value is undefined, so the default code of player() does not
    // slip back in for the third case.
    await open({}, player({ referral_code }));
    expect(screen.queryByText('🎁 Your Referral Code') !== null).toBe(shown);
    expect(screen.queryByRole('button', { name: /Copy/ }) !== null).toBe(shown);
    if (shown) expect(screen.getByTestId('profile-referral-code').textContent).toBe('USR999');
  });
});

describe('profile: copy the referral code', () => {
  // The first copy at 0 ms would expire at 2000. The second at 1500 moves that to 3500, so the
  // label still confirms at 3499 and reverts one millisecond later. If the first timeout were not
  // cleared, the label would fall back at 2000 and the check at 3499 would fail.
  it('writes the code and reads "✅ Copied!" for 2000 ms, a second copy starting the time again', async () => {
    const writes: string[] = [];
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (text: string) => void writes.push(text) },
    });
    await open();
    // Only these two functions are faked, and only now that open() has finished with the real
    // ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(copyButton());
    // An async function runs synchronously up to its first await, so the text is already recorded
    // when the click returns.
    expect(writes).toEqual(['USR999']);
    expect(copyButton().textContent).toBe('✅ Copied!');
    act(() => void vi.advanceTimersByTime(1500));
    fireEvent.click(copyButton());
    act(() => void vi.advanceTimersByTime(1999));
    expect(copyButton().textContent).toBe('✅ Copied!');
    act(() => void vi.advanceTimersByTime(1));
    expect(copyButton().textContent).toBe('📋 Copy');
  });

  // The three cases take different ways through writeClipboard: optional chaining skips a missing
  // clipboard, the surrounding catch takes a synchronous throw, and the handler on the promise
  // takes a rejection.
  it.each<[string, unknown]>([
    ['no clipboard at all', undefined],
    [
      'a write that throws',
      {
        writeText: () => {
          throw new Error('denied');
        },
      },
    ],
    ['a write that rejects', { writeText: () => Promise.reject(new Error('denied')) }],
  ])('%s: no error, the button still confirms', async (_, clipboard) => {
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: clipboard });
    await open();
    fireEvent.click(copyButton());
    // Gives the rejected write time to reach its handler before the label is checked.
    await settle();
    expect(copyButton().textContent).toBe('✅ Copied!');
  });
});

describe('profile: promo code', () => {
  // Upper-casing happens on input and trimming only on submit, so the field keeps its spaces while
  // the request carries WELCOME50.
  it('shows typed letters in upper case and sends the code without surrounding spaces, with the token', async () => {
    const net = await open({ [REDEEM]: { success: true, message: 'ok' } });
    type('  welcome50 ');
    expect(field().value).toBe('  WELCOME50 ');
    fireEvent.click(apply());
    await settle();
    // Comparing the whole list also proves that exactly one request was sent.
    expect(net.to(REDEEM).map((s) => [s.body, s.headers.Authorization])).toEqual([
      [{ code: 'WELCOME50' }, 'Bearer tok-1'],
    ]);
  });

  // Both values trim to an empty string, which ends redeem before it marks itself as running. The
  // %j in the title prints the value in quotes, so the blanks can be seen.
  it.each(['', '    '])('a field of %j says "Code daalo pehle" and sends nothing', async (text) => {
    const net = await open({ [REDEEM]: { success: true } });
    type(text);
    fireEvent.click(apply());
    await settle();
    expect(net.to(REDEEM)).toEqual([]);
    expect([line()?.textContent, line()?.className]).toEqual([
      'Code daalo pehle',
      'pf-promo__msg pf-promo__msg--err',
    ]);
  });

  // Only a success empties the field; after a refusal or a failed request OLD10 stays there to be
  // corrected or sent again. A success without a message is still a success: the field is cleared,
  // but no line is drawn.
  it.each<[string, Route, string | null, 'ok' | 'err' | null, string]>([
    // case, answer, message line, its kind, field afterwards
    [
      'redeemed',
      { success: true, message: '🎉 ₹100 bonus wallet mein add ho gaya!', coins: 100 },
      '🎉 ₹100 bonus wallet mein add ho gaya!',
      'ok',
      '',
    ],
    ['redeemed, no message: no line', { success: true, coins: 100 }, null, null, ''],
    [
      'refused with a reason',
      { success: false, message: 'Yeh promo code expire ho chuka hai' },
      'Yeh promo code expire ho chuka hai',
      'err',
      'OLD10',
    ],
    ['refused without one', { success: false }, 'Invalid code', 'err', 'OLD10'],
    ['no answer', new TypeError('Failed to fetch'), 'Network error', 'err', 'OLD10'],
    ['an answer that is not JSON', reply('<html>502</html>', 502), 'Network error', 'err', 'OLD10'],
  ])('%s', async (_, answer, text, kind, left) => {
    await open({ [REDEEM]: answer });
    type('old10');
    fireEvent.click(apply());
    await settle();
    // A missing line gives undefined, turned into null here to match the table.
    expect(line()?.textContent ?? null).toBe(text);
    if (kind) expect(line()?.className).toBe(`pf-promo__msg pf-promo__msg--${kind}`);
    expect(field().value).toBe(left);
    // Whatever the outcome, the button must be usable again; a path that skipped the reset would
    // leave it disabled.
    expect(apply().disabled).toBe(false);
    expect(apply().textContent).toBe('✅ Apply');
  });

  it('while the request runs the button reads "⏳" and is disabled, and Enter sends nothing more', async () => {
    // The promise executor runs at once and stores its resolver here, so the test decides when the
    // answer arrives. The "!" tells TypeScript that the variable is assigned before use.
    let answer!: (value: unknown) => void;
    const net = await open({ [REDEEM]: new Promise((done) => (answer = done)) });
    type('abc');
    fireEvent.click(apply());
    await settle();
    expect([apply().textContent, apply().disabled]).toEqual(['⏳', true]);
    // Submitting the form directly goes past the disabled button, as Enter in the field might, so
    // only the guard inside redeem can stop a second request.
    fireEvent.submit(field().form as HTMLFormElement);
    await settle();
    expect(net.to(REDEEM)).toHaveLength(1);
    answer({ success: false, message: 'Invalid promo code' });
    await settle();
    expect([apply().textContent, apply().disabled]).toEqual(['✅ Apply', false]);
  });

  it('typing clears the message; a new redemption clears it while it runs', async () => {
    let answer!: (value: unknown) => void;
    // The route is a function so that each request gets a fresh promise. A single shared promise
    // would already be resolved at the second redemption, and the running state could not be
    // observed.
    await open({ [REDEEM]: () => new Promise((done) => (answer = done)) });
    fireEvent.click(apply());
    expect(line()?.textContent).toBe('Code daalo pehle');
    type('a');
    expect(line()).toBeNull();
    fireEvent.click(apply());
    await settle();
    answer({ success: false });
    await settle();
    expect(line()?.textContent).toBe('Invalid code');
    // The refused code "A" is still in the field, so this click sends a second request, and the
    // old message must go before its answer comes.
    fireEvent.click(apply());
    await settle();
    expect(line()).toBeNull();
  });
});

describe('profile: help and support', () => {
  // The title and the line share a parent, so the search starts from the title and stays inside
  // its own row.
  const rowLine = (title: string) =>
    screen.getByText(title).parentElement?.querySelector('.pf-help__line')?.textContent;

  it.each<[string, Record<string, Route>, string, string, string]>([
    // case, settings answers, line, WhatsApp address, Telegram address
    [
      'a ten-digit stored number',
      { [INFO]: { success: true, data: { whatsapp_support: '9876543210', telegram: 'vorla_help' } } },
      '+91 98765 43210',
      'https://wa.me/919876543210',
      'https://t.me/vorla_help',
    ],
    [
      // a number kept as free text before the numbers were checked: "91" was put before the text
      'the number from the admin settings, kept as free text, when payment-info has neither',
      { [SETTINGS]: { success: true, settings: { phone: '+91 91234-56780', telegram: '@vorla' } } },
      '+91 91234 56780',
      'https://wa.me/919123456780',
      'https://t.me/vorla',
    ],
  ])('%s', async (_, routes, shown, wa, tg) => {
    await open(routes);
    expect(rowLine('WhatsApp Support')).toBe(shown);
    expect(rowLine('Telegram Support')).toBe('Quick reply in 5 mins');
    fireEvent.click(screen.getByRole('button', { name: /WhatsApp Support/ }));
    fireEvent.click(screen.getByRole('button', { name: /Telegram Support/ }));
    expect(opened).toEqual([
      [wa, '_blank', 'noopener,noreferrer'],
      [tg, '_blank', 'noopener,noreferrer'],
    ]);
  });
});

describe('profile: no contacts set', () => {
  it('shows no support row rather than a made-up contact', async () => {
    await open({ [INFO]: new TypeError('Failed to fetch') });
    expect(screen.queryByRole('button', { name: /WhatsApp Support/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /Telegram Support/ })).toBeNull();
  });
});

describe('profile: lazily loaded', () => {
  it('shows the page header while the chunk arrives, then the screen', async () => {
    fakeBackend({ [INFO]: { success: true, data: {} } });
    render(<LazyProfileScreen user={player()} apiCall={playerRequest} />);
    expect(screen.getByRole('heading', { name: '👤 My Profile' })).toBeTruthy();
    expect(await screen.findByText('VORLA MATKA · Version 5.0.0 · 18+ Only')).toBeTruthy();
  });
});
