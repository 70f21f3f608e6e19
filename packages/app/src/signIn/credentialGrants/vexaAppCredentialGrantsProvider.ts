import { type CredentialGrantsProvider, DebugGrantCandidate, PendingCredentialGrant, StateError } from '@quorl/grants-admin';
import type { JsonMap } from '@quorl/platform';
import type { VaultConnection } from '@quorl/pwd-admin';
import { PwdAuthUnlocked } from '@quorl/pwd-manager';
import { CredentialGrant, credentialGrantTexts as T, UnimplementedError, VaultLockedError } from './credentialGrant';

/** The vault servers a provider works over: the connection manager's current list. */
export interface GrantVaults {
  readonly connections: readonly VaultConnection[];
}

// Decryption and sealing load with the first approval.
const grantCrypto = () => import('./grantCrypto');

const keyOf = (record: JsonMap): string | null => (typeof record.granteePublicKey === 'string' ? record.granteePublicKey : null);
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * The credential grants of all vault servers the manager holds. Approving opens the one field
 * with the unlocked vault's key and seals it to the requester's public key; the vault server
 * gets only the sealed text. A grant is sealed only to the key that was listed when the
 * operator saw it, and only to a well-formed P-256 key.
 */
export class VexaAppCredentialGrantsProvider implements CredentialGrantsProvider {
  /** The grantee key of each grant as last listed to the operator. */
  private readonly listedKeys = new Map<string, string | null>();

  constructor(
    readonly manager: GrantVaults,
    private readonly now: () => number = Date.now,
  ) {}

  /** The connections whose client holds a vault session, in the manager's order. */
  private unlockedVaults(): VaultConnection[] {
    return this.manager.connections.filter((c) => c.apiClient.hasSession);
  }

  async listPending(): Promise<PendingCredentialGrant[]> {
    const result: PendingCredentialGrant[] = [];
    for (const vault of this.unlockedVaults()) {
      try {
        for (const record of await vault.apiClient.listCredentialGrants()) {
          const grant = CredentialGrant.fromJson(record, this.now);
          let title = grant.entryId;
          try {
            const entry = await vault.apiClient.getEntryV2(grant.entryId);
            if (typeof entry.title === 'string') title = entry.title;
          } catch {
            // The entry id stands for the title.
          }
          this.listedKeys.set(grant.id, keyOf(record));
          result.push(
            new PendingCredentialGrant(
              grant.id,
              grant.entryId,
              title,
              grant.fieldName,
              grant.grantedToType,
              grant.grantedToId,
              grant.scope,
              grant.reason,
              grant.requestedAt,
            ),
          );
        }
      } catch {
        // This vault's remaining grants are skipped; the next vault follows.
      }
    }
    return result.sort((a, b) => b.requestedAt.getTime() - a.requestedAt.getTime());
  }

  /** The first unlocked vault that lists the grant, with the record as it was listed there. */
  private async vaultOf(grantId: string): Promise<{ vault: VaultConnection; record: JsonMap }> {
    for (const vault of this.unlockedVaults()) {
      let records: JsonMap[];
      try {
        records = await vault.apiClient.listCredentialGrants();
      } catch {
        continue;
      }
      const record = records.find((r) => r.id === grantId);
      if (record) return { vault, record };
    }
    throw new StateError(T.notFound);
  }

  async approve(grantId: string): Promise<void> {
    const { vault, record: first } = await this.vaultOf(grantId);
    const record = (await vault.apiClient.listCredentialGrants()).find((r) => r.id === grantId);
    if (!record) throw new StateError(T.disappeared(grantId));
    const grant = CredentialGrant.fromJson(record, this.now);
    const key = keyOf(record);
    if (key === null || key === '') throw new StateError(T.noKey);
    const listed = this.listedKeys.has(grantId) ? this.listedKeys.get(grantId) : keyOf(first);
    if (listed !== key) throw new StateError(T.keyChanged);
    const crypto = await grantCrypto();
    if (!crypto.isCompressedP256Key(key)) throw new StateError(T.invalidKey);
    const fieldName = grant.fieldName;
    if (fieldName === null) throw new UnimplementedError(T.wholeEntry);
    const auth = vault.authController.state;
    if (!(auth instanceof PwdAuthUnlocked)) throw new VaultLockedError(vault.name);

    const entry = await vault.apiClient.getEntryV2(grant.entryId);
    const fields = Array.isArray(entry.fields)
      ? entry.fields.filter((f): f is JsonMap => typeof f === 'object' && f !== null && !Array.isArray(f))
      : [];
    const field = fields.find((f) => f.name === fieldName);
    if (!field) throw new StateError(T.fieldMissing(fieldName));
    let value: string;
    if (field.isSecret === true || field.is_secret === 1) {
      const cipher = textOrNull(field.encryptedValue) ?? textOrNull(field.encrypted_value);
      if (cipher === null || cipher === '') throw new StateError(T.noCipher);
      value = await crypto.decryptField(auth.keys.encKey, cipher);
    } else {
      value = textOrNull(field.plainValue) ?? textOrNull(field.plain_value) ?? '';
    }
    const sealed = await crypto.sealFor(key, value);
    await vault.apiClient.approveCredentialGrant(grantId, sealed);
    this.listedKeys.delete(grantId);
  }

  async deny(grantId: string, reason: string | null): Promise<void> {
    const { vault } = await this.vaultOf(grantId);
    await vault.apiClient.denyCredentialGrant(grantId, reason);
    this.listedKeys.delete(grantId);
  }

  async debugListCandidates(): Promise<DebugGrantCandidate[]> {
    const result: DebugGrantCandidate[] = [];
    for (const vault of this.unlockedVaults()) {
      try {
        for (const listed of await vault.apiClient.listEntriesV2()) {
          if (typeof listed.id !== 'string') throw new TypeError('entry without id');
          const entryId = listed.id;
          const entry = await vault.apiClient.getEntryV2(entryId);
          const fields = Array.isArray(entry.fields) ? entry.fields : [];
          const title = typeof listed.title === 'string' ? listed.title : entryId;
          for (const f of fields) {
            const name =
              typeof f === 'object' && f !== null && typeof (f as JsonMap).name === 'string' ? ((f as JsonMap).name as string) : '';
            result.push(new DebugGrantCandidate([vault.id, entryId, name].join('|'), vault.name, title, name));
          }
        }
      } catch {
        // This vault's remaining entries are skipped.
      }
    }
    return result;
  }

  async debugCreateTestGrant(candidate: DebugGrantCandidate): Promise<string> {
    const parts = candidate.id.split('|');
    if (parts.length !== 3) throw new StateError(T.malformedCandidate(candidate.id));
    const [vaultId, entryId, fieldName] = parts;
    const vault = this.manager.connections.find((c) => c.id === vaultId);
    if (!vault) throw new StateError(T.vaultGone(vaultId));
    if (!vault.apiClient.hasSession) throw new VaultLockedError(vault.name);
    const publicKey = await (await grantCrypto()).throwawayPublicKey();
    const reply = await vault.apiClient.requestCredentialGrant(entryId, fieldName, publicKey);
    return `${candidate.vaultName} — ${candidate.entryTitle} / ${fieldName} (id=${String(reply.id)})`;
  }
}
