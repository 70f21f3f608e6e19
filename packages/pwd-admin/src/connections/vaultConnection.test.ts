import { AuthApiException } from '@quorl/auth';
import { PwdAuthLocked, PwdAuthUnlocked } from '@quorl/pwd-manager';
import { beforeEach, describe, expect, it } from 'vitest';
import { adminSandboxPerFile } from '../testing/adminSandbox';
import { _mapToConnection, _parseConfig, noSessionTokenMessage, VaultConnection, VaultConnectionManager } from './vaultConnection';
import { normalizeVaultUrl } from './vaultUrl';

const s = adminSandboxPerFile('ops@vault.test', 'pw-ops');
beforeEach(() => {
  s.reset();
});

const connectionCalls = () => s.auth.calls.filter((c) => c.includes('/me/connections'));

function counting(manager: VaultConnectionManager): { readonly count: () => number } {
  let n = 0;
  manager.subscribe(() => n++);
  return { count: () => n };
}

async function unlocked(manager: VaultConnectionManager, index = 0) {
  const c = manager.connections[index];
  await c.authController.unlock('ops@vault.test', 'pw-ops');
  expect(c.authController.state).toBeInstanceOf(PwdAuthUnlocked);
  return c;
}

describe('config and row reading', () => {
  it.each([
    ['nothing', undefined, {}],
    ['null', null, {}],
    ['an object', { savedEmail: 'a@b.c' }, { savedEmail: 'a@b.c' }],
    ['text holding an object', '{"savedEmail":"x@y.z"}', { savedEmail: 'x@y.z' }],
    ['empty text', '', {}],
    ['text that is not JSON', '{oops', {}],
    ['text holding a list', '[1,2]', {}],
    ['a number', 42, {}],
    ['a list', [{ savedEmail: 'a' }], {}],
  ])('reads a config of %s', (_what, config, settings) => {
    expect(_parseConfig(config)).toEqual(settings);
  });

  it.each([
    [{ name: 'n', url: 'https://v' }, '"id"'],
    [{ id: 'c', url: 'https://v' }, '"name"'],
    [{ id: 'c', name: 'n' }, '"url"'],
    [{ id: 7, name: 'n', url: 'https://v' }, '"id"'],
    [{ id: 'c', name: 'n', url: 'https://v', config: { savedEmail: 5 } }, '"savedEmail"'],
  ])('refuses the malformed row %j', (row, key) => {
    expect(() => _mapToConnection(row)).toThrow(key);
  });

  it('builds a locked connection with its saved e-mail, and writes it only when set', () => {
    const c = _mapToConnection({ id: 'c1', name: 'Home', url: 'https://v', config: '{"savedEmail":"me@x.y"}' });
    expect(c.authController.state).toBeInstanceOf(PwdAuthLocked);
    expect(c.apiClient.baseUrl).toBe('https://v');
    expect(c.apiClient.hasSession).toBe(false);
    expect(c.toJson()).toEqual({ id: 'c1', name: 'Home', url: 'https://v', savedEmail: 'me@x.y' });
    expect(new VaultConnection('c2', 'W', 'https://w').toJson()).toEqual({ id: 'c2', name: 'W', url: 'https://w' });
  });
});

describe('VaultConnection', () => {
  it('empties the vault whenever its state machine locks, and dispose locks and drops the token', async () => {
    s.connection('Ops');
    const manager = await s.manager();
    const c = await unlocked(manager);
    await c.vaultController.loadVault((c.authController.state as PwdAuthUnlocked).keys);
    expect(c.vaultController.vault).toBeDefined();
    c.authController.lock();
    expect(c.vaultController.vault).toBeUndefined();
    await c.authController.unlock('ops@vault.test', 'pw-ops');
    expect(c.apiClient.hasSession).toBe(true);
    c.dispose();
    expect(c.authController.state).toBeInstanceOf(PwdAuthLocked);
    expect(c.apiClient.hasSession).toBe(false);
  });
});

describe('VaultConnectionManager', () => {
  it('before sign-in starts with an empty list and sends nothing; a load without a session notifies once', async () => {
    const m = new VaultConnectionManager(s.authClient, () => null);
    expect(m.connections).toEqual([]);
    expect(m.activeId).toBeUndefined();
    const n = counting(m);
    await m.reload();
    expect(n.count()).toBe(1);
    expect(m.connections).toEqual([]);
    expect(connectionCalls()).toEqual([]);
  });

  it('loads the server order, keeps the rows before a malformed one and reads saved e-mails from config text', async () => {
    s.connection('A', { config: '{"savedEmail":"a@x.y"}' });
    s.connection('B', { url: undefined });
    s.connection('C');
    const m = await s.manager();
    expect(m.connections.map((c) => [c.name, c.savedEmail])).toEqual([['A', 'a@x.y']]);
    // The constructor's load and the reload.
    expect(connectionCalls()).toEqual(['GET /me/connections', 'GET /me/connections']);
  });

  it('keeps the earlier connections, an unlocked one too, when the listing fails', async () => {
    s.connection('A');
    let token = s.token;
    const m = await s.manager(() => token);
    const a = await unlocked(m);
    token = 'expired';
    const n = counting(m);
    await m.reload();
    expect(n.count()).toBe(2);
    expect(m.connections).toEqual([a]);
    expect(a.authController.state).toBeInstanceOf(PwdAuthUnlocked);
  });

  it('replaces the whole list on a successful reload, locking the connections it drops', async () => {
    s.connection('A');
    const m = await s.manager();
    const a = await unlocked(m);
    await m.reload();
    expect(a.authController.state).toBeInstanceOf(PwdAuthLocked);
    expect(m.connections[0]).not.toBe(a);
    expect(m.connections[0].id).toBe(a.id);
  });

  it.each([
    ['add', (m: VaultConnectionManager) => m.add({ name: 'X', url: 'https://x' })],
    ['edit', (m: VaultConnectionManager) => m.edit('c', 'X', 'https://x')],
    ['remove', (m: VaultConnectionManager) => m.remove('c')],
  ])('%s without a session raises the state error and sends nothing', async (_op, run) => {
    const m = await s.manager(() => undefined);
    await expect(run(m)).rejects.toThrow(noSessionTokenMessage);
    expect(connectionCalls()).toEqual([]);
  });

  it('adds at the end with the service type and no config; a refusal appends nothing', async () => {
    s.connection('A');
    const m = await s.manager();
    const n = counting(m);
    const added = await m.add({ name: 'Home', url: s.vaultUrl });
    expect(m.connections.map((c) => c.name)).toEqual(['A', 'Home']);
    expect(n.count()).toBe(1);
    expect(s.auth.connections.at(-1)).toMatchObject({ service_type: 'vault_server', name: 'Home', url: s.vaultUrl, config: {} });
    expect(added.authController.state).toBeInstanceOf(PwdAuthLocked);
    await expect(m.add({ name: '', url: s.vaultUrl })).rejects.toBeInstanceOf(AuthApiException);
    expect(m.connections).toHaveLength(2);
  });

  it('edit sends name and URL only and gives an unlocked vault new, locked controllers at the same place', async () => {
    s.connection('A', { config: { savedEmail: 'keep@x.y' } });
    s.connection('B');
    const m = await s.manager();
    const a = await unlocked(m);
    m.setActive(a.id);
    await m.edit(a.id, 'A2', s.vaultUrl);
    const [edited, b] = m.connections;
    expect([edited.id, edited.name, b.name]).toEqual([a.id, 'A2', 'B']);
    expect(edited).not.toBe(a);
    expect(edited.authController.state).toBeInstanceOf(PwdAuthLocked);
    expect(a.authController.state).toBeInstanceOf(PwdAuthLocked);
    expect(m.activeConnection).toBe(edited);
    expect(edited.savedEmail).toBe('keep@x.y');
    expect(s.auth.connections[0]).toMatchObject({ name: 'A2', config: { savedEmail: 'keep@x.y' } });
  });

  it('remove of the active connection clears the active id; of an id it does not hold it still deletes, without notifying', async () => {
    s.connection('A');
    const m = await s.manager();
    const a = m.connections[0];
    m.setActive(a.id);
    await m.remove(a.id);
    expect(m.activeId).toBeUndefined();
    expect(m.activeConnection).toBeUndefined();
    const elsewhere = s.connection('Elsewhere');
    const n = counting(m);
    await m.remove(String(elsewhere.id));
    expect(connectionCalls().at(-1)).toBe(`DELETE /me/connections/${String(elsewhere.id)}`);
    expect(n.count()).toBe(0);
    expect(s.auth.connections).toEqual([]);
  });

  it('setActive with an unknown id leaves no active connection; a load keeps the active id', async () => {
    s.connection('A');
    const m = await s.manager();
    m.setActive('nope');
    expect(m.activeId).toBe('nope');
    expect(m.activeConnection).toBeUndefined();
    m.setActive(m.connections[0].id);
    await m.reload();
    expect(m.activeConnection?.name).toBe('A');
  });

  it.each([
    ['an e-mail', 'me@x.y', { savedEmail: 'me@x.y' }],
    ['no e-mail', undefined, {}],
  ])('updateSavedEmail with %s sets it at once and stores the config', async (_what, email, config) => {
    s.connection('A', { config: { savedEmail: 'old@x.y' } });
    const m = await s.manager();
    const n = counting(m);
    await m.updateSavedEmail(m.connections[0].id, email);
    expect(m.connections[0].savedEmail).toBe(email);
    expect(n.count()).toBe(1);
    expect(s.auth.connections[0].config).toEqual(config);
  });

  it('updateSavedEmail of an unknown id sends nothing; without a session it stays local; a failure is swallowed', async () => {
    s.connection('A');
    let token: string | undefined = s.token;
    const m = await s.manager(() => token);
    s.auth.calls.splice(0);
    await m.updateSavedEmail('nope', 'x@y.z');
    expect(connectionCalls()).toEqual([]);
    token = undefined;
    await m.updateSavedEmail(m.connections[0].id, 'local@x.y');
    expect(connectionCalls()).toEqual([]);
    token = 'expired';
    await expect(m.updateSavedEmail(m.connections[0].id, 'kept@x.y')).resolves.toBeUndefined();
    expect(m.connections[0].savedEmail).toBe('kept@x.y');
  });

  it('dispose locks every vault', async () => {
    s.connection('A');
    const m = await s.manager();
    const a = await unlocked(m);
    m.dispose();
    expect(a.authController.state).toBeInstanceOf(PwdAuthLocked);
  });
});

describe('normalizeVaultUrl', () => {
  it.each([
    ['vault.example.com/', 'https://vault.example.com'],
    ['  https://vault.example.com  ', 'https://vault.example.com'],
    ['http://10.0.0.5:8787///', 'http://10.0.0.5:8787'],
    ['HTTPS://vault.example.com', 'https://HTTPS://vault.example.com'],
    ['   ', undefined],
    ['', undefined],
    ['https://', undefined],
    ['http://', undefined],
  ])('%j gives %j', (text, url) => {
    expect(normalizeVaultUrl(text)).toBe(url);
  });
});
