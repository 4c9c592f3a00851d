/*
 * Mounts the wallet screen against canned server replies and checks the texts a player reads and
 * the callbacks the screen runs. Tests of the screen itself call backend() before show(), because
 * the requests leave as soon as the screen mounts; they then wait with settle() or a findBy query
 * and read the page through the small text readers. The stored token, the stubbed globals and the
 * spies are shared state, so they are set up before each test and undone after it. The last group
 * renders the lazy wrappers directly, to see what stands in until the real component arrives.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playerRequest } from '../core/api-client';
import { TOKEN_KEY } from '../core/storage';
import { fakeBackend, type Route } from '../core/test-backend';
import type { User } from '../core/types';
import { LazyWithdrawalModal } from './money-lazy';
import { WalletScreen, type WalletScreenProps } from './wallet-screen';
import { LazyWalletScreen } from './wallet-screen-lazy';

/**
 * A zero timeout fires only after the promise callbacks already queued have run, and act() then
 * flushes the state changes they caused.
 */
const settle = () => act(() => new Promise<void>((done) => setTimeout(done, 0)));

const player: User = { id: 7, name: 'Asha', mobile: '9876543210', role: 'player' };
const STATS = { highest_win: 100000, total_bids: 42, games_won: 7, avg_bid: 12.3456 };
/**
 * The 800 here differs on purpose from the 1234.5 that show() passes as the wallet prop: a heading
 * of ₹1,234.50 shows that the prop, not this reply, feeds it.
 */
const BALANCE = {
  success: true,
  wallet_balance: 800,
  winning_balance: 434.5,
  total_deposited: 250000,
  total_won: 1900.5,
  total_withdrawn: 300,
};

/**
 * The given routes are spread last, so an entry replaces the default under the same key while the
 * others keep answering. That lets a test break one request alone.
 */
function backend(routes: Record<string, Route> = {}) {
  return fakeBackend({
    'GET /api/auth/profile': { success: true, user: { ...player, ...STATS } },
    'GET /api/wallet/balance': BALANCE,
    'GET /api/payment-info': {
      success: true,
      data: { upi_id: 'pay@upi', upi_name: 'Payee', whatsapp_support: '9876543210' },
    },
    ...routes,
  });
}

/**
 * The returned navigate and onWith are the default mocks; a test that overrides either through
 * props must keep its own reference, as the returned one would never be called.
 */
function show(props: Partial<WalletScreenProps> = {}) {
  const navigate = vi.fn();
  const onWith = vi.fn();
  const all: WalletScreenProps = {
    wallet: 1234.5,
    user: player,
    navigate,
    apiCall: playerRequest,
    onWith,
    ...props,
  };
  const view = render(<WalletScreen {...all} />);
  return {
    navigate,
    onWith,
    // Builds on the first props, not on those of the previous rerender, so a change must be
    // repeated to last over several calls.
    rerender: (p: Partial<WalletScreenProps>) => view.rerender(<WalletScreen {...all} {...p} />),
  };
}

const balance = () => document.querySelector('.wallet__balance')?.textContent;
const figures = () => [...document.querySelectorAll('.wallet__figure')].map((f) => f.textContent);
const stats = () => [...document.querySelectorAll('.wallet__stat')].map((s) => s.textContent);
/**
 * textContent joins label and value without a space; figures put the label first, statistics the
 * value.
 */
const ZERO_FIGURES = ['Total Added₹0', 'Total Won₹0', 'Withdrawn₹0'];
const ZERO_STATS = ['₹0HIGHEST WIN', '0TOTAL BIDS', '0GAMES WON', '₹0AVG BID'];

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem(TOKEN_KEY, 'tok-1');
});
// Unmounts before the stubs go, so that code run on unmount still meets the fakes.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('wallet screen: figures', () => {
  it('asks both sources once, side by side, and shows their figures', async () => {
    const net = backend();
    show();
    // Checked before anything is awaited: both requests are already out, so neither waits for the
    // other's reply.
    expect(net.sent.map((s) => `${s.method} ${s.url}`)).toEqual([
      'GET /api/auth/profile',
      'GET /api/wallet/balance',
    ]);
    expect(figures()).toEqual(ZERO_FIGURES);
    expect(stats()).toEqual(ZERO_STATS);
    await settle();
    expect(screen.getByRole('heading', { name: 'My Wallet' }).textContent).toBe('💰 My Wallet');
    expect(balance()).toBe('₹1,234.50');
    expect(figures()).toEqual(['Total Added₹2,50,000', 'Total Won₹1,900.5', 'Withdrawn₹300']);
    expect(stats()).toEqual(['₹1,00,000HIGHEST WIN', '42TOTAL BIDS', '7GAMES WON', '₹12.346AVG BID']);
  });

  // Each row gives the replaced routes, then the expected totals and statistics. The refused
  // balance carries total_deposited 9, so a screen that ignored success: false would show ₹9
  // instead of ₹0.
  it.each<[string, Record<string, Route>, string[], string[]]>([
    [
      'a failed profile request leaves only the statistics at 0',
      { 'GET /api/auth/profile': new TypeError('Failed to fetch') },
      ['Total Added₹2,50,000', 'Total Won₹1,900.5', 'Withdrawn₹300'],
      ZERO_STATS,
    ],
    [
      'a refused balance request leaves only the totals at 0',
      { 'GET /api/wallet/balance': { success: false, message: 'Unauthorized', total_deposited: 9 } },
      ZERO_FIGURES,
      ['₹1,00,000HIGHEST WIN', '42TOTAL BIDS', '7GAMES WON', '₹12.346AVG BID'],
    ],
    [
      'an unreadable balance reply leaves the totals at 0',
      { 'GET /api/wallet/balance': '<html>502</html>' },
      ZERO_FIGURES,
      ['₹1,00,000HIGHEST WIN', '42TOTAL BIDS', '7GAMES WON', '₹12.346AVG BID'],
    ],
    [
      'a profile without a user leaves the statistics at 0',
      { 'GET /api/auth/profile': { success: true } },
      ['Total Added₹2,50,000', 'Total Won₹1,900.5', 'Withdrawn₹300'],
      ZERO_STATS,
    ],
    [
      'numeric texts, nulls and absent fields',
      {
        'GET /api/auth/profile': {
          success: true,
          user: { highest_win: '500.00', total_bids: '12', avg_bid: null },
        },
        'GET /api/wallet/balance': { success: true, total_deposited: '100.5', total_won: null },
      },
      ['Total Added₹100.5', 'Total Won₹0', 'Withdrawn₹0'],
      ['₹500HIGHEST WIN', '12TOTAL BIDS', '0GAMES WON', '₹0AVG BID'],
    ],
  ])('%s', async (_, routes, shownFigures, shownStats) => {
    backend(routes);
    show();
    await settle();
    expect(figures()).toEqual(shownFigures);
    expect(stats()).toEqual(shownStats);
    // A failed source stays silent: its zeros are the only sign.
    expect(document.body.textContent).not.toContain('⚠️');
  });

  // At least two decimals and at most three: 100.5 gains a zero, while 12.3456 rounds to 12.346.
  it.each<[number, string]>([
    [100.5, '₹100.50'],
    [0, '₹0.00'],
    [100000, '₹1,00,000.00'],
    [12.3456, '₹12.346'],
  ])('a balance of %s shows %s', async (wallet, text) => {
    backend();
    show({ wallet });
    await settle();
    expect(balance()).toBe(text);
  });

  it('shows each new balance of the shell at once, without asking again', async () => {
    const net = backend();
    const { rerender } = show({ wallet: 100 });
    await settle();
    rerender({ wallet: 350.25 });
    expect(balance()).toBe('₹350.25');
    // Still the two requests of the first mount; a new balance prop must not trigger a fetch.
    expect(net.sent).toHaveLength(2);
  });
});

describe('wallet screen: actions', () => {
  it.each<[string, string]>([
    ['Transaction History', 'txns'],
    ['Refer & Earn', 'referral'],
  ])('%s goes to %s', async (entry, id) => {
    backend();
    const { navigate } = show();
    fireEvent.click(screen.getByRole('button', { name: new RegExp(entry) }));
    // Comparing the whole call list also proves that navigate ran just once and with no further
    // argument.
    expect(navigate.mock.calls).toEqual([[id]]);
  });

  it.each(['💸 WITHDRAW', /Withdraw Fund/])('%s asks the shell for its withdrawal modal', async (name) => {
    backend();
    const { onWith, navigate } = show();
    fireEvent.click(screen.getByRole('button', { name }));
    expect(onWith).toHaveBeenCalledTimes(1);
    expect(navigate).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each(['💰 ADD MONEY', /Add Fund/])('%s opens the screen’s own add-money modal', async (name) => {
    backend();
    const { onWith } = show();
    fireEvent.click(screen.getByRole('button', { name }));
    expect(await screen.findByText('💰 Add Money')).toBeTruthy();
    expect(onWith).not.toHaveBeenCalled();
    // More than one element may be named Close, and getByRole would throw on several matches.
    fireEvent.click(screen.getAllByRole('button', { name: 'Close' })[0]);
    expect(screen.queryByText('💰 Add Money')).toBeNull();
  });

  it('an accepted deposit request runs onAdd', async () => {
    backend({ 'POST /api/wallet/deposit': { success: true, message: 'ok' } });
    // Null is also what a browser returns for a blocked popup; the step asking for the UTR must
    // appear all the same.
    vi.spyOn(window, 'open').mockImplementation(() => null);
    const onAdd = vi.fn();
    show({ onAdd });
    fireEvent.click(screen.getByRole('button', { name: '💰 ADD MONEY' }));
    fireEvent.input(await screen.findByLabelText('Custom Amount'), { target: { value: '500' } });
    fireEvent.click(screen.getByRole('button', { name: 'PROCEED TO PAY →' }));
    fireEvent.input(await screen.findByLabelText('Transaction Number / UTR *'), {
      target: { value: 'UTR123456' },
    });
    fireEvent.click(screen.getByRole('button', { name: /SUBMIT/ }));
    await screen.findByText('Request Submitted!');
    expect(onAdd).toHaveBeenCalledTimes(1);
  });
});

describe('lazily loaded', () => {
  it('the wallet screen shows its header while its chunk arrives', async () => {
    backend();
    render(
      <LazyWalletScreen
        wallet={5}
        user={player}
        navigate={() => {}}
        apiCall={playerRequest}
        onWith={() => {}}
      />,
    );
    // Queried without waiting: import() resolves asynchronously even for a module already loaded,
    // so this heading comes from the waiting frame. The ₹5.00 below can only come from the real
    // screen.
    expect(screen.getByRole('heading', { name: 'My Wallet' })).toBeTruthy();
    expect(await screen.findByText('₹5.00')).toBeTruthy();
  });

  it('a modal whose chunk is on its way shows a sheet that closes', async () => {
    backend();
    const onClose = vi.fn();
    render(<LazyWithdrawalModal wallet={500} onClose={onClose} onSuccess={() => {}} />);
    expect(screen.getByText('⏳ Loading...')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // onClose is a bare mock that unmounts nothing, so the real modal still replaces the waiting
    // sheet after the click.
    expect(await screen.findByText('💸 WITHDRAW FUND')).toBeTruthy();
  });
});
