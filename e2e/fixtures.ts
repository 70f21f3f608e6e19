import { join } from 'node:path';
import { test as base, expect } from '@playwright/test';
import { allModules, type RunningSandbox, seedDemoServerConnections, startSandbox } from '@quorl/sandbox';
// @ts-expect-error plain JS helper shared with the build scripts
import { ensureEnv, root, sandboxSettingsFrom } from '../scripts/env.mjs';

export type { APIRequestContext, Browser, BrowserContext, ConsoleMessage, Locator, Page, Request, Response, Route } from '@playwright/test';
export { expect };

/**
 * A switch of the sandbox's demo, set for one walk: `restore` is sent the same way when the walk
 * ends, so that the later walks of the worker find the demo as it was.
 */
export interface SandboxSwitch {
  readonly method?: 'PUT' | 'PATCH' | 'POST' | 'DELETE';
  /** Path on the sandbox's origin, for example "/rtu/_sandbox/building-routes". */
  readonly path: string;
  readonly data?: unknown;
  /** The body that puts back what the switch changed (the state the demo had before it). */
  readonly restore: unknown;
  /** The method that puts it back, when it differs from `method`. */
  readonly restoreMethod?: 'PUT' | 'PATCH' | 'POST' | 'DELETE';
}

interface WalkFixtures {
  /** Sets a switch of this worker's sandbox for the running walk and puts it back afterwards. */
  sandboxSwitch: (change: SandboxSwitch) => Promise<void>;
}

interface WorkerFixtures {
  /** The sandbox of this worker: its own port, state and demo data, serving the run's one build. */
  sandbox: RunningSandbox;
}

/**
 * The walks' `test`: each Playwright worker starts a sandbox of its own for the build under test and
 * stops it with the worker, so a walk sees only what it and the walks before it in its worker did.
 */
export const test = base.extend<WalkFixtures, WorkerFixtures>({
  sandbox: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture takes from this pattern.
    async ({}, use) => {
      const settings = sandboxSettingsFrom(ensureEnv()) as Record<string, string>;
      const sandbox = await startSandbox({
        port: 0,
        staticDir: process.env.QUORL_DIST ?? join(root as string, 'packages', 'app', 'dist'),
        modules: allModules,
        settings,
      });
      seedDemoServerConnections(sandbox);
      // Helpers and walks that open contexts of their own read the address from here.
      process.env.E2E_BASE_URL = sandbox.url;
      process.env.E2E_DEMO_USER = settings.demoUser;
      process.env.E2E_DEMO_PASSWORD = settings.demoPassword;
      process.env.E2E_LOG_API_KEY = settings.logApiKey;
      await use(sandbox);
      await sandbox.close();
    },
    { scope: 'worker', auto: true },
  ],
  baseURL: async ({ sandbox }, use) => use(sandbox.url),
  sandboxSwitch: async ({ request }, use) => {
    const undo: SandboxSwitch[] = [];
    await use(async (change) => {
      const method = change.method ?? 'PUT';
      const res = await request.fetch(change.path, { method, data: change.data });
      expect(res.ok(), `${method} ${change.path} → ${res.status()}`).toBe(true);
      undo.push(change);
    });
    // Every switch is put back, the last first, even when one of them fails; a failed restore
    // fails the walk that set the switch, since the worker's later walks would find it still set.
    const failed: string[] = [];
    for (const change of undo.reverse()) {
      const method = change.restoreMethod ?? change.method ?? 'PUT';
      const res = await request.fetch(change.path, { method, data: change.restore }).catch((e: unknown) => String(e));
      if (typeof res === 'string' || !res.ok()) failed.push(`${method} ${change.path} → ${typeof res === 'string' ? res : res.status()}`);
    }
    expect(failed, 'switches that could not be put back').toEqual([]);
  },
});
