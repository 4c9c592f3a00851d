import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, type Route } from '../core/test-backend';
import { AdminRoot } from './admin-root';

function openLogin(route: Route, routes: Record<string, Route> = {}) {
  const backend = fakeBackend({ 'POST /api/auth/login': route, ...routes });
  const onLogin = vi.fn();
  render(<AdminRoot loggedIn={false} onLogin={onLogin} onLogout={vi.fn()} />);
  return { backend, onLogin };
}

/**
 * Goes through input events, so the component's own filtering of the mobile number applies.
 */
function submit(mobile: string, password: string) {
  fireEvent.input(screen.getByPlaceholderText('Admin Mobile'), { target: { value: mobile } });
  fireEvent.input(screen.getByPlaceholderText('••••••••'), { target: { value: password } });
  fireEvent.click(screen.getByRole('button', { name: /SECURE LOGIN/ }));
}

// The earlier token is the value that each refused login must leave in place.
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('dv_token', 'earlier-player-token');
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('admin login', () => {
  // Each row holds a name, the login answer and the expected message. The third shows the fallback
  // for a refusal without text; the fourth claims success but lacks a user, so it counts as a
  // failed connection.
  it.each([
    [
      'a player account',
      { success: true, token: 'p-tok', user: { id: 2, role: 'user' } },
      'Yeh account admin nahi hai',
    ],
    ['a refusal', { success: false, message: 'Galat password' }, 'Galat password'],
    ['a refusal without message', { success: false }, 'Login failed'],
    ['a success without user', { success: true, token: 'x' }, 'Server se connect nahi ho pa raha.'],
  ])('%s is refused and nothing is stored', async (_, answer, message) => {
    const { onLogin } = openLogin(answer);
    submit('98765', 'secret');
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(`⚠️ ${message}`));
    expect(localStorage.getItem('dv_token')).toBe('earlier-player-token');
    expect(localStorage.getItem('dv_admin_user')).toBeNull();
    expect(onLogin).not.toHaveBeenCalled();
    // The typed number stays in the field, so the next attempt needs no retyping.
    expect((screen.getByPlaceholderText('Admin Mobile') as HTMLInputElement).value).toBe('98765');
  });

  it('closes the player session that a refused player login opened', async () => {
    const { backend } = openLogin({ success: true, token: 'p-tok', user: { id: 2, role: 'user' } });
    submit('98765', 'secret');
    await waitFor(() => expect(backend.to('POST /api/auth/logout')).toHaveLength(1));
    // The revocation must carry the token just issued, not the one in storage, which belongs to
    // another session.
    expect(backend.to('POST /api/auth/logout')[0].headers.Authorization).toBe('Bearer p-tok');
    expect(localStorage.getItem('dv_token')).toBe('earlier-player-token');
  });

  it.each<[string, Route, string]>([
    ['the site as named in the settings', { success: true, data: { site_name: 'Lucky Star' } }, 'Lucky Star'],
    ['the built-in name without one', { success: true, data: {} }, 'VORLA MATKA'],
    ['the built-in name without an answer', new TypeError('Failed to fetch'), 'VORLA MATKA'],
  ])('names %s', async (_, info, name) => {
    const { backend } = openLogin({ success: true }, { 'GET /api/payment-info': info });
    await waitFor(() => expect(screen.getByText(`${name} • SECURE LOGIN`)).toBeTruthy());
    expect(backend.to('GET /api/payment-info')[0].headers).toEqual({});
  });

  it('asks for both fields before sending', () => {
    const { backend } = openLogin({ success: true });
    submit('9876543210', '');
    expect(screen.getByRole('alert').textContent).toBe('⚠️ Mobile aur password daalo');
    expect(backend.to('POST /api/auth/login')).toHaveLength(0);
  });

  it('stores the token and the admin user, then tells the shell', async () => {
    const admin = { id: 1, name: 'Boss', mobile: '9000000001', role: 'admin' };
    const { backend, onLogin } = openLogin({ success: true, token: 'adm-tok', user: admin });
    onLogin.mockImplementation(() => expect(localStorage.getItem('dv_token')).toBe('adm-tok'));
    submit('90000a00001', 'pw');
    await waitFor(() => expect(onLogin).toHaveBeenCalledTimes(1));
    expect(backend.to('POST /api/auth/login')[0].body).toEqual({ mobile: '9000000001', password: 'pw' });
    expect(JSON.parse(localStorage.getItem('dv_admin_user')!)).toEqual(admin);
  });
});
