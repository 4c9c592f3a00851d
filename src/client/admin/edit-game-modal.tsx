// The "✏️ Edit Game" modal: name and times; the category stays as it was created.
import { adminRequest } from '../core/api-client';
import { GameFields } from './game-fields';
import type { EditForm, GamesState } from './games-state';
import { Modal } from './modal';
import { type AdminGame, idPath, type ListUpdate, sameId } from './panel-data';
import type { TabOps } from './tabs';

/**
 * Edits the name and times of one game in a form kept by the games state. Field changes are merged
 * into that form, and save checks it, sends the PUT and, on success, copies the sent values into
 * the matching row, flashes and closes. A refusal alerts and keeps the form for another try.
 */
export function EditGameModal(props: {
  form: EditForm;
  state: GamesState;
  setGames: ListUpdate<AdminGame>;
  showFlash: TabOps['showFlash'];
}) {
  const { form, state, setGames, showFlash } = props;
  // Merges into the newest form, so a change to one field keeps the others. A change that comes
  // after closing finds null and does not reopen the modal.
  const set = (change: Partial<EditForm>) => state.setEditing((f) => (f ? { ...f, ...change } : f));

  async function save() {
    // The busy flag changes at once, whereas the saving state disables the button only with the
    // next render.
    if (state.busy.saving) return;
    // A game stored without a close time stops here until one is picked.
    if (!form.name || !form.open_time || !form.close_time) {
      window.alert('Saari fields bhariye!');
      return;
    }
    const { id, name, open_time, close_time } = form;
    state.busy.saving = true;
    state.setSaving(true);
    const answer = await adminRequest(`/api/admin/games/${idPath(id)}`, 'PUT', {
      name,
      open_time,
      close_time,
    });
    state.busy.saving = false;
    state.setSaving(false);
    if (answer.success === true) {
      setGames((rows) => rows.map((g) => (sameId(g.id, id) ? { ...g, name, open_time, close_time } : g)));
      showFlash('Game updated ✅');
      // Closed only if the modal still shows this game.
      state.setEditing((f) => (f && sameId(f.id, id) ? null : f));
    } else {
      window.alert(`Error: ${answer.message || 'Update failed'}`);
    }
  }

  return (
    <Modal title="✏️ Edit Game" onClose={() => state.setEditing(null)}>
      <GameFields form={form} namePlaceholder="e.g. Kalyan" onChange={set} />
      <button
        type="button"
        class="ad-btn ad-btn-gold ad-wide"
        disabled={state.saving}
        onClick={() => void save()}
      >
        {state.saving ? '⏳ SAVING...' : '💾 SAVE CHANGES'}
      </button>
    </Modal>
  );
}
