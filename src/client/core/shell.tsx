// The player app's root: session, shared state, start-up, navigation and the frame around the screens.

import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { LoginScreen } from '../account/login-screen';
import { fetchNotices, NoticesModal } from '../help/notices-modal';
import { SideMenu } from '../help/side-menu';
import { SupportContacts } from '../help/support-contacts';
import { directRequest, playerRequest } from './api-client';
import { useBackClose, useKeptOverlay } from './back-layers';
import { BottomBar, type BottomEntry } from './bottom-bar';
import { formatDevice } from './formats';
import { startLiveEvents } from './live-events';
import { raiseLive } from './live-ticks';
import {
  back,
  go,
  goHome,
  headingInTopBar,
  innerTitle,
  isInnerScreen,
  type NavState,
  START_NAV,
  show,
} from './navigation';
import { type ModalId, renderModal, renderScreen, type ShellContext } from './screens';
import { revokeSession } from './session';
import { DEFAULT_SHELL_CONTACTS, lookupShellContacts, type ShellContacts } from './settings-lookup';
import { Splash } from './splash';
import { readKey, removeKey, TOKEN_KEY } from './storage';
import { useToast } from './toast';
import { TopBar } from './top-bar';
import type { Notice, User } from './types';
import './shell.css';

export const BALANCE_REFRESH_MS = 30000;
export const PROFILE_REREAD_MS = 500;

/** Label of the toast that confirms a withdrawal request. */
export const WITHDRAWAL_TOAST_LABEL = 'Withdrawal Sent!';
/** Label of the toast that confirms a saved profile. */
export const PROFILE_TOAST_LABEL = 'Profile Saved!';

const amount = (v: unknown): number => {
  const n = Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
};

const scrollTop = () => {
  try {
    window.scrollTo(0, 0);
  } catch {
    // not every environment can scroll
  }
};

/** Asks for the signed-in user's profile; the user when the answer has one. */
async function readProfile(): Promise<User | undefined> {
  const answer = await playerRequest('/api/auth/profile');
  return answer?.success && answer.user ? answer.user : undefined;
}

export function Shell() {
  const [user, setUser] = useState<User | null>(null);
  const [balance, setBalance] = useState(0);
  const lastTotal = useRef(0);
  const [nav, setNav] = useState<NavState>(START_NAV);
  // The money sheets: the phone's back button puts one aside with what was typed in it.
  const money = useKeptOverlay<ModalId>();
  const [menuOpen, setMenuOpen] = useState(false);
  const [notices, setNotices] = useState<Notice[]>([]);
  const [noticesOpen, setNoticesOpen] = useState(false);
  const [splashDone, setSplashDone] = useState(false);
  const [contacts, setContacts] = useState<ShellContacts>(DEFAULT_SHELL_CONTACTS);
  const [toast, showToast] = useToast();
  const submission = useRef(false);
  // A win told by a live event that the player has not looked at yet (the bell's dot).
  const [winNotice, setWinNotice] = useState(false);
  const navRef = useRef(nav);
  navRef.current = nav;

  // Restore the session of a stored token. An answer that arrives after someone else signed in
  // or out on this device no longer concerns it.
  useEffect(() => {
    const token = readKey(TOKEN_KEY);
    if (!token) return;
    const stillSame = () => readKey(TOKEN_KEY) === token;
    readProfile().then(
      (profile) => {
        if (!stillSame()) return;
        if (profile) setUser((u) => ({ ...u, ...profile }));
        else removeKey(TOKEN_KEY);
      },
      () => stillSame() && removeKey(TOKEN_KEY),
    );
  }, []);

  // The site name and the support chats' contacts, again at every change of the user.
  const contactsRef = useRef(contacts);
  contactsRef.current = contacts;
  useEffect(() => {
    let current = true;
    lookupShellContacts(undefined, contactsRef.current).then((c) => current && setContacts(c));
    return () => {
      current = false;
    };
  }, [user]);

  const refreshBalance = useCallback(async (): Promise<number | undefined> => {
    const token = readKey(TOKEN_KEY);
    if (!token) return undefined;
    try {
      const answer = await playerRequest('/api/wallet/balance');
      // A balance of the session that has just ended must not show on the next one.
      if (!answer?.success || readKey(TOKEN_KEY) !== token) return undefined;
      const total = amount(answer.wallet_balance) + amount(answer.winning_balance);
      lastTotal.current = total;
      setBalance(total);
      return total;
    } catch {
      return undefined;
    }
  }, []);

  useEffect(() => {
    if (!user) return;
    refreshBalance();
    const timer = setInterval(refreshBalance, BALANCE_REFRESH_MS);
    return () => clearInterval(timer);
  }, [user, refreshBalance]);

  // The live events of the signed-in player: each makes the screens showing its data read them again.
  const userId = user?.id;
  useEffect(() => {
    const token = readKey(TOKEN_KEY);
    if (userId === undefined || !token) return;
    let connected = false;
    // The market a betting screen shows, read again when it changed.
    const rereadGame = (id: number) => {
      const shown = navRef.current.game;
      if (!shown || shown.id !== id) return;
      directRequest('/api/games', { headers: 'auth' }).then(
        (answer) => {
          const fresh = answer.success ? answer.games?.find((g) => g.id === id) : undefined;
          if (fresh) setNav((s) => (s.game?.id === id ? { ...s, game: fresh } : s));
        },
        () => {},
      );
    };
    return startLiveEvents(token, (event) => {
      if (readKey(TOKEN_KEY) !== token) return;
      switch (event.name) {
        case 'ready':
          // Back after a cut or a hidden page: what changed meanwhile is read again.
          if (connected) {
            raiseLive('board', 'bids', 'money');
            refreshBalance();
          }
          connected = true;
          break;
        case 'result':
        case 'market':
          raiseLive('board');
          rereadGame(event.data.game_id);
          break;
        case 'settled':
          raiseLive('bids');
          if (event.data.won > 0) {
            showToast(`₹${formatDevice(event.data.amount)} jeete: ${event.data.name}`, 'win');
            setWinNotice(true);
          }
          break;
        case 'balance': {
          const total = amount(event.data.wallet_balance) + amount(event.data.winning_balance);
          lastTotal.current = total;
          setBalance(total);
          raiseLive('money');
          break;
        }
      }
    });
  }, [userId, refreshBalance, showToast]);

  const profileTimer = useRef<ReturnType<typeof setTimeout>>();
  useEffect(() => () => clearTimeout(profileTimer.current), []);

  const onLogin = (signedIn: User) => {
    setUser(signedIn);
    setBalance(0);
    lastTotal.current = 0;
    const token = readKey(TOKEN_KEY);
    clearTimeout(profileTimer.current);
    profileTimer.current = setTimeout(() => {
      readProfile().then(
        (profile) =>
          profile && readKey(TOKEN_KEY) === token && setUser((u) => (u ? { ...u, ...profile } : u)),
        () => {},
      );
    }, PROFILE_REREAD_MS);
  };

  // Forget the session on this device (the screen id stays), and ask the backend to revoke it.
  const onLogout = () => {
    const token = readKey(TOKEN_KEY);
    removeKey(TOKEN_KEY);
    revokeSession(token);
    clearTimeout(profileTimer.current);
    setUser(null);
    setBalance(0);
    lastTotal.current = 0;
    setWinNotice(false);
    setMenuOpen(false);
    // a sheet put aside keeps what this player typed: the next one starts afresh
    money.close();
  };

  const navigate = useCallback((id: NavState['screen']) => {
    setNav((s) => go(s, id));
    scrollTop();
  }, []);

  const closeModal = () => {
    if (money.id === 'add') refreshBalance();
    money.close();
  };

  const onMenuNav = (id: string) => {
    refreshBalance();
    if (id === 'add' || id === 'with') {
      money.open(id);
      return;
    }
    const screen = id as NavState['screen'];
    setNav((s) => ({ ...show(s, screen), section: screen, game: null, betType: null }));
    scrollTop();
  };

  const onBottom = (id: BottomEntry) => {
    if (id === 'home') {
      setNav(goHome);
      scrollTop();
    } else navigate(id);
  };

  const openNotices = () => {
    setWinNotice(false);
    fetchNotices(playerRequest).then((list) => {
      if (list) setNotices(list);
      setNoticesOpen(true);
    });
  };

  const onBackArrow = () => {
    setNav(back);
    scrollTop();
  };

  // The phone's back button on a screen but home goes back as the back arrow does, or home; the
  // overlays (menu, notices, money sheets, views inside a screen) close first, each by its own layer.
  const signedIn = Boolean(user) && splashDone;
  useBackClose(signedIn && nav.screen !== 'home', () => {
    if (isInnerScreen(nav.screen)) onBackArrow();
    else onBottom('home');
  });
  useBackClose(menuOpen, () => setMenuOpen(false));
  useBackClose(noticesOpen, () => setNoticesOpen(false));

  if (!splashDone) return <Splash onDone={() => setSplashDone(true)} />;
  if (!user) return <LoginScreen onLogin={onLogin} />;

  const inner = isInnerScreen(nav.screen);
  const ctx: ShellContext = {
    nav,
    user,
    wallet: balance,
    lastTotal: () => lastTotal.current,
    submission,
    apiCall: playerRequest,
    navigate,
    refreshBalance,
    showToast,
    onPlay: (game, betType) => {
      setNav((s) =>
        betType
          ? { ...show(s, 'bet-form'), game, betType, direct: true, section: 'game' }
          : { ...show(s, 'game-types'), game, direct: false, section: 'game' },
      );
      scrollTop();
    },
    onViewChart: (game) => {
      setNav((s) => ({ ...show(s, 'chart'), game, section: 'game' }));
      scrollTop();
    },
    onCategoryPlay: (game) => setNav((s) => ({ ...show(s, 'game-types'), game })),
    onDisawarOpened: () => setNav((s) => ({ ...s, openDisawar: false })),
    onSelectBetType: (betType) => setNav((s) => ({ ...show(s, 'bet-form'), betType })),
    updateNav: setNav,
    openModal: money.open,
    closeModal,
    onWithdrawalSent: (sent) => {
      refreshBalance();
      showToast(`Withdrawal Rs.${formatDevice(sent)} sent`, 'ok', WITHDRAWAL_TOAST_LABEL);
    },
    onUserUpdated: (changed) => {
      if (changed) setUser((u) => (u ? { ...u, ...changed } : u));
    },
  };
  // The edit-profile screen confirms a save under its own heading.
  if (nav.screen === 'profile') {
    ctx.showToast = (msg, type = 'ok', label) =>
      showToast(msg, type, label ?? (type === 'ok' ? PROFILE_TOAST_LABEL : undefined));
  }

  return (
    <div class={`shell${inner ? ' shell--inner' : ''}`}>
      <TopBar
        inner={inner}
        // The bet form's title is its bet type's label in capitals, as on the game-type screen.
        title={nav.screen === 'bet-form' ? innerTitle(nav).toUpperCase() : innerTitle(nav)}
        heading={headingInTopBar(nav.screen)}
        siteName={contacts.siteName}
        balance={balance}
        showWallet={nav.screen !== 'txns'}
        onMenu={() => setMenuOpen(true)}
        onBack={onBackArrow}
        onWallet={() => {
          refreshBalance();
          navigate('wallet');
        }}
        onBell={openNotices}
        winNotice={winNotice}
        contacts={
          // Outer screens only, as the bottom bar.
          !inner && <SupportContacts whatsapp={contacts.whatsapp} telegram={contacts.telegram} />
        }
      />
      <main class="shell__main">{renderScreen(ctx)}</main>
      {!inner && <BottomBar section={nav.section} onSelect={onBottom} />}
      {menuOpen && (
        <SideMenu
          user={user}
          wallet={balance}
          onClose={() => setMenuOpen(false)}
          onNav={onMenuNav}
          onLogout={onLogout}
        />
      )}
      <div hidden={!money.shown}>{renderModal(money.id, ctx)}</div>
      {noticesOpen && <NoticesModal notices={notices} onClose={() => setNoticesOpen(false)} />}
      {toast}
    </div>
  );
}
