// The player's profile ("Support" in the bottom bar): who is signed in, the referral code to copy,
// promo-code redemption and the support contacts.
import { useEffect, useRef, useState } from 'preact/hooks';
import { logDiagnostic } from '../core/api-client';
import { PageHeader } from '../core/page-header';
import { DEFAULT_SITE_NAME, lookupSupportContacts, type SupportContacts } from '../core/settings-lookup';
import type { ApiCall, User } from '../core/types';
import { upperFrom } from './fields';
import { HelpCard } from './profile-help-card';
import './profile.css';

/**
 * Keep apiCall the same function between renders: it is a dependency of the contacts effect, so a
 * new one each time would repeat the lookup.
 */
export interface ProfileScreenProps {
  user: User;
  apiCall: ApiCall;
}

export const REDEEM_PATH = '/api/wallet/redeem-promo';
export const COPIED_MS = 2000;

/**
 * Null means no line, and so does an "ok" with empty text, because the render tests the text and
 * not the object.
 */
type Message = { kind: 'ok' | 'err'; text: string } | null;

/** Clipboard write, not awaited: the confirmation shows at once, and no clipboard is no error. */
function writeClipboard(text: string): void {
  try {
    // Without a clipboard the optional call yields undefined and nothing further happens. A
    // rejected write needs its own handler, since this function has returned by then and the catch
    // below sees only synchronous throws.
    const pending = navigator.clipboard?.writeText(text);
    pending?.catch((err: unknown) =>
      logDiagnostic('Clipboard write failed:', err instanceof Error ? err.message : String(err)),
    );
  } catch (err) {
    logDiagnostic('Clipboard write failed:', err instanceof Error ? err.message : String(err));
  }
}

/**
 * The fallbacks use "||", so an empty name or mobile is treated like a missing one.
 */
function IdentityCard({ user }: { user: User }) {
  return (
    <div class="pf-id">
      <div class="pf-id__picture">
        <img src="/th.png" alt="" width={64} height={64} />
        <span class="pf-id__dot" aria-hidden="true" />
      </div>
      <div class="pf-id__who">
        <div class="pf-id__name">{user?.name || 'User'}</div>
        <div class="pf-id__mobile">📱 {user?.mobile || '—'}</div>
        <span class="pf-verified">
          <span class="pf-verified__dot" aria-hidden="true" />✅ Verified
        </span>
      </div>
    </div>
  );
}

function ReferralCard({ code }: { code: string }) {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>();
  useEffect(() => () => clearTimeout(timer.current), []);

  const copy = () => {
    writeClipboard(code);
    clearTimeout(timer.current);
    setCopied(true);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };

  return (
    <div class="pf-card">
      <h2 class="pf-card__caption">🎁 Your Referral Code</h2>
      <div class="pf-ref">
        <span class="pf-ref__code" data-testid="profile-referral-code">
          {code}
        </span>
        <button type="button" class={`pf-ref__copy${copied ? ' pf-ref__copy--done' : ''}`} onClick={copy}>
          {copied ? '✅ Copied!' : '📋 Copy'}
        </button>
      </div>
    </div>
  );
}

function PromoCard({ apiCall }: { apiCall: ApiCall }) {
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<Message>(null);
  // The button is disabled while busy; Enter in the field needs the same guard.
  const running = useRef(false);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const redeem = async (event: Event) => {
    event.preventDefault();
    if (running.current) return;
    const trimmed = code.trim();
    if (!trimmed) {
      setMessage({ kind: 'err', text: 'Code daalo pehle' });
      return;
    }
    running.current = true;
    setBusy(true);
    setMessage(null);
    let next: Message;
    let redeemed = false;
    try {
      const answer = await apiCall(REDEEM_PATH, 'POST', { code: trimmed });
      if (answer.success === true) {
        redeemed = true;
        next = { kind: 'ok', text: typeof answer.message === 'string' ? answer.message : '' };
      } else {
        next = { kind: 'err', text: answer.message || 'Invalid code' };
      }
    } catch (err) {
      logDiagnostic('Promo redeem failed:', err instanceof Error ? err.message : String(err));
      next = { kind: 'err', text: 'Network error' };
    }
    running.current = false;
    if (!live.current) return;
    setMessage(next);
    if (redeemed) setCode('');
    setBusy(false);
  };

  return (
    <div class="pf-card">
      <h2 class="pf-card__caption">🎁 Promo Code Redeem Karo</h2>
      <form class="pf-promo" onSubmit={redeem}>
        <input
          class="pf-input pf-promo__input"
          type="text"
          aria-label="Promo code"
          placeholder="Promo code daalo..."
          autocomplete="off"
          autocapitalize="characters"
          spellcheck={false}
          value={code}
          onInput={(e) => {
            setCode(upperFrom(e));
            setMessage(null);
          }}
        />
        <button type="submit" class="pf-promo__apply" disabled={busy}>
          {busy ? '⏳' : '✅ Apply'}
        </button>
      </form>
      {message?.text ? (
        <p
          class={`pf-promo__msg pf-promo__msg--${message.kind}`}
          role={message.kind === 'err' ? 'alert' : 'status'}
        >
          {message.text}
        </p>
      ) : null}
    </div>
  );
}

export function ProfileScreen({ user, apiCall }: ProfileScreenProps) {
  const [contacts, setContacts] = useState<SupportContacts>({ siteName: DEFAULT_SITE_NAME });

  useEffect(() => {
    let live = true;
    lookupSupportContacts((path) => apiCall(path)).then((found) => {
      if (live) setContacts(found);
    });
    return () => {
      live = false;
    };
  }, [apiCall]);

  const referral = typeof user?.referral_code === 'string' ? user.referral_code : '';

  return (
    <section class="pf">
      <PageHeader title="👤 My Profile" />
      <div class="pf-body">
        <IdentityCard user={user} />
        {referral ? <ReferralCard code={referral} /> : null}
        <PromoCard apiCall={apiCall} />
        <HelpCard whatsapp={contacts.number} telegram={contacts.handle} />
        <p class="pf-footer">{contacts.siteName} · Version 5.0.0 · 18+ Only</p>
      </div>
    </section>
  );
}
