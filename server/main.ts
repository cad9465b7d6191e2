/*
 * Runs the local platform as a process: it takes its settings from the environment, builds the
 * server, and listens until a signal stops it. The data folder is created before the server is
 * built, because the database file is inside it. Both signals lead to one shutdown, which closes
 * the server before exiting; a failure to start or stop exits with code 1.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildServer, REPO_DIR } from './app';
import { DEMO_CUSTOMER } from './seed/customers';

function positiveInteger(name: string, fallback: number, allowZero = false): number {
  const raw = process.env[name];
  // An empty variable counts as unset; Number('') is 0, which would otherwise pass where zero is
  // allowed.
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < (allowZero ? 0 : 1)) {
    throw new Error(`${name} must be a whole number, got "${raw}"`);
  }
  return value;
}

async function main(): Promise<void> {
  // Port 0 lets the system choose a free port.
  const port = positiveInteger('PORT', 8100, true);
  // Only this machine by default; HOST=0.0.0.0 opens it to the network.
  const host = process.env['HOST'] || '127.0.0.1';
  const dataDir = resolve(process.env['DATA_DIR'] || join(REPO_DIR, 'data'));
  const staticDir = resolve(process.env['STATIC_DIR'] || join(REPO_DIR, 'dist', 'app'));

  mkdirSync(dataDir, { recursive: true });
  const server = await buildServer({
    dbFile: join(dataDir, 'platform.sqlite'),
    staticDir,
    faults: process.env['PLATFORM_FAULTS'] === '1',
    tokenTtlSeconds: positiveInteger('TOKEN_TTL_SECONDS', 3600, true),
    logger: process.env['PLATFORM_LOG'] === '1',
  });

  let stopping = false;
  const stop = (signal: string) => {
    // A repeated signal must not close the server twice.
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(`Local platform: failed to stop on ${signal}:`, err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  const address = await server.app.listen({ port, host });
  // URL leaves the port empty when it is the scheme's default, as with 80 for http; the requested
  // port is then printed.
  const actualPort = new URL(address).port || String(port);
  console.log(`Local platform: http://localhost:${actualPort}/`);
  console.log(`Demo customer: ${DEMO_CUSTOMER.email} / ${DEMO_CUSTOMER.password}`);
}

main().catch((err: unknown) => {
  console.error('Local platform failed to start:', err);
  process.exit(1);
});
