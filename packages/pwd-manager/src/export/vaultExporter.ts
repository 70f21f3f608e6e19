import { type Clock, type JsonMap, systemClock } from '@quorl/platform';
import type { PwdApiClient } from '../api/pwdApiClient';
import { pwdJson } from '../api/pwdApiException';
import type { PwdAuthController } from '../auth/pwdAuthController';
import { PwdAuthUnlocked, stateEmail } from '../auth/pwdAuthState';
import { _constantTimeEquals } from '../crypto/bytes';
import { CryptoService, DERIVED_LENGTH, deriveKeysAsync } from '../crypto/cryptoService';
import type { DerivedKeys } from '../crypto/derivedKeys';
import { EntryDateTime } from '../models/entryDateTime';
import type { ExportFileSaver, ShareOrigin } from './exportFileSaver';

export const VaultExportKind = { plaintext: 'plaintext', encrypted: 'encrypted' } as const;
export type VaultExportKind = (typeof VaultExportKind)[keyof typeof VaultExportKind];

export const VaultExportOutcome = { saved: 'saved', cancelled: 'cancelled' } as const;
export type VaultExportOutcome = (typeof VaultExportOutcome)[keyof typeof VaultExportOutcome];

export const plainExportFormat = 'quorl-pwd-export';
export const encryptedExportFormat = 'quorl-pwd-export-encrypted';

/** An export that cannot be built from what the server holds. */
export class VaultExportFormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VaultExportFormatException';
  }

  override toString(): string {
    return `VaultExportFormatException: ${this.message}`;
  }
}

/** The typed master password is not the one of the unlocked vault. */
export class WrongMasterPasswordException extends Error {
  constructor() {
    super('Wrong master password');
    this.name = 'WrongMasterPasswordException';
  }

  override toString(): string {
    return 'Wrong master password';
  }
}

/** An export asked of a vault that is not unlocked. */
export class VaultLockedError extends Error {
  constructor() {
    super('Vault is locked');
    this.name = 'VaultLockedError';
  }

  override toString(): string {
    return this.message;
  }
}

const p2 = (n: number) => String(n).padStart(2, '0');

/**
 * Builds the two export files of an unlocked vault: the readable one (every entry decrypted
 * on the device) and the encrypted one (the server's ciphertext with salt and key-derivation
 * parameters). One exporter serves one export.
 */
export class VaultExporter {
  constructor(
    readonly client: PwdApiClient,
    readonly crypto: CryptoService,
  ) {}

  /**
   * Derives keys from `password` with the unlocked keys' salt and iteration count and
   * compares the login proofs in constant time: the fresh keys, or `WrongMasterPasswordException`.
   */
  static async verifyMasterPassword(password: string, unlocked: DerivedKeys): Promise<DerivedKeys> {
    if (password === '') throw new WrongMasterPasswordException();
    const fresh = await deriveKeysAsync(password, unlocked.salt, unlocked.iterations);
    if (_constantTimeEquals(fresh.authKey, unlocked.authKey)) return fresh;
    fresh.dispose();
    throw new WrongMasterPasswordException();
  }

  async buildPlainExport(email: string, keys: DerivedKeys, time: Date): Promise<JsonMap> {
    const { encryptedData, version } = await this.client.getVault();
    const vaultEntries = await this._decryptVaultBlob(encryptedData, keys.encKey);
    const multi = await this._fetchEntriesV2();
    const entries: JsonMap[] = vaultEntries.map((e) => ({ model: 'vault', ...e }));
    for (const entry of multi) entries.push({ model: 'entries_v2', ...(await this._decryptEntryV2(entry, keys.encKey)) });
    return {
      format: plainExportFormat,
      version: 1,
      exported_at: VaultExporter.exportedAt(time),
      account: this._account(email),
      counts: { vault: vaultEntries.length, entries_v2: multi.length, total: entries.length },
      source: { vault_version: version },
      entries,
    };
  }

  async buildEncryptedExport(email: string, keys: DerivedKeys, time: Date): Promise<JsonMap> {
    const { encryptedData, version } = await this.client.getVault();
    const multi = await this._fetchEntriesV2();
    return {
      format: encryptedExportFormat,
      version: 1,
      exported_at: VaultExporter.exportedAt(time),
      account: this._account(email),
      kdf: {
        algorithm: 'PBKDF2-HMAC-SHA256',
        iterations: keys.iterations,
        salt_hex: keys.saltHex,
        derived_bytes: DERIVED_LENGTH,
        key_layout: { enc_key: [0, 32], totp_key: [32, 64], auth_key: [64, 96] },
      },
      cipher: { algorithm: 'AES-256-GCM', key: 'enc_key', encoding: 'base64(iv[12] || ciphertext || tag[16])' },
      counts: { entries_v2: multi.length },
      vault: { version, encrypted_data: encryptedData },
      entries_v2: multi,
    };
  }

  /** The file: JSON with an indent of two spaces as UTF-8, no byte-order mark, no final line break. */
  static encode(object: JsonMap): Uint8Array {
    return new TextEncoder().encode(JSON.stringify(object, null, 2));
  }

  /** E.g. quorl-pwd-export_2025-03-05_14-07-09.json, in local time. */
  static fileName(kind: VaultExportKind, time: Date): string {
    const prefix = kind === VaultExportKind.plaintext ? plainExportFormat : encryptedExportFormat;
    const d = time;
    return `${prefix}_${String(d.getFullYear()).padStart(4, '0')}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}_${p2(d.getHours())}-${p2(d.getMinutes())}-${p2(d.getSeconds())}.json`;
  }

  /** UTC ISO-8601 with milliseconds and "Z". */
  static exportedAt(time: Date): string {
    return EntryDateTime.utc(time.getTime()).toIso();
  }

  _account(email: string): JsonMap {
    return { email, server: this.client.baseUrl };
  }

  /** The list, then each entry in list order, one request after the other. */
  async _fetchEntriesV2(): Promise<JsonMap[]> {
    const list = await this.client.listEntriesV2();
    const entries: JsonMap[] = [];
    for (const item of list) entries.push(await this.client.getEntryV2(pwdJson.reqString(item, 'id')));
    return entries;
  }

  /** An empty blob has no entries; otherwise the decrypted text must be a JSON array of objects. */
  async _decryptVaultBlob(blob: string, key: Uint8Array): Promise<JsonMap[]> {
    if (blob === '') return [];
    const decoded: unknown = JSON.parse(await this.crypto.decrypt(key, blob));
    return pwdJson.expectMapList(decoded, 'vault');
  }

  /** The entry as the server returned it, with "fields" replaced by the decrypted fields ([] at the end when absent). */
  async _decryptEntryV2(entry: JsonMap, key: Uint8Array): Promise<JsonMap> {
    const raw = entry.fields;
    const fields = raw === undefined || raw === null ? [] : pwdJson.expectMapList(raw, 'fields');
    const decrypted: JsonMap[] = [];
    for (const field of fields) decrypted.push(await this._decryptField(field, entry, key));
    return { ...entry, fields: decrypted };
  }

  /** A copy of the field without "encryptedValue", followed by "value". */
  async _decryptField(field: JsonMap, entry: JsonMap, key: Uint8Array): Promise<JsonMap> {
    const { encryptedValue, ...rest } = field;
    let value: unknown;
    if (typeof encryptedValue === 'string' && encryptedValue !== '') {
      try {
        value = await this.crypto.decrypt(key, encryptedValue);
      } catch {
        throw new VaultExportFormatException(`cannot decrypt field ${JSON.stringify(String(field.name))} of entry ${String(entry.id)}`);
      }
    } else {
      value = field.plainValue ?? null;
    }
    return { ...rest, value };
  }
}

/**
 * The whole export: checks the typed master password against the unlocked keys, builds the
 * readable or encrypted file, and hands it to `saver`. The fresh keys are zero-filled in
 * every case.
 */
export async function runVaultExport(
  authController: PwdAuthController,
  kind: VaultExportKind,
  password: string,
  saver: ExportFileSaver,
  shareOrigin?: ShareOrigin,
  options: { clock?: Clock } = {},
): Promise<VaultExportOutcome> {
  const state = authController.state;
  const unlocked = state instanceof PwdAuthUnlocked ? state.keys : undefined;
  const email = stateEmail(state);
  if (!unlocked || email === undefined) throw new VaultLockedError();
  const fresh = await VaultExporter.verifyMasterPassword(password, unlocked);
  try {
    const exporter = new VaultExporter(authController.apiClient, new CryptoService());
    const time = new Date((options.clock ?? systemClock).now());
    const object =
      kind === VaultExportKind.plaintext
        ? await exporter.buildPlainExport(email, fresh, time)
        : await exporter.buildEncryptedExport(email, fresh, time);
    const saved = await saver.save(VaultExporter.encode(object), VaultExporter.fileName(kind, time), shareOrigin);
    return saved ? VaultExportOutcome.saved : VaultExportOutcome.cancelled;
  } finally {
    fresh.dispose();
  }
}
