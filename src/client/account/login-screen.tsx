// The player's way in: login and register tabs, the reset modal, the support links.

import { useEffect, useId, useRef, useState } from 'preact/hooks';
import type { LoginBody, RegisterBody } from '../../api/accounts';
import { directRequest } from '../core/api-client';
import { DEFAULT_SITE_NAME, lookupLoginContacts, telegramLink, whatsappLink } from '../core/settings-lookup';
import { TOKEN_KEY, writeKey } from '../core/storage';
import type { User } from '../core/types';
import { digitsFrom, ErrorLine, EyeToggle, Field, upperFrom } from './fields';
import { ForgotPasswordModal } from './forgot-password-modal';
import './login.css';

/**
 * Decides which fields are shown, which checks apply and which endpoint receives the form.
 */
type Tab = 'login' | 'register';

/**
 * "/?ref=ab12cd" gives "AB12CD"; an address without the parameter gives an empty string.
 * Surrounding spaces survive here and are cut when the request is built.
 */
function referralFromAddress(): string {
  try {
    return (new URLSearchParams(window.location.search).get('ref') ?? '').toUpperCase();
  } catch {
    return '';
  }
}

/**
 * For an Error only the message is taken, because submit adds its own "Error: " prefix and
 * converting the object itself would repeat it.
 */
function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function LoginScreen(props: { onLogin: (user: User) => void }) {
  // The code from a referral link is taken whole; the 10-character limit applies to typing only.
  const [referral, setReferral] = useState(referralFromAddress);
  const [tab, setTab] = useState<Tab>(() => (referral ? 'register' : 'login'));
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [error, setError] = useState('');
  const [processing, setProcessing] = useState(false);
  const [siteName, setSiteName] = useState(DEFAULT_SITE_NAME);
  const [whatsapp, setWhatsapp] = useState('');
  const [telegram, setTelegram] = useState('');
  const [resetOpen, setResetOpen] = useState(false);
  // The button is disabled while busy, but Enter in the password field is not: guard both.
  const busy = useRef(false);
  const ids = useId();

  useEffect(() => {
    let live = true;
    lookupLoginContacts().then((found) => {
      if (!live) return;
      setSiteName(found.siteName);
      setWhatsapp(found.whatsapp ?? '');
      setTelegram(found.telegram ?? '');
    });
    return () => {
      live = false;
    };
  }, []);

  function chooseTab(next: Tab) {
    setTab(next);
    setError('');
    setName('');
    setMobile('');
    setPassword('');
    if (next === 'login') setReferral('');
  }

  function requestFor():
    | { path: '/api/auth/login'; body: LoginBody }
    | { path: '/api/auth/register'; body: RegisterBody }
    | string {
    if (tab === 'login') {
      if (!mobile || !password) return 'Mobile aur password daalo';
      return { path: '/api/auth/login', body: { mobile, password } };
    }
    if (!name || !mobile || !password) return 'Sab fields zaroori hain';
    if (mobile.length !== 10) return 'Valid 10-digit mobile daalo';
    if (password.length < 6) return 'Password minimum 6 characters';
    const body: RegisterBody = { name, mobile, password };
    const code = referral.trim().toUpperCase();
    if (code) body.referral_code = code;
    return { path: '/api/auth/register', body };
  }

  async function submit() {
    if (busy.current) return;
    busy.current = true;
    setError('');
    setProcessing(true);
    try {
      const request = requestFor();
      if (typeof request === 'string') {
        setError(request);
        return;
      }
      const answer = await directRequest(request.path, {
        method: 'POST',
        body: request.body,
        headers: 'json',
        failOnStatus: true,
      });
      if (answer.success !== true) {
        setError(answer.message || 'Failed');
        return;
      }
      // Never store a missing token as the text "undefined".
      if (typeof answer.token !== 'string' || !answer.token || !answer.user) {
        throw new Error('Invalid server reply');
      }
      writeKey(TOKEN_KEY, answer.token);
      props.onLogin(answer.user);
    } catch (err) {
      setError(`Error: ${describe(err)}`);
    } finally {
      busy.current = false;
      setProcessing(false);
    }
  }

  const onPasswordKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      void submit();
    }
  };

  const register = tab === 'register';

  return (
    <main class="lg-screen">
      <div class="lg-hero">
        <div class="lg-halo" aria-hidden="true">
          <span class="lg-ring lg-ring-1" />
          <span class="lg-ring lg-ring-2" />
          <span class="lg-sparks lg-sparks-a" />
          <span class="lg-sparks lg-sparks-b" />
        </div>
        <img
          class="lg-logo"
          src="/vorla.png"
          alt={siteName}
          width={112}
          height={112}
          onError={(e) => {
            (e.currentTarget as HTMLImageElement).style.display = 'none';
          }}
        />
      </div>
      <h1 class="lg-title">{siteName}</h1>
      <div class="lg-divider" aria-hidden="true">
        <span class="lg-jewel" />
      </div>
      <p class="lg-subtitle">
        India's <b>#1</b> Premium Matka Platform
      </p>

      <div class="lg-card">
        <div class="lg-tabs" role="tablist">
          <button
            type="button"
            role="tab"
            aria-selected={!register}
            class={register ? 'lg-tab' : 'lg-tab lg-tab-on'}
            onClick={() => chooseTab('login')}
          >
            🔐 LOGIN
          </button>
          <button
            type="button"
            role="tab"
            aria-selected={register}
            class={register ? 'lg-tab lg-tab-on' : 'lg-tab'}
            onClick={() => chooseTab('register')}
          >
            📝 REGISTER
          </button>
        </div>

        {register && (
          <Field id={`${ids}-name`} label="Full Name" icon="👤">
            <input
              id={`${ids}-name`}
              type="text"
              autocomplete="name"
              placeholder="PLEASE ENTER YOUR NAME"
              value={name}
              onInput={(e) => setName(e.currentTarget.value)}
            />
          </Field>
        )}

        <Field id={`${ids}-mobile`} label="Mobile Number" icon="📱">
          <span class="lg-prefix">+91</span>
          <input
            id={`${ids}-mobile`}
            type="tel"
            inputMode="numeric"
            autocomplete="tel-national"
            placeholder="10-digit mobile"
            maxLength={10}
            value={mobile}
            onInput={(e) => setMobile(digitsFrom(e))}
          />
        </Field>

        <Field id={`${ids}-password`} label="Password" icon="🔒">
          <input
            id={`${ids}-password`}
            type={showPassword ? 'text' : 'password'}
            autocomplete={register ? 'new-password' : 'current-password'}
            placeholder="••••••••"
            value={password}
            onInput={(e) => setPassword(e.currentTarget.value)}
            onKeyDown={onPasswordKey}
          />
          <EyeToggle shown={showPassword} onToggle={() => setShowPassword((s) => !s)} />
        </Field>

        {register && (
          <Field
            id={`${ids}-referral`}
            label={
              <>
                Referral Code <span class="lg-optional">(Optional)</span>
              </>
            }
            icon="🎁"
          >
            <input
              id={`${ids}-referral`}
              type="text"
              autocapitalize="characters"
              placeholder="ENTER REFERRAL CODE"
              maxLength={10}
              value={referral}
              onInput={(e) => setReferral(upperFrom(e))}
            />
          </Field>
        )}

        <ErrorLine text={error} />

        <button type="button" class="lg-main" disabled={processing} onClick={() => void submit()}>
          <span class="lg-main-1">
            {processing ? '⏳ PROCESSING...' : register ? '✨ CREATE ACCOUNT' : '🚀 SECURE LOGIN'}
          </span>
          {!processing && <span class="lg-main-2">PLAY SMART, WIN BIG</span>}
        </button>

        {!register && (
          <button type="button" class="lg-forgot" onClick={() => setResetOpen(true)}>
            🔑 Forgot Password?
          </button>
        )}

        {(whatsapp || telegram) && (
          <div class="lg-contacts">
            {whatsapp && (
              <a class="lg-wa" href={whatsappLink(whatsapp)} target="_blank" rel="noopener noreferrer">
                <span class="lg-sr">WhatsApp</span>
                <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
                  <path
                    fill="currentColor"
                    d="M12 2a10 10 0 0 0-8.6 15.1L2 22l5-1.3A10 10 0 1 0 12 2Zm0 18.2a8.2 8.2 0 0 1-4.2-1.2l-.3-.2-3 .8.8-2.9-.2-.3A8.2 8.2 0 1 1 12 20.2Zm4.5-6.1c-.2-.1-1.5-.7-1.7-.8-.2-.1-.4-.1-.6.1l-.8 1c-.1.2-.3.2-.5.1a6.7 6.7 0 0 1-3.3-2.9c-.3-.4.2-.4.7-1.3.1-.2 0-.3 0-.4l-.8-1.8c-.2-.5-.4-.4-.6-.4h-.5a1 1 0 0 0-.7.3 3 3 0 0 0-.9 2.2 5.2 5.2 0 0 0 1.1 2.7 11.8 11.8 0 0 0 4.5 4c1.7.7 2.3.8 3.2.6.5-.1 1.5-.6 1.7-1.2.2-.6.2-1.1.1-1.2l-.6-.3Z"
                  />
                </svg>
              </a>
            )}
            {telegram && (
              <a class="lg-tg" href={telegramLink(telegram)} target="_blank" rel="noopener noreferrer">
                ✈️ Telegram
              </a>
            )}
          </div>
        )}
      </div>

      <footer class="lg-footer">{siteName}</footer>

      {resetOpen && <ForgotPasswordModal onClose={() => setResetOpen(false)} />}
    </main>
  );
}
