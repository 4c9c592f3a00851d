// Edit profile (side menu "Edit Profile"): the player's name and, optionally, a new password, which
// needs the current one; the support contacts again below.

import { useEffect, useRef, useState } from 'preact/hooks';
import { directRequest } from '../core/api-client';
import { lookupMenuContacts, type MenuContacts } from '../core/settings-lookup';
import type { ApiCall, ShowToast, User } from '../core/types';
import { HelpCard } from './profile-help-card';
import './profile.css';

export interface EditProfileScreenProps {
  user: User;
  apiCall: ApiCall;
  showToast: ShowToast;
  /** After a saved profile, with the answer's user, so that the shell can show the new name. */
  onUpdated?: (user?: User) => void;
}

export const UPDATE_PASSWORD_PATH = '/api/auth/update-password';
export const UPDATE_PROFILE_PATH = '/api/auth/update-profile';
export const MIN_PASSWORD = 6;

/** A step that stops the update; its text becomes the error toast. */
class Stop extends Error {}

export function EditProfileScreen({ user, apiCall, showToast, onUpdated }: EditProfileScreenProps) {
  const [contacts, setContacts] = useState<MenuContacts>({});
  const [name, setName] = useState(() => user?.name ?? '');
  const [newPassword, setNewPassword] = useState('');
  const [oldPassword, setOldPassword] = useState('');
  const [saving, setSaving] = useState(false);
  // The header shows the saved name at once, whether or not the shell refreshes its user.
  const [saved, setSaved] = useState<User | undefined>();
  const running = useRef(false);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    lookupMenuContacts((path) => apiCall(path)).then((found) => {
      if (live.current) setContacts(found);
    });
    return () => {
      live.current = false;
    };
  }, [apiCall]);

  const update = async (event: Event) => {
    event.preventDefault();
    if (running.current) return;
    if (!name) {
      showToast('Naam khali nahi chhod sakte!', 'err');
      return;
    }
    running.current = true;
    setSaving(true);
    try {
      if (newPassword) {
        if (newPassword.length < MIN_PASSWORD) throw new Stop('Password min 6 characters ka ho');
        if (!oldPassword) throw new Stop('Purana password daalo');
        const changed = await apiCall(UPDATE_PASSWORD_PATH, 'POST', { oldPassword, newPassword });
        if (changed?.success !== true) throw new Stop(changed?.message || 'Password update fail');
        // The new password is in force now: a retry after a failed name change must not send it
        // again with the old one as "current", which the server would refuse.
        if (live.current) {
          setNewPassword('');
          setOldPassword('');
        }
      }
      const answer = await directRequest(UPDATE_PROFILE_PATH, {
        method: 'POST',
        body: { name },
        headers: 'auth-json',
      });
      if (answer?.success !== true) throw new Stop(answer?.message || 'Profile update fail');
      const updated = answer.user && typeof answer.user === 'object' ? answer.user : undefined;
      showToast('Profile Updated! 🚀', 'ok');
      if (live.current) {
        setNewPassword('');
        setOldPassword('');
        if (updated) setSaved(updated);
      }
      onUpdated?.(updated);
    } catch (err) {
      const text = err instanceof Error ? err.message : '';
      showToast(text || 'Server error!', 'err');
    } finally {
      running.current = false;
      if (live.current) setSaving(false);
    }
  };

  const shown = saved ?? user;

  return (
    <section class="pf pf--edit">
      <div class="pf-body">
        <div class="pf-id pf-id--edit">
          <div class="pf-id__picture">
            <img src="/vorla.png" alt="" width={64} height={64} />
          </div>
          <div class="pf-id__who">
            <div class="pf-id__name">{shown?.name || 'User'}</div>
            <div class="pf-id__mobile">📱 {shown?.mobile || '—'}</div>
          </div>
        </div>

        <form class="pf-card pf-form" onSubmit={update}>
          <label class="pf-label" for="pf-mobile">
            Mobile Number
          </label>
          <input id="pf-mobile" class="pf-input" type="tel" value={user?.mobile ?? ''} disabled />

          <label class="pf-label" for="pf-name">
            Full Name
          </label>
          <input
            id="pf-name"
            class="pf-input"
            type="text"
            autocomplete="name"
            value={name}
            onInput={(e) => setName(e.currentTarget.value)}
          />

          <label class="pf-label" for="pf-new-password">
            New Password (Optional)
          </label>
          <input
            id="pf-new-password"
            class="pf-input"
            type="password"
            autocomplete="new-password"
            placeholder="Naya password (min 6 char)"
            value={newPassword}
            onInput={(e) => setNewPassword(e.currentTarget.value)}
          />

          {/* Asked only once a new password is typed; the name alone needs no password. */}
          {newPassword ? (
            <>
              <label class="pf-label" for="pf-old-password">
                Current Password
              </label>
              <input
                id="pf-old-password"
                class="pf-input"
                type="password"
                autocomplete="current-password"
                placeholder="Purana password"
                value={oldPassword}
                onInput={(e) => setOldPassword(e.currentTarget.value)}
              />
            </>
          ) : null}

          <button type="submit" class="pf-save" disabled={saving}>
            {saving ? '⏳ Saving...' : '💾 UPDATE PROFILE'}
          </button>
        </form>

        <HelpCard whatsapp={contacts.whatsapp} telegram={contacts.telegram} />
      </div>
    </section>
  );
}
