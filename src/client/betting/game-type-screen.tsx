// The game-type screen: the bet types a market offers, as a grid of two columns; a tap opens the bet form.
// A type that the day's draw no longer takes is shown closed, with the server's own reason.
import { useEffect, useState } from 'preact/hooks';
import { catalogueForGame, gameTypeHeaderEmoji, MAIN_CATALOGUE } from '../../game/bet-types';
import { BID_WINDOW_MESSAGES, betTypeClosure } from '../../game/betting-window';
import type { BetType, Game } from '../core/types';
import { BetIcon } from './bet-icons';
import './game-types.css';

export interface GameTypeScreenProps {
  game: Game | null;
  onSelect: (betType: BetType) => void;
}

/** How often the screen looks at the clock again, so that a type closes while the screen is shown. */
export const CLOCK_BEAT_MS = 15000;

/** Why the day's draw takes no more bids of this type, or null while it does. */
function closedReason(game: Game | null, betType: BetType, now: Date): string | null {
  if (!game) return null;
  // The catalogue is chosen by game_category, else category; the draw's rules are read the same way.
  const draw = { ...game, game_category: game.game_category || game.category };
  const refusal = betTypeClosure(draw, betType.id, now);
  return refusal && BID_WINDOW_MESSAGES[refusal];
}

export function GameTypeScreen({ game, onSelect }: GameTypeScreenProps) {
  const catalogue: readonly BetType[] = game ? catalogueForGame(game) : MAIN_CATALOGUE;
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), CLOCK_BEAT_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <section class="gt">
      {game && (
        <>
          <header class="gt-head">
            <span class="gt-head__emoji" aria-hidden="true">
              {gameTypeHeaderEmoji(game)}
            </span>
            <div>
              <div class="gt-head__name">{game.name}</div>
              <div class="gt-head__hint">Game Type Select Karo</div>
            </div>
          </header>
          <h2 class="gt-title">{game.name ? game.name.toUpperCase() : 'SELECT TYPE'}</h2>
        </>
      )}
      <div class="gt-grid">
        {catalogue.map((row) => {
          const closed = closedReason(game, row, now);
          return (
            <button
              type="button"
              key={row.id}
              class={`gt-cell${closed ? ' gt-cell--closed' : ''}`}
              disabled={closed !== null}
              onClick={() => onSelect(row)}
            >
              <span class="gt-cell__icon">
                <BetIcon name={row.icon} />
              </span>
              <span class="gt-cell__label">{row.label.toUpperCase()}</span>
              <span class="gt-cell__win">{row.win}x WIN</span>
              {closed && <span class="gt-cell__closed">🔒 {closed}</span>}
            </button>
          );
        })}
      </div>
    </section>
  );
}
