// The dashboard: what is still to be set before deposits can be taken, and ten totals of the service,
// redrawn by each refresh of the panel.
import { formatDevice } from '../core/formats';
import type { DashboardStats } from './panel-data';

type Tally = Partial<DashboardStats['today_bids']>;

type Accent = 'gold' | 'bids' | 'deposits' | 'withdrawals';

/** Counts are shown as they come, without grouping; a missing one is 0. */
function countText(value: unknown): string {
  // The number 0 passes the type check and reads "0"; null, an empty text or an object falls
  // through to the same "0".
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? String(value) : '0';
}

/** Numbers in device grouping; an amount sent as text is shown unchanged. */
function amountText(value: unknown): string {
  // 1500 gets the device's separators, while the text "900.00" skips formatting and so keeps its
  // two decimals.
  if (typeof value === 'number') return `₹${formatDevice(value)}`;
  if (typeof value === 'string' && value !== '') return `₹${value}`;
  return '₹0';
}

/**
 * With an empty object in place of a missing or null part, reading count or volume gives undefined
 * instead of throwing, and the text helpers show that as 0.
 */
const tally = (value: Tally | undefined): Tally => (value && typeof value === 'object' ? value : {});

/**
 * The array order is the order on screen. Labels double as list keys, so two tiles must not share
 * one.
 */
function dashboardTiles(
  stats: DashboardStats,
): { icon: string; value: string; label: string; accent: Accent }[] {
  const bids = tally(stats.today_bids);
  const deposits = tally(stats.pending_deposits);
  const withdrawals = tally(stats.pending_withdrawals);
  return [
    { icon: '👥', value: countText(stats.total_users), label: 'Total Users', accent: 'gold' },
    { icon: '🎮', value: countText(stats.active_games), label: 'Active Games', accent: 'gold' },
    { icon: '🎯', value: countText(bids.count), label: 'Aaj ke Bids', accent: 'bids' },
    { icon: '📈', value: amountText(bids.volume), label: 'Bid Volume', accent: 'bids' },
    { icon: '⏳', value: countText(deposits.count), label: 'Pending Deposits', accent: 'deposits' },
    { icon: '💳', value: amountText(deposits.volume), label: 'Pending Dep. Amt', accent: 'deposits' },
    { icon: '🔄', value: countText(withdrawals.count), label: 'Pending Withdraw', accent: 'withdrawals' },
    { icon: '💵', value: amountText(withdrawals.volume), label: 'Pending With. Amt', accent: 'withdrawals' },
    { icon: '🏦', value: amountText(stats.total_deposited), label: 'Total Deposited', accent: 'gold' },
    { icon: '🏆', value: amountText(stats.total_winnings_paid), label: 'Winnings Paid', accent: 'gold' },
  ];
}

/** The settings a first start leaves empty, by their labels in the settings tab. */
function SetupChecklist(props: { missing: string[]; onSettings: () => void }) {
  return (
    <section class="ad-card ad-setup" aria-label="Setup checklist">
      <h3 class="ad-card-title">⚠️ Deposits abhi band hain</h3>
      <p class="ad-hint">Players ko pay karne ke liye yeh settings save karo:</p>
      <ul class="ad-setup-list">
        {props.missing.map((label) => (
          <li key={label}>❌ {label}</li>
        ))}
      </ul>
      <button type="button" class="ad-btn ad-btn-gold ad-wide" onClick={props.onSettings}>
        ⚙️ SETTINGS KHOLO
      </button>
    </section>
  );
}

export function DashboardTab(props: {
  stats: DashboardStats | undefined;
  /** labels of the deposit settings not yet set; undefined while the settings are unknown */
  missingSetup?: string[];
  onSettings: () => void;
}) {
  const checklist = props.missingSetup?.length ? (
    <SetupChecklist missing={props.missingSetup} onSettings={props.onSettings} />
  ) : null;
  // No tiles before the first successful load.
  if (!props.stats) return checklist;
  return (
    <>
      {checklist}
      <ul class="ad-tiles">
        {dashboardTiles(props.stats).map((tile) => (
          <li key={tile.label} class={`ad-tile ad-tile-${tile.accent}`}>
            <span class="ad-tile-icon" aria-hidden="true">
              {tile.icon}
            </span>
            <span class="ad-tile-value">{tile.value}</span>
            <span class="ad-tile-label">{tile.label}</span>
          </li>
        ))}
      </ul>
    </>
  );
}
