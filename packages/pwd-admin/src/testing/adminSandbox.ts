import { AuthApiClient } from '@quorl/auth';
import { FakeClock, type JsonMap } from '@quorl/platform';
import { afterAll, beforeAll } from 'vitest';
import { bytesToHex, CryptoService, deriveKeysAsync } from '@quorl/pwd-manager';
import {
  allModules,
  type AuthServiceState,
  authDemoEmail,
  type RunningSandbox,
  startSandbox,
  type VaultServiceState,
} from '@quorl/sandbox';
import { testSettings } from '../../../sandbox/src/testing/settings';
import { VaultConnectionManager } from '../connections/vaultConnection';

/** Iterations of the vault accounts the tests create. */
export const TEST_ITERATIONS = 1000;

/** A fast key derivation for the unlock flows of the tests. */
export const fastDerive = (password: string, salt: Uint8Array, iterations: number) =>
  deriveKeysAsync(password, salt, Math.min(iterations, TEST_ITERATIONS));

export interface AdminSandbox {
  readonly sandbox: RunningSandbox;
  readonly auth: AuthServiceState;
  readonly vault: VaultServiceState;
  readonly authClient: AuthApiClient;
  /** The demo operator's auth-service session. */
  readonly token: string;
  /** The vault double's base URL. */
  readonly vaultUrl: string;
  /** Creates a vault account as a registration would, with few iterations. */
  account(email: string, password: string): Promise<void>;
  /** Stores a "vault_server" connection of the demo operator on the auth double; returns its record. */
  connection(name: string, extra?: JsonMap): JsonMap;
  /** A manager over the demo session (or `getter`), loaded; its connections derive keys fast. */
  manager(getter?: () => string | undefined, clock?: FakeClock): Promise<VaultConnectionManager>;
  /** A loaded manager over one new connection "Ops", its vault unlocked with the account's credentials. */
  unlockedManager(email: string, password?: string): Promise<VaultConnectionManager>;
  /** Forgets what a test left on the doubles: the vault's override and request log, the auth connections and calls. */
  reset(): void;
  close(): Promise<void>;
}

let nextId = 1;

export async function startAdminSandbox(): Promise<AdminSandbox> {
  const sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  const auth = sandbox.state<AuthServiceState>('auth');
  const vault = sandbox.state<VaultServiceState>('vault');
  const authClient = new AuthApiClient(`${sandbox.url}/auth-service`);
  const email = authDemoEmail(testSettings)!;
  const token = (await authClient.login(email, testSettings.demoPassword)).token;
  const userId = auth.users.find((u) => u.email === email)!.id;
  const vaultUrl = `${sandbox.url}/vault`;
  const crypto = new CryptoService();
  const admin: AdminSandbox = {
    sandbox,
    auth,
    vault,
    authClient,
    token,
    vaultUrl,
    async account(accountEmail, password) {
      const salt = await crypto.generateSalt();
      const keys = await deriveKeysAsync(password, salt, TEST_ITERATIONS);
      vault.addAccount(accountEmail, { saltHex: bytesToHex(salt), iterations: TEST_ITERATIONS, authKeyHex: keys.authKeyHex });
      keys.dispose();
    },
    connection(name, extra = {}) {
      const row: JsonMap = {
        id: `c_test_${nextId++}`,
        user_id: userId,
        service_type: 'vault_server',
        name,
        url: vaultUrl,
        config: {},
        ...extra,
      };
      auth.connections.push(row);
      return row;
    },
    async manager(getter = () => token, clock = new FakeClock(Date.now())) {
      const manager = new VaultConnectionManager(authClient, getter, {
        defaultServerUrl: vaultUrl,
        connectionOptions: { auth: { clock, deriveKeys: fastDerive, minIterations: TEST_ITERATIONS } },
      });
      await manager.reload();
      return manager;
    },
    async unlockedManager(accountEmail, password = 'pw') {
      admin.connection('Ops');
      const manager = await admin.manager();
      await manager.connections[0].authController.unlock(accountEmail, password);
      return manager;
    },
    reset() {
      vault.override = undefined;
      vault.requests.splice(0);
      auth.connections.splice(0);
      auth.calls.splice(0);
    },
    close: () => sandbox.close(),
  };
  return admin;
}

/**
 * The sandbox of a test file: started before its first test with the vault account `email`
 * (password `password`), closed after its last. Use it only inside tests and hooks.
 */
export function adminSandboxPerFile(email: string, password = 'pw'): AdminSandbox {
  let running: AdminSandbox | undefined;
  beforeAll(async () => {
    running = await startAdminSandbox();
    await running.account(email, password);
  });
  afterAll(() => running?.close());
  return new Proxy({} as AdminSandbox, {
    get(_target, key) {
      if (running === undefined) throw new Error('the admin sandbox runs only inside the tests');
      const value: unknown = Reflect.get(running, key);
      return typeof value === 'function' ? value.bind(running) : value;
    },
  });
}
