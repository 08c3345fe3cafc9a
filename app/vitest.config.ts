import { defineConfig } from 'vitest/config';
import { replyShapes } from './build/reply-shapes-plugin.ts';

/**
 * Runs the `.test.ts` files under `test` in Node, after the setup file, with reply shapes applied.
 */
export default defineConfig({
  plugins: [replyShapes()],
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
  },
});
