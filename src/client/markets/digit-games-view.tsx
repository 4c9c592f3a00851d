// Shown in place of the board while a Disawar market is chosen: its eight bet types open the bet form
// at once.
import { DIGIT_GAME_GROUPS, type DigitGame } from '../../game/digit-games';
import type { Game } from '../core/types';

/**
 * The owner keeps the chosen market and decides when this view goes away; the view itself just
 * reports taps.
 */
export interface DigitGamesViewProps {
  game: Game;
  onBack: () => void;
  /**
   * Receives the whole bet type entry, not its id. The market is not passed along, so the owner
   * has to combine the two.
   */
  onPick: (entry: DigitGame) => void;
}

/**
 * Draws one grid for each group, in the order the groups are given. The first entry's id is the
 * grid's key, so a group must not be empty: reading `group[0].id` would throw. The number on a
 * cell is the entry's `win` followed by "x", for example "9.5x".
 */
export function DigitGamesView({ game, onBack, onPick }: DigitGamesViewProps) {
  return (
    <section class="mb-digits">
      <header class="mb-digits__head">
        <button type="button" class="mb-digits__back" aria-label="Back" onClick={onBack}>
          <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M15 5l-7 7 7 7"
              fill="none"
              stroke="currentColor"
              stroke-width="2.4"
              stroke-linecap="round"
              stroke-linejoin="round"
            />
          </svg>
        </button>
        <div>
          <div class="mb-digits__game">{game.name}</div>
          <div class="mb-digits__hint">Game Type Select Karo</div>
        </div>
      </header>
      <div class="mb-digits__title">{game.name}</div>
      <h2 class="mb-digits__heading">Digit Games</h2>
      {DIGIT_GAME_GROUPS.map((group) => (
        <div class="mb-digits__grid" key={group[0].id}>
          {group.map((entry) => (
            <button type="button" key={entry.id} class="mb-digits__cell" onClick={() => onPick(entry)}>
              <span class="mb-digits__win">{entry.win}x</span>
              <span class="mb-digits__icon" aria-hidden="true">
                {entry.icon}
              </span>
              <span class="mb-digits__label">{entry.label}</span>
              <span class="mb-digits__desc">{entry.desc}</span>
            </button>
          ))}
        </div>
      ))}
    </section>
  );
}
