import { lazyPage } from '@quorl/pluggable-ui';

/*
 * The vault's pages, each loaded on first show with everything only it uses (the vault crypto
 * included). Put them inside the shell's `PageSuspense`, as every plug-in page is.
 */

export const PwdLoginScreenPage = lazyPage(
  () => import('./pwdLoginScreen'),
  (m) => m.PwdLoginScreen,
);
export const TotpVerifyScreenPage = lazyPage(
  () => import('./totpScreens'),
  (m) => m.TotpVerifyScreen,
);
export const VaultListPage = lazyPage(
  () => import('./vaultList'),
  (m) => m.VaultList,
);
export const PwdSettingsPageLazy = lazyPage(
  () => import('./pwdSettingsPage'),
  (m) => m.PwdSettingsPage,
);
