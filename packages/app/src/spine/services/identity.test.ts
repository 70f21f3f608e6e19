/*
 * Tests the build stamp, the stored device id and the request headers that carry both. The
 * published version and the device id are process-wide state. The version can be published once,
 * so a single test covers it, while the device id is reset with new preferences before each of its
 * tests.
 */
import { MemoryPreferences, type Preferences, seededRandom } from '@quorl/platform';
import { beforeEach, describe, expect, it } from 'vitest';
import { initQuorlVersion, quorlBuildStamp, quorlBuildVersion, readBuildStamp } from './buildInfo';
import { AppIdentity } from './appIdentity';
import { DeviceIdentity } from './deviceIdentity';

/**
 * The third group starts with the version digit 4 and the fourth with 8, 9, a or b; upper-case
 * digits do not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('build stamp', () => {
  // The first row shows that the commit is lowered to small letters. In the third, the short
  // commit and the time without "T" and "Z" both give way to the same defaults as an empty
  // environment.
  it.each([
    [{ VITE_BUILD_COMMIT: 'A'.repeat(40), VITE_BUILD_TIME: '2026-01-05T14:03:09Z' }, `#${'a'.repeat(40)}.2026-01-05T14:03:09Z`],
    [{}, `#${'0'.repeat(40)}.1970-01-01T00:00:00Z`],
    [{ VITE_BUILD_COMMIT: 'abc', VITE_BUILD_TIME: '2026-01-05 14:03' }, `#${'0'.repeat(40)}.1970-01-01T00:00:00Z`],
  ])('from %j', (env, stamp) => {
    expect(readBuildStamp(env)).toBe(stamp);
  });

  it('is published once by initQuorlVersion', () => {
    // Needs a process in which the version has not been published yet, so an earlier call to
    // `initQuorlVersion` would break this line.
    expect(() => quorlBuildVersion()).toThrow();
    initQuorlVersion();
    expect(quorlBuildVersion()).toBe(quorlBuildStamp);
    expect(() => initQuorlVersion()).toThrow();
  });
});

describe('DeviceIdentity and AppIdentity', () => {
  let prefs: MemoryPreferences;
  beforeEach(() => {
    prefs = new MemoryPreferences();
    // Forgets the id cached by the previous test; the fixed seed makes the drawn ids repeatable.
    DeviceIdentity.configure({ preferences: prefs, random: seededRandom(7) });
  });

  it('sends six headers before the device id is known and seven after', async () => {
    // Has to be read before `ensure`, which caches the id and thereby adds the seventh header. The
    // comparison below checks the order of the names as well.
    const before = AppIdentity.headers();
    expect(Object.keys(before)).toEqual([
      'X-Caller',
      'X-App-Version',
      'X-App-Build',
      'X-App-Bundle',
      'X-App-Platform',
      'X-Device-Platform',
    ]);
    expect(before['X-Caller']).toBe('app');
    expect(before['X-App-Version']).toBe(quorlBuildStamp);
    expect(before['X-App-Build']).toBe(quorlBuildStamp);
    expect(before['X-App-Platform']).toBe('ios');
    const id = await DeviceIdentity.ensure();
    const after = AppIdentity.headers();
    expect(Object.keys(after)).toHaveLength(7);
    expect(after['X-Device-Id']).toBe(id);
    // Each call returns a new object, so a caller can add its own headers without changing those
    // of others.
    expect(after).not.toBe(AppIdentity.headers());
  });

  it('creates one id per installation, also for concurrent callers, and keeps it', async () => {
    // The second call starts while the first is still reading and receives the same pending
    // promise. Two separate lookups would both find the store empty and draw different ids.
    const [a, b] = await Promise.all([DeviceIdentity.ensure(), DeviceIdentity.ensure()]);
    expect(a).toBe(b);
    expect(a).toMatch(UUID_V4);
    expect(await prefs.get(DeviceIdentity.preferenceKey)).toBe(a);
    // Drops the cached id but keeps the store, so the next result has to come from the
    // preferences.
    DeviceIdentity.configure({ preferences: prefs });
    expect(await DeviceIdentity.ensure()).toBe(a);
  });

  it('replaces an empty stored id', async () => {
    // An empty string counts as no id, so a new one is drawn and written over it.
    await prefs.set(DeviceIdentity.preferenceKey, '');
    const id = await DeviceIdentity.ensure();
    expect(id).toMatch(UUID_V4);
    expect(await prefs.get(DeviceIdentity.preferenceKey)).toBe(id);
  });

  it('generates version-4 ids from many random draws', async () => {
    for (let seed = 1; seed <= 50; seed++) {
      // The new, empty store forces a fresh id for each of the 50 seeds.
      DeviceIdentity.configure({ preferences: new MemoryPreferences(), random: seededRandom(seed) });
      expect(await DeviceIdentity.ensure()).toMatch(UUID_V4);
    }
  });

  it('caches nothing when the preferences fail, and tries again next time', async () => {
    let fail = true;
    const flaky: Preferences = {
      get: async (k) => {
        // Just reading fails, and only while the flag is set; the other calls go to the real
        // store.
        if (fail) throw new Error('prefs down');
        return prefs.get(k);
      },
      set: (k, v) => prefs.set(k, v),
      remove: (k) => prefs.remove(k),
      keys: () => prefs.keys(),
    };
    DeviceIdentity.configure({ preferences: flaky });
    await expect(DeviceIdentity.ensure()).rejects.toThrow('prefs down');
    expect(DeviceIdentity.cachedId).toBeUndefined();
    expect(AppIdentity.headers()['X-Device-Id']).toBeUndefined();
    // The failed lookup is no longer pending, so the next call reads again instead of returning
    // the old rejection.
    fail = false;
    expect(await DeviceIdentity.ensure()).toMatch(UUID_V4);
  });
});
