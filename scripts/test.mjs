// npm test: unit tests, local platform tests, then end-to-end tests in Chromium.
import { spawnSync } from 'node:child_process';
import { BUILD_ENV, ensureDeps, root } from './ensure-deps.mjs';

ensureDeps();

const steps = [
  ['Unit tests', 'npx ng test --watch=false'],
  ['Local platform tests', 'npx vitest run --config server/vitest.config.ts'],
  // Vitest runs these files without checking their types.
  [
    'Type check of the platform and the browser tests',
    'npx tsc -p server/tsconfig.json && npx tsc -p e2e/tsconfig.json',
  ],
  ['Production build', 'npx ng build && node scripts/first-files.mjs dist/app'],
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
