import { CapacitorPreferences, cryptoRandom, type Preferences, type SecureRandom, uuidV4 } from '@quorl/platform';

const KEY = 'quorl_device_id_v1';

/** A stable id per installation, kept in device preferences and cached for the process. */
export class DeviceIdentity {
  static readonly preferenceKey = KEY;
  private static preferences: Preferences | undefined;
  private static random: SecureRandom = cryptoRandom;
  private static cached: string | undefined;
  private static pending: Promise<string> | undefined;

  /** Sets the stores the id is read from and drawn with; forgets the cached id. */
  static configure(options: { preferences: Preferences; random?: SecureRandom }): void {
    DeviceIdentity.preferences = options.preferences;
    DeviceIdentity.random = options.random ?? cryptoRandom;
    DeviceIdentity.cached = undefined;
    DeviceIdentity.pending = undefined;
  }

  /** The cached id, or undefined before the first lookup has finished. */
  static get cachedId(): string | undefined {
    return DeviceIdentity.cached;
  }

  /** The device id: cached, else read from preferences, else generated and stored. */
  static ensure(): Promise<string> {
    if (DeviceIdentity.cached !== undefined) return Promise.resolve(DeviceIdentity.cached);
    if (DeviceIdentity.pending) return DeviceIdentity.pending;
    const run = DeviceIdentity.lookup();
    DeviceIdentity.pending = run;
    const clear = () => {
      if (DeviceIdentity.pending === run) DeviceIdentity.pending = undefined;
    };
    run.then(clear, clear);
    return run;
  }

  private static async lookup(): Promise<string> {
    DeviceIdentity.preferences ??= new CapacitorPreferences();
    const prefs = DeviceIdentity.preferences;
    let id = await prefs.get(KEY);
    if (!id) {
      id = uuidV4(DeviceIdentity.random);
      await prefs.set(KEY, id);
    }
    if (prefs === DeviceIdentity.preferences) DeviceIdentity.cached = id;
    return id;
  }
}
