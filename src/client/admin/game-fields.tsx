// The name and the two times of a game, as the add form and the edit modal both ask for them.
import { useId } from 'preact/hooks';
import { TimePicker } from '../core/time-picker';

/**
 * Draws the name box and the two time pickers of a game form without storing any value. What is
 * shown comes from the form prop, and each edit goes up through onChange to the owner, who redraws
 * with the new form.
 */
export interface GameTimes {
  name: string;
  open_time: string;
  close_time: string;
}

export function GameFields(props: {
  form: GameTimes;
  namePlaceholder: string;
  /**
   * Receives just the field that changed, such as { name: 'Kalyan' }, so the owner must merge it
   * and not replace the form.
   */
  onChange: (change: Partial<GameTimes>) => void;
}) {
  const { form, onChange } = props;
  // Generated, because the add form and the edit modal can be on the page together and each label
  // must point to its own box.
  const nameId = useId();
  return (
    <>
      <div class="ad-field">
        <label class="ad-label" for={nameId}>
          Game Name
        </label>
        <input
          id={nameId}
          class="ad-input"
          type="text"
          placeholder={props.namePlaceholder}
          value={form.name}
          onInput={(e) => onChange({ name: e.currentTarget.value })}
        />
      </div>
      <div class="ad-field">
        <span class="ad-label">Open Time</span>
        <TimePicker label="Open time" value={form.open_time} onChange={(v) => onChange({ open_time: v })} />
      </div>
      <div class="ad-field">
        <span class="ad-label">Close Time</span>
        <TimePicker
          label="Close time"
          value={form.close_time}
          onChange={(v) => onChange({ close_time: v })}
        />
      </div>
    </>
  );
}
