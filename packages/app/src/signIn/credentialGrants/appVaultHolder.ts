import type { VaultConnectionManager } from '@quorl/pwd-admin';

/** The vault connection manager of the run, once it is made (after the first sign-in). */
export const appVaultManager: { current: VaultConnectionManager | null } = { current: null };
