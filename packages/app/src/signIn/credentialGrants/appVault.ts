import type { AuthApiClient } from '@quorl/auth';
import type { AppLifecycle } from '@quorl/platform';
import { VaultConnectionManager } from '@quorl/pwd-admin';
import { appVaultManager } from './appVaultHolder';
import { GrantsPollingService } from './grantsPollingService';
import { VexaAppCredentialGrantsProvider } from './vexaAppCredentialGrantsProvider';

/** The operator's vault servers and what works over them: the credential grants and their polling. */
export interface AppVault {
  readonly manager: VaultConnectionManager;
  readonly credentialGrants: VexaAppCredentialGrantsProvider;
  readonly polling: GrantsPollingService;
}

export interface AppVaultOptions {
  readonly authClient: AuthApiClient;
  /** The sign-in gate's session token at the moment of each call. */
  readonly token: () => string | null | undefined;
  /** The vault server the add dialog offers. */
  readonly defaultServerUrl: string;
  readonly lifecycle: AppLifecycle;
}

/** Makes the manager (it loads the servers at once), the credential grants over it and their polling (started by the sign-in callback). */
export function createAppVault(options: AppVaultOptions): AppVault {
  const manager = new VaultConnectionManager(options.authClient, options.token, { defaultServerUrl: options.defaultServerUrl });
  appVaultManager.current = manager;
  const credentialGrants = new VexaAppCredentialGrantsProvider(manager);
  return { manager, credentialGrants, polling: new GrantsPollingService(credentialGrants, { lifecycle: options.lifecycle }) };
}
