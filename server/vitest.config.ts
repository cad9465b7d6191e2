import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    environment: 'node',
    // The scripts' tests (the bench's trace attribution, the size check) run here too, in node.
    include: ['server/**/*.test.ts', 'scripts/**/*.test.mjs'],
    // A guard against a hung test, not a measure: password hashing for many accounts can take more
    // than the default 5 s on a shared, loaded machine.
    testTimeout: 15_000,
  },
});
