/*
 * Checks how pinned ids are completed, read, cached and saved, against an in-memory fake and then
 * through sandbox clients. Seeded lists often hold both added ids already, so that reading leaves
 * their order alone and the expected result shows only the step under test. Cache behaviour is
 * observed through array identity and the fake's read counter. A mutable user object plays the
 * change of user, and a gated client keeps a read open while a save or a switch of user happens.
 */
import { VexaApiException } from '@quorl/machines-admin';
import type { JsonMap } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import {
  defaultPinnedPluginIds,
  machinesTileId,
  PinnedPluginsService,
  type UserPrefClient,
  withPinnedAdditions,
} from './pinnedPluginsService';
import { sandboxPlatformClient } from './testSupport';

/** Per-user preferences in memory, with a switch to fail reads or writes. */
class FakePrefs implements UserPrefClient {
  /**
   * Keyed by user and preference, as in "u1/pinned-plugins", so a save under the wrong user shows
   * up as a wrong entry.
   */
  readonly store = new Map<string, JsonMap>();
  readonly writes: { key: string; user: string; value: JsonMap }[] = [];
  failWrites = false;
  /**
   * Counts each call that reaches the fake, including those that end in the 404 below.
   */
  reads = 0;

  async getUserPref(key: string, userId: string): Promise<JsonMap> {
    this.reads++;
    const v = this.store.get(`${userId}/${key}`);
    if (!v) throw new VexaApiException(404, '{"error":"pref_not_found"}');
    return structuredClone(v);
  }

  async putUserPref(key: string, value: JsonMap, userId: string): Promise<void> {
    // Thrown before the value is recorded, so a failed save leaves both `writes` and `store` as
    // they were.
    if (this.failWrites) throw new VexaApiException(500, 'boom');
    this.writes.push({ key, user: userId, value: structuredClone(value) });
    this.store.set(`${userId}/${key}`, structuredClone(value));
  }
}

function setup(user: { id: string | null } = { id: 'u1' }) {
  const prefs = new FakePrefs();
  const service = new PinnedPluginsService();
  service.configure(prefs, () => user.id);
  return { prefs, service, user };
}

describe('withPinnedAdditions', () => {
  // Living spaces are placed after the navigation map, so positions shift. In the first row the
  // map goes in at index 1, which moves "screen-agent" to index 3, and living spaces take that
  // place. In the third row neither anchor exists: the map is appended, then living spaces go to
  // index 0.
  it.each([
    [
      'nav map before the machines tile',
      ['a', machinesTileId, 'screen-agent'],
      ['a', 'nav-map', machinesTileId, 'workspaces', 'screen-agent'],
    ],
    [
      'nav map after last-interactions',
      ['last-interactions', 'b', 'screen-agent'],
      ['last-interactions', 'nav-map', 'b', 'workspaces', 'screen-agent'],
    ],
    ['nav map at the end, living spaces at the front', ['a', 'b'], ['workspaces', 'a', 'b', 'nav-map']],
    ['nav map placed first', ['last-interactions', 'screen-agent'], ['last-interactions', 'nav-map', 'workspaces', 'screen-agent']],
    ['ids already present stay where they are', ['nav-map', 'x', 'workspaces'], ['nav-map', 'x', 'workspaces']],
  ])('%s', (_name, stored, expected) => {
    expect(withPinnedAdditions(stored)).toEqual(expected);
  });
});

describe('PinnedPluginsService reading', () => {
  // One bad element discards the whole list: `['a', 3]` gives the default, not `['a']`. The
  // undefined row seeds nothing, so the fake's 404 is what triggers the fallback.
  it.each([
    ['never saved (platform error)', undefined],
    ['"ids" missing', {}],
    ['"ids" null', { ids: null }],
    ['"ids" not all strings', { ids: ['a', 3] }],
    ['"ids" not a list', { ids: 'a,b' }],
  ])('falls back to the default list when %s', async (_name, stored) => {
    const { prefs, service } = setup();
    if (stored) prefs.store.set('u1/pinned-plugins', stored);
    expect(await service.getAll()).toEqual(defaultPinnedPluginIds);
  });

  // Empty must bypass `withPinnedAdditions`, which would turn `[]` into `['workspaces',
  // 'nav-map']` and pin tiles again.
  it('keeps a stored empty list empty: the operator unpinned everything', async () => {
    const { prefs, service } = setup();
    prefs.store.set('u1/pinned-plugins', { ids: [] });
    expect(await service.getAll()).toEqual([]);
  });

  it('adds the navigation map and living spaces to a stored list, without writing them back', async () => {
    const { prefs, service } = setup();
    prefs.store.set('u1/pinned-plugins', { ids: ['last-interactions', 'screen-agent'] });
    expect(await service.getAll()).toEqual(['last-interactions', 'nav-map', 'workspaces', 'screen-agent']);
    expect(prefs.writes).toEqual([]);
  });

  it('answers from the cache for the same user', async () => {
    const { prefs, service } = setup();
    prefs.store.set('u1/pinned-plugins', { ids: ['a'] });
    expect(service.cachedIds()).toBeUndefined();
    const first = await service.getAll();
    // Changed behind the service's back: a second read would return a different list and raise the
    // counter to 2.
    prefs.store.set('u1/pinned-plugins', { ids: ['b'] });
    expect(await service.getAll()).toBe(first);
    expect(service.cachedIds()).toBe(first);
    expect(prefs.reads).toBe(1);
  });

  it('shares one read between callers that come while it runs, and a save made meanwhile wins', async () => {
    const prefs = new FakePrefs();
    prefs.store.set('u1/pinned-plugins', { ids: ['a'] });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const slow: UserPrefClient = {
      getUserPref: async (k, u) => {
        // Waits before the call is passed on, so the stored list is fetched only after the save
        // below has filled the cache.
        await gate;
        return prefs.getUserPref(k, u);
      },
      putUserPref: (k, v, u) => prefs.putUserPref(k, v, u),
    };
    const service = new PinnedPluginsService();
    service.configure(slow, () => 'u1');
    const home = service.getAll();
    // The first call has already set `pending` synchronously, so this one gets the same promise
    // and starts no read.
    const screen = service.getAll();
    await service.setAll(['x']);
    release();
    // When the read ends, the cache already holds u1's saved list, which is returned in place of
    // the stored `['a']`.
    expect(await home).toEqual(['x']);
    expect(await screen).toEqual(['x']);
    expect(prefs.reads).toBe(1);
    expect(await service.getAll()).toEqual(['x']);
  });

  // No user is a cache owner too: `setAll` keeps `['x']` in memory under undefined, and both the
  // read and the save stop before they touch the client.
  it('with nobody signed in yields the default list and writes nothing', async () => {
    const { prefs, service } = setup({ id: null });
    expect(await service.getAll()).toEqual(defaultPinnedPluginIds);
    await service.setAll(['x']);
    expect(await service.getAll()).toEqual(['x']);
    expect(prefs.writes).toEqual([]);
    expect(prefs.reads).toBe(0);
  });
});

describe('PinnedPluginsService writing', () => {
  it('toggles: removes the first occurrence, appends at the end when pinned again', async () => {
    const { prefs, service } = setup();
    prefs.store.set('u1/pinned-plugins', { ids: ['nav-map', 'workspaces', 'a', 'b', 'a'] });
    // Removes index 2 and leaves the later duplicate at the end. Toggling "b" twice then takes it
    // out and appends it, giving "a", "b" after the two fixed ids.
    await service.toggle('a');
    expect(await service.getAll()).toEqual(['nav-map', 'workspaces', 'b', 'a']);
    await service.toggle('b');
    await service.toggle('b');
    expect(prefs.writes.at(-1)).toEqual({ key: 'pinned-plugins', user: 'u1', value: { ids: ['nav-map', 'workspaces', 'a', 'b'] } });
  });

  it('unpinning everything is stored and read back as empty', async () => {
    const { prefs, service } = setup();
    prefs.store.set('u1/pinned-plugins', { ids: ['nav-map', 'workspaces'] });
    await service.toggle('nav-map');
    // Works on the cached `['workspaces']`. Reading the stored list anew here would add "nav-map"
    // back, and the result would not be empty.
    await service.toggle('workspaces');
    expect(prefs.store.get('u1/pinned-plugins')).toEqual({ ids: [] });
    // Starts without a cache, so the empty list has to survive a real read.
    const fresh = new PinnedPluginsService();
    fresh.configure(prefs, () => 'u1');
    expect(await fresh.getAll()).toEqual([]);
  });

  it('raises a failed write to the caller and keeps the new list in memory', async () => {
    const { prefs, service } = setup();
    prefs.failWrites = true;
    await expect(service.setAll(['x', 'y'])).rejects.toBeInstanceOf(VexaApiException);
    // `save` fills the cache before it writes, so the rejection leaves memory ahead of the
    // platform.
    expect(await service.getAll()).toEqual(['x', 'y']);
  });
});

describe('PinnedPluginsService and a change of user', () => {
  it("reads the new user's list instead of showing or saving the previous one", async () => {
    const { prefs, service, user } = setup();
    prefs.store.set('u1/pinned-plugins', { ids: ['nav-map', 'workspaces', 'one'] });
    prefs.store.set('u2/pinned-plugins', { ids: ['nav-map', 'workspaces', 'two'] });
    expect(await service.getAll()).toEqual(['nav-map', 'workspaces', 'one']);

    user.id = 'u2';
    // The list in memory is the previous user's: nothing until the new user's is read.
    expect(service.cachedIds()).toBeUndefined();
    expect(await service.getAll()).toEqual(['nav-map', 'workspaces', 'two']);
    expect(service.cachedIds()).toEqual(['nav-map', 'workspaces', 'two']);
    // Builds on the list just read for u2 and saves under that id; u1's entry must stay untouched.
    await service.toggle('extra');
    expect(prefs.store.get('u2/pinned-plugins')).toEqual({ ids: ['nav-map', 'workspaces', 'two', 'extra'] });
    expect(prefs.store.get('u1/pinned-plugins')).toEqual({ ids: ['nav-map', 'workspaces', 'one'] });
  });

  it('drops a toggle whose user signed out while the list was read', async () => {
    const prefs = new FakePrefs();
    prefs.store.set('u1/pinned-plugins', { ids: ['a'] });
    const user = { id: 'u1' as string | null };
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const slow: UserPrefClient = {
      getUserPref: async (k, u) => {
        await gate;
        return prefs.getUserPref(k, u);
      },
      putUserPref: (k, v, u) => prefs.putUserPref(k, v, u),
    };
    const service = new PinnedPluginsService();
    service.configure(slow, () => user.id);
    // Notes u1 as the owner, then waits at the gate for the list.
    const toggling = service.toggle('b');
    user.id = 'u2';
    release();
    // Completes without an error: `save` compares u1 with the getter's u2 and returns before it
    // touches the cache or the client.
    await toggling;
    expect(prefs.writes).toEqual([]);
  });
});

describe('PinnedPluginsService against the sandbox platform', () => {
  const client = sandboxPlatformClient();

  it('reads the default for a new user, then stores and reads back the saved list per user', async () => {
    const user = { id: 'pin-contract-a' };
    const service = new PinnedPluginsService();
    service.configure(client(), () => user.id);
    expect(await service.getAll()).toEqual(defaultPinnedPluginIds);
    await service.setAll(['nav-map', 'workspaces', 'rt-buildings']);
    // Asks a client directly, past the service's cache, to show that the list was really stored.
    expect(await client().getUserPref('pinned-plugins', 'pin-contract-a')).toEqual({ ids: ['nav-map', 'workspaces', 'rt-buildings'] });

    user.id = 'pin-contract-b';
    // The same service now holds the first user's list in memory; getting the default proves that
    // it read again for the new id.
    expect(await service.getAll()).toEqual(defaultPinnedPluginIds);
    await service.setAll([]);
    const again = new PinnedPluginsService();
    again.configure(client(), () => 'pin-contract-b');
    expect(await again.getAll()).toEqual([]);
  });
});
