import { defineConfig } from 'vitest/config';

// The phone build on simulated phones; `npm run test:e2e` builds it first (build-phone-app.mjs).
export default defineConfig({
  test: {
    root: '.',
    include: ['e2e/phone/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    expect: { poll: { timeout: 5_000 } },
  },
});
