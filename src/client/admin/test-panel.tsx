// Test helper: the admin panel opened on one tab over a fake backend, driven on the fake clock.
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { vi } from 'vitest';
import { fakeBackend, type Route } from '../core/test-backend';
import { AdminRoot } from './admin-root';

/** Advances the fake clock, then lets the answers, renders and effects that follow settle. */
export async function flush(ms = 0) {
  for (const step of [ms, 0, 0]) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(step);
    });
  }
}

/** Stored keys of a signed-in admin; call from beforeEach, with fake timers on. */
export function signInAdmin() {
  localStorage.clear();
  localStorage.setItem('dv_token', 'adm-token');
  localStorage.setItem('dv_admin_user', '{"role":"admin"}');
  localStorage.setItem('dv_admin_logged', '1');
}

const base: Record<string, Route> = {
  'GET /api/auth/profile': { success: true, user: { id: 1, role: 'admin' } },
  'GET /api/admin/stats': { success: true, stats: {} },
  'GET /api/admin/users': { success: true, users: [] },
  'GET /api/admin/games': { success: true, games: [] },
  // Deposits set up, so that the dashboard shows no checklist.
  'GET /api/admin/settings': {
    success: true,
    settings: { upi_id: 'pay@upi', upi_name: 'Payee', whatsapp: '9876543210' },
  },
};

/** Opens the panel and goes to a tab by its drawer label (the dashboard needs no label). */
export async function openPanel(routes: Record<string, Route>, drawerLabel?: string) {
  const backend = fakeBackend({ ...base, ...routes });
  render(<AdminRoot loggedIn onLogin={vi.fn()} onLogout={vi.fn()} />);
  await flush();
  if (drawerLabel) await goTo(drawerLabel);
  return backend;
}

export async function goTo(drawerLabel: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
  fireEvent.click(screen.getByText(drawerLabel, { exact: true }));
  await flush();
}

export const flashText = () => screen.queryByRole('status')?.textContent ?? null;

/** Clicks and lets the request it sends, and its answer, settle. */
export async function tap(element: HTMLElement) {
  fireEvent.click(element);
  await flush();
}

/** The platform's blocking dialogs, stubbed (the test window has none of its own). */
export function stubDialogs(answers: { prompt?: string | null; confirm?: boolean } = {}) {
  const dialogs = {
    alert: vi.fn(),
    confirm: vi.fn(() => answers.confirm ?? false),
    prompt: vi.fn(() => answers.prompt ?? null),
  };
  for (const [name, fn] of Object.entries(dialogs)) vi.stubGlobal(name, fn);
  return dialogs;
}
