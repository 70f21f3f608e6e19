/*
 * Tests the Ready list's state and notifier against a fake port whose promises stay open until the
 * test settles them. That lets a test decide the order in which overlapping answers arrive, which
 * is how the dropping of late pages is exercised. Calls are recorded in the order they were made,
 * so the tests address them by index or take the latest one. An accepted action is followed by a
 * second call that refreshes the counts, and that one must be settled too before the action's
 * promise resolves.
 */
import { describe, expect, it } from 'vitest';
import { ReadyCounts, ReadyDisabled, ReadyFilter, ReadyItem, ReadyPage, ReadyState } from '../spine';
import type { ReadyApi } from './readyApi';
import { ReadyListNotifier, ReadyListState } from './readyList';

/** A port whose answers the test releases one by one. */
class FakeReadyApi implements ReadyApi {
  /**
   * List calls and actions share this one log, so an index counts both kinds; pending() filters by
   * kind but also returns calls that are already settled.
   */
  readonly calls: { kind: 'list' | 'action'; args: unknown[]; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];

  list(filter: ReadyFilter, limit: number, options: { before?: string } = {}): Promise<ReadyPage> {
    return new Promise((resolve, reject) =>
      this.calls.push({ kind: 'list', args: [filter.value, limit, options.before], resolve: resolve as never, reject }),
    );
  }

  action(id: string, action: string): Promise<void> {
    return new Promise((resolve, reject) => this.calls.push({ kind: 'action', args: [id, action], resolve: resolve as never, reject }));
  }

  pending(kind: 'list' | 'action') {
    return this.calls.filter((c) => c.kind === kind);
  }
}

/**
 * A timer runs after the queued promise callbacks, so after this wait the notifier has moved on
 * from a settled call and made its next one.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const item = (id: string, state = ReadyState.isNew, tenant?: string) => new ReadyItem({ id, title: id, state, displayTenant: tenant });
/**
 * Unless given, the counts report as many new items as the page has ids: two ids give newCount 2.
 */
const page = (ids: string[], next?: string, counts = new ReadyCounts(ids.length, 0, 0)) =>
  new ReadyPage(
    ids.map((i) => item(i)),
    counts,
    next,
  );

function setup() {
  const api = new FakeReadyApi();
  return { api, list: new ReadyListNotifier(() => api) };
}

/**
 * Setting the filter that is already current returns without a request, so that case uses load()
 * instead. Both reach the port before their first await, which is why the call can be answered on
 * the very next line.
 */
async function loaded(ids: string[], next?: string, filter?: ReadyFilter) {
  const s = setup();
  const done = filter && filter !== s.list.state.filter ? s.list.setFilter(filter) : s.list.load();
  s.api.calls.at(-1)!.resolve(page(ids, next));
  await done;
  return s;
}

describe('ReadyListState', () => {
  it('clearing switches win over a given value, and clearError drops the stack too', () => {
    const s = new ReadyListState().copyWith({ tenant: 't', nextBefore: 'c', error: new Error('x'), stack: 'st' });
    const c = s.copyWith({ tenant: 'u', clearTenant: true, nextBefore: 'd', clearNextBefore: true, clearError: true });
    expect([c.tenant, c.nextBefore, c.error, c.stack]).toEqual([undefined, undefined, undefined, undefined]);
    // A copy that does not mention the stack keeps it; only naming the field or clearing the error
    // changes it.
    expect(s.copyWith({ loading: true }).stack).toBe('st');
  });

  it('shown follows the tenant; tenants are the sorted distinct tenants of the loaded items', () => {
    const s = new ReadyListState().copyWith({
      items: [item('a', ReadyState.isNew, 'zeta'), item('b'), item('c', ReadyState.isNew, 'alpha'), item('d', ReadyState.isNew, 'zeta')],
    });
    // Item b has no tenant and adds nothing, and zeta appears once although two items carry it.
    expect(s.tenants).toEqual(['alpha', 'zeta']);
    expect(s.copyWith({ tenant: 'zeta' }).shown.map((i) => i.id)).toEqual(['a', 'd']);
    // An unknown tenant empties the view only; the four loaded items remain.
    const none = s.copyWith({ tenant: 'gibtsnicht' });
    expect([none.shown.length, none.items.length]).toEqual([0, 4]);
  });
});

describe('ReadyListNotifier', () => {
  it('loads the first page of 50 and keeps the cursor', async () => {
    const { api, list } = await loaded(['a', 'b'], 'b');
    expect(api.calls[0]!.args).toEqual(['open', 50, undefined]);
    expect(list.state).toMatchObject({ loaded: true, loading: false, nextBefore: 'b', disabled: false });
    expect(list.state.items.map((i) => i.id)).toEqual(['a', 'b']);
  });

  it('loadMore appends the next page; without a cursor or while one loads it sends nothing', async () => {
    const { api, list } = await loaded(['a'], 'a');
    const more = list.loadMore();
    // The first call has already set loadingMore synchronously, so this one returns at once. The
    // two list calls are the first page and one further page.
    void list.loadMore();
    expect(api.pending('list')).toHaveLength(2);
    expect(api.calls[1]!.args).toEqual(['open', 50, 'a']);
    api.calls[1]!.resolve(page(['b']));
    await more;
    expect(list.state.items.map((i) => i.id)).toEqual(['a', 'b']);
    expect([list.state.nextBefore, list.state.loadingMore]).toEqual([undefined, false]);
    await list.loadMore();
    expect(api.pending('list')).toHaveLength(2);
  });

  it('a reload during loadMore drops the older page; paging starts again from the new cursor', async () => {
    const { api, list } = await loaded(['a'], 'a');
    const more = list.loadMore();
    const reload = list.load();
    // Call 0 is the first page, 1 the older page and 2 the reload. The reload raised the
    // generation, so the older page no longer matches when it arrives afterwards.
    api.calls[2]!.resolve(page(['x'], 'x'));
    await reload;
    api.calls[1]!.resolve(page(['stale']));
    await more;
    expect(list.state.items.map((i) => i.id)).toEqual(['x']);
    // The dropped page must still reset this flag, or the next loadMore would return without
    // asking.
    expect(list.state.loadingMore).toBe(false);
    void list.loadMore();
    expect(api.calls.at(-1)!.args).toEqual(['open', 50, 'x']);
  });

  it("a filter switch drops the old filter's late page; the same filter does not reload", async () => {
    const { api, list } = setup();
    const first = list.load();
    const switched = list.setFilter(ReadyFilter.done);
    // The switch empties the list and clears loaded before the new page arrives, so the old
    // filter's items are not shown under the new one.
    expect(list.state.loaded).toBe(false);
    api.calls[1]!.resolve(page(['d1']));
    await switched;
    // The open filter's answer arrives last, yet d1 stays, because its load belongs to an older
    // generation.
    api.calls[0]!.resolve(page(['o1']));
    await first;
    expect(list.state.items.map((i) => i.id)).toEqual(['d1']);
    await list.setFilter(ReadyFilter.done);
    expect(api.calls).toHaveLength(2);
  });

  it('a failed load keeps the items and the failure with its stack', async () => {
    const { api, list } = await loaded(['a']);
    const reload = list.load();
    const error = new Error('kaputt');
    api.calls[1]!.reject(error);
    await reload;
    expect(list.state).toMatchObject({ loading: false, error, stack: error.stack });
    expect(list.state.items.map((i) => i.id)).toEqual(['a']);
  });

  // Under open a finished item leaves the list, under done a reopened one does, and under all both
  // stay.
  it.each([
    ['open', true, ['b']],
    ['open', false, ['a', 'b']],
    ['done', true, ['a', 'b']],
    ['done', false, ['b']],
    ['all', true, ['a', 'b']],
    ['all', false, ['a', 'b']],
  ])('setDone under %s (done %s) keeps %j, only after the server accepted', async (filterValue, done, kept) => {
    const filter = ReadyFilter.values.find((f) => f.value === filterValue)!;
    const { api, list } = await loaded(['a', 'b'], undefined, filter);
    const running = list.setDone(list.state.items[0]!, done);
    await flush();
    // The action is still unanswered here, so the item must not have moved yet.
    expect(list.state.items).toHaveLength(2);
    api.pending('action')[0]!.resolve(undefined);
    await flush();
    // Answers the count refresh, which asks for one item of all states. Only its counts are used,
    // so the empty page does not empty the list.
    api.calls.at(-1)!.resolve(new ReadyPage([], new ReadyCounts(1, 2, 3), undefined));
    await running;
    expect(api.pending('action')[0]!.args).toEqual(['a', done ? 'done' : 'reopen']);
    expect(list.state.items.map((i) => i.id)).toEqual(kept);
    if (kept.includes('a')) expect(list.state.items[0]!.state).toBe(done ? ReadyState.done : ReadyState.seen);
    expect(api.calls.at(-1)!.args).toEqual(['all', 1, undefined]);
    expect(list.state.counts.doneCount).toBe(3);
  });

  it('markSeen changes only a new item; a seen or done one stays as it is', async () => {
    const { api, list } = setup();
    const loading = list.load();
    api.calls[0]!.resolve(new ReadyPage([item('n'), item('d', ReadyState.done)], ReadyCounts.zero, undefined));
    await loading;
    for (const it of [...list.state.items]) {
      const seen = list.markSeen(it);
      api.calls.at(-1)!.resolve(undefined);
      await flush();
      // The latest call is now the count refresh; markSeen resolves only once it is settled.
      api.calls.at(-1)!.resolve(page([]));
      await seen;
    }
    // Both items are reported to the server, but only the new one changes locally, so opening a
    // done item does not turn it back to seen.
    expect(api.pending('action').map((c) => c.args)).toEqual([
      ['n', 'seen'],
      ['d', 'seen'],
    ]);
    expect(list.state.items.map((i) => i.state)).toEqual([ReadyState.seen, ReadyState.done]);
  });

  it('a failed action changes nothing and reaches the caller; a failed count refresh keeps the change and the old counts', async () => {
    const { api, list } = await loaded(['a', 'b']);
    const refused = list.setDone(list.state.items[0]!, true);
    api.calls.at(-1)!.reject(new Error('nein'));
    await expect(refused).rejects.toThrow('nein');
    expect(list.state.items).toHaveLength(2);
    const accepted = list.setDone(list.state.items[0]!, true);
    api.calls.at(-1)!.resolve(undefined);
    await flush();
    // The action has already succeeded at this point, so a failing refresh is swallowed: item a is
    // gone, and newCount stays at 2 from the first page.
    api.calls.at(-1)!.reject(new Error('zählt nicht'));
    await accepted;
    expect(list.state.items.map((i) => i.id)).toEqual(['b']);
    expect(list.state.counts.newCount).toBe(2);
  });

  it('ReadyDisabled on an action switches off, drops running loads, and still fails for the caller', async () => {
    const { api, list } = await loaded(['a'], 'a');
    const reload = list.load();
    const action = list.setDone(list.state.items[0]!, true);
    // Switching off raises the generation as well, so the reload still running as call 1 is
    // ignored when its page arrives below.
    api.calls.at(-1)!.reject(new ReadyDisabled());
    await expect(action).rejects.toBeInstanceOf(ReadyDisabled);
    api.calls[1]!.resolve(page(['late']));
    await reload;
    expect(list.state).toMatchObject({
      disabled: true,
      loaded: true,
      loading: false,
      items: [],
      counts: ReadyCounts.zero,
      nextBefore: undefined,
    });
  });

  it('ReadyDisabled on the first page shows the switched-off state; a later good load leaves it', async () => {
    const { api, list } = setup();
    const off = list.load();
    api.calls[0]!.reject(new ReadyDisabled('aus'));
    await off;
    // Being switched off is a state of its own, not a load failure, so no error is kept.
    expect(list.state).toMatchObject({ disabled: true, loaded: true, error: undefined });
    const on = list.load();
    api.calls[1]!.resolve(page(['a']));
    await on;
    expect(list.state.disabled).toBe(false);
    expect(list.state.items).toHaveLength(1);
  });

  it('setTenant is local and immediate', async () => {
    const { api, list } = await loaded(['a']);
    list.setTenant('quorl');
    expect(list.state.tenant).toBe('quorl');
    list.setTenant(undefined);
    expect(list.state.tenant).toBeUndefined();
    // The one call is the initial load; choosing or clearing a tenant sends nothing.
    expect(api.calls).toHaveLength(1);
  });
});
