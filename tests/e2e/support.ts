import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { e2eAdmin } from './admin-credentials';

let counter = 0;

/** A mobile number no other journey of this run uses. */
export function freshMobile(): string {
  counter += 1;
  const base = (Date.now() % 10_000_000).toString().padStart(7, '0');
  return `7${base.slice(0, 6)}${(counter % 1000).toString().padStart(3, '0')}`;
}

export interface Player {
  name: string;
  mobile: string;
  password: string;
  token: string;
  referral_code: string;
}

/** Registers a player straight through the API, as a fixture for the journeys. */
export async function registerPlayer(
  request: APIRequestContext,
  extra: Partial<Player> = {},
): Promise<Player> {
  const player = { name: 'Ravi Kumar', mobile: freshMobile(), password: 'secret123', ...extra };
  const res = await request.post('/api/auth/register', {
    data: { name: player.name, mobile: player.mobile, password: player.password },
  });
  const body = await res.json();
  expect(body.success, body.message).toBe(true);
  return { ...player, token: body.token, referral_code: body.user.referral_code };
}

/** The login screen is on show (after the opening video), on either of its tabs. */
export async function expectLoginScreen(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: /LOGIN/ })).toBeVisible({ timeout: 20_000 });
}

/** The signed-in player screens are on show. */
export async function expectPlayerScreens(page: Page): Promise<void> {
  await expect(page.getByText('Home', { exact: true })).toBeVisible({ timeout: 20_000 });
}

export async function storedKey(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** A fresh page signed in to the admin panel, on its dashboard (of the run's server unless told). */
export async function adminPage(browser: Browser, baseURL?: string): Promise<Page> {
  const page = await browser.newPage({ timezoneId: 'Asia/Kolkata', ...(baseURL ? { baseURL } : {}) });
  await page.goto('/admin');
  await page.getByPlaceholder('Admin Mobile').fill(e2eAdmin.mobile);
  await page.getByPlaceholder('••••••••').fill(e2eAdmin.password);
  await page.getByRole('button', { name: /SECURE LOGIN/ }).click();
  await expect(page.getByRole('heading', { name: '📊 Dashboard' })).toBeVisible({ timeout: 20_000 });
  return page;
}

/** Opens a tab of the admin panel from its drawer. */
export async function openTab(page: Page, label: string, heading: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByText(label, { exact: true }).click();
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
}
