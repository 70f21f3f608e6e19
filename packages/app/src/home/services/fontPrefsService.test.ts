/*
 * Checks how a font preference is parsed, published and saved, first against an in-memory fake and
 * at the end through sandbox clients. With the fake, a test seeds a value per user, calls the
 * service and compares the published scale and family, or the recorded writes, with what it
 * expects. The signed-in user is a mutable object read through a getter, so assigning its id
 * between two calls plays a change of user. Races are staged with promises the test releases
 * itself, which fixes the order of replies.
 */
import { VexaApiException } from '@quorl/machines-admin';
import type { JsonMap } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { FontPrefs, FontPrefsService } from './fontPrefsService';
import type { UserPrefClient } from './pinnedPluginsService';
import { sandboxPlatformClient } from './testSupport';

/**
 * Keeps one value per user and ignores the key, which suffices because the service uses a single
 * key. Both calls clone, so stored data never shares an object with the service.
 */
class FakePrefs implements UserPrefClient {
  readonly values = new Map<string, JsonMap>();
  readonly writes: { user: string; value: JsonMap }[] = [];
  failWrites = false;
  /**
   * A read picks this up when it is called: clearing the field later lets new reads through but
   * leaves an earlier one waiting on its promise.
   */
  gate: Promise<void> | undefined;

  async getUserPref(_key: string, userId: string): Promise<JsonMap> {
    const gate = this.gate;
    if (gate) await gate;
    const v = this.values.get(userId);
    if (!v) throw new VexaApiException(404, '{"error":"pref_not_found"}');
    return structuredClone(v);
  }

  async putUserPref(_key: string, value: JsonMap, userId: string): Promise<void> {
    // Rejects before anything is recorded, so `writes` lists successful saves only.
    if (this.failWrites) throw new Error('offline');
    this.writes.push({ user: userId, value: structuredClone(value) });
    this.values.set(userId, structuredClone(value));
  }
}

function setup(user: { id: string | null } = { id: 'u1' }) {
  const prefs = new FakePrefs();
  const service = new FontPrefsService();
  service.configure(prefs, () => user.id);
  const now = () => [service.prefs.value.textScale, service.prefs.value.fontFamily];
  return { prefs, service, user, now };
}

describe('FontPrefs JSON', () => {
  it.each([
    ['an empty object', {}, [1.0, undefined]],
    ['the integer 1', { textScale: 1 }, [1.0, undefined]],
    ['null members', { textScale: null, fontFamily: null }, [1.0, undefined]],
    ['a scale and a family', { textScale: 1.25, fontFamily: 'Menlo' }, [1.25, 'Menlo']],
  ])('reads %s', (_name, json, expected) => {
    const p = FontPrefs.fromJson(json);
    expect([p.textScale, p.fontFamily]).toEqual(expected);
  });

  it.each([
    ['a scale as text', { textScale: '1.2' }],
    ['a family as number', { fontFamily: 3 }],
  ])('refuses %s', (_name, json) => {
    expect(() => FontPrefs.fromJson(json)).toThrow();
  });

  it('leaves "fontFamily" out when no family is set', () => {
    expect(new FontPrefs(1.5).toJson()).toEqual({ textScale: 1.5 });
  });
});

describe('FontPrefsService.load', () => {
  it('publishes the stored preference; an empty object is the default', async () => {
    const { prefs, service, now, user } = setup();
    prefs.values.set('u1', { textScale: 1.3, fontFamily: 'Menlo' });
    await service.load();
    expect(now()).toEqual([1.3, 'Menlo']);
    prefs.values.set('u2', {});
    user.id = 'u2';
    await service.load();
    expect(now()).toEqual([1.0, undefined]);
  });

  // `fromJson` throws inside the `try` of `load`, so nothing is published. For u1 that leaves 1.4
  // in force; for u2 the change of user has already reset the scale to 1.0 before the read begins.
  it('a value of the wrong type fails silently: a new user keeps the default, the same user the previous value', async () => {
    const { prefs, service, now, user } = setup();
    prefs.values.set('u1', { textScale: 1.4 });
    await service.load();
    prefs.values.set('u1', { textScale: 'big' });
    await service.load();
    expect(now()).toEqual([1.4, undefined]);
    prefs.values.set('u2', { textScale: 'big' });
    user.id = 'u2';
    await service.load();
    expect(now()).toEqual([1.0, undefined]);
  });

  it("drops the previous user's late reply", async () => {
    const { prefs, service, now, user } = setup();
    prefs.values.set('u1', { textScale: 1.8 });
    prefs.values.set('u2', { textScale: 0.9 });
    let release!: () => void;
    prefs.gate = new Promise<void>((r) => (release = r));
    // Runs synchronously up to the gated read, so it has asked for u1 before the next line
    // switches the user.
    const first = service.load();
    user.id = 'u2';
    prefs.gate = undefined;
    await service.load();
    // The reply for u1 (1.8) arrives last, but `loadedUser` is u2 by now, so it is discarded and
    // 0.9 stays.
    release();
    await first;
    expect(now()).toEqual([0.9, undefined]);
  });

  it('does nothing before configure', async () => {
    const service = new FontPrefsService();
    await service.load();
    expect(service.prefs.value.textScale).toBe(1.0);
  });
});

describe('FontPrefsService changes', () => {
  it('shows the change at once and saves it for the signed-in user', async () => {
    const { prefs, service, now } = setup();
    await service.setTextScale(1.6);
    await service.setFontFamily('Menlo');
    await service.setFontFamily(undefined);
    expect(now()).toEqual([1.6, undefined]);
    expect(prefs.writes.map((w) => w.value)).toEqual([{ textScale: 1.6 }, { textScale: 1.6, fontFamily: 'Menlo' }, { textScale: 1.6 }]);
  });

  it('without a signed-in user, or when the save fails, keeps the value on screen only', async () => {
    const { prefs, service, now, user } = setup({ id: null });
    await service.setTextScale(2.0);
    expect(prefs.writes).toEqual([]);
    user.id = 'u1';
    prefs.failWrites = true;
    // `_save` turns the rejected write into a normal completion, so callers need no catch; 1.1 was
    // published before the write began.
    await expect(service.setTextScale(1.1)).resolves.toBeUndefined();
    expect(now()).toEqual([1.1, undefined]);
  });

  it('keeps the accessibility font empty whatever family is chosen', async () => {
    const { service } = setup();
    const font = service.accessibilityFont;
    const seen: (string | undefined)[] = [];
    font.subscribe((v) => seen.push(v));
    await service.setFontFamily('Menlo');
    expect(font.value).toBeUndefined();
    expect(seen).toEqual([]);
  });
});

describe('FontPrefsService saves in order', () => {
  it('a quick second change waits for the first save, so the platform keeps the last value', async () => {
    const { prefs, service } = setup();
    const pending: (() => void)[] = [];
    // Taken before the method is replaced, or the wrapper would call itself; bound because the
    // fake's method works on `this`.
    const put = prefs.putUserPref.bind(prefs);
    prefs.putUserPref = (key, value, user) => new Promise<void>((done) => pending.push(() => void put(key, value, user).then(done)));
    const first = service.setTextScale(1.2);
    const second = service.setTextScale(1.4);
    // The first save starts in a microtask queued by `setTextScale`; one await lets it run, while
    // the second still hangs on the first.
    await Promise.resolve();
    expect(pending).toHaveLength(1);
    pending[0]();
    // A timer fires after the queued microtasks, so the chain from the finished first write to the
    // start of the second has run through.
    await new Promise((r) => setTimeout(r, 0));
    expect(pending).toHaveLength(2);
    pending[1]();
    await Promise.all([first, second]);
    // Each save takes its JSON before it queues, so the first writes 1.2 although 1.4 is already
    // published.
    expect(prefs.writes.map((w) => w.value.textScale)).toEqual([1.2, 1.4]);
    expect(prefs.values.get('u1')).toEqual({ textScale: 1.4 });
  });

  it('a failed save does not hold up the next one', async () => {
    const { prefs, service } = setup();
    prefs.failWrites = true;
    await service.setTextScale(1.1);
    prefs.failWrites = false;
    // The failed save left a fulfilled promise in the queue; a rejected one would make `then` skip
    // this write.
    await service.setTextScale(1.3);
    expect(prefs.values.get('u1')).toEqual({ textScale: 1.3 });
  });
});

describe('FontPrefsService against the sandbox platform', () => {
  const client = sandboxPlatformClient();

  it('saves on one device and loads on another; a never-saved preference stays at the default', async () => {
    const phone = new FontPrefsService();
    phone.configure(client(), () => 'font-contract');
    await phone.load();
    expect(phone.prefs.value.textScale).toBe(1.0);
    await phone.setTextScale(1.2);
    await phone.setFontFamily('Menlo');

    // A separate instance has only its own default in memory, so the values compared below must
    // have come through the client.
    const tablet = new FontPrefsService();
    tablet.configure(client(), () => 'font-contract');
    await tablet.load();
    expect(tablet.prefs.value.toJson()).toEqual({ textScale: 1.2, fontFamily: 'Menlo' });
  });
});
