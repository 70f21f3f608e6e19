import { AgentVaultBody } from '../agentVault/agentVaultBody';
import type { VaultConnectionManager } from '../connections/vaultConnection';
import { RequireUnlockedVault } from '../guard/requireUnlockedVault';
import { SudoGrantsBody } from '../sudo/sudoGrantsBody';

export const sudoGrantsReason = 'Sudo-Grants anzeigen';
export const agentVaultReason = 'Agent-Vault-Anfragen anzeigen';

/** The route page of the sudo grants: the list behind the unlock guard (no way to the vaults from here). */
export function SudoGrantsRoutePage({ manager }: { readonly manager: VaultConnectionManager }) {
  return (
    <RequireUnlockedVault manager={manager} reason={sudoGrantsReason}>
      <SudoGrantsBody manager={manager} />
    </RequireUnlockedVault>
  );
}

/** The route page of the agent vault: the requests behind the unlock guard (no way to the vaults from here). */
export function AgentVaultRoutePage({ manager }: { readonly manager: VaultConnectionManager }) {
  return (
    <RequireUnlockedVault manager={manager} reason={agentVaultReason}>
      <AgentVaultBody manager={manager} />
    </RequireUnlockedVault>
  );
}
