// The admin panel's twelve tabs, in drawer order, with what the tab loader asks for each.

export type TabId =
  | 'dashboard'
  | 'users'
  | 'games'
  | 'deposits'
  | 'withdrawals'
  | 'bids'
  | 'risk'
  | 'report'
  | 'results'
  | 'promo'
  | 'notices'
  | 'settings';

/** Where a loaded answer goes: one of the panel's lists, the stats record, or the settings form. */
export type TabField =
  'stats' | 'users' | 'games' | 'deposits' | 'withdrawals' | 'bids' | 'notices' | 'settings';

/** The GET requests of the tab loaders. */
type TabPath =
  | '/api/admin/stats'
  | '/api/admin/users'
  | '/api/admin/games'
  | '/api/admin/deposits'
  | '/api/admin/withdrawals'
  | '/api/admin/bids?limit=10000'
  | '/api/admin/notices'
  | '/api/admin/settings';

export interface TabDef {
  id: TabId;
  icon: string;
  label: string;
  heading: string;
  /** GET path of the tab loader; null when the tab loads its own data. */
  path: TabPath | null;
  field: TabField | null;
  autoRefresh: boolean;
}

export const TABS: readonly TabDef[] = [
  {
    id: 'dashboard',
    icon: '📊',
    label: 'Dashboard',
    heading: '📊 Dashboard',
    path: '/api/admin/stats',
    field: 'stats',
    autoRefresh: true,
  },
  {
    id: 'users',
    icon: '👥',
    label: 'Users',
    heading: '👥 Users',
    path: '/api/admin/users',
    field: 'users',
    autoRefresh: false,
  },
  {
    id: 'games',
    icon: '🎮',
    label: 'Games',
    heading: '🎮 Manage Games',
    path: '/api/admin/games',
    field: 'games',
    autoRefresh: false,
  },
  {
    id: 'deposits',
    icon: '💰',
    label: 'Deposits',
    heading: '💰 Deposit Requests',
    path: '/api/admin/deposits',
    field: 'deposits',
    autoRefresh: true,
  },
  {
    id: 'withdrawals',
    icon: '💸',
    label: 'Withdrawals',
    heading: '💸 Withdrawal Requests',
    path: '/api/admin/withdrawals',
    field: 'withdrawals',
    autoRefresh: true,
  },
  {
    id: 'bids',
    icon: '🎯',
    label: 'All Bids',
    heading: '🎯 All Player Bids',
    path: '/api/admin/bids?limit=10000',
    field: 'bids',
    autoRefresh: true,
  },
  {
    // The board reloads with each refresh of the games list it picks its market from.
    id: 'risk',
    icon: '⚖️',
    label: 'Risk',
    heading: '⚖️ Market Risk',
    path: '/api/admin/games',
    field: 'games',
    autoRefresh: true,
  },
  {
    id: 'report',
    icon: '📈',
    label: 'Daily Report',
    heading: '📈 Daily Report',
    path: null,
    field: null,
    autoRefresh: false,
  },
  {
    id: 'results',
    icon: '🏆',
    label: 'Declare Result',
    heading: '🏆 Declare Results',
    path: '/api/admin/games',
    field: 'games',
    autoRefresh: false,
  },
  {
    id: 'promo',
    icon: '🎁',
    label: 'Promo Codes',
    heading: '🎁 Promo Codes',
    path: null,
    field: null,
    autoRefresh: false,
  },
  {
    id: 'notices',
    icon: '🔔',
    label: 'Notices',
    heading: '🔔 Notices & Alerts',
    path: '/api/admin/notices',
    field: 'notices',
    autoRefresh: true,
  },
  {
    id: 'settings',
    icon: '⚙️',
    label: 'Settings',
    heading: '⚙️ Settings',
    path: '/api/admin/settings',
    field: 'settings',
    autoRefresh: false,
  },
];

export const tabById = (id: TabId): TabDef => TABS.find((t) => t.id === id)!;

export const REFRESH_MS = 15_000;
export const SESSION_LIMIT_MS = 600_000;
export const FLASH_MS = 3_500;

/** What the panel hands to each tab's content. */
export interface TabOps {
  showFlash: (text: string) => void;
  loadTab: (id: TabId, withLoadingView?: boolean) => Promise<void>;
  switchTab: (id: TabId) => void;
  logout: () => void;
}
