/*
 * Draws the fixed row of navigation buttons and reports a tap through onSelect with the entry's
 * id. It keeps no state: the highlight follows the section passed in.
 */
import type { FunctionComponent } from 'preact';
import { ChatIcon, CrownIcon, ListIcon, PageIcon, WalletIcon } from './icons';
import type { Section } from './navigation';
import './bottom-bar.css';

export type BottomEntry = 'txns' | 'bids' | 'home' | 'wallet' | 'support';

/**
 * Array order is the left-to-right order in the markup, which puts home in the middle.
 */
const ENTRIES: { id: BottomEntry; label: string; Icon: FunctionComponent }[] = [
  { id: 'txns', label: 'Transaction', Icon: ListIcon },
  { id: 'bids', label: 'My Bids', Icon: PageIcon },
  { id: 'home', label: 'Home', Icon: CrownIcon },
  { id: 'wallet', label: 'Funds', Icon: WalletIcon },
  { id: 'support', label: 'Support', Icon: ChatIcon },
];

/**
 * The highlight needs a section equal to an entry id; a section such as 'game' matches none, so no
 * button is marked active.
 */
export function BottomBar({ section, onSelect }: { section: Section; onSelect: (id: BottomEntry) => void }) {
  return (
    <nav class="bottom-bar">
      {ENTRIES.map(({ id, label, Icon }) => (
        <button
          key={id}
          type="button"
          class={`bottom-bar__item${id === 'home' ? ' bottom-bar__item--home' : ''}${section === id ? ' is-active' : ''}`}
          aria-current={section === id ? 'page' : undefined}
          onClick={() => onSelect(id)}
        >
          <span class="bottom-bar__icon">
            <Icon />
          </span>
          <span class="bottom-bar__label">{label}</span>
        </button>
      ))}
    </nav>
  );
}
