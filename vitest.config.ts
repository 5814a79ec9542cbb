/*
 * Runs the tests in Node under one time zone.
 */
import { defineConfig } from 'vitest/config';

// Keeps local-time results independent of the machine's own zone.
process.env.TZ = 'Europe/Rome';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.mjs'],
    environment: 'node',
    testTimeout: 20000,
  },
});
