// Password reset by mobile and registered name. The login screen mounts it afresh on every
// opening, so each opening starts at step 1 with empty fields.
import { useId, useRef, useState } from 'preact/hooks';
import { directRequest } from '../core/api-client';
import { useBackClose } from '../core/back-layers';
import { digitsFrom, ErrorLine, EyeToggle, Field } from './fields';

/**
 * Returns the first problem found, or an empty string when the form may be sent; reset() relies on
 * that being falsy. With mobile "98765" and no name, only the mobile message appears.
 */
function problemOf(mobile: string, name: string, password: string): string {
  // Checking the length is enough, since digitsFrom has already stripped everything but digits and
  // cut the value at ten.
  if (mobile.length !== 10) return 'Valid 10-digit mobile daalo';
  // A name of spaces counts as empty here, in line with reset(), which sends the name trimmed.
  if (!name.trim()) return 'Registered naam daalo';
  // The password is measured and sent exactly as typed, so spaces count towards the six.
  if (password.length < 6) return 'Naya password minimum 6 characters';
  return '';
}

/**
 * Step 1 holds the form and step 2 the confirmation. The only way forward is a successful answer
 * in reset(); every failure stays on step 1 with the fields intact.
 */
export function ForgotPasswordModal(props: { onClose: () => void }) {
  const [step, setStep] = useState<1 | 2>(1);
  const [mobile, setMobile] = useState('');
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [checking, setChecking] = useState(false);
  const [error, setError] = useState('');
  // A ref changes at once, whereas checking only changes with the next render. Two quick Enter
  // presses could both see the old state, but not the old ref.
  const busy = useRef(false);
  // Prefixes the element ids, so that labels and the dialog title point at this modal's own
  // elements and not at others on the page.
  const ids = useId();
  // The phone's back button closes it as its ✕ does, instead of leaving the login screen.
  useBackClose(true, props.onClose);

  async function reset() {
    if (busy.current) return;
    // Removes the previous message first, so it does not linger while a new request runs.
    setError('');
    const problem = problemOf(mobile, name, password);
    if (problem) {
      setError(problem);
      return;
    }
    // Set only after the checks pass; the early return above skips the finally block that would
    // release it.
    busy.current = true;
    setChecking(true);
    try {
      const answer = await directRequest('/api/auth/forgot-password', {
        method: 'POST',
        body: { mobile, name: name.trim(), new_password: password },
        headers: 'json',
      });
      // Anything but a literal true is a refusal, shown with the server's reason where there is
      // one.
      if (answer.success !== true) setError(answer.message || 'Kuch galat hua');
      else setStep(2);
    } catch {
      setError('Network error. Dobara try karo.');
    } finally {
      // Runs after success, refusal and exception alike, so a failed attempt can be repeated.
      busy.current = false;
      setChecking(false);
    }
  }

  return (
    <div
      class="lg-backdrop"
      onClick={(e) => {
        // Clicks inside the dialog bubble up to this handler too, with an inner element as target;
        // only a click on the backdrop itself closes.
        if (e.target === e.currentTarget) props.onClose();
      }}
    >
      <div class="lg-modal modal" role="dialog" aria-modal="true" aria-labelledby={`${ids}-title`}>
        <div class="lg-modal-head">
          <h2 id={`${ids}-title`}>🔑 Password Reset</h2>
          <button type="button" class="lg-close" aria-label="Close" onClick={props.onClose}>
            ✕
          </button>
        </div>

        {step === 1 ? (
          <div class="lg-modal-body">
            <p class="lg-help">Apna registered mobile number aur naam daalo.</p>
            <Field id={`${ids}-mobile`} label="Mobile Number" icon="📱">
              <span class="lg-prefix">+91</span>
              <input
                id={`${ids}-mobile`}
                type="tel"
                inputMode="numeric"
                placeholder="10-digit mobile"
                maxLength={10}
                value={mobile}
                onInput={(e) => setMobile(digitsFrom(e))}
              />
            </Field>
            <Field id={`${ids}-name`} label="Registered Naam" icon="👤">
              <input
                id={`${ids}-name`}
                type="text"
                placeholder="Register karte time diya naam"
                value={name}
                onInput={(e) => setName(e.currentTarget.value)}
              />
            </Field>
            <Field id={`${ids}-password`} label="Naya Password" icon="🔒">
              <input
                id={`${ids}-password`}
                type={showPassword ? 'text' : 'password'}
                autocomplete="new-password"
                placeholder="Minimum 6 characters"
                value={password}
                onInput={(e) => setPassword(e.currentTarget.value)}
                onKeyDown={(e) => {
                  // The inputs are not inside a form, so Enter would do nothing without this. It
                  // also bypasses the disabled button, which leaves busy to stop a repeat.
                  if (e.key === 'Enter') {
                    e.preventDefault();
                    void reset();
                  }
                }}
              />
              <EyeToggle shown={showPassword} onToggle={() => setShowPassword((s) => !s)} />
            </Field>
            <ErrorLine text={error} />
            <button type="button" class="lg-main" disabled={checking} onClick={() => void reset()}>
              {checking ? '⏳ Checking...' : '🔑 Reset Password'}
            </button>
          </div>
        ) : (
          <div class="lg-modal-body lg-done">
            <div class="lg-done-mark">✅</div>
            <h3>Password Reset Ho Gaya!</h3>
            <p>Ab naye password se login karo.</p>
            <button type="button" class="lg-main" onClick={props.onClose}>
              🚀 Login Karo
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
