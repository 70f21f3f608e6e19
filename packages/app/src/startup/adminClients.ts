import { QuorlAttentionClient, QuorlAttentionConfig } from '@quorl/attention';
import { ChatTestApiClient } from '@quorl/chat-test-admin';
import { FeedbackApiClient } from '@quorl/feedback-admin';
import { LogConnectionManager } from '@quorl/log-admin';
import type { AppLifecycle } from '@quorl/platform';
import type { DeploymentSettings } from '../config';
import { type AppVault, quorlAuthClient } from '../signIn';
import { gateSessionToken } from '../spine';

/**
 * The clients of the admin plug-ins: the log server connections, the feedback service, the chat
 * tests, attention,
 * and the operator's vault servers with their credential grants.
 */
export interface AdminClients {
  readonly logConnections: LogConnectionManager;
  readonly feedbackClient: FeedbackApiClient;
  readonly chatTestClient: ChatTestApiClient;
  readonly attentionClient: QuorlAttentionClient;
  readonly vault: AppVault;
}

/** The vault clients' code, which loads in a chunk of its own. */
export type AppVaultCode = typeof import('../signIn/credentialGrants/appVault');

/**
 * Creates the admin plug-ins' clients from the vault clients' code, at once; the log and vault
 * connection managers start loading their servers.
 */
export function createAdminClientsWith(
  { createAppVault }: AppVaultCode,
  settings: DeploymentSettings,
  lifecycle: AppLifecycle,
): AdminClients {
  return {
    logConnections: new LogConnectionManager(quorlAuthClient, () => gateSessionToken(), { defaultServerUrl: settings.logBaseUrl }),
    feedbackClient: new FeedbackApiClient({ baseUrl: settings.feedbackBaseUrl, apiKey: settings.feedbackApiKey }),
    chatTestClient: new ChatTestApiClient(settings.chatTestBaseUrl),
    attentionClient: new QuorlAttentionClient(new QuorlAttentionConfig({ baseUrl: settings.attentionBaseUrl, timeout: 30_000 })),
    vault: createAppVault({
      authClient: quorlAuthClient,
      token: () => gateSessionToken(),
      defaultServerUrl: settings.vaultBaseUrl,
      lifecycle,
    }),
  };
}
