import { lazyPage } from '@quorl/pluggable-ui';

/*
 * The vault admin's screens, each loaded on first show with everything only it uses (the vault
 * screens and crypto included). Put them inside the shell's `PageSuspense`, as every plug-in
 * page is.
 */

export const VaultConnectionsPage = lazyPage(
  () => import('./connections/vaultConnectionsPage'),
  (m) => m.VaultConnectionsPage,
);
export const AddVaultDialog = lazyPage(
  () => import('./connections/vaultConnectionsPage'),
  (m) => m.AddVaultDialog,
);
export const PwdVaultWrapper = lazyPage(
  () => import('./connections/vaultConnectionsPage'),
  (m) => m.PwdVaultWrapper,
);
export const RequireUnlockedVault = lazyPage(
  () => import('./guard/requireUnlockedVault'),
  (m) => m.RequireUnlockedVault,
);
export const SudoGrantsBody = lazyPage(
  () => import('./sudo/sudoGrantsBody'),
  (m) => m.SudoGrantsBody,
);
export const PwdGeneratorPage = lazyPage(
  () => import('./generator/generatorPage'),
  (m) => m.PwdGeneratorPage,
);
export const AgentVaultBody = lazyPage(
  () => import('./agentVault/agentVaultBody'),
  (m) => m.AgentVaultBody,
);
export const SecretsPanelList = lazyPage(
  () => import('./agentVault/secretsPanel'),
  (m) => m.SecretsPanelList,
);
export const StandingGrantsList = lazyPage(
  () => import('./agentVault/standingGrants'),
  (m) => m.StandingGrantsList,
);
export const StandingGrantCard = lazyPage(
  () => import('./agentVault/standingGrants'),
  (m) => m.StandingGrantCard,
);
export const VaultApprovalDialog = lazyPage(
  () => import('./approval/vaultApprovalDialog'),
  (m) => m.VaultApprovalDialog,
);
