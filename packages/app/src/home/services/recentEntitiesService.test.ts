/*
 * Checks how the recent-entities list is read, cached, trimmed, saved and kept apart by user. Most
 * tests run `RecentEntitiesService` over `FakePrefs`, an in-memory store that they seed before the
 * first read, because a list once read is served from the service's cache. The user id sits in a
 * mutable object behind the service's getter, so a test can switch users midway. The last block
 * makes the round trip against the sandbox platform, using a second service instance to get past
 * the cache.
 */
import { VexaApiException } from '@quorl/machines-admin';
import type { JsonMap } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import type { UserPrefClient } from './pinnedPluginsService';
import { RecentEntitiesService, RecentEntity } from './recentEntitiesService';
import { sandboxPlatformClient } from './testSupport';

class FakePrefs implements UserPrefClient {
  readonly store = new Map<string, JsonMap>();
  writes = 0;
  failWrites = false;

  async getUserPref(key: string, userId: string): Promise<JsonMap> {
    const v = this.store.get(`${userId}/${key}`);
    // An absent preference is an exception, not an empty value; the service catches it and starts
    // from an empty list.
    if (!v) throw new VexaApiException(404, '{"error":"pref_not_found"}');
    // Copied on the way out, and on the way in below, so later changes to an object cannot reach
    // the stored value.
    return structuredClone(v);
  }

  async putUserPref(key: string, value: JsonMap, userId: string): Promise<void> {
    // Counted before the failure check, so refused writes count as well.
    this.writes++;
    if (this.failWrites) throw new VexaApiException(503, 'down');
    this.store.set(`${userId}/${key}`, structuredClone(value));
  }

  /**
   * Looks at what was saved, past the service's cache; a user with nothing stored gives an empty
   * list.
   */
  entries(user: string): JsonMap[] {
    return (this.store.get(`${user}/recent-entities`)?.entries ?? []) as JsonMap[];
  }
}

/**
 * Months count from 0, so this is 5 January 2026. The time is local, which makes the zone-less
 * strings expected below hold in any time zone.
 */
const at = (minute: number) => new Date(2026, 0, 5, 10, minute, 0);
const entity = (slug: string, opts: { type?: string; tenant?: string; title?: string; minute?: number } = {}) =>
  new RecentEntity(opts.type ?? 'goal', opts.tenant ?? 'nork', slug, opts.title ?? slug.toUpperCase(), at(opts.minute ?? 0));
/**
 * An entry in its stored JSON form. `extra` is spread last, so it can override a member.
 */
const stored = (slug: string, extra: JsonMap = {}) => ({
  entityType: 'goal',
  tenant: 'nork',
  slug,
  title: slug,
  visitedAt: '2026-01-05T10:00:00.000',
  ...extra,
});

/**
 * Builds a new service instead of using the shared `instance`, so no cache passes between tests.
 * Changing `id` on the returned `user` acts as a new sign-in.
 */
function setup(user: { id: string | null } = { id: 'u1' }) {
  const prefs = new FakePrefs();
  const service = new RecentEntitiesService();
  service.configure(prefs, () => user.id);
  return { prefs, service, user };
}

describe('RecentEntity', () => {
  it('round-trips through its camel-case JSON with a zone-less local time', () => {
    const e = entity('growth', { title: 'Wachstum', minute: 7 });
    const json = e.toJson();
    expect(json).toEqual({ entityType: 'goal', tenant: 'nork', slug: 'growth', title: 'Wachstum', visitedAt: '2026-01-05T10:07:00.000' });
    expect(RecentEntity.fromJson(json)).toEqual(e);
    expect(e.key).toBe('goal/nork/growth');
  });

  // Nothing is coerced: the slug 4 fails the string check, as the missing title does. 'yesterday'
  // passes that check and fails when parsed as a time.
  it.each([
    ['a missing title', { title: undefined }],
    ['a number as slug', { slug: 4 }],
    ['an unparsable time', { visitedAt: 'yesterday' }],
  ])('refuses an entry with %s', (_name, change) => {
    expect(() => RecentEntity.fromJson({ ...stored('x'), ...change })).toThrow();
  });
});

describe('RecentEntitiesService', () => {
  it('keeps one entry per entity, newest first, with the new title and time', async () => {
    const { prefs, service } = setup();
    await service.record(entity('a', { minute: 1 }));
    await service.record(entity('b', { minute: 2 }));
    // The title is not part of the key, so this visit replaces the first one and moves to the
    // front.
    await service.record(entity('a', { title: 'Neu', minute: 3 }));
    const list = await service.getAll();
    expect(list.map((e) => [e.slug, e.title])).toEqual([
      ['a', 'Neu'],
      ['b', 'B'],
    ]);
    expect(prefs.entries('u1').map((e) => e.slug)).toEqual(['a', 'b']);
  });

  it('treats the same slug in another tenant or of another type as another entity', async () => {
    const { service } = setup();
    await service.record(entity('x'));
    await service.record(entity('x', { tenant: 'other' }));
    await service.record(entity('x', { type: 'artifact' }));
    expect((await service.getAll()).map((e) => e.key)).toEqual(['artifact/nork/x', 'goal/other/x', 'goal/nork/x']);
  });

  it('keeps the ten newest after eleven visits', async () => {
    const { prefs, service } = setup();
    // Visits e0 to e10 make eleven, and the cut to ten drops the last in the list, e0.
    for (let i = 0; i < 11; i++) await service.record(entity(`e${i}`, { minute: i }));
    expect(prefs.entries('u1')).toHaveLength(10);
    expect((await service.getAll()).map((e) => e.slug)).not.toContain('e0');
  });

  it('shows a longer stored list whole until the next visit trims it', async () => {
    const { prefs, service } = setup();
    prefs.store.set('u1/recent-entities', { entries: Array.from({ length: 12 }, (_, i) => stored(`s${i}`)) });
    expect(await service.getAll()).toHaveLength(12);
    // The new visit makes thirteen entries; the cut leaves 'new' and s0 to s8.
    await service.record(entity('new'));
    expect(prefs.entries('u1')).toHaveLength(10);
    expect(prefs.entries('u1')[0].slug).toBe('new');
  });

  // One unreadable entry discards the whole list, because the entries are converted in one go and
  // any error gives an empty result.
  it.each([
    ['an entry without title', { entries: [stored('a'), { ...stored('b'), title: undefined }] }],
    ['"entries" that is not a list', { entries: { a: 1 } }],
    ['an element that is not an object', { entries: ['goal/nork/a'] }],
  ])('reads %s as an empty list, replaced by the next visit', async (_name, value) => {
    const { prefs, service } = setup();
    prefs.store.set('u1/recent-entities', value);
    expect(await service.getAll()).toEqual([]);
    await service.record(entity('only'));
    expect(prefs.entries('u1').map((e) => e.slug)).toEqual(['only']);
  });

  it('builds quick successive visits on one list', async () => {
    const { prefs, service } = setup();
    prefs.store.set('u1/recent-entities', { entries: [stored('old')] });
    // The three calls start before the stored list has arrived and share one pending read. Each
    // then builds on the cache the previous one left: a, old; then b, a, old; then c, b, a, old.
    // Building on the shared read result instead would keep only the last visit.
    await Promise.all([service.record(entity('a')), service.record(entity('b')), service.record(entity('c'))]);
    expect((await service.getAll()).map((e) => e.slug)).toEqual(['c', 'b', 'a', 'old']);
  });

  it('with nobody signed in keeps visits in memory only', async () => {
    const { prefs, service } = setup({ id: null });
    await service.record(entity('a'));
    expect((await service.getAll()).map((e) => e.slug)).toEqual(['a']);
    // `record` updates the cache first and returns before the write when there is no user id.
    expect(prefs.writes).toBe(0);
  });

  it('swallows a failed write and keeps the visit in memory', async () => {
    const { prefs, service } = setup();
    prefs.failWrites = true;
    await expect(service.record(entity('a'))).resolves.toBeUndefined();
    // The cache is set before the write is tried, so the failure does not cost the visit.
    expect((await service.getAll()).map((e) => e.slug)).toEqual(['a']);
  });

  it("holds the signed-in user's list for a view to draw at once only once it has been read", async () => {
    const { prefs, service, user } = setup();
    prefs.store.set('u1/recent-entities', { entries: [stored('mine')] });
    // `cached` never starts a read; only `getAll` or `record` fills the cache.
    expect(service.cached()).toBeUndefined();
    await service.getAll();
    expect(service.cached()?.map((e) => e.slug)).toEqual(['mine']);
    user.id = 'u2';
    expect(service.cached()).toBeUndefined();
  });

  it("never writes one user's visits under another's id", async () => {
    const { prefs, service, user } = setup();
    prefs.store.set('u2/recent-entities', { entries: [stored('theirs')] });
    await service.record(entity('mine'));
    user.id = 'u2';
    // The cache is tagged with u1, so it does not match and u2's own list is read. The next visit
    // then builds on 'theirs', not on 'mine'.
    expect((await service.getAll()).map((e) => e.slug)).toEqual(['theirs']);
    await service.record(entity('next'));
    expect(prefs.entries('u2').map((e) => e.slug)).toEqual(['next', 'theirs']);
    expect(prefs.entries('u1').map((e) => e.slug)).toEqual(['mine']);
  });
});

describe('RecentEntitiesService against the sandbox platform', () => {
  const client = sandboxPlatformClient();

  it('starts empty for a new user and reads back the stored visits', async () => {
    const service = new RecentEntitiesService();
    // This id must have no stored visits when the test starts, or the first check fails.
    service.configure(client(), () => 'recent-contract');
    expect(await service.getAll()).toEqual([]);
    await service.record(entity('growth', { title: 'Wachstum', minute: 9 }));
    // A new instance has an empty cache, so its list can only come from the platform.
    const fresh = new RecentEntitiesService();
    fresh.configure(client(), () => 'recent-contract');
    expect((await fresh.getAll()).map((e) => e.toJson())).toEqual([
      { entityType: 'goal', tenant: 'nork', slug: 'growth', title: 'Wachstum', visitedAt: '2026-01-05T10:09:00.000' },
    ]);
  });
});
