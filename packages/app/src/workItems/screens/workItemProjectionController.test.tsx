/*
 * Drives _ProjectionController with no view around it and checks both the state it reaches and the
 * number of state changes on the way. The tests hold back the fakes' answers, release them by hand
 * and draw frames by hand, so the order of arrivals is fixed by the test. Each state change is
 * recorded from before the start, and small helpers reduce that record to the distinct steps worth
 * comparing. One group covers the batching of tenant results, the other the pairing of the waiting
 * list with its open requests.
 */
import { Container, createFakePlatform, overrideProvider } from '@quorl/platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RtTenant, studioBestandProvider } from '../../rooms';
import { RtuOpenRequests } from '../models/requests';
import { RtuWaitingFailed, RtuWaitingItem, RtuWaitingOk, type RtuWaitingResult } from '../models/waiting';
import { ProjectedWorkItem, WorkItemProjection, WorkItemProjectionOk } from '../models/workItemProjection';
import { rtuDecisionServiceProvider, rtuWaitingSourceProvider, workItemProjectionSourceProvider } from '../providers/workItemProviders';
import { FakeProjection, FakeStudio, FakeWaiting, fakeDecisions, type Pending, pending } from '../testScreens';
import { _ProjectionController, type ProjectionScreenState } from './workItemProjectionController';

const ok = (tenant: string, id: string) =>
  new WorkItemProjectionOk(
    new WorkItemProjection(
      tenant,
      ['active'],
      new Map([['total', 1]]),
      [new ProjectedWorkItem({ entityId: id, lifecycle: 'active' })],
      false,
    ),
  );

/** Frames the test draws itself. */
function manualFrames() {
  // Callbacks of the coming frame; the handle given out is the new length of the array, so the
  // first request gets 1 and sits at index 0.
  let queued: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => queued.push(run));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    // The slot is overwritten and not removed, otherwise the handles of later requests would point
    // at the wrong callback.
    queued[id - 1] = () => undefined;
  });
  return {
    draw: () => {
      // The queue is swapped before anything runs, so a callback that asks for another frame lands
      // in the next draw and not in this one.
      const now = queued;
      queued = [];
      for (const run of now) run(0);
    },
  };
}

function setup(
  tenants: string[],
  waiting = new FakeWaiting(new RtuWaitingOk([], 0, true, new Set())),
  openRequests: () => Promise<RtuOpenRequests> = async () => new RtuOpenRequests(),
) {
  const projection = new FakeProjection();
  // A held tenant's read stays open until the test resolves its entry in `held`.
  for (const t of tenants) projection.hold.add(t);
  const container = new Container([
    overrideProvider(studioBestandProvider, { value: new FakeStudio(tenants.map((t) => new RtTenant(t))) }),
    overrideProvider(workItemProjectionSourceProvider, { value: projection }),
    overrideProvider(rtuWaitingSourceProvider, { value: waiting }),
    overrideProvider(rtuDecisionServiceProvider, { value: fakeDecisions({ openRequests }) }),
  ]);
  const ctl = new _ProjectionController({ container, platform: createFakePlatform(), userId: () => 'erika' });
  const states: ProjectionScreenState[] = [];
  // Subscribed before any test calls start(), so the record also has the changes made while the
  // tenants load.
  ctl.subscribe((s) => states.push(s));
  return { projection, ctl, states };
}

/**
 * A timer task runs only after the queued promise callbacks, so an answer resolved just before has
 * gone through readWithin and queueResult by then.
 */
const flush = () => new Promise<void>((ok) => setTimeout(ok, 0));
/**
 * The distinct steps of the results map: empty maps and repeats of the step before are left out,
 * so '', 'b,a', 'b,a', 'b,a,c' becomes 'b,a', 'b,a,c'.
 */
const resultsOf = (states: readonly ProjectionScreenState[]) =>
  states.map((s) => [...s.results.keys()].join(',')).filter((k, i, all) => k !== '' && k !== all[i - 1]);

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('_ProjectionController', () => {
  it('stores the tenants that answered within one frame in one state change, and ends the load with the last ones', async () => {
    const frames = manualFrames();
    const { projection, ctl, states } = setup(['a', 'b', 'c', 'd']);
    ctl.start();
    await vi.waitFor(() => expect(projection.held.size).toBe(4));
    // "b" answers before "a" on purpose: the map keeps the order of arrival, not the order of the
    // tenants.
    projection.held.get('b')?.resolve(ok('b', 'b1'));
    projection.held.get('a')?.resolve(ok('a', 'a1'));
    await flush();
    // Both answers are in, but they are only queued until the frame is drawn.
    expect(ctl.state.results.size).toBe(0);
    frames.draw();
    expect([...ctl.state.results.keys()]).toEqual(['b', 'a']);
    projection.held.get('c')?.resolve(ok('c', 'c1'));
    await flush();
    frames.draw();
    // With the last answer, _refreshProjection cancels the frame just requested and stores "d"
    // together with `loading: false`.
    projection.held.get('d')?.resolve(ok('d', 'd1'));
    await vi.waitFor(() => expect(ctl.state.loading).toBe(false));
    // "d" came with the end of the load, without waiting for a frame.
    expect(resultsOf(states)).toEqual(['b,a', 'b,a,c', 'b,a,c,d']);
    // Ending the load in a change of its own would leave a second state with four results.
    expect(states.filter((s) => s.results.size === 4)).toHaveLength(1);
    ctl.stop();
  });

  it('drops the answers still waiting for their frame when another tenant is chosen', async () => {
    const frames = manualFrames();
    const { projection, ctl } = setup(['a', 'b']);
    ctl.start();
    await vi.waitFor(() => expect(projection.held.size).toBe(2));
    // Leaves "a" queued for a frame that has been requested but not drawn.
    projection.held.get('a')?.resolve(ok('a', 'a1'));
    await flush();
    // Lets the second read of "b" answer at once; the first one stays open and belongs to the
    // abandoned load.
    projection.hold.clear();
    projection.answers.set('b', ok('b', 'b2'));
    await ctl._select('b');
    // The final flush of the new load has already filtered out "a" and cancelled the frame, so
    // this draw must change nothing.
    frames.draw();
    expect([...ctl.state.results.keys()]).toEqual(['b']);
    expect(ctl.state.selectedTenant).toBe('b');
    ctl.stop();
  });

  describe('the waiting list', () => {
    const waitingOk = (...ids: string[]) =>
      new RtuWaitingOk(
        ids.map((id) => new RtuWaitingItem({ tenant: 'quorl', entityId: id, label: id, myRole: 'decider', myVerified: true })),
        ids.length,
        true,
        new Set(),
      );
    /** The waiting parts of every state change, as (entity ids of the list | whether requests were given). */
    const waitingOf = (states: readonly ProjectionScreenState[]) =>
      states
        .map(
          (s) =>
            `${s.waiting instanceof RtuWaitingOk ? s.waiting.items.map((i) => i.entityId).join(',') : String(s.waiting)}|${s.openRequests !== null}`,
        )
        .filter((k, i, all) => k !== all[i - 1]);

    it('is stored together with the open requests behind it, so that it is never drawn without them first', async () => {
      // The fake reads this variable at each call, so assigning a new pending promise holds back
      // the next refresh.
      let held: Pending<RtuOpenRequests> = pending();
      const waiting = new FakeWaiting(waitingOk('w1', 'w2'));
      const { ctl, states } = setup([], waiting, () => held.promise);
      ctl.start();
      await vi.waitFor(() => expect(waiting.calls).toHaveLength(1));
      await flush();
      // The list has been fetched, yet nothing is stored while its requests are outstanding.
      expect(ctl.state.waiting).toBeNull();
      held.resolve(new RtuOpenRequests());
      await vi.waitFor(() => expect(ctl.state.openRequests).not.toBeNull());
      expect(ctl._waitingNow).toBeInstanceOf(RtuWaitingOk);

      // A refresh keeps the last list and its requests on screen until the new pair has come.
      held = pending();
      // Set before the refresh starts, because the source is asked at its very beginning.
      waiting.result = waitingOk('w2');
      const refreshed = ctl._refreshWaiting();
      await flush();
      expect((ctl.state.waiting as RtuWaitingOk).items).toHaveLength(2);
      expect(ctl.state.openRequests).not.toBeNull();
      held.resolve(new RtuOpenRequests());
      await refreshed;
      expect(waitingOf(states)).toEqual(['null|false', 'w1,w2|true', 'w2|true']);
      ctl.stop();
    });

    // Rejected requests become a single failure under the key 'all', while a failed list never
    // asks for requests, so `openRequests` stays null and the failures come out empty.
    it.each<[string, RtuWaitingResult, () => Promise<RtuOpenRequests>, string[]]>([
      ['requests that cannot be read', waitingOk('w1'), () => Promise.reject(new Error('offline')), ['all']],
      ['a failed waiting list', new RtuWaitingFailed('RTU nicht abrufbar', 'x'), async () => new RtuOpenRequests(), []],
    ])('with %s is stored in one state change', async (_case, result, openRequests, failures) => {
      const { ctl, states } = setup([], new FakeWaiting(result), openRequests);
      ctl.start();
      await vi.waitFor(() => expect(ctl.state.waiting).toBe(result));
      expect(states.filter((s) => s.waiting !== null)).toHaveLength(1);
      expect([...(ctl.state.openRequests?.failures.keys() ?? [])]).toEqual(failures);
      ctl.stop();
    });
  });
});
