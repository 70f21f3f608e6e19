import { type Clipboard, MemoryClipboard, WebClipboard } from './ports/clipboard';
import { type Clock, FakeClock, systemClock } from './ports/clock';
import { type AppLifecycle, FakeAppLifecycle, WebAppLifecycle } from './ports/lifecycle';
import { CapacitorPreferences, MemoryPreferences, type Preferences } from './ports/preferences';
import { cryptoRandom, type SecureRandom, seededRandom } from './ports/random';
import { MemorySecureStorage, type SecureStorage, WebSecureStorage } from './ports/secureStorage';

/** Every device capability the console uses, each behind its port. */
export interface Platform {
  readonly preferences: Preferences;
  readonly secureStorage: SecureStorage;
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle;
  readonly clipboard: Clipboard;
  readonly random: SecureRandom;
}

/** The ports on browser and Capacitor APIs. */
export function createWebPlatform(): Platform {
  return {
    preferences: new CapacitorPreferences(),
    secureStorage: new WebSecureStorage(),
    clock: systemClock,
    lifecycle: new WebAppLifecycle(),
    clipboard: new WebClipboard(),
    random: cryptoRandom,
  };
}

/** The in-memory fakes, for tests and the sandbox run. */
export interface FakePlatform extends Platform {
  readonly preferences: MemoryPreferences;
  readonly secureStorage: MemorySecureStorage;
  readonly clock: FakeClock;
  readonly lifecycle: FakeAppLifecycle;
  readonly clipboard: MemoryClipboard;
}

export function createFakePlatform(options: { start?: number; seed?: number } = {}): FakePlatform {
  return {
    preferences: new MemoryPreferences(),
    secureStorage: new MemorySecureStorage(),
    clock: new FakeClock(options.start),
    lifecycle: new FakeAppLifecycle(),
    clipboard: new MemoryClipboard(),
    random: options.seed === undefined ? cryptoRandom : seededRandom(options.seed),
  };
}
