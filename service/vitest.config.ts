import { defineConfig } from 'vitest/config';

// The route tests run on both databases: SQLite files, and PostgreSQL in a throwaway cluster
// (or the server that ORVANTA_TEST_DATABASE_URL names).
const onBoth = ['accounts', 'admin', 'bad-input', 'catalogue', 'http', 'lifecycle', 'orders', 'owner', 'limits', 'crash', 'order-events', 'shop', 'live-cluster', 'supervisor', 'catalogue-swap', 'order-list-cache'];

export default defineConfig({
  test: {
    // Each file opens its own temporary databases; hashing makes some cases slow-ish.
    testTimeout: 20_000,
    projects: [
      { extends: true, test: { name: 'sqlite', include: ['test/**/*.test.ts'], exclude: ['test/**/*.postgres.test.ts'] } },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: [...onBoth.map((name) => `test/${name}.test.ts`), 'test/**/*.postgres.test.ts'],
          globalSetup: ['test/postgres-setup.ts'],
        },
      },
    ],
  },
});
