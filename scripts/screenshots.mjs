// Takes the README's screenshots: starts a throwaway server, drives Chromium, writes docs/screenshots/.
// Run: node scripts/screenshots.mjs
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { buildIfStale } from './build.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = 8197;
const base = `http://127.0.0.1:${port}`;
const out = join(root, 'docs/screenshots');
mkdirSync(out, { recursive: true });

await buildIfStale();
const env = {
  ...process.env,
  PORT: String(port),
  DATA_DIR: mkdtempSync(join(tmpdir(), 'vorla-shots-')),
  DATABASE_URL: '',
  ADMIN_MOBILE: '9000000009',
  ADMIN_PASSWORD: 'screenshot-admin',
  DEMO_PASSWORD: 'demo-player',
  LOG_LEVEL: 'warn',
};
// The boards are shown with the demo markets and their results.
await new Promise((resolve, reject) => {
  const seed = spawn(process.execPath, [join(root, 'dist/server/seed-demo.js')], { env, stdio: 'ignore' });
  seed.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`seed exited ${code}`))));
});
const server = spawn(process.execPath, [join(root, 'dist/server/main.js')], { env, stdio: 'ignore' });
try {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}/api/payment-info`)).ok) break;
    } catch {}
    await new Promise((r) => setTimeout(r, 200));
  }
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  await page.goto(`${base}/`);
  await page.getByRole('button', { name: /SECURE LOGIN/ }).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(800);
  await page.screenshot({ path: join(out, 'login.png') });
  await page.goto(`${base}/admin`);
  await page.getByPlaceholder('Admin Mobile').waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(out, 'admin-login.png') });

  // A demo player's home screen, one shot per board tab.
  const player = await browser.newPage({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Kolkata' });
  const login = await (
    await fetch(`${base}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: '9810000003', password: env.DEMO_PASSWORD }),
    })
  ).json();
  await player.addInitScript((token) => localStorage.setItem('dv_token', token), login.token);
  await player.goto(`${base}/`);
  for (const [tab, file] of [
    ['Main Bazar', 'board-main.png'],
    ['Starline', 'board-starline.png'],
    ['Disawar', 'board-disawar.png'],
  ]) {
    await player.getByRole('tab', { name: new RegExp(tab) }).click({ timeout: 30_000 });
    await player.waitForTimeout(3500);
    await player.screenshot({ path: join(out, file) });
  }

  // The admin's list of everybody's bids, after the demo player's bids on a Disawar market (open
  // for the next night's draw at most hours of the day).
  const games = (await (await fetch(`${base}/api/games?category=disawar`)).json()).games ?? [];
  const placed = [
    ['single_digit', '4', 10],
    ['single_digit_close', '7', 20],
    ['jodi_digit', '47', 50],
  ];
  for (const [game_type, number, amount] of placed) {
    await fetch(`${base}/api/games/bid`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${login.token}` },
      body: JSON.stringify({ game_id: games[0]?.id, game_type, number, amount, session: 'close' }),
    });
  }
  const admin = await browser.newPage({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Kolkata' });
  await admin.goto(`${base}/admin`);
  await admin.getByPlaceholder('Admin Mobile').fill(env.ADMIN_MOBILE);
  await admin.getByPlaceholder('••••••••').fill(env.ADMIN_PASSWORD);
  await admin.getByRole('button', { name: /SECURE LOGIN/ }).click();
  await admin.getByRole('button', { name: 'Menu' }).click({ timeout: 30_000 });
  await admin.getByText('All Bids', { exact: true }).click();
  await admin.getByRole('heading', { name: '🎯 All Player Bids' }).waitFor();
  await admin.waitForTimeout(800);
  await admin.screenshot({ path: join(out, 'admin-bids.png') });

  await browser.close();
  console.log(`Screenshots written to ${out}`);
} finally {
  server.kill();
}
