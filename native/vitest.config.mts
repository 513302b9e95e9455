import { defineConfig } from 'vitest/config';

// Checks of the committed Android and iOS projects, read as files in Node.
export default defineConfig({
  test: {
    root: '.',
    include: ['native/**/*.test.ts'],
    environment: 'node',
  },
});
