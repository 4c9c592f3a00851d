import { rmSync } from 'node:fs';
import { defineConfig } from '@playwright/test';
import { e2eAdmin } from './tests/e2e/admin-credentials';
import { tempDataDir } from './tests/e2e/temp-dir';

// Browser journeys in Debian's Chromium against a freshly started real server on a temporary
// data folder. Nothing here downloads a browser.
const port = Number(process.env.E2E_PORT ?? 8191);
const dataDir = tempDataDir('vorla-e2e-');
// The run's summary of the accessibility checks (tests/e2e/axe.ts) starts empty; the workers fill it.
const axeSummary = process.env.E2E_AXE_SUMMARY;
if (axeSummary && process.env.TEST_WORKER_INDEX === undefined) rmSync(axeSummary, { force: true });

export default defineConfig({
  testDir: 'tests/e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'node dist/server/main.js',
    url: `http://127.0.0.1:${port}/api/payment-info`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      // E2E_DATABASE_URL=postgres://... runs the journeys on PostgreSQL (a database they may fill).
      DATABASE_URL: process.env.E2E_DATABASE_URL ?? '',
      LOG_LEVEL: 'warn',
      // The fixtures register their players "through a proxy" on addresses of their own (support.ts
      // ownAddress), as the per-address registration limit would refuse so many from one.
      TRUST_PROXY: '127.0.0.1',
      CLOCK_START: '2026-12-23T08:30:00.000Z',
      ADMIN_MOBILE: e2eAdmin.mobile,
      ADMIN_PASSWORD: e2eAdmin.password,
    },
  },
});
