import { allModules, type RunningSandbox, startSandbox, type VaultServiceState } from '@quorl/sandbox';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { testSettings } from '../../../sandbox/src/testing/settings';
import { PwdApiClient } from '../api/pwdApiClient';
import { bytesToHex } from '../crypto/bytes';
import { CryptoService, deriveKeysAsync } from '../crypto/cryptoService';
import type { DerivedKeys } from '../crypto/derivedKeys';

/** Iterations of the accounts the tests create (the real 500,000 only where a test needs them). */
export const TEST_ITERATIONS = 1000;

export interface VaultSandbox {
  readonly sandbox: RunningSandbox;
  readonly state: VaultServiceState;
  readonly baseUrl: string;
  /** A client of the vault double. */
  client(options?: ConstructorParameters<typeof PwdApiClient>[1]): PwdApiClient;
  /** Creates an account as a client's registration would: keys from `password`, an optional vault of `entries`. */
  account(email: string, password: string, entries?: unknown[]): Promise<DerivedKeys>;
  /** Forgets what a test left on the double: its override and its logs of requests and headers. */
  reset(): void;
  close(): Promise<void>;
}

export async function startVaultSandbox(): Promise<VaultSandbox> {
  const sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  const state = sandbox.state<VaultServiceState>('vault');
  const baseUrl = `${sandbox.url}/vault`;
  const crypto = new CryptoService();
  return {
    sandbox,
    state,
    baseUrl,
    client: (options) => new PwdApiClient(baseUrl, options),
    async account(email, password, entries) {
      const salt = await crypto.generateSalt();
      const keys = await deriveKeysAsync(password, salt, TEST_ITERATIONS);
      const encryptedData = entries ? await crypto.encrypt(keys.encKey, JSON.stringify(entries)) : '';
      state.addAccount(email, { saltHex: bytesToHex(salt), iterations: TEST_ITERATIONS, authKeyHex: keys.authKeyHex, encryptedData });
      return keys;
    },
    reset() {
      state.override = undefined;
      state.requests.length = 0;
      state.requestHeaders.length = 0;
    },
    close: () => sandbox.close(),
  };
}

/**
 * The vault double of a test file (or of the describe block it is called in): started before
 * its first test, reset after each, closed after its last. Use it only inside tests.
 */
export function vaultSandboxPerFile(): VaultSandbox {
  let running: VaultSandbox | undefined;
  beforeAll(async () => {
    running = await startVaultSandbox();
  });
  afterEach(() => running?.reset());
  afterAll(() => running?.close());
  return new Proxy({} as VaultSandbox, {
    get(_target, key) {
      if (running === undefined) throw new Error('the vault sandbox runs only inside the tests');
      const value: unknown = Reflect.get(running, key);
      return typeof value === 'function' ? value.bind(running) : value;
    },
  });
}

/** A fast derivation for flows that would use 500,000 iterations; it records the counts asked for. */
export function fastDerive(asked: number[] = []) {
  return (password: string, salt: Uint8Array, iterations: number) => {
    asked.push(iterations);
    return deriveKeysAsync(password, salt, Math.min(iterations, TEST_ITERATIONS));
  };
}

export { testSettings };
