import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // Limits for a hung load on a shared database server, not a measure of speed.
    testTimeout: 180_000,
    hookTimeout: 180_000,
  },
});
