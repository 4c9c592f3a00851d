// The admin panel frame: verification, the twelve tabs with their loader and refresh, the flash
// message, the ten-minute session limit and logout. It owns the lists and the settings form.
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import type { AdminUsersAnswer, DepositsAnswer, StatsAnswer, WithdrawalsAnswer } from '../../api/admin';
import type { AdminBidsAnswer } from '../../api/bids';
import type { GamesAnswer } from '../../api/markets';
import type { NoticesAnswer, SettingsAnswer } from '../../api/site';
import { adminRequest } from '../core/api-client';
import { useBackClose } from '../core/back-layers';
import { startLiveEvents } from '../core/live-events';
import { missingDepositSetup, siteNameOf } from '../core/settings-lookup';
import { ADMIN_USER_KEY, readKey, removeKey, TOKEN_KEY } from '../core/storage';
import { endAdminSession } from './admin-session';
import { useBidsFilters } from './bids-state';
import { BidsTab } from './bids-tab';
import { DashboardTab } from './dashboard-tab';
import { DepositsTab } from './deposits-tab';
import { useGamesState } from './games-state';
import { GamesTab } from './games-tab';
import { useDecisions } from './money-state';
import { NoticesTab, useNoticeDraft } from './notices-tab';
import {
  type AdminGame,
  type AdminUser,
  type DepositRequest,
  emptyTabData,
  type ListUpdate,
  type TabData,
  type WithdrawalRequest,
} from './panel-data';
import { PromoTab } from './promo-tab';
import { ReportTab } from './report-tab';
import { ResultsTab } from './results-tab';
import { RiskTab } from './risk-tab';
import { mergeLoadedSettings, useSettingsState } from './settings-state';
import { SettingsTab } from './settings-tab';
import { FLASH_MS, REFRESH_MS, SESSION_LIMIT_MS, TABS, type TabDef, type TabId, tabById } from './tabs';
import { useUsersState } from './users-state';
import { UsersTab } from './users-tab';
import { WithdrawalsTab } from './withdrawals-tab';

/** What a tab loader's GET may answer: the payload of one tab, the others absent. */
type TabAnswer = StatsAnswer &
  AdminUsersAnswer &
  GamesAnswer &
  DepositsAnswer &
  WithdrawalsAnswer &
  AdminBidsAnswer &
  NoticesAnswer &
  SettingsAnswer;

// toLocaleTimeString with options builds a formatter on every call, and the panel redraws often (a
// 10,000-bid answer included); one formatter with the same locale and options writes the same text.
let liveClock: Intl.DateTimeFormat | undefined;

const liveTime = (at: Date) => {
  liveClock ??= new Intl.DateTimeFormat('en-IN', {
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hour12: true,
  });
  return liveClock.format(at);
};

const list = (value: unknown) => (Array.isArray(value) ? value : []);
const record = (value: unknown) => (value && typeof value === 'object' && !Array.isArray(value) ? value : {});

export function AdminPanel(props: { onLogout: () => void }) {
  const [verified, setVerified] = useState(false);
  const [tab, setTab] = useState<TabId>('dashboard');
  const tabRef = useRef(tab);
  tabRef.current = tab;
  const [drawerOpen, setDrawerOpen] = useState(false);
  useBackClose(drawerOpen, () => setDrawerOpen(false));
  const [loadingView, setLoadingView] = useState(false);
  const [lastUpdated, setLastUpdated] = useState<Date | null>(null);
  const [flash, setFlash] = useState('');
  const [data, setData] = useState<TabData>(emptyTabData);
  const settings = useSettingsState();
  // The settings as last read from the backend: the panel's title and the dashboard's checklist.
  const [stored, setStored] = useState<Record<string, unknown>>();
  const setSettingsForm = settings.setForm;
  const usersState = useUsersState();
  const gamesState = useGamesState();
  const bidsFilters = useBidsFilters();
  const noticeDraft = useNoticeDraft();
  const setUsers = useCallback<ListUpdate<AdminUser>>(
    (change) => setData((d) => ({ ...d, users: change(d.users) })),
    [],
  );
  const setGames = useCallback<ListUpdate<AdminGame>>(
    (change) => setData((d) => ({ ...d, games: change(d.games) })),
    [],
  );
  const setDeposits = useCallback<ListUpdate<DepositRequest>>(
    (change) => setData((d) => ({ ...d, deposits: change(d.deposits) })),
    [],
  );
  const setWithdrawals = useCallback<ListUpdate<WithdrawalRequest>>(
    (change) => setData((d) => ({ ...d, withdrawals: change(d.withdrawals) })),
    [],
  );
  // Kept by the panel, so that a decision still under way stays guarded across a tab change.
  const depositDecisions = useDecisions();
  const withdrawalDecisions = useDecisions();

  // Loads are not cancelled; an answer or timer that arrives after the panel closed changes nothing.
  const open = useRef(true);
  const onLogout = useRef(props.onLogout);
  onLogout.current = props.onLogout;
  const flashTimer = useRef<ReturnType<typeof setTimeout>>();

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      clearTimeout(flashTimer.current);
    };
  }, []);

  const showFlash = useCallback((text: string) => {
    if (!open.current) return;
    // A newer message gets its own full time instead of being cut short by the older one's timer.
    clearTimeout(flashTimer.current);
    setFlash(text);
    flashTimer.current = setTimeout(() => setFlash(''), FLASH_MS);
  }, []);

  const logout = useCallback(() => {
    if (!open.current) return;
    endAdminSession();
    onLogout.current();
  }, []);

  const apply = useCallback(
    (def: TabDef, answer: TabAnswer) => {
      if (def.field === 'games' && (answer.success !== true || !Array.isArray(answer.games))) {
        showFlash(`❌ Games load nahi hue: ${answer.message || 'Server error'}`);
        return;
      }
      if (answer.success !== true) return;
      if (def.field === 'settings') {
        const { settings } = answer;
        if (settings && typeof settings === 'object') {
          setSettingsForm((form) => mergeLoadedSettings(form, settings));
          setStored(settings);
        }
        return;
      }
      const field = def.field;
      if (!field) return;
      // A successful answer without stats still shows the tiles, each at 0.
      setData((d) => ({ ...d, [field]: field === 'stats' ? record(answer.stats) : list(answer[field]) }));
      setLastUpdated(new Date());
    },
    [showFlash, setSettingsForm],
  );

  const loadTab = useCallback(
    async (id: TabId, withLoadingView = true) => {
      const def = tabById(id);
      if (withLoadingView) setLoadingView(true);
      if (def.path) {
        const answer = await adminRequest(def.path);
        if (!open.current) return;
        apply(def, answer);
      }
      if (withLoadingView) setLoadingView(false);
    },
    [apply],
  );

  // The tab shown, for a switch to compare with (the state may be a render behind).
  const shownTab = useRef(tab);
  shownTab.current = tab;

  const switchTab = useCallback((id: TabId) => {
    // A new visit shows the loading view from its first frame: its load effect only runs after that
    // frame, which would otherwise draw the list of the previous visit (up to 10,000 bids) for nothing.
    if (id !== shownTab.current && tabById(id).path) setLoadingView(true);
    shownTab.current = id;
    setTab(id);
    setDrawerOpen(false);
  }, []);

  // Verification, once per opening of the panel.
  useEffect(() => {
    if (!readKey(TOKEN_KEY)) {
      onLogout.current();
      return;
    }
    adminRequest('/api/auth/profile').then((answer) => {
      if (!open.current) return;
      if (answer.success === true && answer.user?.role === 'admin') {
        setVerified(true);
        return;
      }
      removeKey(TOKEN_KEY);
      removeKey(ADMIN_USER_KEY);
      onLogout.current();
    });
  }, []);

  // The settings once at the start, for the title and the checklist before the settings tab is seen.
  useEffect(() => {
    if (!verified) return;
    const def = tabById('settings');
    if (def.path) adminRequest(def.path).then((answer) => open.current && apply(def, answer));
  }, [verified, apply]);

  // The login time limit counts from verification; activity does not extend it.
  useEffect(() => {
    if (!verified) return;
    const timer = setTimeout(logout, SESSION_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [verified, logout]);

  // Each visit of a tab loads it once; the live tabs then refresh while they stay current.
  useEffect(() => {
    if (!verified) return;
    void loadTab(tab, true);
    if (!tabById(tab).autoRefresh) return;
    const timer = setInterval(() => void loadTab(tab, false), REFRESH_MS);
    return () => clearInterval(timer);
  }, [verified, tab, loadTab]);

  // The live events: a new money request, a result, a settlement or a market's change reloads the
  // tab shown when it is one of the live tabs, at once instead of at its next refresh.
  useEffect(() => {
    const token = readKey(TOKEN_KEY);
    if (!verified || !token) return;
    return startLiveEvents(token, (event) => {
      if (event.name === 'ready' || !tabById(tabRef.current).autoRefresh) return;
      void loadTab(tabRef.current, false);
    });
  }, [verified, loadTab]);

  if (!verified) {
    return <div class="ad-verifying">⏳ Verifying admin...</div>;
  }

  const current = tabById(tab);
  const siteName = siteNameOf(stored);
  const ops = { showFlash, loadTab, switchTab, logout };

  function content() {
    switch (tab) {
      case 'dashboard':
        return (
          <DashboardTab
            stats={data.stats}
            missingSetup={stored && missingDepositSetup(stored)}
            onSettings={() => switchTab('settings')}
          />
        );
      case 'users':
        return <UsersTab {...ops} users={data.users} setUsers={setUsers} state={usersState} />;
      case 'games':
        return <GamesTab {...ops} games={data.games} setGames={setGames} state={gamesState} />;
      case 'results':
        return <ResultsTab {...ops} games={data.games} setGames={setGames} state={gamesState} />;
      case 'deposits':
        return (
          <DepositsTab
            {...ops}
            deposits={data.deposits}
            setDeposits={setDeposits}
            decisions={depositDecisions}
          />
        );
      case 'withdrawals':
        return (
          <WithdrawalsTab
            {...ops}
            withdrawals={data.withdrawals}
            setWithdrawals={setWithdrawals}
            decisions={withdrawalDecisions}
          />
        );
      case 'bids':
        return <BidsTab bids={data.bids} filters={bidsFilters} />;
      case 'risk':
        return <RiskTab games={data.games} />;
      case 'report':
        // Loads its own report on each visit.
        return <ReportTab {...ops} />;
      case 'promo':
        // Its own state lives only while the tab is shown.
        return <PromoTab {...ops} />;
      case 'notices':
        return <NoticesTab {...ops} notices={data.notices} draft={noticeDraft} />;
      case 'settings':
        return <SettingsTab {...ops} settings={settings} />;
      default: {
        // Every tab has its view: a new tab id fails to compile until it gets one.
        const missing: never = tab;
        return missing;
      }
    }
  }

  return (
    <div class="ad-panel">
      <header class="ad-topbar">
        <button type="button" class="ad-menu" aria-label="Menu" onClick={() => setDrawerOpen(true)}>
          <span />
          <span />
          <span />
        </button>
        <div class="ad-brand">
          <span class="ad-brand-crown" aria-hidden="true">
            👑
          </span>
          <div>
            <h1 class="ad-brand-name">{siteName}</h1>
            <div class="ad-brand-sub">Admin Panel</div>
          </div>
        </div>
        <button type="button" class="ad-logout" onClick={logout}>
          LOGOUT
        </button>
      </header>

      {drawerOpen && (
        <div class="ad-backdrop" onClick={() => setDrawerOpen(false)}>
          <nav class="ad-drawer" aria-label="Admin tabs" onClick={(e) => e.stopPropagation()}>
            <div class="ad-drawer-head">
              <div>
                <div class="ad-brand-name">{siteName}</div>
                <div class="ad-brand-sub">Admin Control Panel</div>
              </div>
              <button type="button" class="ad-close" aria-label="Close" onClick={() => setDrawerOpen(false)}>
                ✕
              </button>
            </div>
            <div class="ad-nav-label">Navigation</div>
            {TABS.map((t) => (
              <button
                type="button"
                key={t.id}
                class={t.id === tab ? 'ad-nav ad-nav-on' : 'ad-nav'}
                aria-current={t.id === tab ? 'page' : undefined}
                onClick={() => switchTab(t.id)}
              >
                <span class="ad-nav-icon" aria-hidden="true">
                  {t.icon}
                </span>
                <span class="ad-nav-text">{t.label}</span>
                {t.id === tab && (
                  <span class="ad-nav-mark" aria-hidden="true">
                    ›
                  </span>
                )}
              </button>
            ))}
          </nav>
        </div>
      )}

      <main class="ad-main">
        <div class="ad-heading-row">
          <h2 class="ad-heading">{current.heading}</h2>
          {current.autoRefresh && (
            <span class="ad-live">
              <i class="ad-live-dot" aria-hidden="true" />
              LIVE {lastUpdated ? `· ${liveTime(lastUpdated)}` : ''}
            </span>
          )}
        </div>

        {loadingView ? (
          <div class="ad-loading">
            <div class="ad-loading-icon">⏳</div>
            <div>Loading Data...</div>
          </div>
        ) : (
          content()
        )}
      </main>

      {flash && (
        <div class="ad-flash" role="status">
          {flash}
        </div>
      )}
    </div>
  );
}
