import { Notifier } from '@quorl/platform';
import type { PwdApiClient } from '../api/pwdApiClient';
import { PwdConflictException } from '../api/pwdApiException';
import { CryptoService } from '../crypto/cryptoService';
import type { DerivedKeys } from '../crypto/derivedKeys';
import type { PasswordEntry } from '../models/passwordEntry';
import { Vault } from './vault';

/** What the vault views read: the decrypted vault, the load flag, the last failure and the search text. */
export interface VaultControllerState {
  readonly vault: Vault | undefined;
  readonly isLoading: boolean;
  readonly error: string | undefined;
  readonly searchQuery: string;
}

/** The text form of a failure as the vault shows it. */
export function _failureText(e: unknown): string {
  return String(e);
}

/**
 * The vault of one connection: loads and decrypts it, applies edits in memory, writes the
 * whole vault back with the version it started from, and merges once on a version conflict.
 * It holds no keys: every operation takes the unlocked state's `DerivedKeys`.
 */
export class VaultController extends Notifier<VaultControllerState> {
  readonly crypto: CryptoService;

  constructor(
    readonly apiClient: PwdApiClient,
    crypto: CryptoService = new CryptoService(),
  ) {
    super({ vault: undefined, isLoading: false, error: undefined, searchQuery: '' });
    this.crypto = crypto;
  }

  get vault(): Vault | undefined {
    return this.state.vault;
  }

  get isLoading(): boolean {
    return this.state.isLoading;
  }

  get error(): string | undefined {
    return this.state.error;
  }

  get searchQuery(): string {
    return this.state.searchQuery;
  }

  /** The vault's entries, or none without a vault. */
  get entries(): readonly PasswordEntry[] {
    return this.state.vault?.entries ?? [];
  }

  /** The entries whose title, username, URL or notes contain the lower-cased query (not trimmed). */
  get filteredEntries(): readonly PasswordEntry[] {
    const query = this.state.searchQuery;
    if (query === '') return this.entries;
    const q = query.toLowerCase();
    const has = (v: string | undefined) => v?.toLowerCase().includes(q);
    return this.entries.filter((e) => e.title.toLowerCase().includes(q) || has(e.username) || has(e.url) || has(e.notes));
  }

  /** Replaces the state with a fresh snapshot, which notifies the listeners. */
  private set(changes: Partial<VaultControllerState> = {}): void {
    this.state = { ...this.state, ...changes };
  }

  async loadVault(keys: DerivedKeys): Promise<void> {
    this.set({ isLoading: true, error: undefined });
    try {
      const { encryptedData, version } = await this.apiClient.getVault();
      const vault = await Vault.decrypt(this.crypto, keys.encKey, encryptedData, version);
      this.set({ vault, isLoading: false });
    } catch (e) {
      this.set({ error: _failureText(e), isLoading: false });
    }
  }

  addEntry(entry: PasswordEntry, keys: DerivedKeys): Promise<boolean> {
    return this.edit(keys, (v) => v.entries.push(entry));
  }

  updateEntry(entry: PasswordEntry, keys: DerivedKeys): Promise<boolean> {
    return this.edit(keys, (v) => v.updateEntry(entry));
  }

  async deleteEntry(id: string, keys: DerivedKeys): Promise<boolean> {
    const saved = await this.edit(keys, (v) => v.deleteEntry(id));
    if (saved) void this.apiClient.postTombstones([id]).catch(() => undefined);
    return saved;
  }

  setSearchQuery(query: string): void {
    this.set({ searchQuery: query });
  }

  /** Drops the decrypted vault, the error and the search text. */
  clear(): void {
    this.set({ vault: undefined, isLoading: false, error: undefined, searchQuery: '' });
  }

  private async edit(keys: DerivedKeys, change: (vault: Vault) => void): Promise<boolean> {
    const vault = this.state.vault;
    if (vault) change(vault);
    this.set();
    const saved = await this._saveVault(keys);
    if (!saved) this.set();
    return saved;
  }

  async _saveVault(keys: DerivedKeys): Promise<boolean> {
    const vault = this.state.vault;
    if (!vault) return false;
    try {
      vault.serverVersion = await this.apiClient.putVault(await vault.encrypt(this.crypto, keys.encKey), vault.serverVersion);
      return true;
    } catch (e) {
      if (!(e instanceof PwdConflictException)) {
        this.set({ error: `Failed to save: ${_failureText(e)}` });
        return false;
      }
      return this.mergeAndRetry(vault, e, keys);
    }
  }

  private async mergeAndRetry(local: Vault, conflict: PwdConflictException, keys: DerivedKeys): Promise<boolean> {
    try {
      const server = await Vault.decrypt(this.crypto, keys.encKey, conflict.serverData, conflict.serverVersion);
      let tombstoned: Set<string>;
      try {
        tombstoned = new Set((await this.apiClient.getTombstones()).map((t) => t.entryId));
      } catch {
        tombstoned = new Set();
      }
      const merged = Vault.merge(local, server, tombstoned);
      this.set({ vault: merged });
      merged.serverVersion = await this.apiClient.putVault(await merged.encrypt(this.crypto, keys.encKey), merged.serverVersion);
      this.set({ error: undefined });
      return true;
    } catch (e) {
      this.set({ error: `Merge failed: ${_failureText(e)}` });
      return false;
    }
  }
}
