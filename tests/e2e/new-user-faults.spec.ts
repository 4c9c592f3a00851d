import {
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  expect,
  type Locator,
  type Page,
  request,
} from '@playwright/test';
import { e2eAdmin } from './admin-credentials';
import { freePort, type ServerProcess, startServer } from './server-process';
import { adminPage, freshMobile, openTab, storedKey, test } from './support';
import { tempDataDir } from './temp-dir';

// What a new player met on a phone: the back button on the Disawar tab's Digit Games view, the floating
// support buttons over the end of the screens, and "Back to Admin" leaving the visited player's session
// valid. A server of this file's own, so that its markets show on no other journey's board.

const DAY = '2026-12-23';
const ist = (time: string) => new Date(`${DAY}T${time}:00+05:30`);

const MARKETS = {
  main: { name: 'E2E NEW BAZAR', open_time: '20:00', close_time: '22:00', game_category: 'main' },
  disawar: { name: 'E2E NEW DISAWAR', open_time: '22:00', close_time: '04:30', game_category: 'disawar' },
};
const BIDS = 14;

let server: ServerProcess;
let api: APIRequestContext;
let context: BrowserContext | undefined;
const player = { name: 'Naya Khiladi', mobile: freshMobile(), password: 'secret123', token: '', id: 0 };

async function ok(res: Promise<import('@playwright/test').APIResponse>) {
  const body = await (await res).json();
  expect(body.success, body.message).toBe(true);
  return body;
}

/** The player's phone at 14:05 IST, signed in by a stored token, on the market board. */
async function openPhone(browser: Browser): Promise<Page> {
  await context?.close();
  context = await browser.newContext({
    baseURL: server.baseURL,
    timezoneId: 'Asia/Kolkata',
    locale: 'en-US',
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  await page.clock.install({ time: ist('14:05') });
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('dv_token', t);
      sessionStorage.setItem('seeded', '1');
    }
  }, player.token);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: /Main Bazar/ })).toBeVisible({ timeout: 20_000 });
  return page;
}

const overlaps = (
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${locator} has no box`);
  return found;
}

/** Scrolls the page to its end and lets the windowed lists draw what is then in view. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** The screen's own content ends above the two floating buttons. */
async function expectContentClearOfButtons(page: Page, screen: string): Promise<void> {
  // Parts of a screen that arrive after the scroll make it longer: scroll and measure again until the
  // screen has settled.
  await expect(async () => {
    await scrollToEnd(page);
    const content = await box(page.locator('main.shell__main > *').last());
    for (const button of await page.locator('.floating-contacts__btn').all()) {
      const b = await box(button);
      expect(content.y + content.height, `${screen} ends above the floating buttons`).toBeLessThanOrEqual(
        b.y,
      );
    }
  }).toPass({ timeout: 5_000 });
}

test.describe('faults a new player met', () => {
  test.beforeAll(async () => {
    server = await startServer({
      port: await freePort(),
      dataDir: tempDataDir('vorla-e2e-new-user-'),
      clockStart: ist('14:00').toISOString(),
    });
    api = await request.newContext({ baseURL: server.baseURL });
    const admin = await ok(api.post('/api/auth/login', { data: e2eAdmin }));
    const headers = { authorization: `Bearer ${admin.token}` };
    const ids: Record<string, number> = {};
    for (const [key, market] of Object.entries(MARKETS)) {
      ids[key] = (await ok(api.post('/api/admin/games', { headers, data: market }))).game.id;
    }
    const signedUp = await ok(
      api.post('/api/auth/register', {
        data: { name: player.name, mobile: player.mobile, password: player.password },
      }),
    );
    player.token = signedUp.token;
    player.id = signedUp.user.id;
    await ok(
      api.put(`/api/admin/users/${player.id}/coins`, {
        headers,
        data: { amount: 1000, action: 'add', wallet: 'wallet' },
      }),
    );
    // Enough bids for the bids screen to scroll, the last one (newest first) with an amount of its own.
    const bids = Array.from({ length: BIDS }, (_, i) => ({ num: String(i % 10), amt: 10 + i }));
    await ok(
      api.post('/api/games/bid/bulk', {
        headers: { authorization: `Bearer ${player.token}` },
        data: { game_id: ids.main, game_type: 'single_digit_bulk', session: 'open', bids },
      }),
    );
  });

  test.afterAll(async () => {
    await context?.close();
    await api?.dispose();
    await server?.stop();
  });

  test("the phone's back button on the Digit Games view goes back to the Disawar board", async ({
    browser,
  }) => {
    const page = await openPhone(browser);
    await page.getByRole('tab', { name: '🎯 Disawar' }).click();
    const card = page.locator('article.mb-card').filter({ hasText: MARKETS.disawar.name });
    await card.getByRole('button', { name: /PLAY NOW/ }).click();
    await expect(page.getByRole('heading', { name: 'Digit Games' })).toBeVisible();

    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Digit Games' })).toBeHidden();
    await expect(page.getByRole('tab', { name: '🎯 Disawar' })).toHaveAttribute('aria-selected', 'true');
    await expect(card.getByRole('button', { name: /PLAY NOW/ })).toBeVisible();
    expect(new URL(page.url()).origin).toBe(server.baseURL);
  });

  test('the floating buttons cover nothing at the end of the Digit Games, My Bids, the ledger, the wallet and Refer & Earn', async ({
    browser,
  }) => {
    const page = await openPhone(browser);
    await page.getByRole('tab', { name: '🎯 Disawar' }).click();
    await page.getByRole('button', { name: /PLAY NOW/ }).click();
    await expect(page.getByRole('heading', { name: 'Digit Games' })).toBeVisible();
    await expectContentClearOfButtons(page, 'the Digit Games view');

    await page.getByText('My Bids', { exact: true }).click();
    await expect(page.locator('.bh-row')).not.toHaveCount(0);
    await scrollToEnd(page);
    // Newest first: the first bid of the bulk, ₹10, is the last row.
    const last = page.locator('.bh-row').last();
    await expect(last.locator('.bh-row__amount')).toHaveText('₹10');
    const covered = [
      await box(last.locator('.bh-row__amount')),
      await box(last.locator('.bh-row__side > *').last()),
    ];
    for (const button of await page.locator('.floating-contacts__btn').all()) {
      const b = await box(button);
      for (const part of covered)
        expect(overlaps(part, b), 'the last bid is under a floating button').toBe(false);
    }
    await expectContentClearOfButtons(page, 'My Bids');

    await page.getByText('Transaction', { exact: true }).click();
    await expect(page.locator('.tx-row')).toHaveCount(2);
    await expectContentClearOfButtons(page, 'the transactions');

    await page.getByText('Funds', { exact: true }).click();
    await expect(page.getByRole('heading', { name: /My Wallet/ })).toBeVisible();
    await expectContentClearOfButtons(page, 'the wallet');

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('.side-menu__panel').getByText('Refer & Earn', { exact: true }).click();
    await expect(page.getByText('No referrals yet')).toBeVisible();
    await expectContentClearOfButtons(page, 'Refer & Earn');
  });

  test("Back to Admin revokes the visited player's session on the server", async ({ browser }) => {
    const admin = await adminPage(browser, server.baseURL);
    await openTab(admin, 'Users', '👥 Users');
    await admin
      .locator('article.ad-user', { hasText: player.mobile })
      .getByRole('button', { name: /Login/ })
      .click();
    const back = admin.getByRole('button', { name: '⬅️ Back to Admin' });
    await expect(back).toBeVisible({ timeout: 20_000 });
    const visitToken = await storedKey(admin, 'dv_token');
    expect(visitToken).not.toBe(player.token);
    const profile = () =>
      api.get('/api/auth/profile', { headers: { authorization: `Bearer ${visitToken}` } });
    expect((await profile()).status()).toBe(200);

    // Loading the panel cancels the page's requests in flight: the logout must be answered before it.
    const logout: string[] = [];
    const isLogout = (url: string) => new URL(url).pathname === '/api/auth/logout';
    admin.on('response', (r) => isLogout(r.url()) && logout.push(`answered ${r.status()}`));
    admin.on('requestfailed', (r) => isLogout(r.url()) && logout.push(`failed ${r.failure()?.errorText}`));
    await back.click();
    await expect(admin.getByRole('heading', { name: '📊 Dashboard' })).toBeVisible({ timeout: 20_000 });
    expect(logout).toEqual(['answered 200']);
    expect((await profile()).status()).toBe(401);
    await admin.context().close();
  });
});
