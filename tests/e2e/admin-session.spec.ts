/*
 * Drives the sign-in at /admin through the browser and checks both what the screen shows and which
 * dv_ keys stay stored. The first journey follows one admin from a refused password through a
 * reload to the logout, so its steps depend on their order. The other two each register a player
 * and try the panel in different ways, one through the login form and one with a token planted
 * before the page loads. Both expect to stay outside it.
 */
import { expect } from '@playwright/test';
import { e2eAdmin } from './admin-credentials';
import { registerPlayer, storedKey, test } from './support';

test.describe('admin session', () => {
  test('an admin signs in at /admin, is verified, sees the panel frame and logs out', async ({ page }) => {
    await page.goto('/admin');
    await page.getByPlaceholder('Admin Mobile').fill(e2eAdmin.mobile);
    await page.getByPlaceholder('••••••••').fill('not-the-password');
    await page.getByRole('button', { name: /SECURE LOGIN/ }).click();
    await expect(page.getByText(/^⚠️ /)).toBeVisible();

    // Only the password is filled again, so this step also relies on the form keeping the mobile
    // number after a refusal.
    await page.getByPlaceholder('••••••••').fill(e2eAdmin.password);
    await page.getByRole('button', { name: /SECURE LOGIN/ }).click();
    await expect(page.getByRole('heading', { name: '📊 Dashboard' })).toBeVisible({ timeout: 20_000 });
    expect(await storedKey(page, 'dv_admin_logged')).toBe('1');
    await expect(page.getByText(/LIVE/)).toBeVisible();

    // The drawer lists the tabs and switches between them.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByText('Settings', { exact: true }).click();
    await expect(page.getByRole('heading', { name: '⚙️ Settings' })).toBeVisible();

    // A reload keeps the admin signed in: the stored token is verified again.
    await page.reload();
    await expect(page.getByRole('heading', { name: '📊 Dashboard' })).toBeVisible({ timeout: 20_000 });

    // Read before the logout, which clears the key: the request further down needs the old token
    // to show that the server now answers it with 401.
    const token = await storedKey(page, 'dv_token');
    await page.getByRole('button', { name: 'LOGOUT' }).click();
    await expect(page.getByPlaceholder('Admin Mobile')).toBeVisible();
    expect(await storedKey(page, 'dv_token')).toBeNull();
    expect(await storedKey(page, 'dv_admin_logged')).toBeNull();
    // Logging out also revoked the session on the server.
    await expect
      .poll(async () =>
        (
          await page.request.get('/api/auth/profile', { headers: { Authorization: `Bearer ${token}` } })
        ).status(),
      )
      .toBe(401);
  });

  test('a player account is refused at the admin login', async ({ page, request }) => {
    const player = await registerPlayer(request);
    await page.goto('/admin');
    await page.getByPlaceholder('Admin Mobile').fill(player.mobile);
    await page.getByPlaceholder('••••••••').fill(player.password);
    await page.getByRole('button', { name: /SECURE LOGIN/ }).click();
    await expect(page.getByText('⚠️ Yeh account admin nahi hai')).toBeVisible();
    expect(await storedKey(page, 'dv_admin_logged')).toBeNull();
  });

  test('a player token at /admin with dv_admin_logged "1" ends on the admin login', async ({
    page,
    request,
  }) => {
    const player = await registerPlayer(request);
    await page.addInitScript((token) => {
      // An init script runs on every load of the page, not just the first. The mark in
      // sessionStorage lasts as long as the tab, so the keys are planted once; without it a later
      // load would put back the token whose removal is checked below.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('dv_token', token);
        localStorage.setItem('dv_admin_logged', '1');
        sessionStorage.setItem('seeded', '1');
      }
    }, player.token);
    await page.goto('/admin');
    await expect(page.getByPlaceholder('Admin Mobile')).toBeVisible({ timeout: 20_000 });
    expect(await storedKey(page, 'dv_token')).toBeNull();
    expect(await storedKey(page, 'dv_admin_user')).toBeNull();
  });
});
