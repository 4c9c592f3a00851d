/*
 * Takes one browser page through the life of an installed app, against a server that it starts and
 * later stops itself. The steps share that page, its worker and its caches, so their order
 * matters: the wallet is opened before its chunk is looked for in the cache, and the player logs
 * out before the server stops. Balances are changed through `api`, outside the page, so a stale
 * answer kept by the worker would show as a wrong amount. Emptying the caches comes last, because
 * no later visit could open.
 */
import { type APIRequestContext, expect, type Page, request } from '@playwright/test';
import { e2eAdmin } from './admin-credentials';
import { freePort, type ServerProcess, startServer } from './server-process';
import { expectLoginScreen, expectPlayerScreens, freshMobile, test } from './support';
import { tempDataDir } from './temp-dir';

// The installed app on a phone: the manifest the browser reads, the worker that keeps the app shell,
// a later visit that opens with the server out of reach, and money answers that always come from the
// server. A server of this journey's own, so that it can be stopped for the visit without a network.

let server: ServerProcess;
/**
 * Sends its requests from the test process, so they do not pass through the page's service worker.
 */
let api: APIRequestContext;

test.beforeAll(async () => {
  server = await startServer({
    port: await freePort(),
    dataDir: tempDataDir('vorla-e2e-pwa-'),
  });
  api = await request.newContext({ baseURL: server.baseURL });
});

// The optional calls cover a setup that failed before either was assigned. After a full run the
// server was already stopped inside the test, so `stop` is called a second time here.
test.afterAll(async () => {
  await api?.dispose();
  await server?.stop();
});

async function ok(answer: Promise<import('@playwright/test').APIResponse>) {
  const body = await (await answer).json();
  expect(body.success, body.message).toBe(true);
  return body;
}

/** An image's width and height read from its own header (PNG's IHDR, or a JPEG's start-of-frame). */
function pixelSize(bytes: Buffer): string {
  // A PNG has an 8-byte signature, then the first chunk's length and type of 4 bytes each, so the
  // width starts at byte 16 and the height at 20.
  if (bytes.subarray(1, 4).toString('latin1') === 'PNG')
    return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
  // Skips the two bytes that start a JPEG, then walks from segment to segment.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    // In a frame segment the height comes before the width: marker 2 bytes, length 2, precision 1,
    // then height at 5 and width at 7.
    if (marker >= 0xc0 && marker <= 0xc3)
      return `${bytes.readUInt16BE(at + 7)}x${bytes.readUInt16BE(at + 5)}`;
    // A segment's length includes its own two bytes but not the marker, so a length of 16 moves on
    // by 18.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no picture size found');
}

/** Every address the page's Cache Storage holds, over all its caches. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    // Runs inside the page, where `caches` exists. Paths are kept without origin or query, so the
    // tests can match them whatever the port.
    const paths: string[] = [];
    for (const name of await caches.keys())
      for (const entry of await (await caches.open(name)).keys()) paths.push(new URL(entry.url).pathname);
    return paths.sort();
  });

const walletBalance = (page: Page) => page.locator('.wallet__balance');

/**
 * Waits for the button because the wallet's code is loaded on demand, and the click returns before
 * it is there.
 */
async function openWallet(page: Page): Promise<void> {
  await page.locator('.top-bar__wallet').click();
  await expect(page.getByRole('button', { name: '💰 ADD MONEY' })).toBeVisible();
}

test('the app installs, opens from its own cache without the server, and never keeps a money answer', async ({
  browser,
}) => {
  test.setTimeout(60_000);
  const context = await browser.newContext({
    baseURL: server.baseURL,
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();

  const password = 'secret123';
  const registered = await ok(
    api.post('/api/auth/register', { data: { name: 'Kiran Rao', mobile: freshMobile(), password } }),
  );
  const admin = {
    authorization: `Bearer ${(await ok(api.post('/api/auth/login', { data: e2eAdmin }))).token}`,
  };
  const addCoins = (amount: number) =>
    ok(
      api.put(`/api/admin/users/${registered.user.id}/coins`, {
        headers: admin,
        data: { amount, action: 'add' },
      }),
    );

  await test.step('the manifest is served, names the app and its icons at their real sizes', async () => {
    const res = await api.get('/manifest.webmanifest');
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toContain('application/manifest+json');
    const manifest = await res.json();
    expect(manifest).toMatchObject({
      name: 'VORLA MATKA',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: '#0b0b14',
      background_color: '#0b0b14',
    });
    // Without this an empty icon list would pass, since the loop would check nothing.
    expect(manifest.icons.length).toBeGreaterThan(0);
    for (const icon of manifest.icons) {
      const picture = await api.get(icon.src);
      expect(picture.status(), icon.src).toBe(200);
      expect(picture.headers()['content-type']).toBe(icon.type);
      // The declared size is compared as a whole with the measured one, so an icon entry has to
      // name a single size such as 512x512.
      expect(pixelSize(await picture.body()), icon.src).toBe(icon.sizes);
    }
  });

  await test.step('the first visit links the manifest, and its worker becomes active and takes the page', async () => {
    await page.goto('/');
    await expectLoginScreen(page);
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest');
    // Asks the browser itself, over Chromium's DevTools protocol, how it read the manifest.
    const cdp = await context.newCDPSession(page);
    const read = await cdp.send('Page.getAppManifest');
    expect(read.url).toBe(`${server.baseURL}/manifest.webmanifest`);
    expect(read.errors).toEqual([]);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL)).toBe(
      `${server.baseURL}/sw.js`,
    );
    // An active worker does not yet control a page that was loaded before it. The controller stays
    // empty until the worker claims the page, hence the polling.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'))
      .toBe('activated');
    // A test browser's context is incognito, which Chromium reports by itself; nothing else may be amiss.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    await cdp.detach();
  });

  await test.step('signed in, the wallet shows the balance the server holds', async () => {
    await addCoins(250);
    await page.getByPlaceholder('10-digit mobile').fill(registered.user.mobile);
    await page.getByPlaceholder('••••••••').fill(password);
    await page.getByRole('button', { name: /SECURE LOGIN/ }).click();
    await expectPlayerScreens(page);
    await openWallet(page);
    await expect(walletBalance(page)).toHaveText('₹250.00');
  });

  await test.step('the cache holds the shell and the chunks opened, and nothing of the API or media', async () => {
    const paths = await cachedPaths(page);
    expect(paths).toContain('/');
    expect(paths).toContain('/manifest.webmanifest');
    expect(paths.some((p) => /^\/assets\/index-[\w-]+\.js$/.test(p))).toBe(true);
    // The wallet screen is a lazily loaded chunk: kept once it was fetched.
    expect(paths.some((p) => /^\/assets\/wallet-screen-[\w-]+\.js$/.test(p))).toBe(true);
    // Two checks from opposite sides: no path of the API or media may be present, and below,
    // whatever is present must be on the short list of shell files.
    expect(paths.filter((p) => /^\/(api|v1|media)(\/|$)/.test(p))).toEqual([]);
    expect(
      paths.every((p) => p === '/' || /^\/(assets\/|manifest\.webmanifest$|vorla\.(png|jpg)$)/.test(p)),
    ).toBe(true);
  });

  await test.step('a balance changed on the server shows on the next visit', async () => {
    // Added while the page still shows ₹250.00, so the reload must bring 250 + 100 = 350 from the
    // server.
    await addCoins(100);
    const visit = await page.reload();
    // The document came through the worker, yet the balance below is new: the shell may be kept,
    // the money answer may not.
    expect(visit?.fromServiceWorker()).toBe(true);
    await expectPlayerScreens(page);
    await openWallet(page);
    await expect(walletBalance(page)).toHaveText('₹350.00');
    // Ends the session, so the next visit needs no account data and can open on the login screen
    // without a server.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByText('Logout').click();
    await expectLoginScreen(page);
  });

  await test.step('with the server stopped, the next visit opens on the login screen from the cache', async () => {
    await server.stop();
    // Sent from the test process, where no worker can answer, so it proves that the server is
    // really down before the visit.
    await expect(fetch(`${server.baseURL}/`)).rejects.toThrow();
    const visit = await page.goto('/');
    expect(visit?.fromServiceWorker()).toBe(true);
    await expectLoginScreen(page);
  });

  await test.step('with the cache emptied and no server, a visit fails as it would without the worker', async () => {
    // Removes the stored files but leaves the worker registered, so the failure below shows that
    // it has no other source for the page.
    await page.evaluate(async () => {
      for (const name of await caches.keys()) await caches.delete(name);
    });
    await expect(page.goto('/')).rejects.toThrow(/net::ERR_/);
  });

  await context.close();
});
