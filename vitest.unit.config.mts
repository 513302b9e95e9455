import { defineConfig } from 'vitest/config';

// Ionic and its icon/stencil packages use directory imports that Node refuses,
// so the unit-test run bundles them instead of loading them from node_modules.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic/, /@stencil/, /ionicons/] } },
  },
});
