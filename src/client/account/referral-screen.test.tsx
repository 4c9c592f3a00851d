import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playerRequest } from '../core/api-client';
import { TOKEN_KEY } from '../core/storage';
import { fakeBackend, type Route } from '../core/test-backend';
import type { User } from '../core/types';
import { LazyReferralScreen } from './referral-lazy';
import { type Referral, ReferralScreen } from './referral-screen';

const STATS = 'GET /api/auth/referral-stats';
const SETTINGS = 'GET /api/admin/settings';

/**
 * Lets answers that are ready be handled and rendered before the next assertion. It depends on a
 * real setTimeout, so it cannot be used once a test has faked the timers.
 */
const settle = () => act(() => new Promise<void>((done) => setTimeout(done, 0)));

const player = (referral_code?: string): User => ({
  id: 7,
  name: 'Ravi',
  mobile: '9876543210',
  role: 'player',
  referral_code,
});

/**
 * A complete successful answer with nothing earned and nobody referred; a test names only the
 * fields it cares about, and those replace the defaults.
 */
const stats = (data: object) => ({
  success: true,
  data: {
    referral_code: 'ABC123',
    total_referrals: 0,
    total_earned: 0,
    pending_bonus: 0,
    referrals: [],
    ...data,
  },
});

/**
 * A user left out means the usual player, while an explicit null means nobody is signed in. That
 * is why the user is compared with undefined below: "??" would turn null into the default player.
 */
async function open(routes: { stats?: Route; settings?: Route; user?: User | null } = {}) {
  const net = fakeBackend({
    [STATS]: routes.stats ?? stats({}),
    [SETTINGS]: routes.settings ?? { success: true, settings: { site_url: 'https://play.example' } },
  });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const onBack = vi.fn();
  render(
    <ReferralScreen
      apiCall={playerRequest}
      user={routes.user === undefined ? player('USR999') : routes.user}
      onBack={onBack}
    />,
  );
  await settle();
  return { net, onBack };
}

// The platform's clipboard and share sheet, as the test sets them up.
const writes: string[] = [];
/**
 * Read when a write happens, not when the clipboard is installed, so a test may set it after
 * platform() has run.
 */
let clipboardFails = false;
function platform(share?: (data: ShareData) => Promise<void>) {
  // Must be configurable: a test may call platform() again after the setup hook, and the teardown
  // deletes the property.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: {
      writeText: async (text: string) => {
        // Thrown inside an async function, so the caller gets a rejected promise and not a
        // synchronous exception.
        if (clipboardFails) throw new Error('denied');
        writes.push(text);
      },
    },
  });
  // With no argument the property still exists but holds undefined. Code that tests its value sees
  // no share sheet, whereas an "in" check would see one.
  Object.defineProperty(navigator, 'share', { configurable: true, value: share });
}

const box = () => screen.getByTestId('referral-code').textContent;
/**
 * The parent's text is the value directly followed by its label, hence expectations such as
 * "₹0Total Earned" without a space.
 */
const figure = (label: string) => screen.getByText(label).parentElement?.textContent;
/**
 * A string name must match the whole label, so after a copy the same button has to be pressed as
 * "✅ Copied!".
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Found by class because its label is the very thing being tested.
 */
const copyButton = () => document.querySelector('.rf-btn--copy')?.textContent;

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem(TOKEN_KEY, 'tok-1');
  // Emptied in place, since the clipboard stub keeps pushing to this same array.
  writes.length = 0;
  clipboardFails = false;
  platform(undefined);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // These were set with defineProperty, so restoring mocks does not remove them.
  Reflect.deleteProperty(navigator, 'clipboard');
  Reflect.deleteProperty(navigator, 'share');
});

describe('referral: opening', () => {
  it('asks for the settings and the statistics at once, each with the token', async () => {
    // Promises that never settle hold the screen in its loading state for the whole test.
    const net = fakeBackend({ [STATS]: new Promise(() => {}), [SETTINGS]: new Promise(() => {}) });
    render(<ReferralScreen apiCall={playerRequest} user={player('USR999')} onBack={() => {}} />);
    // Checked without waiting, so both requests must already be out when render returns. Sorting
    // makes their order irrelevant.
    expect(net.sent.map((s) => [s.url, s.headers.Authorization]).sort()).toEqual([
      ['/api/admin/settings', 'Bearer tok-1'],
      ['/api/auth/referral-stats', 'Bearer tok-1'],
    ]);
    expect(box()).toBe('⏳ Loading...');
    // An unanswered request must not look like an empty list.
    expect(screen.queryByText('No referrals yet')).toBeNull();
  });

  // Indian grouping takes the last three digits and then pairs, so 123456.5 reads 1,23,456.5. The
  // count of referrals is not money and stays ungrouped as 1234.
  it('shows the figures, Indian-grouped rupees', async () => {
    await open({ stats: stats({ total_referrals: 1234, total_earned: 123456.5, pending_bonus: 2500 }) });
    expect([figure('Total Referrals'), figure('Total Earned'), figure('Pending')]).toEqual([
      '1234Total Referrals',
      '₹1,23,456.5Total Earned',
      '₹2,500Pending',
    ]);
    expect(box()).toBe('ABC123');
  });

  // The order is the statistics' code, then the user's, then the error text. A refused answer is
  // ignored as a whole, so the code NOPE in its data must not appear.
  it.each<[string, Route, User | null, string]>([
    ['the statistics’ own code first', stats({ referral_code: 'ZX9' }), player('USR999'), 'ZX9'],
    ['statistics without a code: the user’s', { success: true, data: {} }, player('USR999'), 'USR999'],
    ['a failed request: the user’s', new TypeError('Failed to fetch'), player('USR999'), 'USR999'],
    [
      'a refusal keeps the start values',
      { success: false, data: { referral_code: 'NOPE' } },
      player('USR999'),
      'USR999',
    ],
    ['no code anywhere', { success: true }, player(undefined), '❌ Code not found — please re-login'],
    ['no user and no code', new TypeError('Failed to fetch'), null, '❌ Code not found — please re-login'],
  ])('the code box: %s', async (_, answer, user, shown) => {
    await open({ stats: answer, user });
    expect(box()).toBe(shown);
    // None of these answers carries any referrals, so the empty state and a zero total are
    // expected even when the request failed.
    expect(screen.getByText('No referrals yet')).toBeTruthy();
    expect(figure('Total Earned')).toBe('₹0Total Earned');
  });

  it('the back arrow calls onBack', async () => {
    const { onBack } = await open();
    press('Back');
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('referral: copy and share', () => {
  it.each<[string, Route, string, string]>([
    [
      'site_url as set, the site named',
      { success: true, settings: { site_url: 'https://play.example', site_name: 'Lucky Star' } },
      'https://play.example',
      'Lucky Star',
    ],
    [
      'one trailing "/" dropped',
      { success: true, settings: { site_url: 'https://play.example/' } },
      'https://play.example',
      'VORLA MATKA',
    ],
    [
      'of two, one kept',
      { success: true, settings: { site_url: 'https://play.example//' } },
      'https://play.example/',
      'VORLA MATKA',
    ],
    [
      'no site_url: this app’s origin',
      { success: true, settings: {} },
      'http://localhost:3000',
      'VORLA MATKA',
    ],
    [
      'settings unreachable: the origin',
      new TypeError('Failed to fetch'),
      'http://localhost:3000',
      'VORLA MATKA',
    ],
  ])('the share sheet gets the link: %s', async (_, settings, base, name) => {
    const sheet = vi.fn(async (_data: ShareData) => {});
    platform(sheet);
    await open({ settings });
    press('🔗 Share Link');
    await settle();
    expect(sheet.mock.calls).toEqual([
      [
        {
          title: `${name} — Join & Win!`,
          text: `Join ${name}! Use my referral code: ABC123 and You get 5% bonus On First Deposite. 🎉`,
          url: `${base}?ref=ABC123`,
        },
      ],
    ]);
    expect(writes).toEqual([]);
    expect(copyButton()).toBe('📋 Copy Code');
  });

  // The share promise rejects with an AbortError when the player closes the sheet. That is treated
  // as a choice, so the label stays as it was.
  it('a cancelled share changes nothing', async () => {
    platform(() => Promise.reject(new DOMException('cancelled', 'AbortError')));
    await open();
    press('🔗 Share Link');
    await settle();
    expect(copyButton()).toBe('📋 Copy Code');
  });

  it('without a share sheet the link goes to the clipboard and Copy Code confirms it', async () => {
    // The empty code in the statistics falls through to the user's, so the copied link has to
    // carry USR999.
    await open({ stats: stats({ referral_code: '' }) });
    press('🔗 Share Link');
    await settle();
    expect(writes).toEqual(['https://play.example?ref=USR999']);
    expect(copyButton()).toBe('✅ Copied!');
  });

  it('Copy Code writes the code and reads "✅ Copied!" for 2000 ms', async () => {
    await open();
    // Faked only after open(), which needs the real timer to settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    press('📋 Copy Code');
    // Stands in for settle() here: awaiting an empty act lets the clipboard promise resolve and
    // its state change render without any timer.
    await act(async () => {});
    expect(writes).toEqual(['ABC123']);
    expect(copyButton()).toBe('✅ Copied!');
    // a second copy starts the 2000 ms again
    await act(async () => {
      vi.advanceTimersByTime(1500);
    });
    // Pressed at 1500 ms, which moves the end from 2000 to 3500. The label therefore still
    // confirms at 3499 and is back to normal at 3500; a leftover first timeout would already have
    // reset it.
    press('✅ Copied!');
    await act(async () => {});
    await act(async () => {
      vi.advanceTimersByTime(1999);
    });
    expect(copyButton()).toBe('✅ Copied!');
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(copyButton()).toBe('📋 Copy Code');
  });

  // The confirmation depends on the write: a refused one records nothing and leaves the label
  // alone, while a completed one confirms even when the text is empty.
  it.each([
    ['a refused write', true],
    ['no code: an empty text is copied', false],
  ])('%s', async (_, fails) => {
    clipboardFails = fails;
    await open({ stats: stats({ referral_code: '' }), user: player(undefined) });
    press('📋 Copy Code');
    await settle();
    expect(writes).toEqual(fails ? [] : ['']);
    expect(copyButton()).toBe(fails ? '📋 Copy Code' : '✅ Copied!');
  });

  it('no code: the shared link ends in "?ref="', async () => {
    await open({ stats: stats({ referral_code: '' }), user: player(undefined) });
    press('🔗 Share Link');
    await settle();
    expect(writes).toEqual(['https://play.example?ref=']);
  });
});

describe('referral: my referrals', () => {
  it.each<[string, Referral, string, string, string]>([
    // case, entry, name and date, amount and badge, row class
    [
      'a credited bonus',
      { joiner_name: 'Asha', created_at: '2026-03-05T12:00:00Z', bonus_amount: 1250, status: 'credited' },
      'Asha5/3/2026',
      '₹1,250CREDITED',
      'rf-row rf-row--credited',
    ],
    [
      'a pending bonus shows what the server sends',
      { joiner_name: 'Vikram', created_at: '2026-12-25T06:00:00Z', bonus_amount: 25.5, status: 'pending' },
      'Vikram25/12/2026',
      '₹25.5PENDING',
      'rf-row rf-row--pending',
    ],
    [
      'no deposit yet: ₹0, not a made-up ₹50',
      { joiner_name: 'Meera', created_at: '2026-01-02T12:00:00Z', bonus_amount: 0, status: 'pending' },
      'Meera2/1/2026',
      '₹0PENDING',
      'rf-row rf-row--pending',
    ],
    [
      // a status outside the contract, and no amount
      'no name, no date, no amount, another status',
      { joiner_name: '', created_at: '', status: 'paid' as Referral['status'] } as Referral,
      'User',
      '₹0PENDING',
      'rf-row rf-row--pending',
    ],
    [
      'a zone-less time is UTC',
      { joiner_name: 'Raj', created_at: '2026-03-05 12:00:00', bonus_amount: 5, status: 'credited' },
      'Raj5/3/2026',
      '₹5CREDITED',
      'rf-row rf-row--credited',
    ],
  ])('%s', async (_, entry, middle, side, tone) => {
    await open({ stats: stats({ total_referrals: 1, referrals: [entry] }) });
    expect(screen.getByRole('heading', { name: '👥 My Referrals' })).toBeTruthy();
    const row = screen.getByRole('list', { name: 'My Referrals' }).firstElementChild as HTMLElement;
    expect(row.className).toBe(tone);
    expect([
      row.querySelector('.rf-row__main')?.textContent,
      row.querySelector('.rf-row__side')?.textContent,
    ]).toEqual([middle, side]);
    expect(screen.queryByText('No referrals yet')).toBeNull();
  });

  // Zed stays ahead of Amit, so the names are not sorted, and the null entry is left out without
  // disturbing its neighbours.
  it('lists the entries in the order received', async () => {
    await open({
      stats: stats({
        referrals: [{ joiner_name: 'Zed' }, null, { joiner_name: 'Amit' }, { joiner_name: 'Kiran' }],
      }),
    });
    // The second argument of Array.from maps each node to its text, which works directly on a
    // NodeList.
    expect(Array.from(document.querySelectorAll('.rf-row__name'), (n) => n.textContent)).toEqual([
      'Zed',
      'Amit',
      'Kiran',
    ]);
  });

  it('with none, the empty state', async () => {
    await open();
    expect(screen.getByText('No referrals yet')).toBeTruthy();
    expect(screen.getByText('Share your code and earn 5% on first deposit!')).toBeTruthy();
    // The heading belongs to the filled list, so it must not appear together with the empty state.
    expect(screen.queryByRole('heading', { name: '👥 My Referrals' })).toBeNull();
  });
});

describe('referral: lazily loaded', () => {
  it('shows the header with its back arrow, then the screen', async () => {
    fakeBackend({ [STATS]: stats({}), [SETTINGS]: { success: true, settings: {} } });
    const onBack = vi.fn();
    render(<LazyReferralScreen apiCall={playerRequest} user={player('USR999')} onBack={onBack} />);
    expect(screen.getByRole('heading', { name: '🎁 Refer & Earn' })).toBeTruthy();
    // Pressed before the chunk can have arrived, so the call to onBack comes through the waiting
    // frame's own arrow.
    press('Back');
    expect(onBack).toHaveBeenCalledTimes(1);
    // This code comes from the statistics, not from the user, so finding it shows that the real
    // screen has loaded and received its answer.
    expect(await screen.findByText('ABC123')).toBeTruthy();
  });
});
