// The wallet screen: the total balance (from the shell), the money actions, the ways to the ledger and
// to refer-and-earn, the lifetime money totals and four betting statistics (both read from the backend
// once per opening).

import { useEffect, useState } from 'preact/hooks';
import { useKeptOverlay } from '../core/back-layers';
import { formatIndian, formatIndianMin2 } from '../core/formats';
import { useLiveTick } from '../core/live-ticks';
import type { ScreenId } from '../core/navigation';
import { PageHeader } from '../core/page-header';
import type { Answer, ApiCall, User } from '../core/types';
import { LazyAddMoneyModal } from './money-lazy';
import './wallet-screen.css';

export interface WalletScreenProps {
  /** the total balance the shell shows */
  wallet: number;
  user: User;
  navigate: (id: ScreenId) => void;
  /**
   * Should keep its identity between renders: the loading effect depends on it, and a new function
   * would send both requests again.
   */
  apiCall: ApiCall;
  /** asks the shell to open its withdrawal modal */
  onWith: () => void;
  /** after a deposit request made from this screen was accepted */
  onAdd?: () => void;
}

interface Totals {
  added: number;
  won: number;
  withdrawn: number;
}

interface Stats {
  highestWin: number;
  totalBids: number;
  gamesWon: number;
  avgBid: number;
}

/** Backend figures may come as numbers or numeric texts; anything else counts 0. */
const figure = (v: unknown): number => {
  // Number(undefined) is NaN, so the fallback turns an absent field into 0 before conversion. The
  // text '500.00' gives 500; 'abc' gives NaN and is caught by the finite check, as is Infinity.
  const n = Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/** A request whose failure (network, unreadable reply, refusal) leaves its figures at 0, unsaid. */
async function read<A extends Answer>(request: () => Promise<A>) {
  try {
    const answer = await request();
    return answer?.success === true ? answer : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The action doubles as the list key, so it must stay unique. Apart from 'add' and 'with', an
 * action is passed to navigate as it stands and so must be a screen id; as const keeps the literal
 * types that let the compiler check this.
 */
const ENTRIES = [
  { icon: '💰', title: 'Add Fund', sub: 'UPI, Net Banking, Cards', action: 'add' },
  { icon: '💸', title: 'Withdraw Fund', sub: 'Bank Transfer, UPI', action: 'with' },
  { icon: '📋', title: 'Transaction History', sub: 'All credits & debits', action: 'txns' },
  { icon: '🎁', title: 'Refer & Earn', sub: 'You get 5% bonus on first deposit', action: 'referral' },
] as const;

export function WalletScreen({ wallet, navigate, apiCall, onWith, onAdd }: WalletScreenProps) {
  const [totals, setTotals] = useState<Totals>({ added: 0, won: 0, withdrawn: 0 });
  const [stats, setStats] = useState<Stats>({ highestWin: 0, totalBids: 0, gamesWon: 0, avgBid: 0 });
  // The phone's back button puts the sheet aside with what was typed in it; ADD MONEY shows it again.
  const adding = useKeptOverlay<'add'>();
  // Read again when a win, a deposit or a withdrawal changed the figures (a live event).
  const moneyChanged = useLiveTick('money');

  useEffect(() => {
    let live = true;
    read(() => apiCall('/api/auth/profile')).then((answer) => {
      const user = answer?.user;
      if (!live || !user || typeof user !== 'object') return;
      setStats({
        highestWin: figure(user.highest_win),
        totalBids: figure(user.total_bids),
        gamesWon: figure(user.games_won),
        avgBid: figure(user.avg_bid),
      });
    });
    read(() => apiCall('/api/wallet/balance')).then((answer) => {
      if (!live || !answer) return;
      setTotals({
        added: figure(answer.total_deposited),
        won: figure(answer.total_won),
        withdrawn: figure(answer.total_withdrawn),
      });
    });
    return () => {
      live = false;
    };
  }, [apiCall, moneyChanged]);

  const run = (action: (typeof ENTRIES)[number]['action']) => {
    if (action === 'add') adding.open('add');
    else if (action === 'with') onWith();
    else navigate(action);
  };

  return (
    <section class="wallet">
      <PageHeader
        title={
          <>
            <span aria-hidden="true">💰</span> My Wallet
          </>
        }
      />
      <div class="wallet__panel">
        <div class="wallet__label">Total Balance</div>
        <div class="wallet__balance">₹{formatIndianMin2(wallet)}</div>
        <div class="wallet__actions">
          <button type="button" class="wallet__add" onClick={() => adding.open('add')}>
            💰 ADD MONEY
          </button>
          <button type="button" class="wallet__with" onClick={onWith}>
            💸 WITHDRAW
          </button>
        </div>
        <div class="wallet__figures">
          {(
            [
              ['Total Added', totals.added],
              ['Total Won', totals.won],
              ['Withdrawn', totals.withdrawn],
            ] as const
          ).map(([label, value]) => (
            <div key={label} class="wallet__figure">
              <span class="wallet__label">{label}</span>
              <strong>₹{formatIndian(value)}</strong>
            </div>
          ))}
        </div>
      </div>

      <ul class="wallet__entries">
        {ENTRIES.map((e) => (
          <li key={e.action}>
            <button type="button" class="wallet__entry" onClick={() => run(e.action)}>
              <span class="wallet__entry-icon" aria-hidden="true">
                {e.icon}
              </span>
              <span class="wallet__entry-text">
                <strong>{e.title}</strong>
                <span>{e.sub}</span>
              </span>
              <span class="wallet__entry-go" aria-hidden="true">
                ›
              </span>
            </button>
          </li>
        ))}
      </ul>

      <h2 class="wallet__heading">📈 Your Stats</h2>
      <div class="wallet__stats">
        {(
          [
            [`₹${formatIndian(stats.highestWin)}`, 'HIGHEST WIN'],
            [String(stats.totalBids), 'TOTAL BIDS'],
            [String(stats.gamesWon), 'GAMES WON'],
            [`₹${formatIndian(stats.avgBid)}`, 'AVG BID'],
          ] as const
        ).map(([value, label]) => (
          <div key={label} class="wallet__stat">
            <strong>{value}</strong>
            <span>{label}</span>
          </div>
        ))}
      </div>

      <div hidden={!adding.shown}>
        {adding.id && <LazyAddMoneyModal apiCall={apiCall} onClose={adding.close} onSuccess={onAdd} />}
      </div>
    </section>
  );
}
