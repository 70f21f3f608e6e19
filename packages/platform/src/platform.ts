/*
 * Bundles the device capabilities into one object, so that code using them depends on port types
 * and not on browser APIs. One factory fills it with browser and Capacitor adapters, the other
 * with in-memory fakes, and both return the same set of ports. The fake variant has a narrower
 * type that still fits wherever a Platform is expected, while tests keep access to the concrete
 * fakes. Choosing a factory is therefore the one decision that switches a program between real and
 * simulated devices.
 */
import { type Camera, FakeCamera, WebCamera } from './ports/camera';
import { type Biometric, MemoryBiometric, WebBiometric } from './ports/biometric';
import { type Clipboard, MemoryClipboard, WebClipboard } from './ports/clipboard';
import { type Clock, FakeClock } from './ports/clock';
import { webForegroundClock } from './ports/foregroundClock';
import { type ImagePicker, MemoryImagePicker, WebImagePicker } from './ports/imagePicker';
import { type AppLifecycle, FakeAppLifecycle, WebAppLifecycle } from './ports/lifecycle';
import { FakePasskeys, type Passkeys, WebPasskeys } from './ports/passkeys';
import { CapacitorPreferences, MemoryPreferences, type Preferences } from './ports/preferences';
import { cryptoRandom, type SecureRandom, seededRandom } from './ports/random';
import { MemorySecureStorage, type SecureStorage, WebSecureStorage } from './ports/secureStorage';
import { MemoryUrlLauncher, type UrlLauncher, WebUrlLauncher } from './ports/urlLauncher';
import { type ClipboardImages, MemoryClipboardImages, WebClipboardImages } from './ports/clipboardImages';
import { type LocalNotifications, MemoryLocalNotifications, WebLocalNotifications } from './ports/notifications';
import { MemoryPushIntake, type PushIntake, WebPushIntake } from './ports/push';
import { MemoryShareIntake, type ShareIntake, WebShareIntake } from './ports/shareIntake';

/** Every device capability the console uses, each behind its port. */
export interface Platform {
  /**
   * The fields are readonly, so a port cannot be reassigned through this type after construction;
   * the objects behind them may still change their own state.
   */
  readonly preferences: Preferences;
  readonly secureStorage: SecureStorage;
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle;
  readonly clipboard: Clipboard;
  readonly random: SecureRandom;
  readonly biometric: Biometric;
  readonly passkeys: Passkeys;
  readonly camera: Camera;
  readonly urlLauncher: UrlLauncher;
  readonly notifications: LocalNotifications;
  readonly push: PushIntake;
  readonly shareIntake: ShareIntake;
  readonly clipboardImages: ClipboardImages;
  readonly imagePicker: ImagePicker;
}

/** The ports on browser and Capacitor APIs. */
export function createWebPlatform(): Platform {
  // Held in a variable because it is needed twice: as the preferences port and as the constructor
  // argument of WebBiometric. Both must work on this one instance, so don't construct a second one
  // inline.
  const preferences = new CapacitorPreferences();
  return {
    preferences,
    secureStorage: new WebSecureStorage(),
    // Timers rest while the page is hidden; what must run in the background takes the system clock.
    clock: webForegroundClock(),
    lifecycle: new WebAppLifecycle(),
    clipboard: new WebClipboard(),
    random: cryptoRandom,
    biometric: new WebBiometric(preferences),
    passkeys: new WebPasskeys(),
    camera: new WebCamera(),
    urlLauncher: new WebUrlLauncher(),
    notifications: new WebLocalNotifications(),
    push: new WebPushIntake(),
    shareIntake: new WebShareIntake(),
    clipboardImages: new WebClipboardImages(),
    imagePicker: new WebImagePicker(),
  };
}

/** The in-memory fakes, for tests and the sandbox run. */
export interface FakePlatform extends Platform {
  /**
   * Each redeclared field narrows the inherited port type to its fake, so tests can drive it
   * without a cast. The random port is left out and keeps the general type, since the factory may
   * put either of two sources there.
   */
  readonly preferences: MemoryPreferences;
  readonly secureStorage: MemorySecureStorage;
  readonly clock: FakeClock;
  readonly lifecycle: FakeAppLifecycle;
  readonly clipboard: MemoryClipboard;
  readonly biometric: MemoryBiometric;
  readonly passkeys: FakePasskeys;
  readonly camera: FakeCamera;
  readonly urlLauncher: MemoryUrlLauncher;
  readonly notifications: MemoryLocalNotifications;
  readonly push: MemoryPushIntake;
  readonly shareIntake: MemoryShareIntake;
  readonly clipboardImages: MemoryClipboardImages;
  readonly imagePicker: MemoryImagePicker;
}

/**
 * Without a seed the random port is cryptoRandom, so its values cannot be repeated between runs.
 * The check compares with undefined, not truthiness, so a seed of 0 still selects seededRandom(0).
 * The start value reaches FakeClock unchanged, also when it is undefined.
 */
export function createFakePlatform(options: { start?: number; seed?: number } = {}): FakePlatform {
  // The fakes are constructed anew on each call, so two platforms share none of these instances.
  return {
    preferences: new MemoryPreferences(),
    secureStorage: new MemorySecureStorage(),
    clock: new FakeClock(options.start),
    lifecycle: new FakeAppLifecycle(),
    clipboard: new MemoryClipboard(),
    random: options.seed === undefined ? cryptoRandom : seededRandom(options.seed),
    biometric: new MemoryBiometric(),
    passkeys: new FakePasskeys(),
    camera: new FakeCamera(),
    urlLauncher: new MemoryUrlLauncher(),
    notifications: new MemoryLocalNotifications(),
    push: new MemoryPushIntake(),
    shareIntake: new MemoryShareIntake(),
    clipboardImages: new MemoryClipboardImages(),
    imagePicker: new MemoryImagePicker(),
  };
}
