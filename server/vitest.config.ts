import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    environment: 'node',
    // The bench's trace attribution is tested here too: it runs in node, like the platform.
    include: ['server/**/*.test.ts', 'scripts/**/*.test.mjs'],
  },
});
