// The games tab: add a game, list the games of one category, open or close, edit, delete.
import { adminRequest } from '../core/api-client';
import { AddGameCard } from './add-game-card';
import { EditGameModal } from './edit-game-modal';
import { GameHead } from './game-line';
import { CATEGORIES, categoryOf, editFormOf, type GamesState, nextStatus } from './games-state';
import { type AdminGame, idPath, type ListUpdate, sameId, textOf } from './panel-data';
import type { TabOps } from './tabs';

/**
 * Holds no state of its own: the rows and their setter arrive as props, while the chosen category
 * and the open edit form live in `state`. Both actions ask the server first and touch the rows
 * only after `success: true`.
 */
export function GamesTab(
  props: TabOps & { games: AdminGame[]; setGames: ListUpdate<AdminGame>; state: GamesState },
) {
  const { games, setGames, state, showFlash, loadTab, switchTab } = props;

  // Sends the status computed by `nextStatus` and writes that same value into the row, so nothing
  // is read back from the server's answer. A refusal leaves the row as it was and shows no
  // message.
  async function toggle(game: AdminGame) {
    const status = nextStatus(game.status);
    const answer = await adminRequest(`/api/admin/games/${idPath(game.id)}/status`, 'PUT', { status });
    if (answer.success !== true) return;
    // The updater works on the rows as they are when the answer arrives, not on the `games` of the
    // render that was tapped, so changes made in between are kept.
    setGames((rows) => rows.map((g) => (sameId(g.id, game.id) ? { ...g, status } : g)));
    showFlash(`Game ${status} ✅`);
  }

  async function remove(game: AdminGame) {
    // Cancelling the dialog ends here, before any request is sent.
    if (!window.confirm(`"${textOf(game.name)}" delete karna chahte ho? Yeh wapas nahi hoga!`)) return;
    const answer = await adminRequest(`/api/admin/games/${idPath(game.id)}`, 'DELETE');
    if (answer.success === true) {
      setGames((rows) => rows.filter((g) => !sameId(g.id, game.id)));
      showFlash('Game deleted ✅');
    } else {
      // `||` rather than `??`, so an empty message also becomes "Delete failed".
      showFlash(`Error: ${answer.message || 'Delete failed'}`);
    }
  }

  // Derived anew on each render, so `toggle` and `remove` only have to update the full list. "No
  // games found." therefore means none in the chosen category, even when others have games.
  const shown = games.filter((g) => categoryOf(g) === state.filter);
  return (
    <div class="ad-games">
      <AddGameCard state={state} setGames={setGames} showFlash={showFlash} loadTab={loadTab} />

      <section class="ad-card">
        <h3 class="ad-card-title">🎮 All Games</h3>
        <div class="ad-switch ad-filters">
          {CATEGORIES.map((c) => (
            <button
              type="button"
              key={c.id}
              class={state.filter === c.id ? 'ad-btn ad-on-gold' : 'ad-btn'}
              aria-pressed={state.filter === c.id}
              onClick={() => state.setFilter(c.id)}
            >
              {c.filter}
            </button>
          ))}
        </div>
        {shown.length === 0 ? (
          <p class="ad-empty">No games found.</p>
        ) : (
          shown.map((game) => (
            <article key={String(game.id)} class="ad-game">
              <GameHead game={game} />
              <div class="ad-actions">
                <button type="button" class="ad-btn" onClick={() => void toggle(game)}>
                  {game.status === 'open' ? '🔒 Close' : '🔓 Open'}
                </button>
                <button type="button" class="ad-btn" onClick={() => state.setEditing(editFormOf(game))}>
                  ✏️ Edit
                </button>
                <button type="button" class="ad-btn ad-btn-gold" onClick={() => switchTab('results')}>
                  🏆 Result
                </button>
              </div>
              <button type="button" class="ad-btn ad-btn-red ad-wide" onClick={() => void remove(game)}>
                🗑️ Delete Game
              </button>
            </article>
          ))
        )}
      </section>

      {state.editing && (
        <EditGameModal form={state.editing} state={state} setGames={setGames} showFlash={showFlash} />
      )}
    </div>
  );
}
