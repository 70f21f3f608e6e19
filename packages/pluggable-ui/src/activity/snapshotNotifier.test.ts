/*
 * Runs one table of refresh rules against two snapshot holders, then checks what each holder does
 * on its own: bad answers and idempotency keys for one, alias and free-reset operations for the
 * other. `make` gives both holders the same face, so a rule is written once and run twice. The
 * hooks are static fields and thus shared between tests: `make` sets them for each holder and
 * `afterEach` clears them. Time comes from one fake clock that is never set back, so the tests
 * reason in elapsed time and not in absolute times.
 */
import { FakeClock, type JsonMap } from '@quorl/platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostAccessDenied } from '../common/hostAccessDenied';
import { UsageFreeResetResult } from '../usage/usageFreeReset';
import { UsageNotifier } from '../usage/usageProvider';
import { ActivityNotifier, newIdempotencyKey } from './activityProvider';

type Fetch = () => Promise<JsonMap | null | undefined>;

/** The two holders behind one face: hooks, clock, the snapshot read and its field. */
interface Holder {
  /**
   * Resolves without fetching when nothing is due; only a forced call passes a failure of its
   * fetch on to the caller.
   */
  refresh(o?: { force?: boolean }): Promise<void>;
  readonly state: {
    fetchedAt: Date | null;
    lastAttempt: Date | null;
    error: unknown;
    loading: boolean;
    denied: boolean;
    /**
     * Null both when nothing was refused and when the refused identity was unknown, so `denied`
     * has to be read with it.
     */
    deniedIdentity: string | null;
  };
  snapshot(): unknown;
}

/**
 * Months count from 0, so 2 is March. The start value hardly matters, because the tests only
 * compare distances from it.
 */
const clock = new FakeClock(Date.UTC(2026, 2, 10, 12));
const kinds = [
  {
    name: 'ActivityNotifier',
    good: { workers: [{ name: 'w', state: 'working' }] },
    // The hooks land on the class, so a second `make` of the same kind within one test would also
    // redirect the first holder.
    make(fetch: Fetch | null, identity: (() => string | null) | null): Holder {
      ActivityNotifier.fetchHook = fetch;
      ActivityNotifier.identityHook = identity;
      ActivityNotifier.now = () => new Date(clock.now());
      const n = new ActivityNotifier();
      // `Object.assign` returns the same instance, so `state` stays live, and the added `snapshot`
      // reads the state anew on each call.
      return Object.assign(n, { snapshot: () => n.state.overview });
    },
  },
  {
    name: 'UsageNotifier',
    good: { subscriptions: [{ subscription_key: 's' }] },
    make(fetch: Fetch | null, identity: (() => string | null) | null): Holder {
      UsageNotifier.fetchHook = fetch;
      UsageNotifier.identityHook = identity;
      UsageNotifier.now = () => new Date(clock.now());
      const n = new UsageNotifier();
      return Object.assign(n, { snapshot: () => n.state.summary });
    },
  },
];

// `now` is left set, which is harmless to the next test because `make` replaces it before building
// a holder.
afterEach(() => {
  ActivityNotifier.fetchHook = null;
  ActivityNotifier.identityHook = null;
  UsageNotifier.fetchHook = null;
  UsageNotifier.identityHook = null;
  UsageNotifier.setAliasHook = null;
  UsageNotifier.freeResetHook = null;
});

/** A fetch whose answers the test releases one by one. */
function gate() {
  // Entries are in call order: `pending[0]` settles the first fetch, and `pending[1]` exists only
  // once the second has started.
  const pending: { resolve: (v: JsonMap | null) => void; reject: (e: unknown) => void }[] = [];
  const fetch = vi.fn(() => new Promise<JsonMap | null>((resolve, reject) => pending.push({ resolve, reject })));
  return { fetch, pending };
}

describe.each(kinds)('$name refresh rules', (kind) => {
  // With the success at 0 s, the call at 5 s is too early and the one at 20 s is due: the gap must
  // be less than 20,000 ms to hold a fetch back, so equality fetches.
  it('fetches again only 20 s after the last success, exactly then', async () => {
    const fetch = vi.fn(async () => kind.good);
    const h = kind.make(fetch, null);
    await h.refresh();
    await clock.advance(5_000);
    await h.refresh();
    expect(fetch).toHaveBeenCalledTimes(1);
    await clock.advance(15_000);
    await h.refresh();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('an unforced call joins the running fetch; a forced one queues exactly one more behind it', async () => {
    const { fetch, pending } = gate();
    const h = kind.make(fetch, null);
    const first = h.refresh();
    // The very same promise is expected, so `refresh` must return the running one itself; an
    // `async` method would wrap it in a new one.
    expect(h.refresh()).toBe(first);
    const forced = h.refresh({ force: true });
    expect(h.state.loading).toBe(true);
    pending[0].resolve(kind.good);
    await first;
    // The queued call starts its fetch some microtasks after the first one settles, so
    // `pending[1]` may not exist yet right after `await first`.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
    pending[1].resolve(kind.good);
    await forced;
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(h.state.loading).toBe(false);
  });

  it('a forced call fails with the failure of its own fetch only', async () => {
    const { fetch, pending } = gate();
    const h = kind.make(fetch, null);
    const first = h.refresh({ force: true });
    // Queued behind the first call. It must swallow that call's rejection before starting its own
    // fetch, or it would fail with 'first' as well.
    const second = h.refresh({ force: true });
    pending[0].reject(new Error('first'));
    await expect(first).rejects.toThrow('first');
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
    pending[1].resolve(kind.good);
    await expect(second).resolves.toBeUndefined();
  });

  it('a refusal silences the holder for that identity; another identity fetches, unforced once 20 s passed', async () => {
    let identity = 'tok-1';
    const fetch = vi.fn<Fetch>(async () => {
      throw new HostAccessDenied(403, 'nope');
    });
    const h = kind.make(fetch, () => identity);
    // Resolves although the fetch threw: a refusal is kept as state, with `error` left null, and
    // is not raised even to a forced caller.
    await h.refresh();
    expect([h.state.denied, h.state.deniedIdentity, h.snapshot(), h.state.error]).toEqual([true, 'tok-1', null, null]);
    await clock.advance(60_000);
    // Neither the 60 s that passed nor `force` helps while the identity is still the refused one,
    // so the count stays at 1.
    await h.refresh({ force: true });
    expect(fetch).toHaveBeenCalledTimes(1);
    identity = 'tok-2';
    fetch.mockImplementation(async () => kind.good);
    await h.refresh({ force: true });
    expect([fetch.mock.calls.length, h.state.denied]).toEqual([2, false]);

    // A fresh refusal, then a new identity: the unforced refresh counts from the refusal.
    fetch.mockImplementation(async () => {
      throw new HostAccessDenied(401);
    });
    // This third fetch is refused for 'tok-2' and clears the fetch time, so the 20 s now run from
    // the refusal: 10 s later is too early for 'tok-3', 20 s later is due.
    await h.refresh({ force: true });
    identity = 'tok-3';
    await clock.advance(10_000);
    await h.refresh();
    expect(fetch).toHaveBeenCalledTimes(3);
    await clock.advance(10_000);
    await h.refresh();
    expect(fetch).toHaveBeenCalledTimes(4);
  });

  // Both cases give a null identity. The refusal is stored with null, and null equals null on
  // every later call, so the holder stays silent even after 600 s and with `force`.
  it.each<[string, (() => string | null) | null]>([
    ['unset', null],
    [
      'failing',
      () => {
        throw new Error('gate down');
      },
    ],
  ])('with the identity hook %s a refusal stops every later refresh', async (_, identity) => {
    const fetch = vi.fn<Fetch>(async () => {
      throw new HostAccessDenied(401);
    });
    const h = kind.make(fetch, identity);
    await h.refresh();
    await clock.advance(600_000);
    await h.refresh({ force: true });
    await h.refresh();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // With no earlier snapshot, a null answer counts as a success that carries no data, hence the
  // fetch time without an error.
  it('no object on the first fetch: no snapshot, a fetch time, no error', async () => {
    const h = kind.make(async () => null, null);
    await h.refresh();
    expect([h.snapshot(), h.state.fetchedAt?.getTime(), h.state.error]).toEqual([null, clock.now(), null]);
  });

  // Success at 0 s, failure at 25 s. The fetch time stays at 0 s, so the next call is already 25 s
  // past it and fetches at once; measured from the failure it would have to wait.
  it('a failed unforced fetch keeps the snapshot and its time; the next one counts from the last success', async () => {
    const fetch = vi.fn<Fetch>(async () => kind.good);
    const h = kind.make(fetch, null);
    await h.refresh();
    const shown = h.snapshot();
    const fetchedAt = h.state.fetchedAt;
    await clock.advance(25_000);
    fetch.mockRejectedValueOnce(new Error('offline'));
    await expect(h.refresh()).resolves.toBeUndefined();
    expect([h.snapshot(), h.state.fetchedAt, (h.state.error as Error).message, h.state.lastAttempt?.getTime()]).toEqual([
      shown,
      fetchedAt,
      'offline',
      clock.now(),
    ]);
    await h.refresh();
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(h.state.error).toBeNull();
  });

  // Without any success the failure time is the reference: 19 s is too early, 20 s fetches. The
  // forced call then ignores the gap and rejects with its own failure.
  it('a failed first fetch: the next unforced one waits 20 s from the failure; a forced one fails', async () => {
    const fetch = vi.fn<Fetch>(async () => {
      throw new Error('down');
    });
    const h = kind.make(fetch, null);
    await h.refresh();
    await clock.advance(19_000);
    await h.refresh();
    expect(fetch).toHaveBeenCalledTimes(1);
    await clock.advance(1_000);
    await h.refresh();
    expect(fetch).toHaveBeenCalledTimes(2);
    await expect(h.refresh({ force: true })).rejects.toThrow('down');
  });

  // Even a forced call leaves the state untouched, so `loading` cannot get stuck without a fetch
  // to end it.
  it('without the fetch hook nothing happens', async () => {
    const h = kind.make(null, null);
    await h.refresh({ force: true });
    expect([h.state.fetchedAt, h.state.lastAttempt, h.state.loading]).toEqual([null, null, false]);
  });
});

describe('ActivityNotifier bad answers', () => {
  it('an empty answer after a good overview keeps it and records the failure', async () => {
    const fetch = vi.fn<Fetch>(async () => ({ workers: [{ name: 'w' }] }));
    // `kinds[0]` is the ActivityNotifier entry, so this cast depends on the order of the table.
    const n = kinds[0].make(fetch, null) as ActivityNotifier & Holder;
    await n.refresh();
    fetch.mockResolvedValueOnce(null);
    // Resolves although forced: an empty answer after a good one is only recorded in `error`,
    // unlike the unreadable answers below, which reject.
    await n.refresh({ force: true });
    expect(n.state.overview?.workers.map((w) => w.name)).toEqual(['w']);
    expect((n.state.error as Error).message).toBe('agents overview: empty answer (404) after a good overview');
  });

  // A `Date` holds at most 8.64e15 ms either side of 1970, so 9e15 cannot become a valid time.
  it.each<[string, JsonMap]>([
    ['"workers" that is no list', { workers: 'w' }],
    ['a time out of range', { generated_at: 9e15 }],
  ])('an overview with %s is a failure; the last overview stays', async (_, bad) => {
    const fetch = vi.fn<Fetch>(async () => ({ workers: [{ name: 'w' }] }));
    const n = kinds[0].make(fetch, null) as ActivityNotifier & Holder;
    await n.refresh();
    fetch.mockResolvedValueOnce(bad);
    await expect(n.refresh({ force: true })).rejects.toThrow();
    expect(n.state.overview?.workers).toHaveLength(1);
    expect(n.state.error).not.toBeNull();
  });

  it('idempotency keys are fresh version-4 UUIDs', () => {
    const [a, b] = [newIdempotencyKey(), newIdempotencyKey()];
    expect(a).not.toBe(b);
    for (const k of [a, b]) {
      expect(k).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      // Index 14 follows two groups and two hyphens (8 + 1 + 4 + 1) and holds the version digit;
      // index 19 opens the fourth group and holds the variant digit.
      expect([k.length, k[14], '89ab'.includes(k[19])]).toEqual([36, '4', true]);
    }
  });
});

describe('UsageNotifier operations', () => {
  // The alias is trimmed, a blank one is sent as null, and a long one is cut to 40 characters, so
  // 45 become 40.
  it.each<[string | null, string | null]>([
    ['  Team Nord  ', 'Team Nord'],
    ['   ', null],
    [null, null],
    ['x'.repeat(45), 'x'.repeat(40)],
  ])('setAlias(%j) sends %j and then fetches again', async (alias, sent) => {
    const fetch = vi.fn(async () => ({}));
    const n = kinds[1].make(fetch, null) as UsageNotifier & Holder;
    const setAlias = vi.fn(async () => undefined);
    UsageNotifier.setAliasHook = setAlias;
    await n.setAlias('k', alias);
    expect(setAlias).toHaveBeenCalledWith('k', sent);
    // The holder is new and nothing else refreshes it, so the one fetch counted is the one
    // `setAlias` caused.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('the free reset returns the platform result and refreshes; a failing refresh is swallowed', async () => {
    const fetch = vi.fn(async () => {
      throw new Error('refresh down');
    });
    const n = kinds[1].make(fetch, null) as UsageNotifier & Holder;
    // Gives 2 only when key and minutes arrive unchanged and in this order, so the result also
    // proves how the arguments are passed.
    UsageNotifier.freeResetHook = async (key, minutes) => new UsageFreeResetResult(key === 'k' && minutes === 300 ? 2 : 0);
    expect((await n.reportFreeReset('k', 300)).marked).toBe(2);
    // The count shows the refresh was tried; its failure did not replace the result of the reset.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('without hooks the operations fail as not configured', async () => {
    // `make` does not touch the alias and reset hooks, so this test relies on `afterEach` having
    // cleared them.
    const n = kinds[1].make(null, null) as UsageNotifier & Holder;
    await expect(n.setAlias('k', 'a')).rejects.toThrow('alias editing not configured');
    await expect(n.reportFreeReset('k', 300)).rejects.toThrow('free reset not configured');
  });
});
