import { defineConfig } from 'vitest/config';

// The server suite against PostgreSQL: DATABASE_URL must name a database the tests may fill.
export default defineConfig({
  test: {
    name: 'pg',
    environment: 'node',
    include: ['src/server/**/*.test.ts'],
    env: { TEST_DB: 'pg' },
    // The engine's worker threads, built once per run (src/server/testing/engine-workers-setup.ts).
    globalSetup: ['src/server/testing/engine-workers-setup.ts'],
    fileParallelism: false,
    testTimeout: 30000,
    hookTimeout: 30000,
  },
});
