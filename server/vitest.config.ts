import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // Limits for a hung test, not a measure of speed: the burst tests (hundreds of requests on the
    // embedded database) share the machine with every other file, so a busy or smaller machine
    // must not turn a slow pass into a failure.
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
