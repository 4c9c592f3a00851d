// One market on the board: times, name, result so far, status and the two actions.

import { mainResultText, starlineResultText, todaysJodi, yesterdaysJodi } from '../../game/board-results';
import { type BoardTab, type CardStatus, cardStatus } from '../../game/board-status';
import { formatBoardTime } from '../core/formats';
import type { Game } from '../core/types';
import { gameEmoji } from './board-data';

const NOT_PLAYABLE: CardStatus = { text: 'Closed for today', playable: false };

export interface GameCardProps {
  game: Game;
  /**
   * Chooses the status rules, the result line and the top row of the card, and whether the name is
   * read as a time.
   */
  tab: BoardTab;
  /** the device clock at this redraw */
  now: Date;
  /** a built-in stand-in, shown while the backend's games are unknown: never playable */
  standIn?: boolean;
  /**
   * Held by the parent, as the card has no state of its own; that lets the board keep one box open
   * at a time.
   */
  infoOpen: boolean;
  onInfo: () => void;
  onPlay: () => void;
  onChart: () => void;
}

/** The name with each letter bobbing a little after the one before it. */
function WaveName({ text }: { text: string }) {
  // The text is written twice: whole for screen readers, then letter by letter and hidden from
  // them. Array.from splits by code point, so a character made of a surrogate pair stays in one
  // piece. The fourth letter has i = 3, and toFixed turns 0.30000000000000004 into a delay of
  // 0.3s. A space becomes a no-break space so that it does not collapse inside its own span.
  return (
    <>
      <span class="mb-sr">{text}</span>
      <span class="mb-card__wave" aria-hidden="true">
        {Array.from(text).map((ch, i) => (
          <span key={i} style={{ animationDelay: `${(i * 0.1).toFixed(1)}s` }}>
            {ch === ' ' ? '\u00a0' : ch}
          </span>
        ))}
      </span>
    </>
  );
}

function ResultLine({ game, tab, now }: Pick<GameCardProps, 'game' | 'tab' | 'now'>) {
  // Disawar shows two days side by side. Both values come from the same game and the same now, so
  // they agree on which day is today.
  if (tab === 'disawar') {
    return (
      <div class="mb-card__jodis">
        <div class="mb-card__jodi">
          <span class="mb-card__jodi-head">YESTERDAY'S JODI</span>
          <span class="mb-card__jodi-value">{yesterdaysJodi(game, now)}</span>
        </div>
        <div class="mb-card__jodi">
          <span class="mb-card__jodi-head">TODAY'S JODI</span>
          <span class="mb-card__jodi-value">{todaysJodi(game, now)}</span>
        </div>
      </div>
    );
  }
  // The main line depends on the clock, because results appear and disappear at set times; the
  // Starline line is built from the game alone.
  const text = tab === 'main' ? mainResultText(game, now) : starlineResultText(game);
  return <div class="mb-card__result">{text}</div>;
}

export function GameCard(props: GameCardProps) {
  const { game, tab, now } = props;
  const status = props.standIn ? NOT_PLAYABLE : cardStatus(game, tab, now);
  // Starline games are named after their draw time: '15:30' is shown as 3:30 PM. On the other tabs
  // a missing name becomes an empty text.
  const name = tab === 'starline' ? formatBoardTime(game.name) : (game.name ?? '');

  return (
    <article class="mb-card">
      {tab === 'main' ? (
        <div class="mb-card__times">
          <span>Open: {formatBoardTime(game.open_time)}</span>
          <span class="mb-card__info">
            <button
              type="button"
              class="mb-card__info-btn"
              aria-label="Market times"
              aria-expanded={props.infoOpen}
              onClick={props.onInfo}
            >
              i
            </button>
            <span class={`mb-card__info-box${props.infoOpen ? ' is-open' : ''}`} role="tooltip">
              <span>🟢 Open: {formatBoardTime(game.open_time)}</span>
              <span>🔴 Close: {formatBoardTime(game.close_time)}</span>
            </span>
          </span>
        </div>
      ) : (
        <div class="mb-card__times mb-card__times--center">🕐 Close: {formatBoardTime(game.close_time)}</div>
      )}
      <h2 class="mb-card__name">
        <span aria-hidden="true">{gameEmoji(game.name)} </span>
        <WaveName text={name} />
      </h2>
      <ResultLine game={game} tab={tab} now={now} />
      <div class={`mb-card__status ${status.playable ? 'is-open' : 'is-closed'}`}>
        ● {status.text.toUpperCase()}
      </div>
      <button type="button" class="mb-card__play" disabled={!status.playable} onClick={props.onPlay}>
        {status.playable ? (
          <>
            PLAY NOW{' '}
            <span class="mb-card__turn" aria-hidden="true">
              ◀
            </span>
          </>
        ) : (
          'MARKET CLOSED'
        )}
      </button>
      <button type="button" class="mb-card__chart" onClick={props.onChart}>
        📊 VIEW CHART
      </button>
    </article>
  );
}
