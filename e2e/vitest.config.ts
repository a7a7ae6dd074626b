import { defineConfig } from 'vitest/config';

// Browser scenarios start a real server and Chromium each: run them one at a time, with room to wait.
export default defineConfig({
  test: {
    include: ['escenarios/**/*.test.ts'],
    globalSetup: ['./harness/preparar.ts'],
    testTimeout: 120_000,
    hookTimeout: 180_000,
    fileParallelism: false,
    pool: 'forks',
    poolOptions: { forks: { singleFork: true } },
  },
});
