import { Container, createFakePlatform, overrideProvider } from '@quorl/platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RtTenant, studioBestandProvider } from '../../rooms';
import { RtuWaitingOk } from '../models/waiting';
import { ProjectedWorkItem, WorkItemProjection, WorkItemProjectionOk } from '../models/workItemProjection';
import { rtuDecisionServiceProvider, rtuWaitingSourceProvider, workItemProjectionSourceProvider } from '../providers/workItemProviders';
import { FakeProjection, FakeStudio, FakeWaiting, fakeDecisions } from '../testScreens';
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
  let queued: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => queued.push(run));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    queued[id - 1] = () => undefined;
  });
  return {
    draw: () => {
      const now = queued;
      queued = [];
      for (const run of now) run(0);
    },
  };
}

function setup(tenants: string[]) {
  const projection = new FakeProjection();
  for (const t of tenants) projection.hold.add(t);
  const container = new Container([
    overrideProvider(studioBestandProvider, { value: new FakeStudio(tenants.map((t) => new RtTenant(t))) }),
    overrideProvider(workItemProjectionSourceProvider, { value: projection }),
    overrideProvider(rtuWaitingSourceProvider, { value: new FakeWaiting(new RtuWaitingOk([], 0, true, new Set())) }),
    overrideProvider(rtuDecisionServiceProvider, { value: fakeDecisions() }),
  ]);
  const ctl = new _ProjectionController({ container, platform: createFakePlatform(), userId: () => 'erika' });
  const states: ProjectionScreenState[] = [];
  ctl.subscribe((s) => states.push(s));
  return { projection, ctl, states };
}

const flush = () => new Promise<void>((ok) => setTimeout(ok, 0));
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
    projection.held.get('b')?.resolve(ok('b', 'b1'));
    projection.held.get('a')?.resolve(ok('a', 'a1'));
    await flush();
    expect(ctl.state.results.size).toBe(0);
    frames.draw();
    expect([...ctl.state.results.keys()]).toEqual(['b', 'a']);
    projection.held.get('c')?.resolve(ok('c', 'c1'));
    await flush();
    frames.draw();
    projection.held.get('d')?.resolve(ok('d', 'd1'));
    await vi.waitFor(() => expect(ctl.state.loading).toBe(false));
    // "d" came with the end of the load, without waiting for a frame.
    expect(resultsOf(states)).toEqual(['b,a', 'b,a,c', 'b,a,c,d']);
    expect(states.filter((s) => s.results.size === 4)).toHaveLength(1);
    ctl.stop();
  });

  it('drops the answers still waiting for their frame when another tenant is chosen', async () => {
    const frames = manualFrames();
    const { projection, ctl } = setup(['a', 'b']);
    ctl.start();
    await vi.waitFor(() => expect(projection.held.size).toBe(2));
    projection.held.get('a')?.resolve(ok('a', 'a1'));
    await flush();
    projection.hold.clear();
    projection.answers.set('b', ok('b', 'b2'));
    await ctl._select('b');
    frames.draw();
    expect([...ctl.state.results.keys()]).toEqual(['b']);
    expect(ctl.state.selectedTenant).toBe('b');
    ctl.stop();
  });
});
