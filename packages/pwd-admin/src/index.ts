// The vault admin's public surface. Screens are exported in their lazily loaded form (./pages),
// so that nothing here pulls a screen into the importer's chunk.
export * from './agentVault/grantDauer';
export { remaining, sortStandingGrants } from './agentVault/standingTime';
export * from './common/json';
export * from './connections/signedInClient';
export * from './connections/vaultConnection';
export * from './connections/vaultUrl';
export * from './focus/focusedRequestScroll';
export * from './pages';
export * from './plugins/pwdAdminPlugins';
