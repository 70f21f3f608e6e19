import type { AppRouter } from '@quorl/pluggable-ui';
import type { VaultConnectionManager } from '@quorl/pwd-admin';
import { appNavigatorKey } from '../../spine';
import type { HeaderQuickActionsButtonProps, QuickActionContext } from './headerQuickActionsButton';

/** Opens the gateway's pending agents ("Agent-Aktivierung"); the agents screens fill it at start-up. */
export const gatewayPendingAgentsOpener: { open: () => Promise<void> } = { open: async () => {} };

/** Opens the note for the coordinator ("Spontane Notiz"); the concierge chat fills it at start-up with its send. */
export const spontanNoteOpener: { open: () => Promise<void> } = { open: async () => {} };

const go = (route: string) => (context: QuickActionContext) => {
  const router: AppRouter | null = context.router ?? appNavigatorKey.current;
  void router?.navigate(route);
};

/**
 * What the app's quick actions do: the approval pages by their routes, the agent-vault
 * approvals and the gateway's pending agents ("Agent-Aktivierung") full screen over everything,
 * the note for the coordinator as a dialog.
 */
export function appQuickActions(manager: VaultConnectionManager | undefined): HeaderQuickActionsButtonProps {
  return {
    // The gateway's pending agents open full screen; the page's code loads with its first opening.
    onActivation: () => void gatewayPendingAgentsOpener.open(),
    onRequestApproval: go('/gw-requests'),
    onSudoGrants: go('/pwd-sudo-grants'),
    onVault: (context) => {
      if (!manager) return;
      // The approval page's code loads with its first opening.
      void import('./vaultApprovalPage').then((m) => m.openVaultApproval(manager, () => go('/pwd-vaults')(context)));
    },
    onGrants: go('/pending-grants'),
    onGrantRequests: go('/grant-requests'),
    onNote: () => void spontanNoteOpener.open(),
    onPwdQuery: go('/pwd-vaults'),
    onPwdAdd: go('/pwd-generator'),
  };
}
