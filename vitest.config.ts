import { defineConfig } from 'vitest/config';

// Ionic ships ESM with directory imports that Node cannot resolve: inline them.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic/, /@stencil/, /ionicons/] } },
    // A guard against a hung test, not a measure: on a shared, loaded machine a file's first test,
    // which brings up Ionic under jsdom, can take more than the default 5 s.
    testTimeout: 15_000,
  },
});
