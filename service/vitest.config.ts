import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // Each file opens its own temporary databases; hashing makes some cases slow-ish.
    testTimeout: 20_000,
  },
});
