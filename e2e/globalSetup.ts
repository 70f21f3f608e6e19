import { join } from 'node:path';
import { allModules, seedDemoServerConnections, startSandbox } from '@quorl/sandbox';
// @ts-expect-error plain JS helper shared with the build scripts
import { ensureEnv, root, sandboxSettingsFrom } from '../scripts/env.mjs';

/** Starts the sandbox with the built app (as `npm start` does) on a free port for the walks. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const env = ensureEnv() as Record<string, string>;
  const settings = sandboxSettingsFrom(env) as Record<string, string>;
  const sandbox = await startSandbox({
    port: 0,
    staticDir: process.env.QUORL_DIST ?? join(root as string, 'packages', 'app', 'dist'),
    modules: allModules,
    settings,
  });
  seedDemoServerConnections(sandbox);
  process.env.E2E_BASE_URL = sandbox.url;
  process.env.E2E_DEMO_USER = settings.demoUser;
  process.env.E2E_DEMO_PASSWORD = settings.demoPassword;
  process.env.E2E_LOG_API_KEY = settings.logApiKey;
  return () => sandbox.close();
}
