// The board's three tabs, left to right.
import type { BoardTab } from '../../game/board-status';

/**
 * The array order is the order on screen, and each id is handed to `onSelect` as it stands.
 */
const TABS: readonly [BoardTab, string][] = [
  ['starline', '⭐ Starline'],
  ['main', '🏠 Main Bazar'],
  ['disawar', '🎯 Disawar'],
];

/**
 * Keeps no state: the owner passes the selected tab in, and a tap changes nothing until the owner
 * passes a new one.
 */
export function BoardTabs({ tab, onSelect }: { tab: BoardTab; onSelect: (tab: BoardTab) => void }) {
  return (
    <div class="mb-tabs" role="tablist">
      {TABS.map(([id, label]) => (
        <button
          key={id}
          type="button"
          role="tab"
          aria-selected={id === tab}
          class={`mb-tabs__tab${id === tab ? ' is-selected' : ''}`}
          onClick={() => onSelect(id)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
