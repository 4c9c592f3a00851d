// Interim content of the tabs whose own screens are not in the panel yet: what the loader holds.
import type { TabId } from './tabs';

export type AdminRow = Record<string, unknown>;

/** The panel's data of the tabs, replaced whole by each successful load. */
export interface TabData {
  stats: AdminRow | undefined;
  users: AdminRow[];
  games: AdminRow[];
  deposits: AdminRow[];
  withdrawals: AdminRow[];
  bids: AdminRow[];
  notices: AdminRow[];
}

export const emptyTabData = (): TabData => ({
  stats: undefined,
  users: [],
  games: [],
  deposits: [],
  withdrawals: [],
  bids: [],
  notices: [],
});

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many} loaded`;

export function summaryLine(tab: TabId, data: TabData): string {
  switch (tab) {
    case 'dashboard':
      return data.stats ? "Today's stats loaded" : 'No stats loaded';
    case 'users':
      return count(data.users.length, 'user', 'users');
    case 'games':
    case 'results':
      return count(data.games.length, 'game', 'games');
    case 'deposits':
      return count(data.deposits.length, 'deposit request', 'deposit requests');
    case 'withdrawals':
      return count(data.withdrawals.length, 'withdrawal request', 'withdrawal requests');
    case 'bids':
      return count(data.bids.length, 'bid', 'bids');
    case 'notices':
      return count(data.notices.length, 'notice', 'notices');
    default:
      return 'No promo codes loaded';
  }
}

export function TabSummary(props: { tab: TabId; data: TabData }) {
  return <p class="ad-summary">{summaryLine(props.tab, props.data)}</p>;
}
