// The open/close choice. Once the open result is out, or the open time has passed, only the close half
// can still be played.
import type { Session } from '../submission';
import { Label } from './texts';

/**
 * The highlight follows the `session` prop alone. The component does not move to CLOSE by itself
 * when the open half ends, so the owner must already hold 'close' then, as `initial` in
 * `sessionRules` does.
 */
export function SessionPicker(props: {
  session: Session;
  /**
   * Takes precedence over `openTimePassed`: when both are true, only the declared-result notice
   * and note appear, so the player reads one reason.
   */
  openDeclared: boolean;
  openTimePassed: boolean;
  onSession: (session: Session) => void;
}) {
  const { session, openDeclared, openTimePassed } = props;
  // Either reason disables the OPEN button; CLOSE stays enabled here, and refusing it is left to
  // the place rules.
  const openOver = openDeclared || openTimePassed;
  return (
    <div class="bf-session">
      <Label>Select Session</Label>
      {openDeclared && (
        <p class="bf-notice">
          ⚠️ Open result declare ho gaya. Sirf <b>CLOSE</b> session available hai.
        </p>
      )}
      {!openDeclared && openTimePassed && (
        <p class="bf-notice">
          ⚠️ Open time nikal gaya. Sirf <b>CLOSE</b> session available hai.
        </p>
      )}
      <div class="bf-pair">
        <button
          type="button"
          class={`bf-toggle${session === 'open' ? ' bf-toggle--on' : ''}`}
          aria-pressed={session === 'open'}
          disabled={openOver}
          onClick={() => props.onSession('open')}
        >
          🌅 OPEN
          {openDeclared && <small class="bf-toggle__note">Result Declared</small>}
          {!openDeclared && openTimePassed && <small class="bf-toggle__note">Time Over</small>}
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
