// The "✏️ Edit Game" modal: name and times; the category stays as it was created.
import { useId } from 'preact/hooks';
import { adminRequest } from '../core/api-client';
import { TimePicker } from '../core/time-picker';
import type { EditForm, GamesState } from './games-state';
import { Modal } from './modal';
import { type AdminGame, idPath, type ListUpdate, sameId } from './panel-data';
import type { TabOps } from './tabs';

export function EditGameModal(props: {
  form: EditForm;
  state: GamesState;
  setGames: ListUpdate<AdminGame>;
  showFlash: TabOps['showFlash'];
}) {
  const { form, state, setGames, showFlash } = props;
  const nameId = useId();
  const set = (change: Partial<EditForm>) => state.setEditing((f) => (f ? { ...f, ...change } : f));

  async function save() {
    if (state.busy.saving) return;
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
      <div class="ad-field">
        <label class="ad-label" for={nameId}>
          Game Name
        </label>
        <input
          id={nameId}
          class="ad-input"
          type="text"
          placeholder="e.g. Kalyan"
          value={form.name}
          onInput={(e) => set({ name: e.currentTarget.value })}
        />
      </div>
      <div class="ad-field">
        <span class="ad-label">Open Time</span>
        <TimePicker label="Open time" value={form.open_time} onChange={(v) => set({ open_time: v })} />
      </div>
      <div class="ad-field">
        <span class="ad-label">Close Time</span>
        <TimePicker label="Close time" value={form.close_time} onChange={(v) => set({ close_time: v })} />
      </div>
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
