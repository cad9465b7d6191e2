import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildServer } from '../server/app';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    port: number;
  }
}

/** Starts the local platform on a free port, over a fresh database, serving the production build. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'platform-e2e-'));
  const platform = await buildServer({
    dbFile: join(dataDir, 'platform.sqlite'),
    staticDir: join(process.cwd(), 'dist/app'),
    faults: true,
  });
  let address: string;
  try {
    address = await platform.app.listen({ port: 0, host: '::' });
  } catch {
    address = await platform.app.listen({ port: 0, host: '127.0.0.1' });
  }
  const port = Number(new URL(address.replace('[::]', 'localhost')).port);
  project.provide('baseURL', `http://localhost:${port}`);
  project.provide('port', port);
  return async () => {
    await platform.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
