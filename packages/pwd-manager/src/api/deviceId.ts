import { cryptoRandom, type SecureRandom, type SecureStorage, toHex, WebSecureStorage } from '@quorl/platform';

/** Secure storage key of this installation's vault device id. */
export const DEVICE_ID_KEY = 'pwd.device_id';

/**
 * A stable identifier of this installation for the vault servers: 16 secure random bytes as
 * 32 lowercase hex characters, kept in secure storage. The value is cached for the life of
 * the process and at most one load runs at a time.
 */
export class DeviceId {
  /** The shared secure storage; start-up sets the platform's. */
  static storage: SecureStorage | undefined;
  /** The secure random source of new ids. */
  static random: SecureRandom = cryptoRandom;

  private static cached: string | undefined;
  private static inFlight: Promise<string | null> | undefined;

  /** The device id, or null when secure storage fails (nothing is cached then, so the next call tries again). */
  static obtain(options: { storage?: SecureStorage } = {}): Promise<string | null> {
    if (DeviceId.cached !== undefined) return Promise.resolve(DeviceId.cached);
    if (DeviceId.inFlight) return DeviceId.inFlight;
    const load = DeviceId.load(options.storage ?? DeviceId.sharedStorage());
    DeviceId.inFlight = load;
    void load.finally(() => {
      if (DeviceId.inFlight === load) DeviceId.inFlight = undefined;
    });
    return load;
  }

  /** Forgets the cached id (tests, and a sign-out that resets the device). */
  static _reset(): void {
    DeviceId.cached = undefined;
    DeviceId.inFlight = undefined;
  }

  private static sharedStorage(): SecureStorage {
    DeviceId.storage ??= new WebSecureStorage();
    return DeviceId.storage;
  }

  private static async load(storage: SecureStorage): Promise<string | null> {
    try {
      let value = await storage.read(DEVICE_ID_KEY);
      if (!value) {
        value = toHex(DeviceId.random.bytes(16));
        await storage.write(DEVICE_ID_KEY, value);
      }
      DeviceId.cached = value;
      return value;
    } catch {
      return null;
    }
  }
}
