import { QuorlAttentionClient, QuorlAttentionConfig } from '@quorl/attention';
import { ChatTestApiClient } from '@quorl/chat-test-admin';
import { LogConnectionManager } from '@quorl/log-admin';
import type { DeploymentSettings } from '../config/deployment';
import { quorlAuthClient } from '../signIn';
import { gateSessionToken } from '../spine';

/** The clients of the admin plug-ins: the log server connections, the chat tests and attention. */
export interface AdminClients {
  readonly logConnections: LogConnectionManager;
  readonly chatTestClient: ChatTestApiClient;
  readonly attentionClient: QuorlAttentionClient;
}

/** Creates the admin plug-ins' clients; the log connection manager starts loading its servers. */
export function createAdminClients(settings: DeploymentSettings): AdminClients {
  return {
    logConnections: new LogConnectionManager(quorlAuthClient, () => gateSessionToken(), { defaultServerUrl: settings.logBaseUrl }),
    chatTestClient: new ChatTestApiClient(settings.chatTestBaseUrl),
    attentionClient: new QuorlAttentionClient(new QuorlAttentionConfig({ baseUrl: settings.attentionBaseUrl, timeout: 30_000 })),
  };
}
