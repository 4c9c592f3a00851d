// `npm run bench:admin-bids`: the admin's All Bids tab with 10,000 bids in Chromium at 4x CPU slowdown.
// Builds what is stale, starts the real server from dist/ on a throwaway SQLite file, places the bids
// through the API (bulk bids of 1000 rows, then an open result so that some are won and lost), signs
// the admin in and opens the tab several times. Per run it splits click -> first rows into
//   fetch:  the request's start until the answer's last byte (resource timing),
//   parse:  the last byte until the tab holds its filtered list (JSON.parse and the panel's state,
//           up to the mark the tab sets when a new list reaches it),
//   render: that mark until the frame that first shows the new list's cards is painted (element
//           timing, which the cards ask for; without it a task after the next animation frame),
//   of render, state -> DOM: that mark until the new list's first cards are in the DOM (a mutation
//           observer's callback after the commit that added them),
// and prints min-max and the median over the runs, the cards in that first frame and in the DOM once
// the list has settled, and the answer's size raw and gzip.
// Knobs: BENCH_RUNS (7), BENCH_BIDS (10000), BENCH_CPU (4), BENCH_PORT (a free port),
// BENCH_SCREENSHOT (a PNG file of the tab after the last run),
// CHROMIUM_PATH (/usr/bin/chromium), BENCH_PROFILE (a file for the last run's CPU profile, which
// Chromium's DevTools open).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { buildIfStale } from '../scripts/build.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 7);
const BIDS = Math.max(1, Number(process.env.BENCH_BIDS) || 10_000);
const CPU = Math.max(1, Number(process.env.BENCH_CPU) || 4);
const ADMIN = { mobile: '9000000001', password: 'bench-admin-secret' };
// 12:00 IST, an hour before the market's open time: both sessions take bids.
const CLOCK = '2026-03-05T06:30:00.000Z';
const MARKET = { name: 'Bench Bazar', open_time: '13:00', close_time: '15:00', game_category: 'main' };
const PLAYERS = ['Ravi Kumar', 'Sunita Devi', 'Amit Sharma', 'Pooja Verma', 'Imran Khan'];

function freePort() {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => ok(port));
    });
  });
}

async function startServer(port, dataDir) {
  const child = spawn(process.execPath, ['dist/server/main.js'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
      CLOCK_START: CLOCK,
      ADMIN_MOBILE: ADMIN.mobile,
      ADMIN_PASSWORD: ADMIN.password,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk) => {
    output = (output + chunk).slice(-8000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const stop = () =>
    new Promise((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server exited (${child.exitCode}):\n${output}`);
    try {
      if ((await fetch(`${base}/api/payment-info`)).ok) return { base, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  await stop();
  throw new Error(`the server did not answer within 30 s:\n${output}`);
}

async function call(base, method, path, body, token) {
  const res = await fetch(base + path, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = await res.json();
  if (res.status !== 200 || answer.success !== true) {
    throw new Error(`${method} ${path}: ${res.status} ${answer.message ?? JSON.stringify(answer)}`);
  }
  return answer;
}

/** The market, five players and BIDS bids of three kinds; the open result settles a share of them. */
async function seed(base) {
  const admin = (await call(base, 'POST', '/api/auth/login', ADMIN)).token;
  const game = (await call(base, 'POST', '/api/admin/games', MARKET, admin)).game.id;
  const players = [];
  for (const [i, name] of PLAYERS.entries()) {
    const mobile = `91234${String(i + 1).padStart(5, '0')}`;
    const reg = await call(base, 'POST', '/api/auth/register', { name, mobile, password: 'bench-player' });
    await call(
      base,
      'PUT',
      `/api/admin/users/${reg.user.id}/coins`,
      { amount: 500_000, action: 'add' },
      admin,
    );
    players.push(reg.token);
  }
  const kinds = [
    { game_type: 'single_digit_bulk', session: 'open', num: (i) => String(i % 10) },
    { game_type: 'single_digit_bulk', session: 'close', num: (i) => String((i * 7) % 10) },
    { game_type: 'jodi_bulk', session: 'open', num: (i) => String(i % 100).padStart(2, '0') },
  ];
  for (let placed = 0, round = 0; placed < BIDS; round++) {
    const size = Math.min(1000, BIDS - placed);
    const kind = kinds[round % kinds.length];
    const bids = Array.from({ length: size }, (_, i) => ({
      num: kind.num(placed + i),
      amt: 10 + ((placed + i) % 9) * 5,
    }));
    await call(
      base,
      'POST',
      '/api/games/bid/bulk',
      { game_id: game, game_type: kind.game_type, session: kind.session, bids },
      players[round % players.length],
    );
    placed += size;
  }
  // 123 gives the open digit 6: open single digits of 6 win, the other open single digits lose.
  await call(base, 'PUT', `/api/admin/games/${game}/result`, { open_result: '123', close_result: '' }, admin);
  return admin;
}

// Installed in the page: the click on the drawer entry, and the first paint of bid cards after it.
function pageProbe() {
  const probe = { clickAt: 0, rowsAt: 0, paintedAt: 0, armed: false };
  window.__bidsProbe = probe;
  document.addEventListener(
    'click',
    (e) => {
      if (probe.armed && e.target instanceof Element && e.target.closest('.ad-nav'))
        probe.clickAt = e.timeStamp;
    },
    true,
  );
  new MutationObserver(() => {
    if (!probe.armed || probe.rowsAt) return;
    // Rows count once the answer is in: the cards a click shows from the previous load come before it.
    const entry = performance.getEntriesByType('resource').find((r) => r.name.includes('/api/admin/bids'));
    if (!entry || !document.querySelector('.ad-bid')) return;
    probe.rowsAt = performance.now();
    requestAnimationFrame(() => {
      probe.firstRows = document.querySelectorAll('.ad-bid').length;
      setTimeout(() => (probe.paintedAt = performance.now()));
    });
  }).observe(document, { childList: true, subtree: true });
  // When the browser presented the frame that first showed a card (element timing, set on the cards).
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (probe.armed && probe.rowsAt && !probe.shownAt) probe.shownAt = e.renderTime || e.loadTime;
    }
  }).observe({ type: 'element', buffered: false });
}

async function oneRun(page, cdp, profile) {
  // Start from a tab with a small list, so that the bids tab is entered as an administrator would.
  await openTab(page, 'Users', '👥 Users');
  await page.evaluate(() => {
    performance.clearResourceTimings();
    performance.clearMarks();
    const p = window.__bidsProbe;
    Object.assign(p, { clickAt: 0, rowsAt: 0, paintedAt: 0, shownAt: 0, armed: true });
  });
  await page.getByRole('button', { name: 'Menu' }).click();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await page.locator('.ad-nav', { hasText: 'All Bids' }).click();
  // The rAF + task time comes after the element timing entry when the browser reports one.
  await page.waitForFunction(() => window.__bidsProbe.paintedAt > 0, null, { timeout: 60_000, polling: 50 });
  if (profile) writeFileSync(profile, JSON.stringify((await cdp.send('Profiler.stop')).profile));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return page.evaluate(() => {
    const p = window.__bidsProbe;
    p.armed = false;
    const r = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/admin/bids'));
    // The tab's own marks for the list it got, when the build sets them.
    const after = (name) =>
      performance.getEntriesByName(name, 'mark').find((m) => m.startTime >= r.responseEnd)?.startTime;
    const state = after('admin-bids:state');
    const stateAt = state ?? p.rowsAt;
    // Painted: the frame that showed the first cards, as element timing reports it; without it, a
    // task after the next animation frame (later by whatever other tasks run first).
    const paintedAt = p.shownAt || p.paintedAt;
    return {
      timed: Boolean(p.shownAt),
      toFetch: r.startTime - p.clickAt,
      fetch: r.responseEnd - r.startTime,
      parse: stateAt - r.responseEnd,
      render: paintedAt - stateAt,
      toDom: p.rowsAt - stateAt,
      total: paintedAt - p.clickAt,
      marked: state !== undefined,
      firstRows: p.firstRows,
      rows: document.querySelectorAll('.ad-bid').length,
      listed: document.querySelector('[aria-label="Bids"] li')?.getAttribute('aria-setsize'),
      raw: r.decodedBodySize,
      gzip: r.encodedBodySize,
    };
  });
}

async function openTab(page, label, heading) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('.ad-nav', { hasText: label }).click();
  await page.getByRole('heading', { name: heading }).waitFor();
  await page.locator('.ad-loading').waitFor({ state: 'detached' });
}

/** min–max, and the median: the machine's other work widens the range more than it moves the median. */
const range = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return `${sorted[0].toFixed(0)}–${sorted[sorted.length - 1].toFixed(0)} (median ${median.toFixed(0)})`;
};

await buildIfStale({ quiet: true });
const dataDir = mkdtempSync(join(tmpdir(), 'admin-bids-bench-'));
const port = Number(process.env.BENCH_PORT) || (await freePort());
const server = await startServer(port, dataDir);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const seeded = Date.now();
  await seed(server.base);
  console.log(`Placed ${BIDS} bids in ${((Date.now() - seeded) / 1000).toFixed(1)} s.`);

  const context = await browser.newContext({
    baseURL: server.base,
    timezoneId: 'Asia/Kolkata',
    viewport: { width: 412, height: 860 },
  });
  await context.addInitScript(pageProbe);
  const page = await context.newPage();
  await page.goto('/admin');
  await page.getByPlaceholder('Admin Mobile').fill(ADMIN.mobile);
  await page.getByPlaceholder('••••••••').fill(ADMIN.password);
  await page.getByRole('button', { name: /SECURE LOGIN/ }).click();
  await page.getByRole('heading', { name: '📊 Dashboard' }).waitFor({ timeout: 20_000 });
  const cdp = await context.newCDPSession(page);

  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await oneRun(page, cdp, i === RUNS - 1 ? process.env.BENCH_PROFILE : undefined);
    runs.push(run);
    console.log(
      `run ${i + 1}: fetch ${run.fetch.toFixed(0)} ms, parse ${run.parse.toFixed(0)} ms, render ${run.render.toFixed(0)} ms, ` +
        `click -> first rows ${run.total.toFixed(0)} ms (click -> request ${run.toFetch.toFixed(0)} ms), ${run.firstRows} rows in the first frame, ${run.rows} in the DOM of ${run.listed}`,
    );
  }
  const last = runs[runs.length - 1];
  console.log(`\nAll Bids tab, ${BIDS} bids, CPU slowdown ${CPU}x, ${RUNS} runs (min–max):`);
  console.log(`  click -> request sent   ${range(runs.map((r) => r.toFetch))} ms`);
  console.log(`  fetch                   ${range(runs.map((r) => r.fetch))} ms`);
  console.log(`  parse (JSON + state)    ${range(runs.map((r) => r.parse))} ms`);
  console.log(`  render (to first paint) ${range(runs.map((r) => r.render))} ms`);
  console.log(`    of it, state -> DOM   ${range(runs.map((r) => r.toDom))} ms`);
  console.log(`  click -> first rows     ${range(runs.map((r) => r.total))} ms`);
  console.log(`  rows in the first frame ${range(runs.map((r) => r.firstRows))}`);
  console.log(`  rows in the DOM         ${range(runs.map((r) => r.rows))} (of ${last.listed} listed)`);
  console.log(
    `  answer                  ${(last.raw / 1024).toFixed(1)} KB raw, ${(last.gzip / 1024).toFixed(1)} KB gzip`,
  );
  if (!runs.every((r) => r.timed)) {
    console.log('  (no element timing in some runs: painted there is a task after the next animation frame)');
  }
  if (!runs.every((r) => r.marked)) {
    console.log(
      '  (no admin-bids:state mark in this build: parse runs to the rows in the DOM, render from there)',
    );
  }
  if (process.env.BENCH_SCREENSHOT) await page.screenshot({ path: process.env.BENCH_SCREENSHOT });
} finally {
  await browser.close();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
