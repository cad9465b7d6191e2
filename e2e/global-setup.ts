import { execFileSync } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { startPlatform } from './platform';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    port: number;
  }
}

/** One platform shared by the files that arm no faults (files that do start their own). */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // The build's page gets its first screens' file lists however it was built (harmless when present).
  execFileSync(process.execPath, ['scripts/first-files.mjs', 'dist/app'], { stdio: 'inherit' });
  const platform = await startPlatform();
  project.provide('baseURL', platform.baseURL);
  project.provide('port', platform.port);
  return () => platform.stop();
}
