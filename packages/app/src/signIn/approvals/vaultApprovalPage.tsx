import Dialog from '@mui/material/Dialog';
import { DetailPage } from '@quorl/pluggable-ui';
import { RequireUnlockedVault, SudoGrantsBody, type VaultConnectionManager, VaultApprovalDialog } from '@quorl/pwd-admin';
import { Suspense } from 'react';
import { appDialogSurface } from '../mandates/appDialogHost';

/** Shows the agent-vault approvals full screen over everything; `openVaults` leads to the vaults for an unlock. */
export function openVaultApproval(manager: VaultConnectionManager, openVaults: () => void): void {
  const surface = appDialogSurface.current;
  if (!surface?.mounted()) return;
  void surface.show<void>((close) => (
    <Suspense fallback={null}>
      <VaultApprovalDialog manager={manager} onClose={() => close()} onOpenVaults={openVaults} />
    </Suspense>
  ));
}

/**
 * Shows the agents' sudo requests full screen over everything, behind an unlocked vault; a
 * request id brings that request into view.
 */
export function openSudoGrants(manager: VaultConnectionManager, requestId: string | null, openVaults: () => void): void {
  const surface = appDialogSurface.current;
  if (!surface?.mounted()) return;
  void surface.show<void>((close) => (
    <Dialog open fullScreen onClose={() => close()}>
      <DetailPage title="Sudo-Grants" onClose={() => close()} backLabel="Schliessen">
        <Suspense fallback={null}>
          <RequireUnlockedVault manager={manager} reason="Sudo-Grants anzeigen" onOpenVaults={openVaults}>
            <SudoGrantsBody manager={manager} requestId={requestId} />
          </RequireUnlockedVault>
        </Suspense>
      </DetailPage>
    </Dialog>
  ));
}

/**
 * The vault's push taps: "vault_approval" opens the approvals, "sudo_approval" and
 * "sudo_grant_candidate" the sudo requests; true when the tap was one of them.
 */
export function handleVaultPushTap(
  payload: Readonly<Record<string, unknown>>,
  manager: VaultConnectionManager,
  openVaults: () => void,
): boolean {
  const event = String(payload.event ?? '');
  if (event === 'vault_approval') {
    openVaultApproval(manager, openVaults);
    return true;
  }
  if (event === 'sudo_approval' || event === 'sudo_grant_candidate') {
    const id = payload.request_id;
    openSudoGrants(manager, typeof id === 'string' && id !== '' ? id : typeof id === 'number' ? String(id) : null, openVaults);
    return true;
  }
  return false;
}
