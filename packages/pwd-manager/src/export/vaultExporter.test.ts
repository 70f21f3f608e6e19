/*
 * Runs whole vault exports against a sandbox server, with a real controller and real encryption,
 * and inspects the bytes handed to an in-memory saver. `unlocked` prepares an account, stores its
 * entries and unlocks it; each test then calls `runVaultExport` and compares the file, the
 * server's request log or the error. The sandbox is shared by the whole file, so tests that
 * compare the complete log empty it first, after unlocking. Both export kinds are covered, as are
 * wrong passwords, locked states, undecryptable fields, a cancelled save and a server failure.
 */
import { FakeClock, type JsonMap } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { PwdAuthController } from '../auth/pwdAuthController';
import { PwdAuthMfaPending, type PwdAuthUnlocked } from '../auth/pwdAuthState';
import { CryptoService, deriveKeysAsync } from '../crypto/cryptoService';
import type { DerivedKeys } from '../crypto/derivedKeys';
import { TEST_ITERATIONS, vaultSandboxPerFile } from '../testing/vaultSandbox';
import type { ExportFileSaver } from './exportFileSaver';
import {
  runVaultExport,
  VaultExporter,
  VaultExportFormatException,
  VaultExportKind,
  VaultExportOutcome,
  WrongMasterPasswordException,
} from './vaultExporter';

const vs = vaultSandboxPerFile();

/**
 * Keeps files in call order. The file is recorded even when `answer` is false, which plays the
 * user dismissing the save step.
 */
class MemorySaver implements ExportFileSaver {
  readonly files: { bytes: Uint8Array; name: string }[] = [];
  constructor(private readonly answer = true) {}
  async save(bytes: Uint8Array, name: string): Promise<boolean> {
    this.files.push({ bytes, name });
    return this.answer;
  }
}

const blobEntry = {
  id: 'e1',
  title: 'GitHub',
  username: 'me',
  password: 'pw-1',
  url: null,
  notes: null,
  createdAt: '2025-01-01T10:00:00.000',
  updatedAt: '2025-02-01T10:00:00.000',
};
/**
 * Gives each call of `unlocked` its own e-mail address, because the shared sandbox looks accounts
 * up by e-mail.
 */
let n = 0;

/** An unlocked controller over an account with one vault entry and, optionally, multi-field entries. */
async function unlocked(
  multi: (keys: DerivedKeys, crypto: CryptoService) => Promise<JsonMap[]> = async () => [],
  blob: unknown[] | null = [blobEntry],
) {
  const email = `exp${++n}@test.local`;
  // A caller passes null for an account without a vault blob, since undefined would bring in the
  // default `[blobEntry]`; `??` turns that null into undefined here.
  const keys = await vs.account(email, 'master pw', blob ?? undefined);
  const account = vs.state.accounts.get(email)!;
  // `multi` receives the account's own keys, so a test can store field values that really decrypt
  // under `encKey`.
  account.entriesV2.push(...(await multi(keys, new CryptoService())));
  // Months count from zero, so this is 5 March 2025, 13:07:09.250 UTC.
  const clock = new FakeClock(Date.UTC(2025, 2, 5, 13, 7, 9, 250));
  const auth = new PwdAuthController(vs.client(), { clock, minIterations: TEST_ITERATIONS });
  await auth.unlock(email, 'master pw');
  return { auth, email, account, clock };
}

const decode = (bytes: Uint8Array) => JSON.parse(new TextDecoder().decode(bytes)) as JsonMap;

describe('runVaultExport', () => {
  it('writes the readable file: vault entries, then the decrypted multi-field entries', async () => {
    // The three fields cover the sources of an exported `value`: ciphertext, plain text and
    // neither. The second entry has no `fields` at all.
    const { auth, email, clock } = await unlocked(async (keys, crypto) => [
      {
        id: 'm1',
        userId: 'u',
        title: 'API',
        fields: [
          {
            id: 'f1',
            entryId: 'm1',
            name: 'token',
            type: 'api_key',
            isSecret: true,
            encryptedValue: await crypto.encrypt(keys.encKey, 'tok-123'),
            plainValue: null,
          },
          { id: 'f2', entryId: 'm1', name: 'user', type: 'username', isSecret: false, encryptedValue: '', plainValue: 'bot' },
          { id: 'f3', entryId: 'm1', name: 'empty', type: 'note', isSecret: false },
        ],
      },
      { id: 'm2', userId: 'u', title: 'No fields' },
    ]);
    const saver = new MemorySaver();
    expect(await runVaultExport(auth, VaultExportKind.plaintext, 'master pw', saver, undefined, { clock })).toBe(VaultExportOutcome.saved);
    const [file] = saver.files;
    // The name shows 14-07-09 for an instant of 13:07:09 UTC, so it uses a local time one hour
    // ahead, while `exported_at` below stays in UTC.
    expect(file.name).toBe('quorl-pwd-export_2025-03-05_14-07-09.json');
    const text = new TextDecoder().decode(file.bytes);
    expect(text.startsWith('{\n  "format": "quorl-pwd-export",')).toBe(true);
    expect(text.endsWith('}')).toBe(true);
    // `TextDecoder` drops a leading byte order mark, so `text` could not reveal one; the raw first
    // byte can, as the UTF-8 mark starts with 0xEF.
    expect(file.bytes[0]).not.toBe(0xef);
    const json = decode(file.bytes);
    // `toEqual` ignores the order of object members, so order is pinned through `Object.keys`,
    // here and for the entries below.
    expect(Object.keys(json)).toEqual(['format', 'version', 'exported_at', 'account', 'counts', 'source', 'entries']);
    expect(json.exported_at).toBe('2025-03-05T13:07:09.250Z');
    expect(json.account).toEqual({ email, server: vs.baseUrl });
    // Entries are counted, not fields: 1 vault entry + 2 multi-field entries = 3, although `m1`
    // alone has three fields.
    expect(json.counts).toEqual({ vault: 1, entries_v2: 2, total: 3 });
    expect((json.source as JsonMap).vault_version).toBe(1);
    const [vaultEntry, m1, m2] = json.entries as JsonMap[];
    expect(vaultEntry).toEqual({ model: 'vault', ...blobEntry });
    expect(Object.keys(vaultEntry)[0]).toBe('model');
    expect(Object.keys(m1)).toEqual(['model', 'id', 'userId', 'title', 'fields']);
    // `encryptedValue` disappears from every field and `value` takes its place; `f3`, which has
    // neither source, gets null rather than losing the member.
    expect(m1.fields).toEqual([
      { id: 'f1', entryId: 'm1', name: 'token', type: 'api_key', isSecret: true, plainValue: null, value: 'tok-123' },
      { id: 'f2', entryId: 'm1', name: 'user', type: 'username', isSecret: false, plainValue: 'bot', value: 'bot' },
      { id: 'f3', entryId: 'm1', name: 'empty', type: 'note', isSecret: false, value: null },
    ]);
    expect(m2).toEqual({ model: 'entries_v2', id: 'm2', userId: 'u', title: 'No fields', fields: [] });
    expect(vs.state.requests).toContain('GET /entries-v2/m1');
  });

  it('writes the encrypted file with the ciphertext as stored and the derivation parameters', async () => {
    // "abc" is far too short to be a ciphertext of at least 28 bytes, so this export only succeeds
    // if field values are copied without being decrypted.
    const { auth, account, clock } = await unlocked(async () => [
      { id: 'm1', userId: 'u', title: 'API', fields: [{ name: 'k', encryptedValue: 'abc' }] },
    ]);
    const saver = new MemorySaver();
    // Empties the log in place, so that the exact list below holds only the requests of the
    // export.
    vs.state.requests.length = 0;
    await runVaultExport(auth, VaultExportKind.encrypted, 'master pw', saver, undefined, { clock });
    expect(vs.state.requests).toEqual(['GET /vault', 'GET /entries-v2', 'GET /entries-v2/m1']);
    const [file] = saver.files;
    expect(file.name).toBe('quorl-pwd-export-encrypted_2025-03-05_14-07-09.json');
    const json = decode(file.bytes);
    expect(Object.keys(json)).toEqual(['format', 'version', 'exported_at', 'account', 'kdf', 'cipher', 'counts', 'vault', 'entries_v2']);
    // The ranges in `key_layout` are start-inclusive and end-exclusive, matching the slices in
    // `_splitDerivedBytes`; a change there must be carried over here, or readers of the file would
    // cut out the wrong key.
    expect(json.kdf).toEqual({
      algorithm: 'PBKDF2-HMAC-SHA256',
      iterations: account.iterations,
      salt_hex: account.saltHex,
      derived_bytes: 96,
      key_layout: { enc_key: [0, 32], totp_key: [32, 64], auth_key: [64, 96] },
    });
    expect(json.cipher).toEqual({ algorithm: 'AES-256-GCM', key: 'enc_key', encoding: 'base64(iv[12] || ciphertext || tag[16])' });
    expect(json.counts).toEqual({ entries_v2: 1 });
    expect(json.vault).toEqual({ version: account.version, encrypted_data: account.encryptedData });
    expect(json.entries_v2).toEqual([{ id: 'm1', userId: 'u', title: 'API', fields: [{ name: 'k', encryptedValue: 'abc' }] }]);
    // Read back by hand: the master password, the salt and the count give the key that opens "encrypted_data".
    const keys = await deriveKeysAsync(
      'master pw',
      Buffer.from(String((json.kdf as JsonMap).salt_hex), 'hex'),
      Number((json.kdf as JsonMap).iterations),
    );
    expect(JSON.parse(await new CryptoService().decrypt(keys.encKey, String((json.vault as JsonMap).encrypted_data)))).toEqual([blobEntry]);
  });

  it('exports an empty account as empty lists', async () => {
    const { auth, clock } = await unlocked(async () => [], null);
    const saver = new MemorySaver();
    await runVaultExport(auth, VaultExportKind.plaintext, 'master pw', saver, undefined, { clock });
    await runVaultExport(auth, VaultExportKind.encrypted, 'master pw', saver, undefined, { clock });
    const [plain, enc] = saver.files.map((f) => decode(f.bytes));
    expect([plain.counts, plain.entries]).toEqual([{ vault: 0, entries_v2: 0, total: 0 }, []]);
    expect([(enc.vault as JsonMap).encrypted_data, enc.entries_v2]).toEqual(['', []]);
  });

  // The trailing blank shows that the password is compared as typed, without trimming.
  it.each([
    ['an empty password', ''],
    ['a trailing blank', 'master pw '],
    ['another password', 'nope'],
  ])('refuses %s before any request and writes nothing', async (_, password) => {
    const { auth } = await unlocked();
    vs.state.requests.length = 0;
    const saver = new MemorySaver();
    await expect(runVaultExport(auth, VaultExportKind.plaintext, password, saver)).rejects.toBeInstanceOf(WrongMasterPasswordException);
    // With both lists empty, the refusal came without asking the server and before the saver was
    // called.
    expect([vs.state.requests, saver.files]).toEqual([[], []]);
  });

  it('fails with "Vault is locked" while locked or waiting for the second factor', async () => {
    const { auth } = await unlocked();
    const unlockedState = auth.state as PwdAuthUnlocked;
    // An own property shadows the controller's real state. The pending state carries the same keys
    // as the unlocked one, so having keys is not enough to export.
    Object.defineProperty(auth, 'state', { value: new PwdAuthMfaPending(unlockedState.keys, unlockedState.email), configurable: true });
    await expect(runVaultExport(auth, VaultExportKind.plaintext, 'master pw', new MemorySaver())).rejects.toThrow('Vault is locked');
    const locked = new PwdAuthController(vs.client());
    const error = await runVaultExport(locked, VaultExportKind.encrypted, 'x', new MemorySaver()).catch((e: unknown) => e);
    // The template uses the error's own text form; a plain `Error` would add "Error: " before the
    // message.
    expect(`Export failed: ${error}`).toBe('Export failed: Vault is locked');
  });

  it('stops on a field it cannot decrypt and writes no file; the fresh keys are wiped in every case', async () => {
    // This value was not encrypted under the account's key, so decrypting it fails.
    const { auth } = await unlocked(async () => [
      { id: 'm9', userId: 'u', title: 'Bad', fields: [{ name: 'pw', encryptedValue: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }] },
    ]);
    const saver = new MemorySaver();
    const derived: DerivedKeys[] = [];
    const verify = VaultExporter.verifyMasterPassword;
    // The wrapper keeps references to the derived keys, not copies, so a later wipe is visible in
    // `derived`. It takes effect only while the export calls the method through the class.
    VaultExporter.verifyMasterPassword = async (p, k) => {
      const keys = await verify(p, k);
      derived.push(keys);
      return keys;
    };
    try {
      const error = await runVaultExport(auth, VaultExportKind.plaintext, 'master pw', saver).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(VaultExportFormatException);
      expect(String(error)).toBe('VaultExportFormatException: cannot decrypt field "pw" of entry m9');
      expect(saver.files).toEqual([]);
      // The same damaged entry does not stop an encrypted export, which decrypts nothing; it ends
      // as cancelled because the saver answers false.
      expect(await runVaultExport(auth, VaultExportKind.encrypted, 'master pw', new MemorySaver(false))).toBe(VaultExportOutcome.cancelled);
    } finally {
      // Restored even when an assertion fails, so later tests do not run with the wrapper.
      VaultExporter.verifyMasterPassword = verify;
    }
    // Without this count, `every` would also pass on an empty list. The two runs cover one failure
    // and one cancellation.
    expect(derived).toHaveLength(2);
    expect(derived.every((k) => k.encKey.every((b) => b === 0))).toBe(true);
    // The session's keys must survive: wiping them along with the fresh ones would leave an
    // unlocked vault that can no longer decrypt.
    expect((auth.state as PwdAuthUnlocked).keys.encKey.some((b) => b !== 0)).toBe(true);
  });

  it('passes a server failure on with the client’s text', async () => {
    const { auth } = await unlocked();
    // Set after `unlocked()`, so that only the export meets the failure.
    vs.state.override = (req) => (req.path === '/vault' ? { status: 503, json: { error: 'maintenance' } } : undefined);
    const error = await runVaultExport(auth, VaultExportKind.plaintext, 'master pw', new MemorySaver()).catch((e: unknown) => e);
    // The client's error arrives unchanged, not wrapped in an export exception.
    expect(String(error)).toBe('PwdApiException(503): maintenance');
  });
});
