// npm test: lint, unit tests, local platform tests, the build's sizes, then end-to-end tests in Chromium.
import { spawnSync } from 'node:child_process';
import { BUILD_ENV, ensureDeps, root } from './ensure-deps.mjs';

ensureDeps();

const steps = [
  // First: it fails in seconds, before the slow steps.
  ['Lint and formatting', 'npm run lint'],
  ['Unit tests', 'npx ng test --watch=false'],
  ['Local platform and build script tests', 'npx vitest run --config server/vitest.config.ts'],
  // Vitest runs these files without checking their types.
  [
    'Type check of the platform and the browser tests',
    'npx tsc -p server/tsconfig.json && npx tsc -p e2e/tsconfig.json',
  ],
  // The metafile tells the size check which files each screen loads; the page then gets its first
  // pages' file lists.
  ['Production build', 'npx ng build --stats-json && node scripts/first-files.mjs dist/app'],
  ['Size limits', 'node scripts/sizes.mjs'],
  ['End-to-end tests', 'npx vitest run --config e2e/vitest.config.ts'],
];

for (const [title, command] of steps) {
  console.log(`\n=== ${title}: ${command}`);
  const run = spawnSync(command, {
    cwd: root,
    stdio: 'inherit',
    shell: true,
    env: { ...BUILD_ENV, CI: process.env.CI ?? '' },
  });
  if (run.status !== 0) {
    console.error(`\n${title} failed.`);
    process.exit(run.status ?? 1);
  }
}
console.log('\nAll tests passed.');
