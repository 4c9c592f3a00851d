// The administrator's sign-in. Only an account of role "admin" gets past it.

import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { adminRequest } from '../core/api-client';
import { revokeSession } from '../core/session';
import { DEFAULT_SITE_NAME, lookupSiteName, viaBare } from '../core/settings-lookup';
import { ADMIN_USER_KEY, TOKEN_KEY, writeKey } from '../core/storage';

/**
 * Keeps the form in local state and hands over through onLogin, which runs only once the answer
 * holds a token and an admin user and both are stored.
 */
export function AdminLogin(props: { onLogin: () => void }) {
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [siteName, setSiteName] = useState(DEFAULT_SITE_NAME);
  // Enter in the password field is not blocked by the disabled button.
  const running = useRef(false);
  const ids = useId();

  // The built-in name shows until the lookup answers; an answer that arrives after unmounting is
  // dropped through the live flag.
  useEffect(() => {
    let live = true;
    lookupSiteName(viaBare).then((name) => live && setSiteName(name));
    return () => {
      live = false;
    };
  }, []);

  async function login() {
    // The ref changes at once, while busy takes effect only with the next render, so a second call
    // in between still stops here.
    if (running.current) return;
    setError('');
    if (!mobile || !password) {
      setError('Mobile aur password daalo');
      return;
    }
    // Set after the empty-field check: that return lies outside the try, so the finally would not
    // release the lock.
    running.current = true;
    setBusy(true);
    try {
      const answer = await adminRequest('/api/auth/login', 'POST', { mobile, password });
      if (answer.success !== true) {
        setError(answer.message || 'Login failed');
        return;
      }
      const user = answer.user;
      // Without a user or a token there is nothing to sign in with.
      if (!user || typeof user !== 'object' || typeof answer.token !== 'string' || !answer.token) {
        setError('Server se connect nahi ho pa raha.');
        return;
      }
      // The role is checked before anything is stored, so a player's token does not reach the
      // admin keys.
      if (user.role !== 'admin') {
        // The backend opened a player session that nobody will use: close it again.
        revokeSession(answer.token);
        setError('Yeh account admin nahi hai');
        return;
      }
      // Both keys must be written before onLogin: the panel it opens reads the token in its first
      // effect and logs out at once when there is none.
      writeKey(TOKEN_KEY, answer.token);
      writeKey(ADMIN_USER_KEY, JSON.stringify(user));
      props.onLogin();
    } finally {
      // Runs after the early returns above too, so a refused login can be tried again.
      running.current = false;
      setBusy(false);
    }
  }

  return (
    <main class="ad-login">
      <div class="ad-crown" aria-hidden="true">
        👑
      </div>
      <h1 class="ad-login-title">ADMIN PANEL</h1>
      <p class="ad-login-sub">{siteName} • SECURE LOGIN</p>
      <div class="ad-card ad-login-card">
        <label class="ad-label" for={`${ids}-mobile`}>
          Mobile Number
        </label>
        <input
          id={`${ids}-mobile`}
          class="ad-input"
          type="tel"
          inputMode="numeric"
          placeholder="Admin Mobile"
          maxLength={10}
          value={mobile}
          onInput={(e) => {
            const input = e.currentTarget;
            // Drops every non-digit, then cuts to ten: a pasted "98-76a5" becomes "98765".
            const digits = input.value.replace(/\D/g, '').slice(0, 10);
            // Rewrite the DOM too: an unchanged state would not re-render and the letter would stay.
            if (input.value !== digits) input.value = digits;
            setMobile(digits);
          }}
        />
        <label class="ad-label" for={`${ids}-password`}>
          Password
        </label>
        <input
          id={`${ids}-password`}
          class="ad-input"
          type="password"
          autocomplete="current-password"
          placeholder="••••••••"
          value={password}
          onInput={(e) => setPassword(e.currentTarget.value)}
          onKeyDown={(e) => {
            // The inputs stand in no form element, so Enter would submit nothing without this
            // handler.
            if (e.key === 'Enter') {
              e.preventDefault();
              void login();
            }
          }}
        />
        {error && (
          <p class="ad-error" role="alert">
            ⚠️ {error}
          </p>
        )}
        <button type="button" class="ad-btn ad-btn-gold ad-wide" disabled={busy} onClick={() => void login()}>
          {busy ? '⏳ VERIFYING...' : '🚀 SECURE LOGIN'}
        </button>
      </div>
    </main>
  );
}
