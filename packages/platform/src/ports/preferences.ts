import { Capacitor } from '@capacitor/core';

/** Key-value device preferences (plain, not for secrets). */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** The prefix under which the Capacitor preferences keep their keys in the browser's storage. */
const WEB_PREFIX = 'CapacitorStorage.';

/**
 * Device preferences as the Capacitor preferences plug-in keeps them: the native stores in the
 * app, the browser's localStorage (the plug-in's keys, prefixed "CapacitorStorage.") on the
 * web. The web side reads the storage directly, so the first read waits for no plug-in code.
 */
export class CapacitorPreferences implements Preferences {
  private readonly native = Capacitor.isNativePlatform();
  private plugin: Promise<typeof import('@capacitor/preferences').Preferences> | undefined;

  private nativePlugin() {
    this.plugin ??= import('@capacitor/preferences').then((m) => m.Preferences);
    return this.plugin;
  }

  async get(key: string): Promise<string | null> {
    if (!this.native) return localStorage.getItem(WEB_PREFIX + key);
    return (await (await this.nativePlugin()).get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    if (!this.native) return localStorage.setItem(WEB_PREFIX + key, value);
    await (await this.nativePlugin()).set({ key, value });
  }
  async remove(key: string): Promise<void> {
    if (!this.native) return localStorage.removeItem(WEB_PREFIX + key);
    await (await this.nativePlugin()).remove({ key });
  }
  async keys(): Promise<string[]> {
    if (!this.native)
      return Object.keys(localStorage)
        .filter((k) => k.startsWith(WEB_PREFIX))
        .map((k) => k.slice(WEB_PREFIX.length));
    return (await (await this.nativePlugin()).keys()).keys;
  }
}

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
}
