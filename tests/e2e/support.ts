import { randomInt } from 'node:crypto';
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { test as base, expect } from '@playwright/test';
import { e2eAdmin } from './admin-credentials';
import { checkOpenPages, watchScreens } from './axe';

let counter = 0;

/** A mobile number no other journey of this run uses. */
export function freshMobile(): string {
  counter += 1;
  const base = (Date.now() % 10_000_000).toString().padStart(7, '0');
  return `7${base.slice(0, 6)}${(counter % 1000).toString().padStart(3, '0')}`;
}

/**
 * Headers that make a request come from an address of its own, as a player's through a proxy, to a
 * server started with TRUST_PROXY=127.0.0.1. One address may register only a few accounts an hour,
 * and the fixtures register many.
 */
export function ownAddress(): Record<string, string> {
  const n = randomInt(1, 2 ** 24);
  return { 'x-forwarded-for': `10.${n >> 16}.${(n >> 8) & 255}.${n & 255}` };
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
    headers: ownAddress(),
    data: { name: player.name, mobile: player.mobile, password: player.password },
  });
  const body = await res.json();
  expect(body.success, body.message).toBe(true);
  return { ...player, token: body.token, referral_code: body.user.referral_code };
}

/**
 * A fixture for the admin's boards: a main market of `name` opening at 20:00 (the run's server clock
 * starts at 14:00 IST, so it takes open bids), and a player given ₹1,000 by the admin. `bid` places
 * an open-session bid of that player on that market.
 */
export async function marketWithPlayer(
  request: APIRequestContext,
  adminHeaders: Record<string, string>,
  name: string,
) {
  const game = await (
    await request.post('/api/admin/games', {
      headers: adminHeaders,
      data: { name, open_time: '20:00', close_time: '22:00', game_category: 'main' },
    })
  ).json();
  expect(game.success, game.message).toBe(true);
  const player = await registerPlayer(request);
  const me = await (
    await request.get('/api/auth/profile', { headers: { authorization: `Bearer ${player.token}` } })
  ).json();
  const coins = await (
    await request.put(`/api/admin/users/${me.user.id}/coins`, {
      headers: adminHeaders,
      data: { amount: 1000, action: 'add', wallet: 'wallet' },
    })
  ).json();
  expect(coins.success, coins.message).toBe(true);
  const bid = async (game_type: string, number: string, amount: number) => {
    const body = await (
      await request.post('/api/games/bid', {
        headers: { ...ownAddress(), authorization: `Bearer ${player.token}` },
        data: { game_id: game.game.id, game_type, number, amount, session: 'open' },
      })
    ).json();
    expect(body.success, body.message).toBe(true);
  };
  return { gameId: game.game.id as number, player, bid };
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

/**
 * The journeys' test: as Playwright's, with every screen of the browser checked by axe-core as the
 * journey passes through it (axe.ts).
 */
export const test = base.extend<{ lastScreens: undefined }, { screenChecks: undefined }>({
  lastScreens: [
    async ({ browser }, use) => {
      await use(undefined);
      await checkOpenPages(browser);
    },
    { auto: true },
  ],
  screenChecks: [
    async ({ browser }, use) => {
      await watchScreens(browser);
      await use(undefined);
    },
    { scope: 'worker', auto: true },
  ],
});
