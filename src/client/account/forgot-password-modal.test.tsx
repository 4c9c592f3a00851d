/*
 * Exercises the password reset dialog through the login screen that mounts it, with a fake backend
 * answering the reset route. A test sets up the backend and the screen first, then opens the
 * dialog and works on queries bound to that dialog element. Refused input, failed answers, the
 * successful path and the ways of closing are covered. After each test the rendered tree and the
 * stubbed globals are removed, so the next one starts from its own screen and backend.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, type Route, reply } from '../core/test-backend';
import { LoginScreen } from './login-screen';

/**
 * The returned queries belong to the dialog element of this opening. After a close and a new
 * opening the caller must take a fresh set.
 */
function openModal() {
  fireEvent.click(screen.getByRole('button', { name: '🔑 Forgot Password?' }));
  return within(screen.getByRole('dialog'));
}

function fill(modal: ReturnType<typeof openModal>, mobile: string, name: string, password: string) {
  fireEvent.input(modal.getByPlaceholderText('10-digit mobile'), { target: { value: mobile } });
  fireEvent.input(modal.getByPlaceholderText('Register karte time diya naam'), { target: { value: name } });
  fireEvent.input(modal.getByPlaceholderText('Minimum 6 characters'), { target: { value: password } });
}

/**
 * Matches both captions, because the same button reads "Checking" while a request runs.
 */
const resetButton = (modal: ReturnType<typeof openModal>) =>
  modal.getByRole('button', { name: /Reset Password|Checking/ });

/**
 * The address is cleared because a ref parameter would open the register tab, where the Forgot
 * Password button is not rendered.
 */
function setup(route: Route) {
  const backend = fakeBackend({ 'POST /api/auth/forgot-password': route });
  window.history.replaceState(null, '', '/');
  render(<LoginScreen onLogin={vi.fn()} />);
  return backend;
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('password reset', () => {
  // Each row passes the checks before the one it targets: 5 digits fail the mobile check, three
  // spaces trim to an empty name, and "12345" is one character short of 6.
  it.each([
    ['98765', '', '', 'Valid 10-digit mobile daalo'],
    ['9876543210', '   ', '', 'Registered naam daalo'],
    ['9876543210', 'Asha', '12345', 'Naya password minimum 6 characters'],
  ])('mobile "%s", name "%s", password "%s" is refused before sending: %s', (mobile, name, pw, msg) => {
    const backend = setup({ success: true });
    const modal = openModal();
    fill(modal, mobile, name, pw);
    fireEvent.click(resetButton(modal));
    expect(modal.getByRole('alert').textContent).toBe(`⚠️ ${msg}`);
    expect(backend.to('POST /api/auth/forgot-password')).toHaveLength(0);
  });

  // The 429 row still shows the server's text because this request does not ask to fail on the
  // status, unlike the login request.
  it.each([
    [
      'a refusal with a 4xx status shows its message',
      () => reply({ success: false, message: 'Naam match nahi hua' }, 429),
      'Naam match nahi hua',
    ],
    ['a refusal without message', { success: false }, 'Kuch galat hua'],
    [
      'a dead network',
      () => {
        throw new TypeError('Failed to fetch');
      },
      'Network error. Dobara try karo.',
    ],
    [
      'a body that is not JSON',
      () => reply('<html>Bad gateway</html>', 502),
      'Network error. Dobara try karo.',
    ],
  ])('%s stays on step 1', async (_, route, msg) => {
    setup(route);
    const modal = openModal();
    fill(modal, '9876543210', 'Asha', 'secret1');
    fireEvent.click(resetButton(modal));
    await waitFor(() => expect(modal.getByRole('alert').textContent).toBe(`⚠️ ${msg}`));
    // The button must be usable again after a failure, otherwise the player could not retry.
    expect(resetButton(modal).hasAttribute('disabled')).toBe(false);
  });

  it('sends the trimmed name, shows step 2, and a new opening starts at step 1 with empty fields', async () => {
    const backend = setup({ success: true });
    let modal = openModal();
    fill(modal, '9876543210', '  Asha Devi ', 'fresh-pass');
    fireEvent.keyDown(modal.getByPlaceholderText('Minimum 6 characters'), { key: 'Enter' });
    await modal.findByText('Password Reset Ho Gaya!');
    expect(backend.sent.at(-1)).toMatchObject({
      body: { mobile: '9876543210', name: 'Asha Devi', new_password: 'fresh-pass' },
      headers: { 'Content-Type': 'application/json' },
    });
    // A reset does not sign the player in, so no token is written.
    expect(localStorage.getItem('dv_token')).toBeNull();

    fireEvent.click(modal.getByRole('button', { name: '🚀 Login Karo' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    modal = openModal();
    for (const placeholder of ['10-digit mobile', 'Register karte time diya naam', 'Minimum 6 characters']) {
      expect((modal.getByPlaceholderText(placeholder) as HTMLInputElement).value).toBe('');
    }
  });

  it('closes on the backdrop and on ✕, not on a tap inside', () => {
    setup({ success: true });
    openModal();
    fireEvent.click(screen.getByText('Apna registered mobile number aur naam daalo.'));
    expect(screen.queryByRole('dialog')).not.toBeNull();
    // The dialog's parent is the backdrop itself, so here the click's target and the handler's
    // element are the same.
    fireEvent.click(screen.getByRole('dialog').parentElement!);
    expect(screen.queryByRole('dialog')).toBeNull();
    openModal();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
