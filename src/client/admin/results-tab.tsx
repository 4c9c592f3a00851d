// The results tab: one card per game to declare its open and close result; the backend settles the bids.
import { useId } from 'preact/hooks';
import { resultTimeOf } from '../../game/result-draw';
import { adminRequest } from '../core/api-client';
import { formatAdminTime } from '../core/formats';
import { GameHead } from './game-line';
import { type GamesState, resultBody } from './games-state';
import { type AdminGame, idPath, type ListUpdate, sameId, textOf } from './panel-data';
import type { TabOps } from './tabs';
import './results-tab.css';

/**
 * Which draw the entry would be declared on, as the server decides it: by the first half the entry
 * holds (the open, or the close alone), from the dates the games list carries. Before a result's time
 * that is the draw before the current one, which a result typed early would otherwise land on unseen;
 * on a market's first draw there is none before it, and the server takes nothing until that time.
 */
function DrawTarget({ game, entry }: { game: AdminGame; entry: string }) {
  const { open_result, close_result } = resultBody(entry);
  const half = !open_result.trim() && close_result.trim() ? 'close' : 'open';
  const listed = half === 'open' ? game.open_result_draw_date : game.close_result_draw_date;
  if (listed === undefined) return null;
  const target = textOf(listed);
  const current = textOf(game.draw_date);
  const due = resultTimeOf(game, half);
  if (!target) {
    if (!current || !due) return null;
    return (
      <p class="ad-draw-target">
        <span class="ad-draw-due">
          Abhi kisi draw mein nahi jayega: {current} ke draw ka result {formatAdminTime(due)} ke baad (yeh
          game ka pehla draw hai)
        </span>
      </p>
    );
  }
  return (
    <p class="ad-draw-target">
      Result <strong>{target}</strong> ke draw mein jayega
      {current && current !== target && due && (
        <span class="ad-draw-due">
          {' '}
          ({current} ke draw ka result {formatAdminTime(due)} ke baad)
        </span>
      )}
    </p>
  );
}

export function ResultsTab(
  props: TabOps & { games: AdminGame[]; setGames: ListUpdate<AdminGame>; state: GamesState },
) {
  const { games, setGames, state, showFlash } = props;
  const ids = useId();

  async function declare(game: AdminGame) {
    const key = String(game.id);
    const entry = state.entries[key] ?? '';
    if (!entry) return;
    // Settlement pays out: a second tap must not send the same declaration again.
    if (state.busy.declaring.has(key)) return;
    state.markDeclaring(game.id, true);
    const answer = await adminRequest(`/api/admin/games/${idPath(game.id)}/result`, 'PUT', resultBody(entry));
    state.markDeclaring(game.id, false);
    if (answer.success === true) {
      setGames((rows) => rows.map((g) => (sameId(g.id, game.id) ? { ...g, result: entry } : g)));
      state.clearEntry(game.id, entry);
      showFlash('Result declared! Winners credited ✅');
    } else {
      showFlash(`Error: ${answer.message || 'Failed'}`);
    }
  }

  if (games.length === 0) return <p class="ad-empty">Pehle games add karo</p>;
  return (
    <div class="ad-results">
      {games.map((game) => {
        const key = String(game.id);
        const fieldId = `${ids}-${key}`;
        const result = textOf(game.result);
        return (
          <article key={key} class="ad-card ad-game">
            <GameHead game={game} />
            {result && (
              <div class="ad-current">
                <span class="ad-current-caption">CURRENT RESULT</span>
                <span class="ad-current-value">{result}</span>
              </div>
            )}
            <label class="ad-label" for={fieldId}>
              Declare Result (Open-Close)
            </label>
            <input
              id={fieldId}
              class="ad-input"
              type="text"
              placeholder="e.g. 3-7"
              value={state.entries[key] ?? ''}
              onInput={(e) => state.setEntry(game.id, e.currentTarget.value)}
            />
            <DrawTarget game={game} entry={state.entries[key] ?? ''} />
            <button
              type="button"
              class="ad-btn ad-btn-gold ad-wide"
              disabled={state.declaring.has(key)}
              onClick={() => void declare(game)}
            >
              🏆 DECLARE RESULT
            </button>
          </article>
        );
      })}
    </div>
  );
}
