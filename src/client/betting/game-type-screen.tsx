// The game-type screen: the bet types a market offers, as a grid of two columns; a tap opens the bet form.
import { catalogueForGame, gameTypeHeaderEmoji, MAIN_CATALOGUE } from '../../game/bet-types';
import type { BetType, Game } from '../core/types';
import { BetIcon } from './bet-icons';
import './game-types.css';

export interface GameTypeScreenProps {
  game: Game | null;
  onSelect: (betType: BetType) => void;
}

export function GameTypeScreen({ game, onSelect }: GameTypeScreenProps) {
  const catalogue: readonly BetType[] = game ? catalogueForGame(game) : MAIN_CATALOGUE;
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
        {catalogue.map((row) => (
          <button type="button" key={row.id} class="gt-cell" onClick={() => onSelect(row)}>
            <span class="gt-cell__icon">
              <BetIcon name={row.icon} />
            </span>
            <span class="gt-cell__label">{row.label.toUpperCase()}</span>
            <span class="gt-cell__win">{row.win}x WIN</span>
          </button>
        ))}
      </div>
    </section>
  );
}
