import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Files share one stand-in whose accounts, device limits and code windows are real state, and
    // players need the machine's time: one file at a time keeps the runs deterministic.
    fileParallelism: false,
  },
});
