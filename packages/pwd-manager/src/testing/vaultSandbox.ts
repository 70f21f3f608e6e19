import { allModules, type RunningSandbox, startSandbox, type VaultServiceState } from '@quorl/sandbox';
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
    close: () => sandbox.close(),
  };
}

/** A fast derivation for flows that would use 500,000 iterations; it records the counts asked for. */
export function fastDerive(asked: number[] = []) {
  return (password: string, salt: Uint8Array, iterations: number) => {
    asked.push(iterations);
    return deriveKeysAsync(password, salt, Math.min(iterations, TEST_ITERATIONS));
  };
}

export { testSettings };
