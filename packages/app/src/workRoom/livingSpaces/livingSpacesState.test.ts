/*
 * Drives the notifier through a real service that talks to an in-memory double of the two
 * preference calls, so each case checks both the state shown and what was stored. The double keeps
 * one document per user, records successful puts in order and can be told to fail or to change the
 * signed-in user. Most cases start from a helper that loads an empty board, adds spaces and then
 * empties the record of puts, so a count of puts covers only the steps of the case itself. A count
 * of zero is how the cases prove that a call returned early without saving.
 */
import { FakeClock, type JsonMap, seededRandom } from '@quorl/platform';
import { VexaApiException } from '@quorl/machines-admin';
import { describe, expect, it } from 'vitest';
import { LivingSpacesService } from './livingSpacesService';
import { LivingSpacesNotifier, LivingSpacesNotLoadedError } from './livingSpacesState';
import { LivingSpaceBoard, LivingSpaceTarget } from './models';

/** A platform double of the two preference calls, with a switchable user. */
function platform(stored?: JsonMap) {
  // Holds stored documents in the order they landed. A put that fails throws before the push, so
  // it leaves no entry here and does not change `prefs`.
  const puts: JsonMap[] = [];
  // One document per user id; a user without an entry gets the 404 of a preference that was never
  // stored.
  const prefs = new Map<string, JsonMap>();
  if (stored) prefs.set('u1', stored);
  let failGet: unknown;
  let failPut: unknown;
  let holdPut: Promise<void> | undefined;
  // An object rather than a plain string: the getter given to the service reads `user.id` at each
  // call, so a case signs in somebody else, or nobody, by assigning to it.
  const user = { id: 'u1' as string | undefined };
  const client = {
    async getUserPref(key: string, userId: string): Promise<JsonMap> {
      expect(key).toBe('workspaces');
      if (failGet) throw failGet;
      const v = prefs.get(userId);
      // The service turns exactly this status into the empty board; the other errors thrown here
      // come out of `load` and end up as `loadError`.
      if (!v) throw new VexaApiException(404, '{"error":"pref_not_found"}');
      return v;
    },
    async putUserPref(key: string, value: JsonMap, userId: string): Promise<void> {
      expect(key).toBe('workspaces');
      if (holdPut) await holdPut;
      if (failPut) throw failPut;
      puts.push(value);
      prefs.set(userId, value);
    },
  };
  // A service of its own for each double, not the process-wide instance, so that no client or user
  // leaks from one case into the next.
  const service = new LivingSpacesService();
  // The double has only the two calls the service uses; the cast lets it stand in for the full
  // client type.
  service.configure(client as never, () => user.id);
  // Months count from 0 in `Date.UTC`, so 2 is March: new spaces carry 2026-03-01T08:30:00.000Z.
  const clock = new FakeClock(Date.UTC(2026, 2, 1, 8, 30));
  // A seeded source gives the same ids on each run.
  const notifier = new LivingSpacesNotifier(service, { clock, random: seededRandom(7) });
  return {
    notifier,
    service,
    puts,
    prefs,
    user,
    clock,
    failGet: (e: unknown) => (failGet = e),
    failPut: (e: unknown) => (failPut = e),
    holdPuts: () => {
      // The promise executor runs at once, so `release` already points at the real resolver when
      // the function below is handed out.
      let release = () => {};
      holdPut = new Promise<void>((ok) => (release = ok));
      return () => {
        // Cleared before the release, so that puts arriving afterwards find nothing to wait for.
        holdPut = undefined;
        release();
      };
    },
  };
}

const target = LivingSpaceTarget.plugin('rt-buildings');

/**
 * Starts with one tab per title, in that order. Each `addSpace` takes focus and chat, so both end
 * on the pane of the last title.
 */
async function loadedWithSpaces(titles: string[]) {
  const env = platform();
  await env.notifier.ensureLoaded();
  const spaces = [];
  for (const t of titles) spaces.push(await env.notifier.addSpace(`plugin:workspace-${t}`, target, t));
  // Emptied in place, because the double keeps pushing into this same array; a new array would
  // miss the later puts.
  env.puts.length = 0;
  return { ...env, spaces };
}

/**
 * Call it anew after each change: the notifier replaces its state, so a tree fetched earlier still
 * shows the old panes.
 */
const tree = (n: LivingSpacesNotifier) => n.state.board.projection;

describe('LivingSpacesNotifier loading', () => {
  // The stored focus and chat ids name no pane, so the focus falls to the first pane, p1, and the
  // chat takes the focus. The second parallel call gets the load that is already running.
  it('loads once, heals a lost focus and lets the chat pane follow it', async () => {
    const env = platform({
      workspaces: [{ id: 'ws_a', title: 'A', target: { plugin_id: 'p' } }],
      projection: {
        roots: [{ id: 't', kind: 'tab', children: [{ id: 'p1', kind: 'pane', workspace_id: 'ws_a' }] }],
        focused_pane_id: 'gone',
        chat_pane_id: 'gone',
      },
    });
    await Promise.all([env.notifier.ensureLoaded(), env.notifier.ensureLoaded()]);
    expect(env.notifier.state.hasLoaded).toBe(true);
    expect(tree(env.notifier).focusedPaneId).toBe('p1');
    expect(tree(env.notifier).chatPaneId).toBe('p1');
  });

  // A 404 counts as a successful load for a signed-in user, which is what allows the first change
  // to be stored.
  it('reads a never-stored preference (404) as the empty board and stores the first change', async () => {
    const env = platform();
    await env.notifier.ensureLoaded();
    expect(env.notifier.state.loadError).toBeUndefined();
    await env.notifier.addSpace('k', target, 'A');
    expect(env.puts).toHaveLength(1);
  });

  it('never stores a board that failed to load: the change shows, no PUT, the save error is set', async () => {
    const env = platform({ workspaces: [] });
    env.failGet(new VexaApiException(500, 'boom'));
    await env.notifier.ensureLoaded();
    expect(env.notifier.state.loadError).toBeInstanceOf(VexaApiException);
    // The failed load leaves the board unmarked as loaded, so the save is refused before it
    // reaches the service. The new space still shows because the state is set before the save
    // runs.
    await env.notifier.addSpace('k', target, 'Neu');
    expect(env.notifier.state.board.spaces).toHaveLength(1);
    expect(env.puts).toEqual([]);
    expect(env.notifier.state.saveError).toBeInstanceOf(LivingSpacesNotLoadedError);
    expect(env.notifier.state.saveErrorAction).toBe('Living Space "Neu" anlegen');
  });

  // The document is fetched but cannot be parsed. That error is not a 404 from the platform, so
  // the service passes it on and the notifier keeps it as `loadError`.
  it('an unreadable document is a load failure, and nothing is stored over it', async () => {
    const env = platform({ workspaces: {} as never });
    await env.notifier.ensureLoaded();
    expect(env.notifier.state.loadError).toBeInstanceOf(TypeError);
    await env.notifier.addSpace('k', target, 'A');
    expect(env.puts).toEqual([]);
  });

  it("without a user loads the empty board, and a save fails with the service's own error", async () => {
    const env = platform();
    // The notifier was built while u1 was signed in, so the next call first notices the change of
    // user and resets.
    env.user.id = undefined;
    await env.notifier.ensureLoaded();
    expect(env.notifier.state.hasLoaded).toBe(true);
    // With no user the service is not ready, and its own message wins over the notifier's
    // not-loaded error.
    await env.notifier.addSpace('k', target, 'A');
    expect(String((env.notifier.state.saveError as Error).message)).toMatch(
      /^LivingSpacesService not ready: no VexaApiClient or no user id \(client=true, userId=<null>\)/,
    );
    expect(env.puts).toEqual([]);
  });

  it('a new user resets the state and loads their own board', async () => {
    const env = await loadedWithSpaces(['A']);
    env.prefs.set('u2', { workspaces: [{ id: 'ws_b', title: 'B', target: { plugin_id: 'p' } }] });
    env.user.id = 'u2';
    await env.notifier.ensureLoaded();
    expect(env.notifier.state.board.spaces.map((s) => s.title)).toEqual(['B']);
    // The one put goes to u2: the record was emptied before the switch, and u1's document still
    // holds its single space.
    await env.notifier.openSpace('ws_b');
    expect(env.puts).toHaveLength(1);
    expect(env.prefs.get('u1')?.workspaces).toHaveLength(1);
  });

  it('queues saves so that the latest board lands last', async () => {
    const env = await loadedWithSpaces(['A']);
    const release = env.holdPuts();
    const first = env.notifier.addSpace('k', target, 'B');
    // Starts from a board that already contains B, because a change sets the state before its
    // first wait. The puts therefore hold 2 spaces (A, B) and then 3 (A, B, C).
    const second = env.notifier.addSpace('k', target, 'C');
    release();
    await Promise.all([first, second]);
    expect(env.puts.map((p) => (p.workspaces as unknown[]).length)).toEqual([2, 3]);
    expect(env.prefs.get('u1')?.workspaces).toHaveLength(3);
  });
});

describe('LivingSpacesNotifier changes', () => {
  it('addSpace adds a one-pane tab, focuses it, stamps the time and returns the space also after a failed save', async () => {
    const env = platform();
    await env.notifier.ensureLoaded();
    // The put fails, yet `addSpace` resolves: the failure goes into the state and is not thrown to
    // the caller.
    env.failPut(new VexaApiException(503, 'down'));
    const s = await env.notifier.addSpace('plugin:workspace-a', target, 'A');
    // The id is the prefix plus the first eight characters of a UUID, which are all hex digits.
    expect(s.id).toMatch(/^ws_[0-9a-f]{8}$/);
    expect(s.createdAt).toBe('2026-03-01T08:30:00.000Z');
    const root = tree(env.notifier).roots[0];
    expect(root.id).toMatch(/^tab_[0-9a-f]{8}$/);
    expect(root.children.map((c) => c.livingSpaceId)).toEqual([s.id]);
    expect(tree(env.notifier).focusedPaneId).toBe(root.children[0].id);
    expect(tree(env.notifier).chatPaneId).toBe(root.children[0].id);
    expect(env.notifier.state.saveErrorAction).toBe('Living Space "A" anlegen');
    expect(env.notifier.clearSaveError().saveError).toBeUndefined();
  });

  it('updateSpace keeps id, creation time and panes', async () => {
    const env = await loadedWithSpaces(['A']);
    const [a] = env.spaces;
    // Moves the clock on, so that a creation time stamped anew would differ from the first one.
    await env.clock.advance(60_000);
    await env.notifier.updateSpace(a.id, 'worker-x', LivingSpaceTarget.plugin('other'), 'A2');
    const s = env.notifier.state.board.byId(a.id);
    expect([s?.title, s?.chatSessionKey, s?.target.pluginId, s?.createdAt]).toEqual(['A2', 'worker-x', 'other', a.createdAt]);
    expect(tree(env.notifier).allPanes).toHaveLength(1);
    expect(env.puts).toHaveLength(1);
  });

  // One pane plus two splits makes three, the limit. The third split returns before saving, so
  // only two puts are counted.
  it('splitProjection adds up to three panes and then changes nothing', async () => {
    const env = await loadedWithSpaces(['A', 'B']);
    const root = tree(env.notifier).roots[0];
    await env.notifier.splitProjection(root.id, env.spaces[1].id);
    await env.notifier.splitProjection(root.id, env.spaces[1].id);
    const panes = tree(env.notifier).roots[0].panes;
    expect(panes).toHaveLength(3);
    expect(tree(env.notifier).focusedPaneId).toBe(panes[2].id);
    expect(tree(env.notifier).chatPaneId).toBe(panes[2].id);
    await env.notifier.splitProjection(root.id, env.spaces[0].id);
    expect(tree(env.notifier).roots[0].panes).toHaveLength(3);
    expect(env.puts).toHaveLength(2);
  });

  it('mergeProjection keeps the focused pane, which becomes the chat pane', async () => {
    const env = await loadedWithSpaces(['A', 'B']);
    const root = tree(env.notifier).roots[0];
    // A tab with a single pane has nothing to merge, so nothing is stored.
    await env.notifier.mergeProjection(root.id);
    expect(env.puts).toHaveLength(0);
    await env.notifier.splitProjection(root.id, env.spaces[1].id);
    await env.notifier.splitProjection(root.id, env.spaces[0].id);
    const second = tree(env.notifier).roots[0].panes[1];
    await env.notifier.focusPane(second.id);
    // Puts the chat in the other tab while the focus stays on the second pane. The merge must then
    // keep the focused pane and pull the chat back to it.
    await env.notifier.bindChatToPane(tree(env.notifier).roots[1].panes[0].id);
    await env.notifier.mergeProjection(root.id);
    expect(tree(env.notifier).roots[0].panes.map((p) => p.id)).toEqual([second.id]);
    expect(tree(env.notifier).chatPaneId).toBe(second.id);
  });

  // The target index is clamped to 0..2. Moving 0 by -1 or 2 by 1 lands where it started and
  // stores nothing; 0 by 5 lands on 2, giving B, C, A; 2 by -1 lands on 1, giving A, C, B.
  it.each<[number, number, string[]]>([
    [0, -1, ['A', 'B', 'C']],
    [2, 1, ['A', 'B', 'C']],
    [0, 5, ['B', 'C', 'A']],
    [2, -1, ['A', 'C', 'B']],
  ])('moveProjection of root %i by %i', async (index, delta, order) => {
    const env = await loadedWithSpaces(['A', 'B', 'C']);
    await env.notifier.moveProjection(tree(env.notifier).roots[index].id, delta);
    expect(tree(env.notifier).roots.map((r) => env.notifier.state.board.primarySpaceOf(r)?.title)).toEqual(order);
    expect(env.puts).toHaveLength(order.join() === 'A,B,C' ? 0 : 1);
  });

  it("closePane of a tab's only pane removes the tab and moves focus and chat to the first pane left", async () => {
    const env = await loadedWithSpaces(['A', 'B']);
    const last = tree(env.notifier).roots[1].panes[0];
    // B was added last, so its pane holds focus and chat; closing it forces both to move to A's
    // pane.
    await env.notifier.closePane(last.id);
    expect(tree(env.notifier).roots).toHaveLength(1);
    const first = tree(env.notifier).roots[0].panes[0].id;
    expect([tree(env.notifier).focusedPaneId, tree(env.notifier).chatPaneId]).toEqual([first, first]);
    // With no pane left both ids are cleared, while the two living spaces stay on the board.
    await env.notifier.closePane(first);
    expect([tree(env.notifier).focusedPaneId, tree(env.notifier).chatPaneId]).toEqual([undefined, undefined]);
    expect(env.notifier.state.board.spaces).toHaveLength(2);
  });

  it('removeSpace drops every pane showing it and the tabs left empty', async () => {
    const env = await loadedWithSpaces(['A', 'B', 'C']);
    const [a, b] = env.spaces;
    // The steps up to the removal turn the tabs [A], [B], [C] into [A], [B, A], [A]. Removing A
    // then has to drop a pane from a mixed tab as well as two whole tabs, leaving [B], with C
    // shown nowhere.
    await env.notifier.closeProjection(tree(env.notifier).roots[2].id);
    await env.notifier.openSpace(a.id);
    await env.notifier.splitProjection(tree(env.notifier).roots[1].id, a.id);
    await env.notifier.removeSpace(a.id);
    const board = env.notifier.state.board;
    expect(board.spaces.map((s) => s.title)).toEqual(['B', 'C']);
    expect(board.projection.roots.map((r) => r.panes.map((p) => p.livingSpaceId))).toEqual([[b.id]]);
    expect(board.unprojected.map((s) => s.title)).toEqual(['C']);
  });

  it('closeProjection leaves its living space unprojected', async () => {
    const env = await loadedWithSpaces(['A']);
    await env.notifier.closeProjection(tree(env.notifier).roots[0].id);
    expect(env.notifier.state.board.unprojected.map((s) => s.title)).toEqual(['A']);
    expect(env.notifier.state.saveErrorAction).toBeUndefined();
  });

  it('focusPane points the chat too; bindChatToPane only the chat; both skip when nothing changes', async () => {
    const env = await loadedWithSpaces(['A', 'B']);
    const [p1, p2] = tree(env.notifier).allPanes;
    await env.notifier.bindChatToPane(p1.id);
    expect([tree(env.notifier).focusedPaneId, tree(env.notifier).chatPaneId]).toEqual([p2.id, p1.id]);
    await env.notifier.bindChatToPane(p1.id);
    // The focus is already on p2, but the chat is on p1, so this is a real change and counts as
    // the second put. The repeated calls before and after it are skipped.
    await env.notifier.focusPane(p2.id);
    expect(tree(env.notifier).chatPaneId).toBe(p2.id);
    await env.notifier.focusPane(p2.id);
    expect(env.puts).toHaveLength(2);
  });

  it('retargetPane changes only the named pane, and nothing for an unknown living space', async () => {
    const env = await loadedWithSpaces(['A', 'B']);
    const [p1] = tree(env.notifier).allPanes;
    await env.notifier.retargetPane(p1.id, 'ws_missing');
    expect(env.puts).toHaveLength(0);
    // The second pane already showed B, so both panes now show the same space; one space may be
    // shown by several panes.
    await env.notifier.retargetPane(p1.id, env.spaces[1].id);
    expect(tree(env.notifier).allPanes.map((p) => p.livingSpaceId)).toEqual([env.spaces[1].id, env.spaces[1].id]);
  });

  it('a failed save keeps the change and names the action until cleared', async () => {
    const env = await loadedWithSpaces(['A', 'B']);
    env.failPut(new VexaApiException(500, 'x'));
    // The board with the new pane is in the state before the put is tried, and a failure does not
    // roll it back.
    await env.notifier.splitProjection(tree(env.notifier).roots[0].id, env.spaces[1].id);
    expect(tree(env.notifier).roots[0].panes).toHaveLength(2);
    expect(env.notifier.state.saveErrorAction).toBe('Projektion teilen');
    env.notifier.clearSaveError();
    expect(env.notifier.state.saveErrorAction).toBeUndefined();
  });

  it('the empty board is what a new state holds', () => {
    // Compares identity: the default state holds the shared empty board itself, not a copy.
    expect(platform().notifier.state.board).toBe(LivingSpaceBoard.empty);
  });
});
