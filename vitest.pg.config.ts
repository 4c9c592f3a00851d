import { defineConfig } from 'vitest/config';

// The server suite against PostgreSQL: DATABASE_URL must name a database the tests may fill.
export default defineConfig({
  test: {
    name: 'pg',
    environment: 'node',
    include: ['src/server/**/*.test.ts'],
    env: { TEST_DB: 'pg' },
    fileParallelism: false,
    testTimeout: 30000,
    hookTimeout: 30000,
  },
});
