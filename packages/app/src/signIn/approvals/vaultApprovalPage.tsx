import { type VaultConnectionManager, VaultApprovalDialog } from '@quorl/pwd-admin';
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
