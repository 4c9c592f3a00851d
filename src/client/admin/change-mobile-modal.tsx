// The change-mobile modal of the users tab.
import { useId } from 'preact/hooks';
import { adminRequest } from '../core/api-client';
import { Modal } from './modal';
import { type AdminUser, idPath, type ListUpdate, sameId, textOf } from './panel-data';
import type { TabOps } from './tabs';
import { isMobile, MOBILE_DIGITS, mobileHint, type UsersState } from './users-state';

/**
 * Collects a new mobile number for one user and sends it to the backend. The typed digits, the
 * updating flag and the guard live in the users state passed in, so the modal itself keeps nothing
 * but a field id. The button and the Enter key share one submit, which checks the guard and the
 * number, sends the PUT and then clears guard and flag. A success patches the user's row, flashes
 * and closes; a refusal alerts and leaves the typed digits in place.
 */
export function ChangeMobileModal(props: {
  user: AdminUser;
  state: UsersState;
  setUsers: ListUpdate<AdminUser>;
  showFlash: TabOps['showFlash'];
}) {
  const { user, state, setUsers, showFlash } = props;
  const fieldId = useId();
  const digits = state.newMobile;

  async function submit() {
    // The button's disabled state does not cover Enter in the field, so a repeat during the
    // request has to stop here.
    if (state.guards.mobile) return;
    // Enter gets here with an incomplete number too, while the button is already disabled for one.
    if (!isMobile(digits)) {
      window.alert('Valid 10-digit mobile number daalo!');
      return;
    }
    state.guards.mobile = true;
    state.setUpdating(true);
    const answer = await adminRequest(`/api/admin/users/${idPath(user.id)}/change-mobile`, 'PUT', {
      mobile: digits,
    });
    state.guards.mobile = false;
    state.setUpdating(false);
    if (answer.success === true) {
      // Starts from the rows at the time of the answer, as a refresh may have replaced the list
      // during the request.
      setUsers((rows) => rows.map((u) => (sameId(u.id, user.id) ? { ...u, mobile: digits } : u)));
      showFlash('📱 Mobile number update ho gaya ✅');
      state.closeMobile(user.id);
    } else {
      window.alert(`Error: ${answer.message || 'Update failed'}`);
    }
  }

  const hint = mobileHint(digits);
  return (
    <Modal title="📱 Change Mobile" onClose={() => state.closeMobile()}>
      <div class="ad-info">
        <div>
          👤 <b>{textOf(user.name)}</b>
        </div>
        <div>
          Current Number: <b>{textOf(user.mobile)}</b>
        </div>
      </div>
      <label class="ad-label" for={fieldId}>
        New Mobile Number
      </label>
      <input
        id={fieldId}
        class="ad-input"
        type="tel"
        inputMode="numeric"
        placeholder="10-digit mobile number"
        maxLength={MOBILE_DIGITS}
        value={digits}
        onInput={(e) => {
          const input = e.currentTarget;
          // Typing "98a7" leaves "987"; digits past the limit are cut.
          const only = input.value.replace(/\D/g, '').slice(0, MOBILE_DIGITS);
          // Rewrite the DOM too: an unchanged state would not re-render and the letter would stay.
          if (input.value !== only) input.value = only;
          state.setNewMobile(only);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            void submit();
          }
        }}
      />
      {hint && <p class={isMobile(digits) ? 'ad-hint ad-hint-ok' : 'ad-hint ad-hint-warn'}>{hint}</p>}
      <button
        type="button"
        class="ad-btn ad-btn-gold ad-wide"
        disabled={state.updating || !isMobile(digits)}
        onClick={() => void submit()}
      >
        {state.updating ? '⏳ UPDATING...' : '💾 UPDATE MOBILE'}
      </button>
    </Modal>
  );
}
