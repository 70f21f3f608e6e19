import type { CredentialGrantsProvider, DebugGrantCandidate, PendingCredentialGrant } from '@quorl/grants-admin';

/** Raised while no vault server is connected to approve credential grants. */
export class CredentialGrantsUnavailable extends Error {
  constructor() {
    super('Kein Tresor-Server verbunden: Zugangsfreigaben sind hier nicht möglich.');
    this.name = 'CredentialGrantsUnavailable';
  }
}

/**
 * The credential grants of the vault servers, until the vault connection exists: nothing is
 * pending, and approving or creating fails with a clear reason.
 */
export class UnavailableCredentialGrants implements CredentialGrantsProvider {
  async listPending(): Promise<PendingCredentialGrant[]> {
    return [];
  }
  async approve(_grantId: string): Promise<void> {
    throw new CredentialGrantsUnavailable();
  }
  async deny(_grantId: string, _reason: string | null): Promise<void> {
    throw new CredentialGrantsUnavailable();
  }
  async debugListCandidates(): Promise<DebugGrantCandidate[]> {
    return [];
  }
  async debugCreateTestGrant(_candidate: DebugGrantCandidate): Promise<string> {
    throw new CredentialGrantsUnavailable();
  }
}
