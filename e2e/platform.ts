/*
 * Starts the local platform for end-to-end tests and returns its address with the means to stop
 * it. Each start makes its own temporary folder, so two platforms share no database file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';

export interface RunningPlatform {
  baseURL: string;
  port: number;
  stop(): Promise<void>;
}

/** The local platform on a free port, over a fresh database, serving the production build. */
export async function startPlatform(name = 'e2e'): Promise<RunningPlatform> {
  const dataDir = mkdtempSync(join(tmpdir(), `platform-${name}-`));
  const platform = await buildServer({
    dbFile: join(dataDir, 'platform.sqlite'),
    staticDir: join(process.cwd(), 'dist/app'),
    faults: true,
  });
  let address: string;
  try {
    // Port 0 lets the system pick a free port; if listening on IPv6 fails, IPv4 loopback is tried.
    address = await platform.app.listen({ port: 0, host: '::' });
  } catch {
    address = await platform.app.listen({ port: 0, host: '127.0.0.1' });
  }
  const port = Number(new URL(address.replace('[::]', 'localhost')).port);
  return {
    baseURL: `http://localhost:${port}`,
    port,
    stop: async () => {
      // Awaited first, so the folder is deleted only after the platform has shut down.
      await platform.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
