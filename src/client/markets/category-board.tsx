// A board of one family of markets as the backend reports them. Playability is the admin's open or
// closed switch alone, never the clock.

import { useEffect, useState } from 'preact/hooks';
import { categoryResultLine, openGamesCount } from '../../game/board-results';
import { directRequest } from '../core/api-client';
import { useLiveTick } from '../core/live-ticks';
import type { Game } from '../core/types';
import './category-board.css';

/**
 * Picks the icon and title from BOARDS, and is also the category sent to the backend when no
 * apiCategory is given.
 */
export type BoardCategory = 'jackpot' | 'disawar';

/**
 * The Record type makes the compiler demand an entry here for each new BoardCategory.
 */
const BOARDS: Record<BoardCategory, { icon: string; name: string }> = {
  jackpot: { icon: '🎰', name: 'DEDE JACKPOT' },
  disawar: { icon: '🎯', name: 'DISAWAR' },
};

export interface CategoryBoardProps {
  category: BoardCategory;
  /** the category asked of the backend when it differs from `category` */
  apiCategory?: string;
  /**
   * Receives the game record as it was read, not the capitalised name on the card.
   */
  onPlay: (game: Game) => void;
}

const CalendarIcon = () => (
  <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor">
    <rect x="3.5" y="5" width="17" height="15.5" rx="2.5" stroke-width="1.8" />
    <path d="M3.5 10h17M8 3v4M16 3v4" stroke-width="1.8" stroke-linecap="round" />
  </svg>
);

function CategoryCard({ game, onPlay }: { game: Game; onPlay: () => void }) {
  // Exactly 'open' counts: any other status gives a closed card with a disabled button.
  const open = game.status === 'open';
  return (
    <article class="cb-card">
      <div class="cb-card__top">
        <h3 class="cb-card__name">{(game.name ?? '').toUpperCase()}</h3>
        <CalendarIcon />
      </div>
      <div class="cb-card__result">{categoryResultLine(game)}</div>
      <div class={`cb-card__status ${open ? 'is-open' : 'is-closed'}`}>
        <span class="cb-card__dot" aria-hidden="true" />
        {open ? 'Betting is Running for today' : 'Market Closed'}
      </div>
      <div class="cb-card__bottom">
        <dl class="cb-card__times">
          <div>
            <dt>Time Open :</dt>
            <dd>{game.open_time || '--:--'}</dd>
          </div>
          <div>
            <dt>Time Close :</dt>
            <dd>{game.close_time || '--:--'}</dd>
          </div>
        </dl>
        <button
          type="button"
          class="cb-card__play"
          aria-label={`Play ${game.name ?? ''}`.trim()}
          disabled={!open}
          onClick={onPlay}
        >
          {open ? '▶' : '▷'}
        </button>
      </div>
    </article>
  );
}

export function CategoryBoard({ category, apiCategory, onPlay }: CategoryBoardProps) {
  // Null means no answer yet and shows the loading line; an empty list means an answer without
  // games and shows the empty board. Keep the two apart.
  const [games, setGames] = useState<Game[] | null>(null);
  // An empty apiCategory falls back to category too. With category 'jackpot' and apiCategory
  // 'disawar' the request asks for disawar, while the header stays DEDE JACKPOT.
  const asked = apiCategory || category;

  // Read again on a live event of the markets; a reread keeps the list shown until its answer.
  const changed = useLiveTick('board');
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so an answer that arrives after
    // unmount, or after a newer request has started, changes nothing.
    let live = true;
    // The first read starts from the loading line; a reread leaves the cards in place.
    if (changed === 0) setGames(null);
    directRequest(`/api/games?category=${encodeURIComponent(asked)}`, { headers: 'auth' }).then(
      (answer) => {
        // Null marks an answer that could not be used, which the next line must tell from a valid
        // empty list.
        const list = answer.success && Array.isArray(answer.games) ? answer.games : null;
        // A real list replaces the cards on any read, even when it is empty. An unusable answer
        // becomes an empty list on the first read alone; on a reread it is dropped, so one failed
        // refresh does not wipe the cards. The rejection handler below follows the same rule.
        if (live && (list || changed === 0)) setGames(list ?? []);
      },
      () => live && changed === 0 && setGames([]),
    );
    return () => {
      live = false;
    };
  }, [asked, changed]);

  // Looked up by category, not by what was asked, so a board that borrows another family's games
  // keeps its own title.
  const board = BOARDS[category];
  return (
    <section class="cb">
      <header class="cb-head">
        <span class="cb-head__icon" aria-hidden="true">
          {board.icon}
        </span>
        <div>
          <h2 class="cb-head__name">{board.name} GAMES</h2>
          <div class="cb-head__count">{openGamesCount(games ?? [])} Games Open</div>
        </div>
      </header>
      <div class="cb-label">🎮 Live Markets</div>
      {!games ? (
        <div class="cb-empty">
          <span class="cb-ring" aria-hidden="true" />
          Loading Games...
        </div>
      ) : games.length === 0 ? (
        <div class="cb-empty">
          <span class="cb-empty__icon" aria-hidden="true">
            🚫
          </span>
          Koi game available nahi hai.
        </div>
      ) : (
        <div class="cb-list">
          {games.map((game) => (
            <CategoryCard key={game.id} game={game} onPlay={() => onPlay(game)} />
          ))}
        </div>
      )}
    </section>
  );
}
