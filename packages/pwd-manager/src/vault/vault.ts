import { PwdFormatError, pwdJson } from '../api/pwdApiException';
import type { CryptoService } from '../crypto/cryptoService';
import { PasswordEntry } from '../models/passwordEntry';

/**
 * Reads the decrypted vault plaintext: a JSON array of entry objects. A text that is not JSON
 * fails with `PwdFormatError`, whose message leaves the text out: it holds the passwords.
 */
export function _parseVaultPlaintext(plaintext: string): PasswordEntry[] {
  let decoded: unknown;
  try {
    if (typeof plaintext !== 'string') throw new TypeError('not a text');
    decoded = JSON.parse(plaintext);
  } catch {
    throw new PwdFormatError('vault: the decrypted text is not JSON');
  }
  return pwdJson.expectMapList(decoded, 'vault').map(PasswordEntry.fromJson);
}

/** Indexes entries by id; for an id that occurs twice the later entry wins, at the place of the first. */
function byId(entries: readonly PasswordEntry[]): Map<string, PasswordEntry> {
  const index = new Map<string, PasswordEntry>();
  for (const e of entries) index.set(e.id, e);
  return index;
}

/**
 * The decrypted vault: the account's entries in order and the server version they are based
 * on. The blob on the server is the compact JSON array of the entries, encrypted with `encKey`.
 */
export class Vault {
  constructor(
    public entries: PasswordEntry[],
    public serverVersion: number,
  ) {}

  /** An empty text is an empty vault (a new account); otherwise decrypt and parse. */
  static async decrypt(crypto: CryptoService, encKey: Uint8Array, encryptedData: string, serverVersion: number): Promise<Vault> {
    if (encryptedData === '') return new Vault([], serverVersion);
    const plaintext = await crypto.decrypt(encKey, encryptedData);
    return new Vault(_parseVaultPlaintext(plaintext), serverVersion);
  }

  /** The vault plaintext: the JSON array of all entries' `toJson`, written compactly. */
  toPlaintext(): string {
    return JSON.stringify(this.entries.map((e) => e.toJson()));
  }

  /** The plaintext, encrypted with `encKey`. */
  encrypt(crypto: CryptoService, encKey: Uint8Array): Promise<string> {
    return crypto.encrypt(encKey, this.toPlaintext());
  }

  /**
   * Merges after a version conflict: server ids in server order, then local-only ids in local
   * order; tombstoned ids are dropped; where both sides have an id, the local entry wins only
   * when the server's `updatedAt` is strictly earlier. The result has the server's version.
   */
  static merge(local: Vault, server: Vault, tombstonedIds: ReadonlySet<string>): Vault {
    const serverIndex = byId(server.entries);
    const localIndex = byId(local.entries);
    const ids = [...serverIndex.keys(), ...[...localIndex.keys()].filter((id) => !serverIndex.has(id))];
    const merged: PasswordEntry[] = [];
    for (const id of ids) {
      if (tombstonedIds.has(id)) continue;
      const s = serverIndex.get(id);
      const l = localIndex.get(id);
      if (s && l) merged.push(s.updatedAt.compareTo(l.updatedAt) < 0 ? l : s);
      else merged.push((s ?? l) as PasswordEntry);
    }
    return new Vault(merged, server.serverVersion);
  }

  findById(id: string): PasswordEntry | undefined {
    return this.entries.find((e) => e.id === id);
  }

  /** Replaces the first entry with the same id; nothing happens when there is none. */
  updateEntry(entry: PasswordEntry): void {
    const i = this.entries.findIndex((e) => e.id === entry.id);
    if (i >= 0) this.entries[i] = entry;
  }

  /** Removes every entry with this id. */
  deleteEntry(id: string): void {
    this.entries = this.entries.filter((e) => e.id !== id);
  }

  toString(): string {
    return `Vault(${this.entries.length} entries, version ${this.serverVersion})`;
  }

  toJSON(): { entries: number; serverVersion: number } {
    return { entries: this.entries.length, serverVersion: this.serverVersion };
  }
}
