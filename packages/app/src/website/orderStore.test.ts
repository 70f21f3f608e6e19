/*
 * Checks the device store for website orders and sessions against in-memory preferences, looking
 * at both what its methods return and the raw keys and values they leave behind. Entries are
 * written through the store or planted directly in the map, which is how corrupt and differently
 * encoded ones get in. The last test covers order ids and the copying of an order's body.
 */
import { MemoryPreferences, seededRandom } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { DevicePreferencesWebsiteOrderStore, newWebsiteOrderId, WebsiteOrder } from './orderStore';

/**
 * The defaults match room r1, whose key part is "cjE=", the part used in the hand-written keys
 * further down.
 */
const order = (id: string, roomRef = 'r1', kind = 'open') => new WebsiteOrder(kind, id, roomRef, 'page', { openId: id });

describe('DevicePreferencesWebsiteOrderStore', () => {
  it.each([
    // "?>>" encodes to "Pz4+" and "?>" to "Pz4=": URL-safe letters and padding.
    ['?>>', 'website_5d.order.Pz4-.open_1'],
    ['?>', 'website_5d.order.Pz4=.open_1'],
    ['??', 'website_5d.order.Pz8=.open_1'],
  ])('keys the room %s as %s', async (roomRef, key) => {
    const prefs = new MemoryPreferences();
    await new DevicePreferencesWebsiteOrderStore(() => prefs).put(order('open_1', roomRef));
    expect([...prefs.values.keys()]).toEqual([key]);
    expect(JSON.parse(prefs.values.get(key)!)).toEqual({
      kind: 'open',
      id: 'open_1',
      roomRef,
      pageEntityId: 'page',
      body: { openId: 'open_1' },
    });
  });

  it('lists a room in key order, replaces an id, and never mixes a room whose reference prefixes another', async () => {
    const prefs = new MemoryPreferences();
    const store = new DevicePreferencesWebsiteOrderStore(() => prefs);
    await store.put(order('open_b', 'room'));
    await store.put(order('cancel_a', 'room'));
    // Same room and id give the same key, so this overwrites the first open_b and the list below
    // holds it once.
    await store.put(order('open_b', 'room', 'open'));
    // "room" becomes "cm9vbQ==" and "room2" becomes "cm9vbTI=". With the dot that closes the part,
    // a prefix search for one cannot match the other.
    await store.put(order('open_c', 'room2'));
    expect((await store.orders('room')).map((o) => o.id)).toEqual(['cancel_a', 'open_b']);
    expect(await store.orders('nothing')).toEqual([]);
    await store.remove(order('cancel_a', 'room'));
    expect((await store.orders('room')).map((o) => o.id)).toEqual(['open_b']);
  });

  it('moves an unreadable entry aside unchanged and lists the rest', async () => {
    const prefs = new MemoryPreferences();
    const store = new DevicePreferencesWebsiteOrderStore(() => prefs);
    await store.put(order('open_a'));
    const broken = 'website_5d.order.cjE=.open_b';
    prefs.values.set(broken, '{"kind":"open"');
    // This one is valid JSON but lacks roomRef, pageEntityId and body, so it fails in fromJson and
    // not in the parser. Both failures must end in the same move aside.
    prefs.values.set('website_5d.order.cjE=.open_c', JSON.stringify({ kind: 'open', id: 'open_c' }));
    expect((await store.orders('r1')).map((o) => o.id)).toEqual(['open_a']);
    expect(prefs.values.get('website_5d.unreadable.cjE=.open_b')).toBe('{"kind":"open"');
    expect(prefs.values.has(broken)).toBe(false);
    expect(prefs.values.has('website_5d.unreadable.cjE=.open_c')).toBe(true);
  });

  it('remembers sessions of non-ASCII pages and reads either Base64 alphabet', async () => {
    const prefs = new MemoryPreferences();
    const store = new DevicePreferencesWebsiteOrderStore(() => prefs);
    await store.rememberSession('r1', 'seite_über?>', 'wss_1');
    // The store itself would write "Pz4-" for this page; the "+" form comes from the standard
    // Base64 alphabet and must still decode to "?>>".
    prefs.values.set('website_5d.session.cjE=.Pz4+', 'wss_2');
    expect(await store.sessions('r1')).toEqual(
      new Map([
        ['?>>', 'wss_2'],
        ['seite_über?>', 'wss_1'],
      ]),
    );
    // Works only because the key is rebuilt from the room and page with the same encoding that
    // rememberSession used.
    await store.forgetSession('r1', 'seite_über?>');
    expect([...(await store.sessions('r1')).keys()]).toEqual(['?>>']);
  });

  it.each([
    ['put', (s: DevicePreferencesWebsiteOrderStore) => s.put(order('o')), 'Could not persist website order'],
    ['remove', (s: DevicePreferencesWebsiteOrderStore) => s.remove(order('o')), 'Could not remove website order'],
    ['rememberSession', (s: DevicePreferencesWebsiteOrderStore) => s.rememberSession('r', 'p', 's'), 'Could not persist website session'],
    ['forgetSession', (s: DevicePreferencesWebsiteOrderStore) => s.forgetSession('r', 'p'), 'Could not forget website session'],
  ])('a failed %s raises its error', async (_name, call, message) => {
    const prefs = new MemoryPreferences();
    // Both operations fail with the same low-level text, so a match on the expected message shows
    // that the store replaced it with its own.
    prefs.set = prefs.remove = async () => {
      throw new Error('disk full');
    };
    await expect(call(new DevicePreferencesWebsiteOrderStore(() => prefs))).rejects.toThrow(message);
  });
});

it('order ids are the kind and 24 lower-case hex digits; the body is a fresh copy each read', () => {
  expect(newWebsiteOrderId('open')).toMatch(/^open_[0-9a-f]{24}$/);
  // Two generators with the same seed yield the same bytes, so equal ids show that the id depends
  // on nothing but the kind and the random source.
  expect(newWebsiteOrderId('cancel', seededRandom(3))).toBe(newWebsiteOrderId('cancel', seededRandom(3)));
  const o = order('open_1');
  // The assignment lands on a parsed copy that is then thrown away; the next read parses the
  // stored text again.
  o.body.openId = 'changed';
  expect(o.body.openId).toBe('open_1');
});
