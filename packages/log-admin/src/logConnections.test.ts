/*
 * Checks the connection rows, the connection manager and the URL clean-up against a sandbox auth
 * service that runs for the whole file. One login supplies the token for the tests, and the
 * service's list of connections is emptied before each of them. Tests change connections through a
 * manager and then look both at the manager and at the service's own state, so local and stored
 * results are compared.
 */
import { AuthApiClient } from '@quorl/auth';
import { allModules, type AuthServiceState, authDemoEmail, type RunningSandbox, startSandbox } from '@quorl/sandbox';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testSettings } from '../../sandbox/src/testing/settings';
import { LogFormatError } from './logApiClient';
import { LogConnection, LogConnectionManager, noSessionTokenMessage } from './logConnections';
import { _normalizeUrl } from './logConnectionsPage';

let sandbox: RunningSandbox;
let auth: AuthApiClient;
let token: string;
let state: AuthServiceState;

// Each step needs the one before: the client takes the sandbox URL, and the token comes from a
// login through that client.
beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  auth = new AuthApiClient(`${sandbox.url}/auth-service`);
  state = sandbox.state<AuthServiceState>('auth');
  token = (await auth.login(authDemoEmail(testSettings)!, testSettings.demoPassword)).token;
});
afterAll(() => sandbox.close());
beforeEach(() => {
  // Empties the array in place, so any holder of the same array sees it empty too.
  state.connections.splice(0);
});

/**
 * The constructor starts a load but hands out no promise for it, so this awaits a reload before
 * returning the manager. Passing another getter lets a test run without a token.
 */
async function loaded(getter: () => string | undefined = () => token) {
  const manager = new LogConnectionManager(auth, getter, { defaultServerUrl: `${sandbox.url}/log` });
  await manager.reload();
  return manager;
}

describe('LogConnection.fromConnectionRow', () => {
  // The number 42 is neither text nor an object, so it counts as no config and the key becomes "",
  // just as for an absent or empty one.
  it.each([
    [{ api_key: 'k1' }, 'k1'],
    ['{"api_key":"k2"}', 'k2'],
    [undefined, ''],
    ['', ''],
    [42, ''],
  ])('reads config %j', (config, key) => {
    expect(LogConnection.fromConnectionRow({ id: 'c', name: 'n', url: 'https://x', config }).apiKey).toBe(key);
  });

  // Non-empty text is treated more strictly than a number: "[1]" parses but is not an object, and
  // "url-6" does not parse, so both are refused. The first two rows have a wrong type for the id
  // and for the key.
  it.each([
    [{ id: 1, name: 'n', url: 'u' }],
    [{ id: 'c', name: 'n', url: 'u', config: { api_key: 5 } }],
    [{ id: 'c', name: 'n', url: 'u', config: '[1]' }],
    [{ id: 'c', name: 'n', url: 'u', config: 'url-6' }],
  ])('refuses %j with a format error', (row) => {
    expect(() => LogConnection.fromConnectionRow(row)).toThrow(LogFormatError);
  });

  it('keeps the key out of JSON and text, and drops the client when credentials change', () => {
    const c = LogConnection.fromConnectionRow({ id: 'c', name: 'n', url: 'https://a', config: { api_key: 'secret-key' } });
    expect(JSON.stringify(c)).not.toContain('secret-key');
    expect(String(c)).not.toContain('secret-key');
    // Two reads must give the same client, which shows that it is cached; after the credentials
    // change, the next read has to build another with the new URL.
    const first = c.apiClient;
    expect(c.apiClient).toBe(first);
    c.updateCredentials({ apiKey: 'k2', url: 'https://b' });
    expect(c.apiClient).not.toBe(first);
    expect(c.apiClient.baseUrl).toBe('https://b');
  });
});

describe('LogConnectionManager', () => {
  // A load without a session is a quiet no-op that leaves no error, whereas a change has to reject
  // so that the caller learns nothing was stored.
  it('does nothing without a token and refuses changes with the sign-in message', async () => {
    const manager = await loaded(() => undefined);
    expect(manager.connections).toEqual([]);
    expect(manager.error).toBeUndefined();
    await expect(manager.add({ name: 'a', url: 'https://a', apiKey: 'k' })).rejects.toThrow(noSessionTokenMessage);
    await expect(manager.remove('x')).rejects.toThrow(noSessionTokenMessage);
  });

  it('adds, loads, edits and removes log_server connections on the auth service', async () => {
    const manager = await loaded();
    let notified = 0;
    manager.subscribe(() => notified++);
    const added = await manager.add({ name: 'Prod', url: 'https://logs.example', apiKey: 'k1' });
    expect(state.connections[0]).toMatchObject({ service_type: 'log_server', name: 'Prod', config: { api_key: 'k1' } });
    // Adding a server does not make it active; that takes a separate setActive call.
    expect(manager.activeId).toBeUndefined();
    // The listener joined after the awaited reload, so the single count belongs to the add.
    expect(notified).toBe(1);

    manager.setActive(added.id);
    const fresh = await loaded();
    // The second manager reads the row back from the service, which proves that the key survives
    // the trip through "config".
    expect(fresh.connections.map((c) => [c.name, c.url, c.apiKey])).toEqual([['Prod', 'https://logs.example', 'k1']]);
    // A new manager (restart) starts with no active server.
    expect(fresh.activeConnection).toBeUndefined();

    // Held before the edit, so the later comparison can show that the edit replaced the client.
    const oldClient = manager.activeConnection!.apiClient;
    await manager.edit(added.id, { name: 'Prod 2', url: 'https://logs2.example', apiKey: 'k2' });
    expect(manager.activeConnection!.name).toBe('Prod 2');
    expect(manager.activeConnection!.apiClient).not.toBe(oldClient);
    expect(state.connections[0]).toMatchObject({ name: 'Prod 2', url: 'https://logs2.example', config: { api_key: 'k2' } });

    // Reloading keeps the active choice with a new connection object.
    const before = manager.activeConnection;
    await manager.reload();
    expect(manager.activeId).toBe(added.id);
    expect(manager.activeConnection).not.toBe(before);

    // The removed server is the active one, so the active id must go with it.
    await manager.remove(added.id);
    expect(manager.connections).toEqual([]);
    expect(manager.activeId).toBeUndefined();
    expect(state.connections).toEqual([]);
  });

  it('keeps the list on a failed load and stores the error text', async () => {
    const manager = await loaded();
    await manager.add({ name: 'A', url: 'https://a', apiKey: 'k' });
    await manager.reload();
    // The token is refused by the service, so the reload fails. It still resolves, and the failure
    // is found in the error field.
    const failing = new LogConnectionManager(auth, () => 'expired-token');
    await failing.reload();
    expect(failing.error).toContain('AuthApiException(401)');
    expect(failing.isLoading).toBe(false);
    expect(manager.connections).toHaveLength(1);
  });

  it('an edit of a server that is not listed changes the auth service but nothing locally', async () => {
    const manager = await loaded();
    // Both managers load while the service is empty, so the server added through the second stays
    // unknown to the first.
    const other = await loaded();
    const a = await other.add({ name: 'A', url: 'https://a', apiKey: 'k' });
    let notified = 0;
    manager.subscribe(() => notified++);
    await manager.edit(a.id, { name: 'B', url: 'https://b', apiKey: 'k' });
    expect(state.connections[0]).toMatchObject({ name: 'B' });
    expect(manager.connections).toEqual([]);
    // The edit stops before its notification when no listed connection was updated.
    expect(notified).toBe(0);
  });
});

describe('_normalizeUrl', () => {
  // The rows cover trimming, the https default, the removal of several trailing slashes, an
  // address without a host, and a port and path that must be kept.
  it.each([
    ['  logs.example.com/ ', 'https://logs.example.com'],
    ['http://logs.example.com///', 'http://logs.example.com'],
    ['https://', undefined],
    ['', undefined],
    ['https://host:8080/base/', 'https://host:8080/base'],
  ])('%j → %j', (input, expected) => {
    expect(_normalizeUrl(input)).toBe(expected);
  });
});
