// The open/close choice. Once the open result is out, only the close half can still be played.
import type { Session } from '../submission';
import { Label } from './texts';

export function SessionPicker(props: {
  session: Session;
  openDeclared: boolean;
  onSession: (session: Session) => void;
}) {
  const { session, openDeclared } = props;
  return (
    <div class="bf-session">
      <Label>Select Session</Label>
      {openDeclared && (
        <p class="bf-notice">
          ⚠️ Open result declare ho gaya. Sirf <b>CLOSE</b> session available hai.
        </p>
      )}
      <div class="bf-pair">
        <button
          type="button"
          class={`bf-toggle${session === 'open' ? ' bf-toggle--on' : ''}`}
          aria-pressed={session === 'open'}
          disabled={openDeclared}
          onClick={() => props.onSession('open')}
        >
          🌅 OPEN
          {openDeclared && <small class="bf-toggle__note">Result Declared</small>}
        </button>
        <button
          type="button"
          class={`bf-toggle${session === 'close' ? ' bf-toggle--on' : ''}`}
          aria-pressed={session === 'close'}
          onClick={() => props.onSession('close')}
        >
          🌙 CLOSE
        </button>
      </div>
    </div>
  );
}
