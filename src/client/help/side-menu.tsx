// The menu behind the top bar's menu button: the player, quick actions, every screen, support, logout.
import { useEffect, useState } from 'preact/hooks';
import { formatIndianMin2 } from '../core/formats';
import { openExternal } from '../core/links';
import {
  lookupMenuContacts,
  type MenuContacts,
  type SettingsGet,
  telegramLink,
  whatsappLink,
} from '../core/settings-lookup';
import type { User } from '../core/types';
import './side-menu.css';

/**
 * The menu keeps no open flag of its own; the parent shows it by rendering it and removes it when
 * onClose is called.
 */
export interface SideMenuProps {
  user: User | null;
  wallet: number;
  onClose: () => void;
  /** an entry id: a screen id, or "add" / "with" for the two money modals */
  onNav: (id: string) => void;
  onLogout: () => void;
  /** the request form of the menu's settings lookup; the player request by default */
  settingsGet?: SettingsGet;
}

/**
 * The id serves as the list key here, so it has to be unique within this array.
 */
const QUICK = [
  { icon: '💰', label: 'Add Fund', id: 'add' },
  { icon: '💸', label: 'Withdraw', id: 'with' },
  { icon: '🎯', label: 'My Bids', id: 'bids' },
];

/**
 * Three ids, 'wa', 'tg' and 'download-app', are handled inside the menu; the others go to onNav
 * unchanged. A new entry with any other id therefore needs a parent that knows it.
 */
const SECTIONS: { head: string; entries: { icon: string; label: string; id: string }[] }[] = [
  {
    head: 'ACCOUNT',
    entries: [
      { icon: '👛', label: 'My Wallet', id: 'wallet' },
      { icon: '📋', label: 'Transaction History', id: 'txns' },
      { icon: '✏️', label: 'Edit Profile', id: 'profile' },
      { icon: '🎁', label: 'Refer & Earn', id: 'referral' },
    ],
  },
  {
    head: 'GAMES',
    entries: [
      { icon: '🎮', label: 'All Games', id: 'home' },
      { icon: '🏆', label: 'Win History', id: 'bids' },
    ],
  },
  {
    head: 'HELP & SUPPORT',
    entries: [
      { icon: '💬', label: 'WhatsApp Support', id: 'wa' },
      { icon: '✈️', label: 'Telegram Support', id: 'tg' },
      { icon: '📱', label: 'Download App', id: 'download-app' },
      { icon: '📖', label: 'How to Play', id: 'htp' },
      { icon: '🎰', label: 'Game Rates', id: 'gamerates' },
      { icon: '❓', label: 'FAQ', id: 'faq' },
      { icon: '📜', label: 'Terms & Conditions', id: 'terms' },
      { icon: '🔒', label: 'Privacy Policy', id: 'privacy' },
    ],
  },
];

export const NO_DOWNLOAD_MESSAGE = 'App download link is not available.';
export const NO_CONTACT_MESSAGE = 'This support contact is not available yet.';

export function SideMenu({ user, wallet, onClose, onNav, onLogout, settingsGet }: SideMenuProps) {
  // Empty until the lookup answers. A support or download entry tapped before then shows its "not
  // available" message.
  const [contacts, setContacts] = useState<MenuContacts>({});

  // Runs on mount and again whenever settingsGet changes identity. A caller that passes a new
  // inline function on each render would start a new lookup each time.
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the menu has gone, or after a newer
    // lookup has begun, is dropped instead of overwriting the state.
    let open = true;
    lookupMenuContacts(settingsGet).then((c) => open && setContacts(c));
    return () => {
      open = false;
    };
  }, [settingsGet]);

  // The single path for quick actions and section entries: support ids open a chat, the download
  // id opens the address, and the rest navigate. Each branch, including the ones that only show a
  // message, then falls through to closing the menu.
  const run = (id: string) => {
    const open = (link: string | undefined) =>
      link === undefined ? window.alert(NO_CONTACT_MESSAGE) : openExternal(link);
    // The && passes an unset contact on as undefined, which selects the message; the link builder
    // runs only when there is a contact to build from.
    if (id === 'wa') open(contacts.whatsapp && whatsappLink(contacts.whatsapp));
    else if (id === 'tg') open(contacts.telegram && telegramLink(contacts.telegram));
    else if (id === 'download-app') {
      if (contacts.downloadUrl) openExternal(contacts.downloadUrl);
      else window.alert(NO_DOWNLOAD_MESSAGE);
    } else onNav(id);
    // A browser alert blocks, so after a message the menu disappears only once the player has
    // dismissed it.
    onClose();
  };

  // A tap on the backdrop closes the menu, and the panel stops its own clicks from bubbling there.
  // Without that, a tap on the header would close the menu and an entry would call onClose twice.
  // Logout goes straight to onLogout and does not call onClose. Entry keys join id and label, so
  // two entries of a section may share an id.
  return (
    <div class="side-menu" onClick={onClose}>
      <aside class="side-menu__panel" aria-label="Menu" onClick={(e) => e.stopPropagation()}>
        <div class="side-menu__header">
          <img class="side-menu__avatar" src="/vorla.png" alt="" />
          <div class="side-menu__who">
            <div class="side-menu__name">{user?.name || 'Player'}</div>
            <div class="side-menu__mobile">{user?.mobile || ''}</div>
            <div class="side-menu__balance">💰 Rs.{formatIndianMin2(wallet)}</div>
          </div>
          <button type="button" class="side-menu__close" aria-label="Close menu" onClick={onClose}>
            ✕
          </button>
        </div>

        <div class="side-menu__quick">
          {QUICK.map((q) => (
            <button key={q.id} type="button" class="side-menu__quick-item" onClick={() => run(q.id)}>
              <span class="side-menu__quick-icon">{q.icon}</span>
              <span>{q.label}</span>
            </button>
          ))}
        </div>

        {SECTIONS.map((section) => (
          <div key={section.head} class="side-menu__section">
            <div class="side-menu__head">{section.head}</div>
            {section.entries.map((e) => (
              <button key={e.id + e.label} type="button" class="side-menu__entry" onClick={() => run(e.id)}>
                <span class="side-menu__icon">{e.icon}</span>
                <span class="side-menu__label">{e.label}</span>
                <span class="side-menu__chevron">›</span>
              </button>
            ))}
          </div>
        ))}

        <button type="button" class="side-menu__logout" onClick={onLogout}>
          <span class="side-menu__icon">🚪</span>
          <span>Logout</span>
        </button>
      </aside>
    </div>
  );
}
