import { defineConfig } from 'vitest/config';

// Browser journeys and server checks run in Node against the production build.
export default defineConfig({
  test: {
    root: '.',
    include: ['e2e/**/*.test.ts'],
    // The phone journeys need the phone build: their own config (e2e/phone/vitest.config.mts).
    exclude: ['e2e/phone/**'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    // A loaded machine runs Chromium and its audio clock slower; one second is too little to wait for a page.
    expect: { poll: { timeout: 5_000 } },
    setupFiles: ['e2e/support/no-policy-violations.ts'],
  },
});
