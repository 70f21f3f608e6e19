import { servicePaths } from '../paths';
import type { RunningSandbox } from '../server';
import { type AuthServiceState, seedDemoConnection } from './auth';
import { seedDemoVaultConnection } from './vault/adminDemo';

/** The id of the demo operator's log server connection on the auth double. */
export const demoLogConnectionId = 'c_log_sandbox';

/**
 * Gives the demo operator of a running sandbox its server connections on the auth double: the
 * sandbox's own log service (with the deployment's log API key) and its vault, so that the log
 * browser, sessions, statistics and the vault admin have a server right after sign-in. Call it
 * once the sandbox listens (its address is part of each connection); for the demo run only.
 */
export function seedDemoServerConnections(sandbox: RunningSandbox): void {
  const auth = sandbox.state<AuthServiceState | undefined>('auth');
  if (!auth) return;
  const { settings } = sandbox.ctx;
  const now = sandbox.ctx.now();
  seedDemoConnection(
    auth,
    settings,
    {
      id: demoLogConnectionId,
      service_type: 'log_server',
      name: 'Sandbox Logs',
      url: `${sandbox.url}${servicePaths.log}`,
      config: { api_key: settings.logApiKey ?? '' },
    },
    now,
  );
  seedDemoVaultConnection(auth, settings, `${sandbox.url}${servicePaths.vault}`, now);
}
