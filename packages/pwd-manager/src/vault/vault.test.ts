/*
 * Covers the vault from a single entry's stored form up to the controller that syncs it. The
 * `Vault` tests work in memory with a fixed key and pin encryption, merging and editing. The
 * controller tests log in to a running vault double, then make it fail or change its account
 * behind the controller's back to force conflicts. They compare three things: what the controller
 * holds, what the double stores, and which requests were sent. The double is shared by these
 * tests, so each one creates its own account.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PwdApiClient } from '../api/pwdApiClient';
import { PwdFormatError } from '../api/pwdApiException';
import { CryptoService } from '../crypto/cryptoService';
import type { DerivedKeys } from '../crypto/derivedKeys';
import { EntryDateTime } from '../models/entryDateTime';
import { PasswordEntry } from '../models/passwordEntry';
import { vaultSandboxPerFile } from '../testing/vaultSandbox';
import { Vault } from './vault';
import { VaultController } from './vaultController';

const t = (iso: string) => EntryDateTime.parse(iso)!;
/**
 * An entry with a fixed creation time, so that tests vary just the id, the update time and the
 * contents. From `extra` only title, username, password, url and notes are used; an id or a time
 * given there has no effect.
 */
const entry = (id: string, updatedAt = '2025-01-01T10:00:00.000', extra: Partial<PasswordEntry> = {}) =>
  new PasswordEntry(
    id,
    extra.title ?? `T-${id}`,
    extra.username,
    extra.password,
    extra.url,
    extra.notes,
    t('2024-01-01T00:00:00.000'),
    t(updatedAt),
  );
const ids = (v: Vault | readonly PasswordEntry[]) => (v instanceof Vault ? v.entries : v).map((e) => e.id);

describe('PasswordEntry JSON', () => {
  it('writes all eight keys in order with null for absent values, and reads them back', () => {
    const e = new PasswordEntry(
      'a1',
      'Mail',
      'me',
      undefined,
      undefined,
      'n',
      t('2025-03-04T10:15:30.123456'),
      t('2025-03-04T09:15:30.5Z'),
    );
    const json = e.toJson();
    // Checked apart from the values because `toEqual` ignores the order of keys.
    expect(Object.keys(json)).toEqual(['id', 'title', 'username', 'password', 'url', 'notes', 'createdAt', 'updatedAt']);
    expect(json).toEqual({
      id: 'a1',
      title: 'Mail',
      username: 'me',
      password: null,
      url: null,
      notes: 'n',
      createdAt: '2025-03-04T10:15:30.123456',
      updatedAt: '2025-03-04T09:15:30.500Z',
    });
    // `json` already holds the normalised times, such as '.500Z' for the '.5Z' given above, so a
    // second pass must change nothing.
    expect(PasswordEntry.fromJson(json).toJson()).toEqual(json);
  });

  // Each row breaks one key and leaves the others valid, so the error can come only from that key.
  it.each([
    ['without id', { title: 'x', createdAt: '2025-01-01T00:00:00', updatedAt: '2025-01-01T00:00:00' }],
    ['with a title that is not text', { id: 'a', title: 3, createdAt: '2025-01-01T00:00:00', updatedAt: '2025-01-01T00:00:00' }],
    ['with a date that does not parse', { id: 'a', title: 'x', createdAt: 'yesterday', updatedAt: '2025-01-01T00:00:00' }],
  ])('refuses an entry %s', (_, json) => {
    expect(() => PasswordEntry.fromJson(json)).toThrow(PwdFormatError);
  });

  it('keeps the password out of its text and JSON form', () => {
    // The template string goes through `toString` and `JSON.stringify` through `toJSON`; the line
    // after the check shows that the storage form still carries the password.
    const e = entry('a', undefined, { password: 'hunter2-secret' });
    expect(`${e} ${JSON.stringify(e)}`).not.toContain('hunter2-secret');
    expect(e.toJson().password).toBe('hunter2-secret');
  });
});

describe('Vault', () => {
  const crypto = new CryptoService();
  const key = new Uint8Array(32).fill(3);

  it('reads an empty blob as an empty vault with the server version', async () => {
    const v = await Vault.decrypt(crypto, key, '', 7);
    expect([v.entries, v.serverVersion]).toEqual([[], 7]);
  });

  it('encrypts the compact JSON array and decrypts it back', async () => {
    const v = new Vault([entry('a'), entry('b')], 2);
    const blob = await v.encrypt(crypto, key);
    const plain = await crypto.decrypt(key, blob);
    expect(plain.startsWith('[{"id":"a","title":"T-a","username":null')).toBe(true);
    // The titles and ids hold no blanks, so a match could come only from spaces or line breaks
    // that the formatting added.
    expect(plain).not.toMatch(/\s"|":\s/);
    expect(ids(await Vault.decrypt(crypto, key, blob, 2))).toEqual(['a', 'b']);
  });

  it('fails as a whole on a malformed entry', async () => {
    // The second entry lacks its times. It must not be dropped silently, since the next write
    // stores the whole vault and would then erase it.
    const blob = await crypto.encrypt(key, JSON.stringify([entry('a').toJson(), { id: 'b', title: 'x' }]));
    await expect(Vault.decrypt(crypto, key, blob, 1)).rejects.toBeInstanceOf(PwdFormatError);
    // Valid JSON, but an object where an array is expected.
    await expect(Vault.decrypt(crypto, key, await crypto.encrypt(key, '{"id":1}'), 1)).rejects.toBeInstanceOf(PwdFormatError);
  });

  // The texts contain a password-like word on purpose: the message of a `JSON.parse` error can
  // quote its input, so that error must not reach the caller.
  it.each([
    ['a cut-off array', '[{"id":"a","password":"hunter2"'],
    ['plain text', 'hunter2 is the password'],
    ['a JSON text with a trailing rest', '[] hunter2'],
  ])('fails with its own error, naming none of the text, on %s', async (_name, plaintext) => {
    // Turns the rejection into a value so that both its class and its text can be checked. Had the
    // call succeeded, `e` would be a `Vault` and fail the next line.
    const e = await Vault.decrypt(crypto, key, await crypto.encrypt(key, plaintext), 1).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(PwdFormatError);
    expect(String(e)).toBe('PwdFormatError: vault: the decrypted text is not JSON');
  });

  // The local entry must be strictly later to win; one millisecond is enough. In the last row the
  // local time has no zone: in Zurich 10:30 in January is 09:30 UTC, earlier than the server's
  // 10:00Z, so the server wins although its clock reading is smaller.
  it.each([
    ['equal times keep the server entry', '2025-01-01T10:00:00.000', '2025-01-01T10:00:00.000', 'server'],
    ['a later local edit wins', '2025-01-01T10:00:00.000', '2025-01-01T10:00:00.001', 'local'],
    ['a later server edit wins', '2025-01-02T10:00:00.000', '2025-01-01T10:00:00.000', 'server'],
    ['times are compared as instants', '2025-01-01T10:00:00Z', '2025-01-01T10:30:00.000', 'server'],
  ])('merge: %s', (_, serverTime, localTime, winner) => {
    const server = new Vault([entry('x'), entry('s', serverTime, { title: 'server' })], 9);
    const local = new Vault([entry('s', localTime, { title: 'local' })], 5);
    const merged = Vault.merge(local, server, new Set());
    expect(merged.serverVersion).toBe(9);
    // The entry stays at the server's position even when the local contents win.
    expect(ids(merged)).toEqual(['x', 's']);
    expect(merged.findById('s')?.title).toBe(winner);
  });

  it('merge: drops tombstoned ids on both sides and appends local-only entries after the server’s', () => {
    const server = new Vault([entry('a'), entry('gone'), entry('b')], 4);
    // The local 'gone' is dated 2030 and would win by time, yet the tombstone removes it. 'a'
    // exists on both sides and appears once; 'new1' and 'new2' keep their local order at the end.
    const local = new Vault([entry('new1'), entry('gone', '2030-01-01T00:00:00.000'), entry('a'), entry('new2')], 3);
    expect(ids(Vault.merge(local, server, new Set(['gone'])))).toEqual(['a', 'b', 'new1', 'new2']);
  });

  it('merge: the later duplicate of an id wins at the place of the first', () => {
    // Both copies of 'a' carry the same update time, so here the position in the list decides and
    // not the time.
    const server = new Vault([entry('a', undefined, { title: 'first' }), entry('b'), entry('a', undefined, { title: 'second' })], 1);
    const merged = Vault.merge(new Vault([], 1), server, new Set());
    expect(ids(merged)).toEqual(['a', 'b']);
    expect(merged.findById('a')?.title).toBe('second');
  });

  it('updates the first entry with an id, deletes every entry with it', () => {
    const v = new Vault([entry('a'), entry('b'), entry('a')], 1);
    v.updateEntry(entry('a', undefined, { title: 'new' }));
    // Only the first 'a' was replaced; the third entry keeps its title 'T-a'.
    expect(v.entries.map((e) => e.title)).toEqual(['new', 'T-b', 'T-a']);
    // An unknown id neither adds an entry nor throws.
    v.updateEntry(entry('zzz'));
    expect(ids(v)).toEqual(['a', 'b', 'a']);
    v.deleteEntry('a');
    expect(ids(v)).toEqual(['b']);
  });
});

describe('VaultController against the vault double', () => {
  const vs = vaultSandboxPerFile();
  // Makes each account's email unique. The reset after a test clears the override and the request
  // logs but not the accounts, so a reused address would meet an earlier test's account.
  let n = 0;

  // Returns a controller that has already loaded `entries`. The account must exist before the
  // login and the login must precede the load. `notified` is a function because the count goes on
  // rising after this returns.
  async function loaded(
    entries: PasswordEntry[] = [entry('a')],
  ): Promise<{ vc: VaultController; keys: DerivedKeys; client: PwdApiClient; email: string; notified: () => number }> {
    const email = `vc${++n}@test.local`;
    const keys = await vs.account(
      email,
      'pw',
      entries.map((e) => e.toJson()),
    );
    const client = vs.client();
    await client.login(keys.authKeyHex, email);
    const vc = new VaultController(client);
    let count = 0;
    // Subscribed before the load, so the load's own notifications are counted too.
    vc.subscribe(() => count++);
    await vc.loadVault(keys);
    return { vc, keys, client, email, notified: () => count };
  }

  /** Another device writes the vault in between. */
  async function otherDeviceWrites(email: string, keys: DerivedKeys, entries: PasswordEntry[]) {
    const account = vs.state.accounts.get(email)!;
    // Written straight into the double's account, so no request is logged for it. The same
    // `encKey` is used, or the controller could not decrypt the copy when it merges.
    account.encryptedData = await new Vault(entries, account.version).encrypt(new CryptoService(), keys.encKey);
    // Makes the version the controller holds stale, so its next write meets a conflict.
    account.version++;
  }

  it('loads a new account’s empty blob as an empty vault with the server’s version', async () => {
    const { vc, notified } = await loaded([]);
    expect(vc.vault?.entries).toEqual([]);
    expect(vc.vault?.serverVersion).toBe(1);
    // The two notifications are those of one complete load.
    expect([vc.isLoading, vc.error, notified()]).toEqual([false, undefined, 2]);
  });

  it('keeps the previous vault and sets the error when a load fails', async () => {
    const { vc, keys } = await loaded();
    // Answers each request with a 500 until the reset after the test clears it.
    vs.state.override = () => ({ status: 500, json: { error: 'boom' } });
    await vc.loadVault(keys);
    expect(vc.error).toBe('PwdApiException(500): boom');
    expect(ids(vc.entries)).toEqual(['a']);
  });

  it('adds, updates and deletes with a write of the whole vault and the version it started from', async () => {
    const { vc, keys, email } = await loaded();
    expect(await vc.addEntry(entry('b'), keys)).toBe(true);
    expect(await vc.updateEntry(entry('a', '2025-06-01T00:00:00.000', { title: 'A2' }), keys)).toBe(true);
    expect(await vc.deleteEntry('b', keys)).toBe(true);
    const account = vs.state.accounts.get(email)!;
    const stored = await Vault.decrypt(new CryptoService(), keys.encKey, account.encryptedData, account.version);
    expect(stored.entries.map((e) => e.title)).toEqual(['A2']);
    expect(vc.vault?.serverVersion).toBe(account.version);
    // The tombstone may reach the double after `deleteEntry` has resolved, hence the polling.
    await vi.waitFor(() => expect(account.tombstones.map((x) => x.entry_id)).toEqual(['b']));
    // One write per change, so none of the three met a conflict: each used the version that the
    // write before it had left.
    expect(vs.state.requests.filter((r) => r.startsWith('PUT'))).toEqual(['PUT /vault', 'PUT /vault', 'PUT /vault']);
  });

  it('still writes the vault when an update names an unknown id', async () => {
    const { vc, keys } = await loaded();
    expect(await vc.updateEntry(entry('unknown'), keys)).toBe(true);
    // The list is unchanged, but the true result and the request below show that the write
    // happened all the same.
    expect(ids(vc.entries)).toEqual(['a']);
    expect(vs.state.requests.at(-1)).toBe('PUT /vault');
  });

  it('merges once on a conflict with the server copy and its tombstones, then writes again', async () => {
    const { vc, keys, email } = await loaded([entry('a'), entry('b')]);
    await otherDeviceWrites(email, keys, [entry('a'), entry('remote')]);
    // Without this tombstone 'b' would look like an entry that exists only locally, and the merge
    // would append it again.
    vs.state.accounts.get(email)!.tombstones.push({ entry_id: 'b', deleted_at: '2025-01-01T00:00:00Z' });
    expect(await vc.addEntry(entry('mine'), keys)).toBe(true);
    // The local side holds a, b, mine and the server a, remote. The tombstone removes b, the
    // server's order comes first, and mine follows.
    expect(ids(vc.entries)).toEqual(['a', 'remote', 'mine']);
    expect(vc.error).toBeUndefined();
    const account = vs.state.accounts.get(email)!;
    expect(vc.vault?.serverVersion).toBe(account.version);
    const stored = await Vault.decrypt(new CryptoService(), keys.encKey, account.encryptedData, account.version);
    expect(ids(stored)).toEqual(['a', 'remote', 'mine']);
  });

  it('merges without tombstones when they cannot be fetched', async () => {
    const { vc, keys, email } = await loaded([entry('a')]);
    await otherDeviceWrites(email, keys, [entry('a'), entry('r')]);
    // Only the tombstone request fails; returning undefined leaves other requests to the double's
    // normal handling.
    vs.state.override = (req) => (req.path === '/vault/tombstones' ? { status: 500, json: { error: 'x' } } : undefined);
    expect(await vc.addEntry(entry('m'), keys)).toBe(true);
    expect(ids(vc.entries)).toEqual(['a', 'r', 'm']);
  });

  it('reports a second conflict as a failed merge, without retrying', async () => {
    const { vc, keys, email } = await loaded([entry('a')]);
    await otherDeviceWrites(email, keys, [entry('a'), entry('r')]);
    let puts = 0;
    vs.state.override = (req) => {
      if (req.method !== 'PUT') return undefined;
      puts++;
      // The first write gets no scripted answer: it conflicts by itself because the other device
      // raised the version. The second one, sent after the merge, is refused here.
      return puts === 2 ? { status: 409, json: { error: 'Version conflict', serverVersion: 99, serverData: '' } } : undefined;
    };
    expect(await vc.addEntry(entry('m'), keys)).toBe(false);
    expect(puts).toBe(2);
    expect(vc.error).toBe('Merge failed: PwdApiException(409): Version conflict');
    // The merged list stays in memory although the save returned false.
    expect(ids(vc.entries)).toEqual(['a', 'r', 'm']);
  });

  it('keeps a change that failed to save in memory with the error', async () => {
    const { vc, keys } = await loaded();
    vs.state.override = (req) => (req.method === 'PUT' ? { status: 500, json: { error: 'disk full' } } : undefined);
    expect(await vc.addEntry(entry('b'), keys)).toBe(false);
    expect(vc.error).toBe('Failed to save: PwdApiException(500): disk full');
    // The change is not rolled back, so the entry the user typed is still there after the error.
    expect(ids(vc.entries)).toEqual(['a', 'b']);
  });

  it('brings a deleted entry back from a conflicting server copy and records the tombstone after the write', async () => {
    const { vc, keys, email } = await loaded([entry('a'), entry('b')]);
    await otherDeviceWrites(email, keys, [entry('a'), entry('b')]);
    expect(await vc.deleteEntry('b', keys)).toBe(true);
    // The first write conflicts, and the server copy still has 'b' with no tombstone recorded yet,
    // so the merge takes it over again. The result is true because the second write succeeded, not
    // because the entry is gone.
    expect(ids(vc.entries)).toEqual(['a', 'b']);
    await vi.waitFor(() => expect(vs.state.accounts.get(email)!.tombstones.map((x) => x.entry_id)).toEqual(['b']));
  });

  it('without a vault notifies twice, sends nothing and returns false', async () => {
    const client = vs.client();
    const vc = new VaultController(client);
    let count = 0;
    vc.subscribe(() => count++);
    // The empty keys object suffices because without a vault there is nothing to encrypt. A false
    // result comes without an error text here, so callers cannot rely on `error` to explain it.
    expect(await vc.addEntry(entry('x'), {} as DerivedKeys)).toBe(false);
    expect([count, vc.error, vs.state.requests]).toEqual([2, undefined, []]);
  });

  it('filters by title, username, URL and notes, lower-cased and untrimmed; clear empties all', async () => {
    const { vc } = await loaded([
      entry('1', undefined, { title: 'github' }),
      entry('2', undefined, { title: 'Mail', url: 'https://git.example.com' }),
      entry('3', undefined, { title: 'Bank', notes: 'no' }),
      entry('4', undefined, { title: 'Other', username: 'GITlab-user' }),
    ]);
    vc.setSearchQuery('GIT');
    // Entry 4 matches through its username 'GITlab-user', so query and contents are both
    // lower-cased. Entry 3 has no 'git' in any field.
    expect(ids(vc.filteredEntries)).toEqual(['1', '2', '4']);
    // The leading blank is part of the search, and none of the texts contains ' git'.
    vc.setSearchQuery(' git');
    expect(ids(vc.filteredEntries)).toEqual([]);
    // Resets the query as well as the vault, so an old filter does not carry over to the next
    // load.
    vc.clear();
    expect([vc.vault, vc.searchQuery, vc.entries, vc.filteredEntries]).toEqual([undefined, '', [], []]);
  });
});
