/*
 * Splits the tests by folder into two projects: game, API, server and script tests run in Node,
 * client tests in happy-dom with the Preact plugin.
 */
import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';

/**
 * A new test must match one project's `include`: a `.test.tsx` outside src/client, for example,
 * matches neither and is skipped without an error.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          // The engine's worker threads, built once per run (src/server/testing/engine-workers-setup.ts).
          globalSetup: ['src/server/testing/engine-workers-setup.ts'],
          include: [
            'src/game/**/*.test.ts',
            'src/api/**/*.test.ts',
            'src/server/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
        },
      },
      {
        plugins: [preact()],
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/client/**/*.test.{ts,tsx}'],
        },
      },
    ],
  },
});
