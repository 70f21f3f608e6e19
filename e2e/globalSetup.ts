// @ts-expect-error plain JS helper shared with the build scripts
import { ensureEnv, sandboxSettingsFrom } from '../scripts/env.mjs';

/**
 * Makes the local settings once, before the workers start their sandboxes from them (see
 * `fixtures.ts`), and hands the demo sign-in to the walks.
 */
export default function globalSetup(): void {
  const settings = sandboxSettingsFrom(ensureEnv()) as Record<string, string>;
  process.env.E2E_DEMO_USER = settings.demoUser;
  process.env.E2E_DEMO_PASSWORD = settings.demoPassword;
  process.env.E2E_LOG_API_KEY = settings.logApiKey;
}
