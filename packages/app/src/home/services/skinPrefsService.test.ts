/*
 * Checks how a skin choice travels between the device preferences, the platform and the shown
 * selection. Most suites call setup, which wires a SkinPrefsService to in-memory preferences, a
 * fake platform and a hand-driven clock. A test seeds one or both stores, binds a user or picks a
 * look, then compares the selection, cache, platform writes and logs. Time stands at T0 until tick
 * moves it, so expected timestamps are exact. The last suite replaces the fake with the sandbox
 * platform and runs the round trip across two devices.
 */
import { VexaApiException } from '@quorl/machines-admin';
import { type JsonMap, MemoryPreferences } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import type { UserPrefClient } from './pinnedPluginsService';
import { SkinPrefs, SkinPrefsService, skinLastSelectionKey } from './skinPrefsService';
import { VexaSkinPrefsStore } from './vexaSkinPrefsStore';
import { sandboxPlatformClient } from './testSupport';

const T0 = Date.UTC(2026, 0, 5, 9, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();

/** The platform's "skin-prefs" of each user; reads can be held back until `release`. */
class FakePlatform implements UserPrefClient {
  readonly values = new Map<string, JsonMap>();
  readonly writes: { user: string; value: JsonMap }[] = [];
  failReads = false;
  failWrites = false;
  inFlightWrites = 0;
  maxInFlightWrites = 0;
  private held: (() => void)[] = [];
  hold = false;

  async getUserPref(key: string, userId: string): Promise<JsonMap> {
    expect(key).toBe('skin-prefs');
    // The gate comes before failReads and values are looked at, so a held read answers with the
    // state at its release, not at its call.
    if (this.hold) await new Promise<void>((r) => this.held.push(r));
    if (this.failReads) throw new Error('connection refused');
    const v = this.values.get(userId);
    // The service tells "no preference yet" from a failure by status 404 alone, so a user missing
    // from the map must fail with this status and not with a plain Error.
    if (!v) throw new VexaApiException(404, '{"error":"pref_not_found"}');
    return structuredClone(v);
  }

  async putUserPref(_key: string, value: JsonMap, userId: string): Promise<void> {
    this.inFlightWrites++;
    this.maxInFlightWrites = Math.max(this.maxInFlightWrites, this.inFlightWrites);
    // Keeps the write open for one microtask. Without this pause each call would finish before
    // another could start, and maxInFlightWrites could never show an overlap.
    await Promise.resolve();
    this.inFlightWrites--;
    // A failing write leaves both writes and values untouched, so tests can tell an attempt from a
    // stored value.
    if (this.failWrites) throw new VexaApiException(500, 'boom');
    this.writes.push({ user: userId, value: structuredClone(value) });
    this.values.set(userId, structuredClone(value));
  }

  release(): void {
    // Clearing hold first lets reads that start after the release pass straight through. splice(0)
    // empties the queue, so no resolver is called again by a later release.
    this.hold = false;
    for (const r of this.held.splice(0)) r();
  }
}

async function setup(options: { prefs?: Record<string, string> } = {}) {
  let now = T0;
  const logs: { code: string; extra: JsonMap }[] = [];
  const platform = new FakePlatform();
  // Seeds must be in place before configure, which reads the last selection once. The per-user
  // cache is read later, at each bindUser.
  const prefs = new MemoryPreferences(options.prefs ?? {});
  const service = new SkinPrefsService({ now: () => now, log: (code, extra) => logs.push({ code, extra }) });
  await service.configure(prefs, new VexaSkinPrefsStore(platform));
  const tick = (ms = 1000) => (now += ms);
  // Gives undefined when nothing was ever cached for the user, so a test can tell that from a
  // stored value.
  const cache = (user: string) => {
    const v = prefs.values.get(SkinPrefsService.cacheKey(user));
    return v === undefined ? undefined : (JSON.parse(v) as JsonMap);
  };
  const sel = () => [service.selection.value.skinId, service.selection.value.themeMode];
  return { service, platform, prefs, logs, tick, cache, sel };
}

const prefsJson = (skin: string, mode: string, at: number) => ({ skin_id: skin, theme_mode: mode, updated_at: iso(at) });

describe('SkinPrefs.tryParse', () => {
  // One bad field rejects the whole value: a valid skin with mode "dim" gives undefined, not a
  // partly filled preference. The sync relies on this to treat {} and damaged values alike as no
  // remote preference.
  it.each([
    ['a full value', prefsJson('classic', 'dark', T0), true],
    ['extra keys', { ...prefsJson('tandrel_v1', 'light', T0), other: 1 }, true],
    ['an empty skin id', prefsJson('', 'dark', T0), false],
    ['an unknown mode', prefsJson('classic', 'dim', T0), false],
    ['a broken time', { skin_id: 'classic', theme_mode: 'dark', updated_at: 'soon' }, false],
    ['a missing time', { skin_id: 'classic', theme_mode: 'dark' }, false],
    ['an empty object (unset preference)', {}, false],
    ['a list', [], false],
  ])('%s', (_name, value, ok) => {
    expect(SkinPrefs.tryParse(value) !== undefined).toBe(ok);
  });

  it('writes the time as UTC with "Z"', () => {
    // Date.UTC counts months from zero, so 2 is March, which gives the 03 in the expected text.
    expect(new SkinPrefs('classic', 'light', Date.UTC(2026, 2, 1, 8, 30)).toJson()).toEqual({
      skin_id: 'classic',
      theme_mode: 'light',
      updated_at: '2026-03-01T08:30:00.000Z',
    });
  });
});

describe('SkinPrefsService.loginSelection', () => {
  // The fallback replaces the pair as a whole: "neon" with "light" gives the brand skin with dark
  // and does not keep light. Mode names are compared exactly, so "Light" with a capital fails too.
  it.each([
    ['nothing stored', undefined, ['tandrel_v1', 'dark']],
    ['a registered skin and mode', '{"skin_id":"classic","theme_mode":"light"}', ['classic', 'light']],
    ['an unregistered skin', '{"skin_id":"neon","theme_mode":"light"}', ['tandrel_v1', 'dark']],
    ['a bad mode', '{"skin_id":"classic","theme_mode":"Light"}', ['tandrel_v1', 'dark']],
    ['broken JSON', '{"skin_id":', ['tandrel_v1', 'dark']],
    ['a JSON list', '["classic","light"]', ['tandrel_v1', 'dark']],
  ])('%s', async (_name, stored, expected) => {
    const { service } = await setup({ prefs: stored === undefined ? {} : { [skinLastSelectionKey]: stored } });
    const s = service.loginSelection();
    expect([s.skinId, s.themeMode]).toEqual(expected);
  });

  // Before configure there are no preferences to read, and the sign-in screen must still get a
  // look without an exception.
  it('falls back before configure', () => {
    const s = new SkinPrefsService().loginSelection();
    expect([s.skinId, s.themeMode]).toEqual(['tandrel_v1', 'dark']);
  });
});

describe('SkinPrefsService sign-in sync', () => {
  it('first sign-in on a new device: default until the platform answers, then its value, cached, not written back', async () => {
    const { service, platform, cache, sel, prefs } = await setup();
    platform.values.set('u1', prefsJson('tandrel_v1', 'light', T0 - 5000));
    platform.hold = true;
    // Not awaited, because the promise completes only after the sync and the read is held until
    // release below.
    const binding = service.bindUser('u1');
    await Promise.resolve();
    expect(sel()).toEqual(['classic', 'system']);
    platform.release();
    await binding;
    expect(sel()).toEqual(['tandrel_v1', 'light']);
    // Adopting a platform value also marks it as persisted and fills the cache directly, without
    // going through _persist. That is why the cache holds the value with its original time while
    // writes stays empty.
    expect(cache('u1')).toEqual(prefsJson('tandrel_v1', 'light', T0 - 5000));
    expect(JSON.parse(prefs.values.get(skinLastSelectionKey)!)).toEqual({ skin_id: 'tandrel_v1', theme_mode: 'light' });
    expect(platform.writes).toEqual([]);
  });

  it('platform unreachable: the cached look stays, one warning, nothing written', async () => {
    const cached = JSON.stringify(prefsJson('tandrel_v1', 'dark', T0 - 1000));
    const { service, platform, sel, logs } = await setup({ prefs: { [SkinPrefsService.cacheKey('u1')]: cached } });
    platform.failReads = true;
    await service.bindUser('u1');
    expect(sel()).toEqual(['tandrel_v1', 'dark']);
    // The whole list is compared, so a further warning of any code would fail the test as well.
    expect(logs).toEqual([{ code: 'skin_prefs_vexa_unreachable', extra: { error: 'connection refused' } }]);
    expect(platform.writes).toEqual([]);
  });

  // A 404 continues the sync with no remote value. A cached look then wins and is pushed, giving
  // one write; without a cached look there is nothing to push, giving none.
  it.each([
    ['without a cached look: the default stays, nothing written', undefined, ['classic', 'system'], 0],
    [
      'with a cached look: it stays and goes to the platform',
      JSON.stringify(prefsJson('tandrel_v1', 'dark', T0 - 1000)),
      ['tandrel_v1', 'dark'],
      1,
    ],
  ])('a user without a platform preference (404) is no failure, %s', async (_what, cached, look, writes) => {
    const { service, platform, sel, logs } = await setup({
      prefs: cached === undefined ? {} : { [SkinPrefsService.cacheKey('u1')]: cached },
    });
    await service.bindUser('u1');
    expect(sel()).toEqual(look);
    expect(logs.filter((l) => l.code === 'skin_prefs_vexa_unreachable')).toEqual([]);
    expect(platform.writes).toHaveLength(writes);
  });

  it('a pick during the read wins and is written to cache and platform', async () => {
    const { service, platform, cache, sel, tick } = await setup();
    // The platform value is dated 59 seconds after the pick (T0 + 60,000 against T0 + 1,000), so
    // by time alone it would win. The pick holds because localChanges moved since the sign-in
    // began.
    platform.values.set('u1', prefsJson('classic', 'light', T0 + 60_000));
    platform.hold = true;
    const binding = service.bindUser('u1');
    await Promise.resolve();
    tick();
    const choosing = service.choose({ skinId: 'tandrel_v1', themeMode: 'dark' });
    platform.release();
    await Promise.all([binding, choosing]);
    expect(sel()).toEqual(['tandrel_v1', 'dark']);
    expect(platform.values.get('u1')).toEqual(prefsJson('tandrel_v1', 'dark', T0 + 1000));
    expect(cache('u1')).toEqual(prefsJson('tandrel_v1', 'dark', T0 + 1000));
  });

  // In the first case the cache wins by time, T0 - 1000 against T0 - 9000. In the other two
  // tryParse gives undefined, so the cached value wins whatever its age.
  it.each([
    ['a cache newer than the platform value', prefsJson('classic', 'light', T0 - 9000)],
    ['an unset platform value (empty object)', {}],
    ['an unreadable platform value', { skin_id: 'classic' }],
  ])('pushes the cached value to the platform with %s', async (_name, remote) => {
    const local = prefsJson('tandrel_v1', 'dark', T0 - 1000);
    const { service, platform, sel } = await setup({ prefs: { [SkinPrefsService.cacheKey('u1')]: JSON.stringify(local) } });
    platform.values.set('u1', remote);
    await service.bindUser('u1');
    expect(sel()).toEqual(['tandrel_v1', 'dark']);
    // The pushed value keeps the time of the original choice. Stamping it with the sign-in time
    // would make an old choice beat newer ones from other devices.
    expect(platform.writes).toEqual([{ user: 'u1', value: local }]);
  });

  // The local value wins only when it is strictly newer. With T0 on both sides the platform value
  // is taken, so devices with equal times settle on the same look.
  it('adopts the platform value when its time equals the cached one', async () => {
    const { service, platform, sel } = await setup({
      prefs: { [SkinPrefsService.cacheKey('u1')]: JSON.stringify(prefsJson('tandrel_v1', 'dark', T0)) },
    });
    platform.values.set('u1', prefsJson('classic', 'light', T0));
    await service.bindUser('u1');
    expect(sel()).toEqual(['classic', 'light']);
    expect(platform.writes).toEqual([]);
  });

  it('with neither value shows classic with system and writes nothing', async () => {
    const { service, platform, sel, cache } = await setup();
    await service.bindUser('u1');
    expect(sel()).toEqual(['classic', 'system']);
    expect(platform.writes).toEqual([]);
    expect(cache('u1')).toBeUndefined();
  });

  // Each bindUser reads the cache again, and nothing repairs the bad text here, so the third call
  // meets it once more. reportedUsers keeps that from logging twice. u2 has no cache entry, which
  // is not an invalid one.
  it('logs an invalid cache once per user', async () => {
    const { service, logs } = await setup({ prefs: { [SkinPrefsService.cacheKey('u1')]: 'not json' } });
    await service.bindUser('u1');
    await service.bindUser('u2');
    await service.bindUser('u1');
    expect(logs.filter((l) => l.code === 'skin_cache_invalid')).toEqual([{ code: 'skin_cache_invalid', extra: { user_id: 'u1' } }]);
  });

  it('drops the platform answer when another user signed in during the read', async () => {
    const { service, platform, sel } = await setup();
    platform.values.set('u1', prefsJson('tandrel_v1', 'light', T0));
    platform.hold = true;
    const first = service.bindUser('u1');
    await Promise.resolve();
    // From here boundUser is u2. The answer for u1 is discarded after its read because the ids
    // differ; otherwise u2 would see the light look of u1.
    const second = service.bindUser('u2');
    platform.release();
    await Promise.all([first, second]);
    expect(sel()).toEqual(['classic', 'system']);
  });

  // Only the shown selection falls back to classic; the current preference still says "neon".
  // Another device, or a later build that registers the skin, can therefore still use the choice.
  it('shows classic for an unregistered stored skin but keeps the id in the preference', async () => {
    const { service, platform, sel, logs, prefs } = await setup();
    platform.values.set('u1', prefsJson('neon', 'dark', T0));
    await service.bindUser('u1');
    // Moving to u2 and back makes the service apply "neon" again, which shows that reportedSkins
    // limits the warning to one per skin id.
    await service.bindUser('u2');
    await service.bindUser('u1');
    expect(sel()).toEqual(['classic', 'dark']);
    expect(logs.filter((l) => l.code === 'skin_unknown_id')).toEqual([{ code: 'skin_unknown_id', extra: { id: 'neon' } }]);
    // The sign-in look stores what was shown, not what was chosen, so it names a registered skin.
    expect(JSON.parse(prefs.values.get(skinLastSelectionKey)!)).toEqual({ skin_id: 'classic', theme_mode: 'dark' });
    expect(platform.values.get('u1')?.skin_id).toBe('neon');
  });
});

describe('SkinPrefsService.choose', () => {
  it('keeps the other half of the look', async () => {
    const { service, sel, tick } = await setup();
    await service.bindUser('u1');
    tick();
    // Nothing is stored for u1, so the missing skin id comes from the shown selection, classic.
    // The second pick then takes dark from the preference made here.
    await service.choose({ themeMode: 'dark' });
    expect(sel()).toEqual(['classic', 'dark']);
    tick();
    await service.choose({ skinId: 'tandrel_v1' });
    expect(sel()).toEqual(['tandrel_v1', 'dark']);
  });

  // All four calls run before the first queued write starts, so that write already finds the
  // choice of T0 + 4000 and the later links find it persisted. Skipping the choices in between is
  // allowed; overlapping writes or an older value written last are not.
  it('serialises quick choices and writes the last one last', async () => {
    const { service, platform, tick } = await setup();
    await service.bindUser('u1');
    const runs: Promise<void>[] = [];
    for (const mode of ['light', 'dark', 'system', 'light'] as const) {
      tick();
      runs.push(service.choose({ themeMode: mode }));
    }
    await Promise.all(runs);
    expect(platform.maxInFlightWrites).toBe(1);
    expect(platform.writes.at(-1)?.value).toEqual(prefsJson('classic', 'light', T0 + 4000));
  });

  it('a failed platform write is logged and counts as persisted', async () => {
    const { service, platform, logs, cache, tick } = await setup();
    // An empty object leaves the service without a remote or local value, so signing in writes and
    // logs nothing and the one expected log comes from the choice.
    platform.values.set('u1', {});
    await service.bindUser('u1');
    platform.failWrites = true;
    tick();
    // The cache is written before the platform, so the choice survives on the device. Marking the
    // value as persisted despite the error also ends the loop in _persist, which would otherwise
    // retry without end.
    await service.choose({ themeMode: 'dark' });
    expect(logs.map((l) => l.code)).toEqual(['skin_prefs_vexa_write_failed']);
    expect(cache('u1')?.theme_mode).toBe('dark');
  });

  // Binding clears the current preference and reads the choice counter afterwards, so the earlier
  // pick does not count as one made during sign-in and never reaches the account of u1.
  it('without a bound user holds the choice in memory only, dropped when a user binds', async () => {
    const { service, platform, sel, prefs } = await setup();
    await service.choose({ skinId: 'tandrel_v1', themeMode: 'light' });
    expect(sel()).toEqual(['tandrel_v1', 'light']);
    expect(prefs.values.size).toBe(0);
    await service.bindUser('u1');
    expect(sel()).toEqual(['classic', 'system']);
    expect(platform.writes).toEqual([]);
  });
});

describe('SkinPrefsService against the sandbox platform', () => {
  // Must be called while the suite is being collected, since it registers the start and stop
  // hooks. The getter it returns throws until the sandbox is up, so client() is called inside the
  // test.
  const client = sandboxPlatformClient();

  it('stores a choice on the platform and a second device adopts it at sign-in', async () => {
    let now = T0;
    const phone = new SkinPrefsService({ now: () => now, log: () => undefined });
    await phone.configure(new MemoryPreferences(), new VexaSkinPrefsStore(client()));
    await phone.bindUser('skin-contract');
    now += 1000;
    await phone.choose({ skinId: 'tandrel_v1', themeMode: 'light' });
    expect(await client().getUserPref('skin-prefs', 'skin-contract')).toEqual(prefsJson('tandrel_v1', 'light', T0 + 1000));

    const tablet = new SkinPrefsService({ now: () => now, log: () => undefined });
    // The tablet gets its own empty preferences, so the look can reach it only through the
    // platform.
    await tablet.configure(new MemoryPreferences(), new VexaSkinPrefsStore(client()));
    await tablet.bindUser('skin-contract');
    expect(tablet.selection.value.toJson()).toEqual({ skin_id: 'tandrel_v1', theme_mode: 'light' });
  });
});
