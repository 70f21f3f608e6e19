/*
 * Keeps one sandbox in a module variable between `setup` and `teardown`; browser tests run outside
 * this Node process, so they get its address and settings as provided values.
 */
import type { TestProject } from 'vitest/node';
import { allModules } from '../modules';
import { type RunningSandbox, startSandbox } from '../server';
import { testSettings } from './settings';

let running: RunningSandbox | undefined;

/** Starts one sandbox for the browser project; tests read its address with `inject('sandboxUrl')`. */
export async function setup(project: TestProject): Promise<void> {
  running = await startSandbox({ modules: allModules, cors: true, settings: testSettings });
  project.provide('sandboxUrl', running.url);
  project.provide('sandboxSettings', testSettings);
}

export async function teardown(): Promise<void> {
  // Nothing is closed when `setup` failed before it assigned `running`.
  await running?.close();
}

declare module 'vitest' {
  export interface ProvidedContext {
    sandboxUrl: string;
    sandboxSettings: Record<string, string>;
  }
}
