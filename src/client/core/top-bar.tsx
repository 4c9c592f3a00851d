import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { formatIndian2 } from './formats';
import { MenuIcon } from './icons';
import './top-bar.css';

export interface TopBarProps {
  /** inner screens show the back arrow and a title instead of the menu button */
  inner: boolean;
  title: string;
  /** the top bar holds the screen's <h1> (the inner title, else the logo): the screen has none of its own */
  heading: boolean;
  siteName: string;
  balance: number;
  showWallet: boolean;
  onMenu: () => void;
  onBack: () => void;
  onWallet: () => void;
  onBell: () => void;
  /** a win the player has not looked at yet: the bell's dot says so until the bell is opened */
  winNotice?: boolean;
  /** the support chats' button, at the right beside the bell */
  contacts?: ComponentChildren;
}

/** The logo, hidden when it fails to load; the site name is its alternative text. */
function Logo({ siteName, large }: { siteName: string; large: boolean }) {
  const [failed, setFailed] = useState(false);
  // Still read out where it is a heading's text.
  if (failed) return <span class="visually-hidden">{siteName}</span>;
  return (
    <img
      class={`top-bar__logo${large ? ' top-bar__logo--large' : ''}`}
      src="/vorla.png"
      alt={siteName}
      onError={() => setFailed(true)}
    />
  );
}

export function TopBar(props: TopBarProps) {
  return (
    <header class="top-bar">
      <div class="top-bar__left">
        {props.inner ? (
          <button type="button" class="top-bar__back" aria-label="Back" onClick={props.onBack}>
            ‹
          </button>
        ) : (
          <button type="button" class="top-bar__menu" aria-label="Menu" onClick={props.onMenu}>
            <MenuIcon />
          </button>
        )}
        {props.heading && !props.inner ? (
          <h1 class="top-bar__brand">
            <Logo siteName={props.siteName} large />
          </h1>
        ) : (
          <Logo siteName={props.siteName} large={!props.inner} />
        )}
        {props.inner &&
          (props.heading ? (
            <h1 class="top-bar__title">{props.title}</h1>
          ) : (
            <span class="top-bar__title">{props.title}</span>
          ))}
      </div>
      <div class="top-bar__right">
        {props.showWallet && (
          <button type="button" class="top-bar__wallet" onClick={props.onWallet}>
            <span aria-hidden="true">🪙</span>
            <span>Rs.{formatIndian2(props.balance)}</span>
          </button>
        )}
        <button
          type="button"
          class="top-bar__bell"
          aria-label={props.winNotice ? 'Notifications: new win' : 'Notifications'}
          onClick={props.onBell}
        >
          🔔
          <span class={`top-bar__dot${props.winNotice ? ' top-bar__dot--win' : ''}`} />
        </button>
        {props.contacts}
      </div>
    </header>
  );
}
