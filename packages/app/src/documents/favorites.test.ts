import { FakeClock, ValueNotifier } from '@quorl/platform';
import { describe, expect, it, vi } from 'vitest';
import {
  QuorlDocFavorite,
  type QuorlDocFavoriteStore,
  QuorlDocFavoritesNoUser,
  quorlDocRefParts,
  VexaQuorlDocFavoriteStore,
} from './favoriteStore';
import { QuorlDocFavoritesNotifier, QuorlDocRefArgumentError } from './favorites';

const fav = (id: string) => QuorlDocFavorite.fromJson({ ref: `rtworkroom://quorl/space/${id}`, label: id }) as QuorlDocFavorite;
const ref = (id: string) => `rtworkroom://quorl/space/${id}`;

/** A store whose calls take `ms` on the fake clock; `fail` makes the next add or remove fail. */
function slowStore(clock: FakeClock, list: QuorlDocFavorite[], ms = 100) {
  const calls: string[] = [];
  let fail: Error | null = null;
  const later = <T>(value: () => T) =>
    new Promise<T>((ok, no) =>
      clock.setTimeout(() => {
        const f = fail;
        fail = null;
        if (f) no(f);
        else ok(value());
      }, ms),
    );
  const store: QuorlDocFavoriteStore = {
    load: () => {
      calls.push('load');
      return later(() => [...list]);
    },
    add: ({ ref: r }) => {
      calls.push(`add ${r}`);
      return later(() => true);
    },
    remove: (r) => {
      calls.push(`remove ${r}`);
      return later(() => true);
    },
  };
  return { store, calls, failNext: (e: Error) => void (fail = e) };
}

async function rig(list: QuorlDocFavorite[] = [], user = new ValueNotifier<string | null>('u1')) {
  const clock = new FakeClock();
  const s = slowStore(clock, list);
  const n = new QuorlDocFavoritesNotifier(s.store, () => user.value, user);
  await clock.advance(100);
  return { clock, n, user, ...s };
}

const refs = (n: QuorlDocFavoritesNotifier) => n.state.entries?.map((e) => e.ref);

describe('QuorlDocFavoritesNotifier', () => {
  it('loads on first use; adding a favourite twice sends once', async () => {
    const r = await rig([fav('a')]);
    expect([refs(r.n), r.n.state.loading]).toEqual([[ref('a')], false]);
    await r.n.add({ ref: ref('a'), label: 'A' });
    expect(r.calls).toEqual(['load']);
  });

  it.each([
    ['a tenant starting with "-"', 'rtworkroom://-x/space/d'],
    ['an entity id of 81 characters', `rtworkroom://quorl/space/${'d'.repeat(81)}`],
  ])('refuses %s and sends nothing', async (_name, bad) => {
    const r = await rig();
    await expect(r.n.add({ ref: bad, label: 'x' })).rejects.toBeInstanceOf(QuorlDocRefArgumentError);
    expect(r.calls).toEqual(['load']);
  });

  it('accepts a ref with blanks around it and keeps them', async () => {
    const r = await rig();
    const padded = ` ${ref('b')} `;
    const adding = r.n.add({ ref: padded, label: 'B' });
    await r.clock.advance(100);
    await adding;
    expect([r.calls[1], refs(r.n)]).toEqual([`add ${padded}`, [padded]]);
  });

  it('a reload overlapping an add keeps the optimistic entry', async () => {
    const r = await rig([fav('a')]);
    const adding = r.n.add({ ref: ref('b'), label: 'B' });
    const reloading = r.n.reload();
    await r.clock.advance(50);
    expect(refs(r.n)).toEqual([ref('b'), ref('a')]);
    await r.clock.advance(50);
    await Promise.all([adding, reloading]);
    expect(refs(r.n)).toEqual([ref('b'), ref('a')]);
  });

  it('a reload that starts during a write and ends after it is dropped too', async () => {
    const r = await rig([]);
    const adding = r.n.add({ ref: ref('b'), label: 'B' });
    await r.clock.advance(50);
    const reloading = r.n.reload();
    await r.clock.advance(150);
    await Promise.all([adding, reloading]);
    expect(refs(r.n)).toEqual([ref('b')]);
  });

  it('a failed add takes the entry away again and throws', async () => {
    const r = await rig([fav('a')]);
    r.failNext(new Error('503'));
    const adding = r.n.add({ ref: ref('b'), label: 'B' });
    await r.clock.advance(100);
    await expect(adding).rejects.toThrow('503');
    expect(refs(r.n)).toEqual([ref('a')]);
  });

  it('a failed remove puts the entry back at its place, or at the end of a shorter list', async () => {
    const r = await rig([fav('a'), fav('b'), fav('c')]);
    r.failNext(new Error('503'));
    const removing = r.n.remove(ref('b'));
    expect(refs(r.n)).toEqual([ref('a'), ref('c')]);
    await r.clock.advance(100);
    await expect(removing).rejects.toThrow('503');
    expect(refs(r.n)).toEqual([ref('a'), ref('b'), ref('c')]);

    r.failNext(new Error('503'));
    const removingC = r.n.remove(ref('c'));
    const removingA = r.n.remove(ref('a'));
    await r.clock.advance(100);
    await Promise.allSettled([removingC, removingA]);
    expect(refs(r.n)).toEqual([ref('b'), ref('c')]);
  });

  it('toggle answers whether the document is a favourite afterwards', async () => {
    const r = await rig([fav('a')]);
    const off = r.n.toggle(ref('a'), 'A');
    await r.clock.advance(100);
    const on = r.n.toggle(ref('a'), 'A');
    await r.clock.advance(100);
    expect([await off, await on]).toEqual([false, true]);
  });

  it('a load failure is kept with the old list', async () => {
    const clock = new FakeClock();
    const store: QuorlDocFavoriteStore = {
      load: async () => Promise.reject(new QuorlDocFavoritesNoUser()),
      add: async () => true,
      remove: async () => true,
    };
    const n = new QuorlDocFavoritesNotifier(store, () => null, new ValueNotifier(null));
    await clock.advance(1);
    await n.reload();
    expect([n.state.entries, (n.state.error as Error).message, n.state.loading]).toEqual([
      null,
      'Keine angemeldete Person – Favoriten brauchen eine Anmeldung.',
      false,
    ]);
  });

  it('read before the store is configured, the list stays unknown and loads once it is', async () => {
    const store = new VexaQuorlDocFavoriteStore();
    const asked: string[] = [];
    const n = new QuorlDocFavoritesNotifier(store, () => 'u1', new ValueNotifier(null));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([n.state.entries, n.state.error, n.state.loading]).toEqual([null, null, true]);
    store.configure(
      {
        getUserPref: async (key) => {
          asked.push(key);
          return { entries: [{ ref: ref('a'), label: 'A' }] };
        },
        postUserPrefAction: async () => ({}),
      },
      () => null,
      () => 'u1',
    );
    await vi.waitFor(() => expect(n.state.loading).toBe(false));
    expect([refs(n), n.state.error, asked]).toEqual([[ref('a')], null, ['quorldoc-favorites']]);
  });

  it('another user’s list is cleared at once and loaded anew for the new user', async () => {
    const r = await rig([fav('a')]);
    r.user.value = null;
    expect(r.n.state.entries).toBeNull();
    r.user.value = 'u2';
    await r.clock.advance(100);
    expect([refs(r.n), r.calls]).toEqual([[ref('a')], ['load', 'load']]);
  });
});

describe('favourite entries and the store', () => {
  it.each([
    [{ ref: ref('x') }, { label: 'x', addedByKind: 'user', addedById: '' }],
    [
      { ref: ref('x'), label: '  Titel ', addedBy: { kind: 'agent', id: 'concierge' } },
      { label: 'Titel', addedByKind: 'agent', addedById: 'concierge' },
    ],
    [
      { ref: ref('x'), addedAt: 'nicht', addedBy: { kind: 'robot', id: 3 } },
      { addedAt: null, addedByKind: 'user', addedById: '' },
    ],
  ])('reads %j', (json, expected) => {
    expect(QuorlDocFavorite.fromJson(json)).toMatchObject(expected);
  });

  it('drops entries without a Quorl Doc ref', () => {
    expect([
      QuorlDocFavorite.fromJson({ ref: 'doc:1' }),
      QuorlDocFavorite.fromJson({ ref: 3 }),
      quorlDocRefParts(' rtworkroom://t/space/e '),
    ]).toEqual([null, null, { entityId: 'e', tenant: 't' }]);
  });

  it('refuses calls before it is configured and while nobody is signed in', async () => {
    const store = new VexaQuorlDocFavoriteStore();
    await expect(store.load()).rejects.toThrow('VexaQuorlDocFavoriteStore is not configured');
    store.configure(
      { getUserPref: async () => ({}), postUserPrefAction: async () => ({}) },
      () => null,
      () => '',
    );
    await expect(store.add({ ref: ref('a'), label: 'A' })).rejects.toBeInstanceOf(QuorlDocFavoritesNoUser);
  });
});
