// npm start: install what is missing, build the app, start the local platform serving it.
import { execSync, spawn } from 'node:child_process';
import { join } from 'node:path';
import { BUILD_ENV, ensureDeps, root } from './ensure-deps.mjs';
import { writeFirstFiles } from './first-files.mjs';

ensureDeps();
console.log('Building the app…');
// A failed build throws here, so the server never starts on it.
execSync('npx ng build', { cwd: root, stdio: 'inherit', env: BUILD_ENV });
// Must follow the build, which writes index.html.
writeFirstFiles(join(root, 'dist/app'));

const server = spawn(
  process.execPath,
  [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/main.ts')],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, STATIC_DIR: process.env.STATIC_DIR ?? join(root, 'dist/app') },
  },
);
// Handling the signal keeps this process alive until the server has exited.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
// The code is null when a signal ended the server; that counts as success.
server.on('exit', (code) => process.exit(code ?? 0));
