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
  const platform = await startPlatform();
  project.provide('baseURL', platform.baseURL);
  project.provide('port', platform.port);
  return () => platform.stop();
}
