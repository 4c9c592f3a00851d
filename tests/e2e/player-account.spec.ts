/*
 * Takes a player's account through the browser: sign-up, logout, login, a refused registration, an
 * invalid stored token and a password reset. Players that must exist beforehand are made over the
 * API by registerPlayer, which leaves the page signed out. Being signed in is judged by the
 * visible screens, and in several places also by the dv_token key in localStorage. No test uses a
 * player made by another, so their order does not matter.
 */
import { expect } from '@playwright/test';
import {
  expectLoginScreen,
  expectPlayerScreens,
  freshMobile,
  registerPlayer,
  storedKey,
  test,
} from './support';

test.describe('player account', () => {
  test('a friend registers through a referral link, logs out and logs back in', async ({ page, request }) => {
    const referrer = await registerPlayer(request, { name: 'Asha Referrer' });
    const mobile = freshMobile();

    // The link carries the code in lower case, yet the field must show it exactly as the server
    // issued it.
    await page.goto(`/?ref=${referrer.referral_code.toLowerCase()}`);
    const referral = page.getByPlaceholder('ENTER REFERRAL CODE');
    await expect(referral).toHaveValue(referrer.referral_code, { timeout: 20_000 });

    await page.getByPlaceholder('PLEASE ENTER YOUR NAME').fill('Vikram Singh');
    // Twelve digits go in and the field must keep the first ten, the length freshMobile returns.
    await page.getByPlaceholder('10-digit mobile').fill(`${mobile}99`);
    await expect(page.getByPlaceholder('10-digit mobile')).toHaveValue(mobile);
    await page.getByPlaceholder('••••••••').fill('pass1234');
    await page.getByRole('button', { name: /CREATE ACCOUNT/ }).click();
    await expectPlayerScreens(page);
    expect(await storedKey(page, 'dv_token')).toBeTruthy();

    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByText('Vikram Singh')).toBeVisible();
    await page.getByText('Logout').click();
    await expectLoginScreen(page);
    expect(await storedKey(page, 'dv_token')).toBeNull();

    // The address still carries the referral code, so the register tab is chosen again.
    await page.getByRole('tab', { name: /LOGIN/ }).click();
    await page.getByPlaceholder('10-digit mobile').fill(mobile);
    await page.getByPlaceholder('••••••••').fill('wrong-pass');
    await page.getByRole('button', { name: /SECURE LOGIN/ }).click();
    await expect(page.getByText(/^⚠️ /)).toBeVisible();
    // Only the password is filled again, so the form must have kept the mobile after the refusal.
    // This attempt submits with Enter instead of the button.
    await page.getByPlaceholder('••••••••').fill('pass1234');
    await page.getByPlaceholder('••••••••').press('Enter');
    await expectPlayerScreens(page);
  });

  test('a registration with a used mobile is refused on screen', async ({ page, request }) => {
    const existing = await registerPlayer(request);
    await page.goto('/');
    await expectLoginScreen(page);
    await page.getByRole('tab', { name: /REGISTER/ }).click();
    await page.getByPlaceholder('PLEASE ENTER YOUR NAME').fill('Someone Else');
    // The name differs from the existing player's, so the mobile is the only clash.
    await page.getByPlaceholder('10-digit mobile').fill(existing.mobile);
    await page.getByPlaceholder('••••••••').fill('another1');
    await page.getByRole('button', { name: /CREATE ACCOUNT/ }).click();
    await expect(page.getByText(/^⚠️ /)).toBeVisible();
    expect(await storedKey(page, 'dv_token')).toBeNull();
  });

  test('a stored bad token at start ends on the login screen', async ({ page }) => {
    // An init script runs again on every load of the page. The sessionStorage flag outlives a
    // reload, so the token is planted once; otherwise a reload would put it back and the final
    // null check could fail.
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('dv_token', 'not-a-real-token');
        sessionStorage.setItem('seeded', '1');
      }
    });
    await page.goto('/');
    await expectLoginScreen(page);
    expect(await storedKey(page, 'dv_token')).toBeNull();
  });

  test('a player resets a forgotten password and logs in with the new one', async ({ page, request }) => {
    const player = await registerPlayer(request, { name: 'Meena Devi' });
    await page.goto('/');
    await expectLoginScreen(page);
    await page.getByText('🔑 Forgot Password?').click();
    // The login form uses the same mobile placeholder, so the fields are looked up inside the
    // dialog.
    const modal = page.locator('.modal, [role="dialog"]').filter({ hasText: 'Password Reset' });
    await modal.getByPlaceholder('10-digit mobile').fill(player.mobile);
    await modal.getByPlaceholder('Register karte time diya naam').fill('Someone Else');
    await modal.getByPlaceholder('Minimum 6 characters').fill('fresh-pass');
    await modal.getByRole('button', { name: /Reset Password/ }).click();
    await expect(modal.getByText(/^⚠️ /)).toBeVisible();

    // Spaces and letter case must not matter: this has to match "Meena Devi". The mobile and new
    // password stay from the refused attempt.
    await modal.getByPlaceholder('Register karte time diya naam').fill('  meena devi ');
    await modal.getByRole('button', { name: /Reset Password/ }).click();
    await expect(page.getByText('Password Reset Ho Gaya!')).toBeVisible();
    await page.getByRole('button', { name: /Login Karo/ }).click();

    await page.getByPlaceholder('10-digit mobile').fill(player.mobile);
    await page.getByPlaceholder('••••••••').fill('fresh-pass');
    await page.getByRole('button', { name: /SECURE LOGIN/ }).click();
    await expectPlayerScreens(page);

    // The reset revoked the session the player had before it.
    const before = await request.get('/api/auth/profile', {
      headers: { Authorization: `Bearer ${player.token}` },
    });
    expect(before.status()).toBe(401);
  });
});
