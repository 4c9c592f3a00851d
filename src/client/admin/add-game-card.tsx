// The "➕ Add New Game" card of the games tab.

import { useId } from 'preact/hooks';
import { adminRequest } from '../core/api-client';
import { GameFields } from './game-fields';
import {
  CATEGORIES,
  emptyNewGame,
  type GameCategory,
  type GamesState,
  type NewGameForm,
} from './games-state';
import type { AdminGame, ListUpdate } from './panel-data';
import type { TabOps } from './tabs';

export function AddGameCard(props: {
  state: GamesState;
  setGames: ListUpdate<AdminGame>;
  showFlash: TabOps['showFlash'];
  loadTab: TabOps['loadTab'];
}) {
  const { state, setGames, showFlash, loadTab } = props;
  const form = state.newGame;
  const ids = useId();
  const set = (change: Partial<NewGameForm>) => state.setNewGame((f) => ({ ...f, ...change }));

  async function add() {
    // One add at a time: a double tap would otherwise create the game twice.
    if (state.busy.adding) return;
    if (!form.name || !form.open_time || !form.close_time) {
      showFlash('Saari details bhariye!');
      return;
    }
    state.busy.adding = true;
    state.setAdding(true);
    const sent = form;
    const answer = await adminRequest('/api/admin/games', 'POST', {
      name: form.name,
      open_time: form.open_time,
      close_time: form.close_time,
      game_category: form.game_category || 'main',
    });
    state.busy.adding = false;
    state.setAdding(false);
    if (answer.success !== true) {
      showFlash(`Error: ${answer.message ?? ''}`);
      return;
    }
    const created = answer.game;
    if (created && typeof created === 'object') setGames((rows) => [...rows, created as AdminGame]);
    // Emptied only if it still holds what was sent: the next game may be typed in meanwhile.
    state.setNewGame((f) => (f === sent ? emptyNewGame() : f));
    showFlash('Game added ✅');
    void loadTab('games', false);
  }

  return (
    <section class="ad-card">
      <h3 class="ad-card-title">➕ Add New Game</h3>
      <GameFields form={form} namePlaceholder="Game Name (e.g. Kalyan)" onChange={set} />
      <div class="ad-field">
        <label class="ad-label" for={`${ids}-category`}>
          Category
        </label>
        <select
          id={`${ids}-category`}
          class="ad-input"
          value={form.game_category}
          onChange={(e) => set({ game_category: e.currentTarget.value as GameCategory })}
        >
          {CATEGORIES.map((c) => (
            <option key={c.id} value={c.id}>
              {c.option}
            </option>
          ))}
        </select>
      </div>
      <button
        type="button"
        class="ad-btn ad-btn-gold ad-wide"
        disabled={state.adding}
        onClick={() => void add()}
      >
        + ADD GAME
      </button>
    </section>
  );
}
