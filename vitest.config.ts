/*
 * Runs the Vitest suite in forked Node processes, loading shared setup before each test file.
 */
import { defineConfig } from 'vitest/config';

/**
 * Tests outside the four listed roots are not collected; each test gets 20 seconds by default.
 */
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['test/support/setup.ts'],
    testTimeout: 20000,
    pool: 'forks',
  },
});
