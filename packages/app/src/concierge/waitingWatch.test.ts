/*
 * Checks how waiting work items become announcements, from polling through remembered keys and
 * card matching to the banner queue and the timer. Most watch cases go through rig, which joins a
 * scripted source, in-memory preferences and a recording presenter, so one tick can be judged by
 * what was shown and what was stored. The banner cases use small surfaces whose show promise stays
 * open until the test resolves it, because the presenter moves to its next notice when that
 * promise settles. The controller cases replace real time with a fake clock that has to be
 * advanced before timers fire.
 */
import { FakeAppLifecycle, FakeClock, type JsonMap, MemoryPreferences } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { RtuWaitingFailed, RtuWaitingItem, RtuWaitingOk, type RtuWaitingResult } from '../workItems';
import {
  BannerWaitingPresenter,
  openCardFor,
  type PendingCard,
  PrefsWaitingSeenStore,
  WaitingWatch,
  type WaitingPresenter,
  WaitingWatchController,
  waitingKey,
  waitingTexts,
} from './waitingWatch';

/**
 * Without since the key is just tenant and id, so item(1) gives quorl|wi_1; a date adds a third
 * part and makes it a different key.
 */
const item = (n: number, since?: Date) =>
  new RtuWaitingItem({ tenant: 'quorl', entityId: `wi_${n}`, label: `Item ${n}`, waitingSince: since });
const ok = (items: RtuWaitingItem[]) => new RtuWaitingOk(items, items.length, true, new Set());

/** A presenter with nothing but the presenter's three calls, recording what it would show. */
class Recorder implements WaitingPresenter {
  readonly shown: string[] = [];
  readonly resolvedWith: string[][] = [];
  single(i: RtuWaitingItem, card: PendingCard | null): void {
    // The card id is appended when a card was linked, so single:wi_1:c2 proves which card was
    // chosen, not just that the item was announced.
    this.shown.push(`single:${i.entityId}${card ? `:${card.id}` : ''}`);
  }
  summary(count: number, firstRun: boolean): void {
    this.shown.push(firstRun ? waitingTexts.summaryFirst(count) : waitingTexts.summaryMore(count));
  }
  async resolved(stillWaiting: ReadonlySet<string>): Promise<void> {
    this.resolvedWith.push([...stillWaiting]);
  }
}

/**
 * The user object is read anew on every userId call, so a test can change its id in the middle of
 * a tick. Cards are what the watch gets when it asks for pending cards.
 */
function rig(results: RtuWaitingResult[], user: { id: string | null } = { id: 'u1' }, cards: JsonMap[] = []) {
  const prefs = new MemoryPreferences();
  const presenter = new Recorder();
  // The index stops at the last result, so further ticks repeat it: with two results, calls 0, 1
  // and 2 give the first, the second and the second again. The counter also shows whether a tick
  // reached the source.
  const source = { calls: 0, waiting: async () => results[Math.min(source.calls++, results.length - 1)] };
  const watch = new WaitingWatch(
    source,
    new PrefsWaitingSeenStore(prefs),
    presenter,
    async () => cards,
    () => user.id,
  );
  return { prefs, presenter, source, watch, user };
}

describe('waiting watch', () => {
  it('announces a first run with one summary and stores what it saw', async () => {
    const three = rig([ok([item(1), item(2), item(3)])]);
    await three.watch.tick();
    // The presenter learns the waiting keys before the stored ones are loaded, so it is told even
    // on a first run.
    expect(three.presenter.resolvedWith).toEqual([['quorl|wi_1', 'quorl|wi_2', 'quorl|wi_3']]);
    expect(three.presenter.shown).toEqual(['3 Items warten auf dich']);
    expect(JSON.parse(three.prefs.values.get('rtu_waiting_seen.u1') ?? '')).toEqual(['quorl|wi_1', 'quorl|wi_2', 'quorl|wi_3']);
    const one = rig([ok([item(1)])]);
    await one.watch.tick();
    expect(one.presenter.shown).toEqual(['1 Item wartet auf dich']);
    const none = rig([ok([])]);
    await none.watch.tick();
    expect(none.presenter.shown).toEqual([]);
    // An empty first run still stores a list. A missing value means first run, an empty list does
    // not, so later items come as singles instead of the first-run summary.
    expect(none.prefs.values.get('rtu_waiting_seen.u1')).toBe('[]');
  });

  it('shows four of seven new items and a summary of the rest, all marked seen at once', async () => {
    // The empty first result uses up the first run. The second brings 7 fresh items; more than 5
    // means the first 4 are shown singly and the summary counts 7 - 4 = 3.
    const r = rig([ok([]), ok([1, 2, 3, 4, 5, 6, 7].map((n) => item(n)))]);
    await r.watch.tick();
    await r.watch.tick();
    expect(r.presenter.shown).toEqual(['single:wi_1', 'single:wi_2', 'single:wi_3', 'single:wi_4', 'und 3 weitere warten auf dich']);
    expect(JSON.parse(r.prefs.values.get('rtu_waiting_seen.u1') ?? '')).toHaveLength(7);
    // The same seven items come back, but their keys were all saved, including those of the three
    // that were only summarised, so nothing is added.
    await r.watch.tick();
    expect(r.presenter.shown).toHaveLength(5);
  });

  it('announces an item again when it starts waiting anew', async () => {
    // Months count from 0 here, so 2 is March, matching the key checked below.
    const since = new Date(Date.UTC(2026, 2, 5, 9));
    const r = rig([ok([item(1)]), ok([item(1, since)])]);
    await r.watch.tick();
    await r.watch.tick();
    expect(r.presenter.shown).toEqual(['1 Item wartet auf dich', 'single:wi_1']);
    expect(waitingKey(item(1, since))).toBe('quorl|wi_1|2026-03-05T09:00:00.000Z');
  });

  it('ends a tick whose user changed while it ran, and one whose source failed', async () => {
    const user = { id: 'u1' as string | null };
    const r = rig([ok([item(1)])], user);
    // Changes the user while the source is being awaited. The watch compares the id after that
    // wait and stops before it informs the presenter or stores keys, so u1's items are not
    // recorded for u2.
    r.source.waiting = async () => {
      user.id = 'u2';
      return ok([item(1)]);
    };
    await r.watch.tick();
    expect(r.presenter.shown).toEqual([]);
    expect(r.prefs.values.size).toBe(0);
    const failed = rig([new RtuWaitingFailed('RTU nicht erreichbar', 'x')]);
    await failed.watch.tick();
    expect(failed.prefs.values.size).toBe(0);
    // With no user the tick returns before it asks the source, hence zero calls.
    const nobody = rig([ok([item(1)])], { id: null });
    await nobody.watch.tick();
    expect(nobody.source.calls).toBe(0);
  });

  it('links the newest matching open card of an item', async () => {
    const card = (id: string, ref: string, createdAt?: string) => ({
      id,
      chat_session: 'coordination-main',
      created_at: createdAt,
      form: { question: `Frage ${id}` },
      context: { about: [{ kind: 'work_item', ref }] },
    });
    // The reference quorl/wi_1 matches because it ends in /wi_1, while xwi_1 lacks the slash and
    // is no match. Of c1 and c2 the later creation time wins, so c2 is linked.
    const r = rig([ok([]), ok([item(1)])], { id: 'u1' }, [
      card('c1', 'wi_1', '2026-03-05T08:00:00Z'),
      card('c2', 'quorl/wi_1', '2026-03-05T09:00:00Z'),
      card('c3', 'xwi_1'),
    ]);
    await r.watch.tick();
    await r.watch.tick();
    expect(r.presenter.shown).toEqual(['single:wi_1:c2']);
    // Here c1 has no date: it is taken first, then replaced by the dated c2. Both are counted, so
    // the text says +1.
    const found = openCardFor(item(1), [card('c1', 'wi_1'), card('c2', 'quorl/wi_1', '2026-03-05T09:00:00Z')]);
    expect(found).toMatchObject({ id: 'c2', question: 'Frage c2', chatSession: 'coordination-main', count: 2 });
    expect(waitingTexts.decisionOpen('Frage c2', 2)).toBe('Entscheidung offen: «Frage c2» (+1 weitere)');
    // A session of blanks is trimmed to nothing and the card is skipped, since there would be no
    // chat to open for it.
    expect(openCardFor(item(1), [{ ...card('c4', 'wi_1'), chat_session: ' ' }])).toBeNull();
  });

  it('keeps the newest 1000 seen keys; a stored value that is not a list fails the tick', async () => {
    const prefs = new MemoryPreferences();
    const store = new PrefsWaitingSeenStore(prefs);
    // Saves k0 to k1000 and keeps the last 1000, so k0 falls out. Newest means last in order,
    // which is why the watch appends fresh keys after the seen ones.
    await store.save(
      'u1',
      Array.from({ length: 1001 }, (_, i) => `k${i}`),
    );
    const kept = await store.load('u1');
    expect(kept?.size).toBe(1000);
    expect(kept?.has('k0')).toBe(false);
    // Valid JSON but not an array, so load throws instead of returning null, which would count as
    // a first run and announce everything again.
    prefs.values.set('rtu_waiting_seen.u1', '{}');
    await expect(store.load('u1')).rejects.toThrow();
  });
});

describe('banner presenter', () => {
  it('drops queued banners of items that stopped waiting, and closes a shown one whose card was answered', async () => {
    let status = 'pending';
    const closed: string[] = [];
    const surface = {
      mounted: () => true,
      show: <T>(_render: (close: (v?: T) => void) => unknown) =>
        new Promise<T | undefined>((resolve) => {
          // One entry is added per show call, so the length of this list is the number of banners
          // opened so far.
          closed.push('open');
          pending.push(() => resolve(undefined));
        }),
    };
    const pending: (() => void)[] = [];
    const presenter = new BannerWaitingPresenter(
      () => ({ surface, container: null as never }),
      async () => ({ status }),
    );
    presenter.single(item(1), { id: 'c1', question: null, chatSession: 's', count: 1 });
    presenter.single(item(2), null);
    presenter.summary(3, false);
    expect(presenter.queue).toHaveLength(2);
    // Item 2 no longer waits and leaves the queue. The summary has a null key, belongs to no
    // single item and therefore stays.
    await presenter.resolved(new Set(['quorl|wi_1']));
    expect(presenter.queue.map((n) => n.itemKey)).toEqual([null]);
    // This surface never calls the render function, so the presenter's own controller has no close
    // callback to run. The replacement settles the oldest open show promise instead.
    presenter.controller = { close: () => pending.shift()?.() };
    status = 'answered';
    await presenter.resolved(new Set(['quorl|wi_1']));
    // The follow-up to a closed banner runs as a promise callback, so pending microtasks must run
    // before the next banner is up.
    await Promise.resolve();
    await Promise.resolve();
    expect(presenter.current?.itemKey ?? null).toBeNull();
    // The second opening is the summary that moved up once item 1's banner closed.
    expect(closed).toHaveLength(2);
  });
});

describe('banner presenter before the first page', () => {
  /** A surface that records what it shows and closes the newest one on request. */
  function fakeSurface() {
    const shown: unknown[] = [];
    const closers: (() => void)[] = [];
    return {
      shown,
      closeNewest: () => closers.pop()?.(),
      mounted: () => true,
      // Calls render right away, as a mounted surface would, which hands the presenter a working
      // close callback.
      show: <T>(render: (close: (v?: T) => void) => unknown) =>
        new Promise<T | undefined>((resolve) => {
          shown.push(render(() => resolve(undefined)));
          closers.push(() => resolve(undefined));
        }),
    };
  }

  it('shows what was queued while no page stood at the next round of the watch, one after the other', async () => {
    const surface = fakeSurface();
    let page: typeof surface | null = null;
    const presenter = new BannerWaitingPresenter(
      () => (page ? { surface: page, container: null as never } : null),
      async () => null,
    );
    const r = rig([ok([item(1), item(2)])]);
    const watch = new WaitingWatch(
      r.source,
      r.watch.seen,
      presenter,
      async () => [],
      () => 'u1',
    );
    await watch.tick();
    expect(presenter.queue).toHaveLength(1);
    expect(presenter.current).toBeNull();
    // Both keys are stored although no banner could appear yet. The watch will not announce them
    // again, so the presenter's queue must hold the notice until a page stands.
    expect(JSON.parse(r.prefs.values.get('rtu_waiting_seen.u1') ?? '')).toHaveLength(2);

    presenter.single(item(2), null);
    expect(surface.shown).toHaveLength(0);
    page = surface;
    // Nothing is fresh in this round; the banner comes from the resolved call that every
    // successful poll makes, which also tries to show the next queued notice.
    await watch.tick();
    expect(surface.shown).toHaveLength(1);
    expect(presenter.current?.itemKey).toBeNull();
    expect(presenter.queue.map((n) => n.itemKey)).toEqual(['quorl|wi_2']);

    surface.closeNewest();
    await Promise.resolve();
    await Promise.resolve();
    expect(surface.shown).toHaveLength(2);
    expect(presenter.current?.itemKey).toBe('quorl|wi_2');
  });

  it('drops a queued notice of an item that stopped waiting before it shows', async () => {
    const surface = fakeSurface();
    let page: typeof surface | null = null;
    const presenter = new BannerWaitingPresenter(
      () => (page ? { surface: page, container: null as never } : null),
      async () => null,
    );
    presenter.single(item(1), null);
    presenter.single(item(2), null);
    page = surface;
    // Stale notices are removed before the next one is shown, so item 1's banner never flashes up
    // although it was queued first.
    await presenter.resolved(new Set(['quorl|wi_2']));
    expect(surface.shown).toHaveLength(1);
    expect(presenter.current?.itemKey).toBe('quorl|wi_2');
    expect(presenter.queue).toEqual([]);
  });
});

describe('waiting watch controller', () => {
  it('ticks at once and every 60 s while resumed, stops in the background and ticks again on return', async () => {
    const clock = new FakeClock();
    const lifecycle = new FakeAppLifecycle();
    const r = rig([ok([])]);
    const controller = new WaitingWatchController(r.watch, 60_000, lifecycle, clock);
    controller.start();
    await clock.advance(0);
    expect(r.source.calls).toBe(1);
    // Two periods of 60 s add two ticks to the immediate one, making 3.
    await clock.advance(120_000);
    expect(r.source.calls).toBe(3);
    lifecycle.set('paused');
    await clock.advance(300_000);
    expect(r.source.calls).toBe(3);
    // Pausing cleared the timer, so resuming ticks at once and starts a new period; the 300 s in
    // between are not caught up.
    lifecycle.set('resumed');
    await clock.advance(0);
    expect(r.source.calls).toBe(4);
    controller.stop();
  });

  it.each([
    ['ends with the first tick, its banner queued', false],
    ['ends after its bound when the source does not answer', true],
  ])('its first look %s', async (_name, hangs) => {
    const clock = new FakeClock();
    const r = rig([]);
    // A placeholder until the promise below hands over its resolver, so that the test can release
    // the hanging source later.
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((done) => (answer = done));
    const source = { waiting: async () => (hangs ? answered.then(() => ok([])) : ok([item(1), item(2)])) };
    const watch = new WaitingWatch(
      source,
      new PrefsWaitingSeenStore(r.prefs),
      r.presenter,
      async () => [],
      () => 'u1',
    );
    // Without a lifecycle the controller starts ticking immediately.
    const controller = new WaitingWatchController(watch, 60_000, null, clock);
    controller.start();
    let ended = false;
    void controller.firstLook().then(() => (ended = true));
    if (hangs) {
      // The default bound is 2,000 ms: at 1,999 the look is still open, and one more millisecond
      // ends it without an answer.
      await clock.advance(1_999);
      expect(ended).toBe(false);
      await clock.advance(1);
    } else await clock.advance(0);
    expect(ended).toBe(true);
    expect(r.presenter.shown).toEqual(hangs ? [] : ['2 Items warten auf dich']);
    // Lets a hanging tick finish before the controller stops.
    answer();
    controller.stop();
  });
});
