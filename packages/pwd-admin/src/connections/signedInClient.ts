import type { PwdApiClient } from '@quorl/pwd-manager';
import type { VaultConnectionManager } from './vaultConnection';

/**
 * The vault client the approval screens use: the active connection's when it holds a session,
 * else the first connection's that does, else none.
 */
export function signedInClient(manager: VaultConnectionManager): PwdApiClient | undefined {
  const active = manager.activeConnection;
  if (active?.apiClient.hasSession) return active.apiClient;
  return manager.connections.find((c) => c.apiClient.hasSession)?.apiClient;
}
