// The settings tab: every site setting in one form saved by one request, and the admin's password.
import type { ComponentChildren } from 'preact';
import { useId, useRef, useState } from 'preact/hooks';
import { adminRequest } from '../core/api-client';
import {
  emptyPasswords,
  type FormKey,
  type PasswordForm,
  passwordProblem,
  QR_MAX_BYTES,
  type SettingsState,
  settingsPayload,
  upiQrPreviewUrl,
} from './settings-state';
import type { TabOps } from './tabs';

/**
 * Counted from the successful answer, which leaves the success message on screen for a while
 * before the sign-out.
 */
export const PASSWORD_LOGOUT_MS = 2_000;

function Card(props: { title: string; children: ComponentChildren }) {
  return (
    <section class="ad-card">
      <h3 class="ad-card-title">{props.title}</h3>
      {props.children}
    </section>
  );
}

export function SettingsTab(props: TabOps & { settings: SettingsState }) {
  const { settings, showFlash, logout } = props;
  const { form, passwords } = settings;
  const ids = useId();
  const fileInput = useRef<HTMLInputElement>(null);
  // The backend's refusal of a support number, shown under the contacts until the next save.
  const [numberError, setNumberError] = useState('');

  const set = (key: FormKey, value: string) => settings.setForm((f) => ({ ...f, [key]: value }));
  const setPass = (key: keyof PasswordForm, value: string) =>
    settings.setPasswords((p) => ({ ...p, [key]: value }));

  function text(key: FormKey, label: string, placeholder: string, type = 'text') {
    const id = `${ids}-${key}`;
    return (
      <div class="ad-field">
        <label class="ad-label" for={id}>
          {label}
        </label>
        <input
          id={id}
          class="ad-input"
          type={type}
          placeholder={placeholder}
          value={form[key]}
          onInput={(e) => set(key, e.currentTarget.value)}
        />
      </div>
    );
  }

  function secret(key: keyof PasswordForm, label: string, placeholder: string) {
    const id = `${ids}-${key}`;
    return (
      <div class="ad-field">
        <label class="ad-label" for={id}>
          {label}
        </label>
        <input
          id={id}
          class="ad-input"
          type="password"
          autocomplete={key === 'oldPass' ? 'current-password' : 'new-password'}
          placeholder={placeholder}
          value={passwords[key]}
          onInput={(e) => setPass(key, e.currentTarget.value)}
        />
      </div>
    );
  }

  function pickQr(event: Event) {
    const input = event.currentTarget as HTMLInputElement;
    const file = input.files?.[0];
    // Cleared so that choosing the same file again still reports a change.
    input.value = '';
    if (!file) return;
    if (file.size > QR_MAX_BYTES) {
      showFlash('QR image 500KB se chhoti honi chahiye!');
      return;
    }
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result !== 'string') return;
      set('qr_image', reader.result);
      showFlash('QR image load hua — Save karo ✅');
    };
    reader.readAsDataURL(file);
  }

  async function save() {
    if (settings.saving) return;
    settings.setSaving(true);
    const answer = await adminRequest('/api/admin/settings', 'POST', settingsPayload(form));
    settings.setSaving(false);
    setNumberError(
      answer.success !== true && answer.code === 'INVALID_MOBILE_NUMBER' ? (answer.message ?? '') : '',
    );
    if (answer.success === true) {
      settings.showSaved();
      showFlash('✅ Sab settings save ho gayi!');
      // Read back what was stored (the numbers as the backend keeps them), for the form and the panel.
      void props.loadTab('settings', false);
    } else {
      showFlash(`❌ Error: ${answer.message ?? ''}`);
    }
  }

  async function changePassword() {
    if (settings.changing) return;
    const problem = passwordProblem(passwords);
    if (problem) {
      showFlash(problem);
      return;
    }
    settings.setChanging(true);
    const answer = await adminRequest('/api/auth/update-password', 'POST', {
      oldPassword: passwords.oldPass,
      newPassword: passwords.newPass,
    });
    if (answer.success === true) {
      showFlash('✅ Password change ho gaya! Dobara login karo.');
      settings.setPasswords(emptyPasswords());
      // Left running when the tab is left; the panel ignores it once it has closed.
      setTimeout(logout, PASSWORD_LOGOUT_MS);
    } else {
      showFlash(`❌ ${answer.message || 'Password change failed'}`);
    }
    settings.setChanging(false);
  }

  const qrSrc = form.qr_image || (form.upi_id ? upiQrPreviewUrl(form.upi_id, form.upi_name) : '');
  const live = form.maintenance_mode !== '1';

  return (
    <div class="ad-settings">
      <Card title="🌐 Site Settings">
        {text('site_name', 'Site Name', 'Site Name')}
        {text('site_url', 'Site URL', 'https://example.com', 'url')}
      </Card>

      <Card title="📱 App Download Settings">
        {text('app_download_url', 'APK Download URL', 'https://example.com/app.apk', 'url')}
        <p class="ad-hint">APK file ka direct download link yahan paste karo.</p>
        {form.app_download_url && (
          <button
            type="button"
            class="ad-btn ad-btn-teal ad-wide"
            onClick={() => window.open(form.app_download_url, '_blank', 'noopener,noreferrer')}
          >
            📱 DOWNLOAD LINK
          </button>
        )}
      </Card>

      <Card title="💳 UPI Payment Settings">
        {text('upi_id', 'UPI ID', 'yourname@upi')}
        {text('upi_name', 'UPI Name', 'Payee Name')}
        <div class="ad-qr">
          <span class="ad-label">QR CODE</span>
          {qrSrc && <img class="ad-qr-img" src={qrSrc} alt="QR code" width={100} height={100} />}
        </div>
        <input ref={fileInput} class="ad-file" type="file" accept="image/*" onChange={pickQr} />
        <button type="button" class="ad-btn ad-btn-gold ad-wide" onClick={() => fileInput.current?.click()}>
          📷 UPLOAD QR IMAGE
        </button>
        {form.qr_image && (
          <button type="button" class="ad-btn ad-btn-red ad-wide" onClick={() => set('qr_image', '')}>
            🗑️ Remove QR
          </button>
        )}
      </Card>

      <Card title="📞 Contact Settings">
        {text('whatsapp', 'WhatsApp Number', '9999999999', 'tel')}
        {text('phone', 'Phone Number', '9999999999', 'tel')}
        <p class="ad-hint">10 digit ka Indian mobile number, jaise +91 98765 43210.</p>
        {numberError && (
          <p class="ad-hint ad-hint-warn" role="alert">
            ❌ {numberError}
          </p>
        )}
        {text('telegram', 'Telegram Username', '@username')}
        {text('telegram_channel', 'Telegram Channel', 'https://t.me/yourchannel', 'url')}
        {text('support_hours', 'Support Hours', '9 AM - 9 PM')}
        {text('support_email', 'Support Email', 'support@example.com', 'email')}
      </Card>

      <Card title="💰 Amount Limits">
        <div class="ad-grid-2">
          {text('min_deposit', 'Min Deposit', '100', 'number')}
          {text('max_deposit', 'Max Deposit', '50000', 'number')}
          {text('min_withdrawal', 'Min Withdrawal', '200', 'number')}
          {text('max_withdrawal', 'Max Withdrawal', '50000', 'number')}
        </div>
      </Card>

      <Card title="🔧 Maintenance Mode">
        <div class="ad-switch">
          <button
            type="button"
            class={live ? 'ad-btn ad-on-green' : 'ad-btn'}
            aria-pressed={live}
            onClick={() => set('maintenance_mode', '0')}
          >
            ✅ LIVE
          </button>
          <button
            type="button"
            class={live ? 'ad-btn' : 'ad-btn ad-on-red'}
            aria-pressed={!live}
            onClick={() => set('maintenance_mode', '1')}
          >
            🔧 MAINTENANCE
          </button>
        </div>
      </Card>

      <Card title="📢 Home Ticker">
        <div class="ad-field">
          <label class="ad-label" for={`${ids}-ticker_text`}>
            Ticker Text
          </label>
          <textarea
            id={`${ids}-ticker_text`}
            class="ad-input ad-notice-input"
            rows={3}
            placeholder="Home screen par chalne wali line..."
            value={form.ticker_text}
            onInput={(e) => set('ticker_text', e.currentTarget.value)}
          />
        </div>
        <p class="ad-hint">Khaali chhodo to home screen apni line dikhata hai.</p>
      </Card>

      <Card title="🔑 Change Password">
        {secret('oldPass', 'Current Password', 'Current password')}
        {secret('newPass', 'New Password', 'New password (min 6 chars)')}
        {secret('confirmPass', 'Confirm New Password', 'Confirm new password')}
        <button
          type="button"
          class="ad-btn ad-btn-gold ad-wide"
          disabled={settings.changing}
          onClick={() => void changePassword()}
        >
          {settings.changing ? '⏳ CHANGING...' : '🔑 CHANGE PASSWORD'}
        </button>
      </Card>

      <button
        type="button"
        class="ad-btn ad-btn-gold ad-wide ad-save"
        disabled={settings.saving}
        onClick={() => void save()}
      >
        {settings.saving ? '⏳ SAVING...' : '💾 SAVE ALL SETTINGS'}
      </button>
      {settings.savedShown && <p class="ad-saved">✅ Settings successfully saved!</p>}
    </div>
  );
}
