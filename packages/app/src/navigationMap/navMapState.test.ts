/*
 * Drives NavMapController with a fake host and checks its public state, its camera and the calls
 * it makes. Each setup call builds a fresh controller over mocked client replies and an in-memory
 * text asset, and a test swaps single replies to provoke a failure, a delay or a late answer. The
 * controller applies results only after attach, so tests attach before they expect loaded data.
 * Loads run in the background, so a test either awaits the load itself or calls flush before it
 * reads what they left.
 */
import type { JsonMap } from '@quorl/platform';
import { describe, expect, it, vi } from 'vitest';
import { cameraMatrix, identityMatrix, maxScaleOnAxis } from './camera';
import type { MapArtifact } from './models';
import { NavMapController, type NavMapHost, navSnapshotAssetPath } from './navMapState';
import { FakeTextAssets } from './textAsset';
import { w2c } from './painter';
import { deferred } from '../home/testSupport';

/**
 * A zero-delay timer fires after the queued promise callbacks, so chains of already settled
 * replies have reached the state by then. A deferred that is still open stays pending across it.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const snapshotText = JSON.stringify({ data: { nodes: [{ id: 'tenant:asset', kind: 'tenant', label: 'Asset' }] } });
/**
 * The reply lists web before api, so the expected order api, web can only come from sorting and
 * not from the order of arrival.
 */
const indexReply = {
  artifacts: [
    { tenant: 'b', slug: 'web', title: 'Website' },
    { tenant: 'a', slug: 'api', title: 'API' },
  ],
  goals: [{ slug: 'g', pursued_by_artifacts: ['web'] }],
};
/**
 * The slug matches the artifact web of the index, which is the key the first loading test looks up
 * in wsBySlug.
 */
const wsReply = { workstreams: [{ artifact_slug: 'web', open_count: 1 }] };

/**
 * Default parameters are evaluated per call, so each controller gets its own asset store and its
 * own list of reads.
 */
function setup(over: Partial<NavMapHost['client']> = {}, assets = new FakeTextAssets(new Map([[navSnapshotAssetPath, snapshotText]]))) {
  const defaults = {
    getArtifactsIndex: vi.fn(async (): Promise<JsonMap> => indexReply),
    getActiveWorkstreams: vi.fn(async (_limit: number): Promise<JsonMap> => wsReply),
    listRelationships: vi.fn(async (_args: { source?: string; target?: string }): Promise<JsonMap[]> => []),
    getEntity: vi.fn(async (_key: string): Promise<JsonMap> => ({})),
  };
  // The cast keeps the mock types of the defaults so that tests can read call lists. An override
  // passed as a plain function has no such list at run time.
  const client = { ...defaults, ...over } as typeof defaults;
  // Unless a test overrides it, the search picks the last artifact offered, and the drawer and
  // route mocks only record their arguments.
  const host = {
    client,
    readTextAsset: (path: string) => assets.readTextAsset(path),
    pickArtifact: vi.fn(async (list: readonly MapArtifact[]): Promise<MapArtifact | null> => list[list.length - 1] ?? null),
    openDrawer: vi.fn(async (_accent: number, _path: string, _label: string) => {}),
    go: vi.fn((_path: string) => {}),
  };
  const controller = new NavMapController(host);
  return { controller, client, host, assets };
}

describe('NavMapController loading', () => {
  // The second attach must start nothing: the controller remembers that it has started, so each
  // source is asked once.
  it('loads the snapshot, workstreams (50) and index once when first shown, the artifacts sorted', async () => {
    const { controller, client, assets } = setup();
    controller.attach();
    controller.attach();
    await flush();
    const s = controller.state;
    expect(assets.reads).toEqual([navSnapshotAssetPath]);
    expect(client.getActiveWorkstreams.mock.calls).toEqual([[50]]);
    expect(client.getArtifactsIndex).toHaveBeenCalledTimes(1);
    expect([s.snapshot !== null, s.artifacts.map((a) => a.slug), s.goals.length, s.workstreams.length, s.wsBySlug.has('web')]).toEqual([
      true,
      ['api', 'web'],
      1,
      1,
      true,
    ]);
  });

  // The message of a plain Error is shown without its name, while other error classes keep theirs.
  // That is why only the list case carries a class name inside the text.
  it.each([
    ['a missing asset', new FakeTextAssets(), 'Failed to load nav snapshot: asset assets/nav/snapshot.json not found'],
    [
      'a list instead of an object',
      new FakeTextAssets(new Map([[navSnapshotAssetPath, '[1]']])),
      'Failed to load nav snapshot: NavMapFormatError: the snapshot: expected an object, found list',
    ],
  ])('names the failure of %s', async (_name, assets, text) => {
    const { controller } = setup({}, assets);
    controller.attach();
    await flush();
    expect([controller.state.snapshot, controller.state.snapshotError]).toEqual([null, text]);
  });

  // The wording after SyntaxError differs between JavaScript engines, so only the start of that
  // message is matched.
  it.each([
    ['a snapshot', snapshotText, true, null],
    ['a text that is not JSON', '{kaputt', false, expect.stringMatching(/^Failed to load nav snapshot: SyntaxError/)],
  ])('starts with %s fetched ahead and does not read the asset again', async (_name, text, loaded, error) => {
    const assets = new FakeTextAssets(new Map([[navSnapshotAssetPath, snapshotText]]));
    const { host } = setup({}, assets);
    const arrived = vi.fn((path: string) => (path === navSnapshotAssetPath ? text : undefined));
    const controller = new NavMapController({ ...host, arrivedTextAsset: arrived });
    // Checked before attach: the constructor writes the text fetched ahead straight into the
    // state, so the first frame already has the snapshot or its error.
    expect([controller.state.snapshot !== null, controller.state.snapshotError]).toEqual([loaded, error]);
    controller.attach();
    await flush();
    // An error counts as an outcome too: attach reads the asset only if both snapshot and error
    // are null, so the broken text causes no second read. The index still loads as usual.
    expect([assets.reads, arrived.mock.calls, controller.state.artifacts.length]).toEqual([[], [[navSnapshotAssetPath]], 2]);
  });

  // The index fails on attach, is malformed on the first goal-cluster switch and succeeds on the
  // second. The workstreams are malformed on attach and succeed on the switch to risk-hotspots.
  it('swallows failing and malformed replies and keeps the lists; switching views retries the empty ones', async () => {
    const index = vi
      .fn<() => Promise<JsonMap>>()
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValueOnce({ artifacts: 'kaputt' })
      .mockResolvedValue(indexReply);
    const ws = vi
      .fn<(limit: number) => Promise<JsonMap>>()
      .mockResolvedValueOnce({ workstreams: [{ artifact_slug: 'x', worker_active: 'ja' }] })
      .mockResolvedValue(wsReply);
    const { controller } = setup({ getArtifactsIndex: index, getActiveWorkstreams: ws });
    controller.attach();
    await flush();
    expect([controller.state.artifacts, controller.state.workstreams]).toEqual([[], []]);
    controller.setView('goal-cluster');
    await flush();
    expect(controller.state.goals).toEqual([]);
    controller.setView('goal-cluster');
    controller.setView('risk-hotspots');
    await flush();
    expect([controller.state.goals.length, controller.state.workstreams.length]).toEqual([1, 1]);
    // Lists with data are not fetched again.
    controller.setView('active-workstream');
    controller.setView('goal-cluster');
    // A load calls the client before its first await, so an unwanted fetch would show here without
    // a flush. The totals are three index calls and two workstream calls.
    expect([index.mock.calls.length, ws.mock.calls.length]).toEqual([3, 2]);
  });

  it('keeps the loaded lists when a later reply is malformed', async () => {
    const { controller } = setup();
    controller.attach();
    await flush();
    // The controller looks the method up on the host's client at each load, so replacing it here
    // takes effect. The decoding fails before anything is patched, which leaves both lists as they
    // were.
    controller.host.client.getArtifactsIndex = async () => ({ goals: 'nein' });
    await controller.loadIndex();
    expect(controller.state.artifacts.map((a) => a.slug)).toEqual(['api', 'web']);
  });

  // Hiding does not cancel the request. The answer still arrives, but patch drops it because the
  // screen is no longer shown.
  it('applies no results once the screen is hidden', async () => {
    const answer = deferred<JsonMap>();
    const { controller } = setup({ getArtifactsIndex: () => answer.promise });
    const hide = controller.attach();
    hide();
    answer.resolve(indexReply);
    await flush();
    expect(controller.state.artifacts).toEqual([]);
  });
});

describe('NavMapController centre and views', () => {
  it('drops a relationships answer of an earlier centre that arrives after a new one was chosen', async () => {
    const answers = new Map<string, ReturnType<typeof deferred<JsonMap[]>>>();
    const listRelationships = (args: { source?: string; target?: string }) => {
      const d = deferred<JsonMap[]>();
      // Each centre sends two requests, so they need separate keys: the plain path for the
      // artifact as source, and the path with a leading arrow for it as target.
      answers.set(args.source ?? `<-${args.target}`, d);
      return d.promise;
    };
    const { controller } = setup({ listRelationships });
    controller.attach();
    await flush();
    const [api, web] = controller.state.artifacts;
    // The two selections take request numbers 1 and 2. Only answers whose number is still the
    // latest may change the state.
    controller.selectCentre(api);
    controller.selectCentre(web);
    answers.get('artifact/b/web')?.resolve([{ source: 'artifact/b/web', target: 'goal/b/new' }]);
    answers.get('<-artifact/b/web')?.resolve([{ source: 'x/b/in', target: 'artifact/b/web' }]);
    await flush();
    // These belong to request 1 and arrive when 2 is the latest, so they must neither replace the
    // relationships nor touch the loading flag.
    answers.get('artifact/a/api')?.resolve([{ source: 'artifact/a/api', target: 'goal/a/old' }]);
    answers.get('<-artifact/a/api')?.resolve([]);
    await flush();
    expect([controller.state.centre?.slug, controller.state.view, controller.state.relsLoading]).toEqual(['web', 'artifacts-first', false]);
    // Relationships with the centre as source come first, then those with it as target.
    expect(controller.state.centreRels.map((r) => r.target)).toEqual(['goal/b/new', 'artifact/b/web']);
  });

  it('clears the loading flag and keeps the relationships when a call fails', async () => {
    const { controller, client } = setup();
    controller.attach();
    await flush();
    client.listRelationships.mockResolvedValue([{ source: 'a', target: 'b' }]);
    controller.selectCentre(controller.state.artifacts[0]);
    await flush();
    // Only the first of the two calls fails, the one by source. That is enough to reject the pair,
    // so the answer by target is discarded as well.
    client.listRelationships.mockRejectedValueOnce(new Error('down'));
    const loading = controller.loadAfRels(controller.state.artifacts[0]);
    // The flag is set before the first await, so it can be read while the returned promise is
    // still open.
    expect(controller.state.relsLoading).toBe(true);
    await loading;
    // The mocked reply has one entry and serves both directions, hence the two relationships kept
    // from the earlier load.
    expect([controller.state.relsLoading, controller.state.centreRels.length]).toEqual([false, 2]);
  });

  it('takes the first artifact as centre after a render of the artifacts-first view, once', async () => {
    const { controller, client } = setup();
    controller.attach();
    controller.setView('artifacts-first');
    // No artifacts have arrived yet, so there is nothing to centre and the call has to leave the
    // state alone.
    controller.autoCentre();
    expect(controller.state.centre).toBeNull();
    await flush();
    controller.autoCentre();
    // The first call sets the centre at once, which makes this one return early. One pair of
    // requests goes out instead of two.
    controller.autoCentre();
    await flush();
    expect(controller.state.centre?.slug).toBe('api');
    expect(client.listRelationships.mock.calls).toEqual([[{ source: 'artifact/a/api' }], [{ target: 'artifact/a/api' }]]);
    controller.setView('artifacts-first');
    // Choosing the view again with a centre set reloads its relationships, one request per
    // direction: 2 + 2 = 4.
    expect(client.listRelationships).toHaveBeenCalledTimes(4);
  });

  it.each([[null], [undefined], ['no-such-view']])('ignores setView(%j)', (id) => {
    const { controller } = setup();
    controller.attach();
    controller.setView(id);
    expect(controller.state.view).toBe('tenants-as-continents');
  });

  it('projects the asset until the index has artifacts, then the snapshot made from the index', async () => {
    const index = deferred<JsonMap>();
    const { controller } = setup({ getArtifactsIndex: () => index.promise });
    controller.attach();
    await flush();
    expect(controller.layout().polygons.features.map((f) => f.properties.label)).toEqual(['Asset']);
    index.resolve(indexReply);
    await flush();
    expect(controller.layout().polygons.features.map((f) => f.properties.label)).toEqual(['A', 'B']);
    // The layout is cached by the identity of its inputs. Callers rely on getting the same object
    // back, since fit compares layouts by reference.
    expect(controller.layout()).toBe(controller.layout());
  });
});

describe('NavMapController camera, taps and search', () => {
  it('fits once per view, leaves an empty layout unfitted and refits after a reset', async () => {
    const { controller } = setup();
    controller.attach();
    controller.setView('artifacts-first');
    controller.fit({ width: 390, height: 600 });
    // Without a centre this view has no content to fit, so the view must stay unfitted for a later
    // fit to succeed.
    expect([controller.state.fitted, controller.transform.value]).toEqual([false, identityMatrix]);
    await flush();
    controller.autoCentre();
    controller.fit({ width: 390, height: 600 });
    expect(controller.state.fitted).toBe(true);
    const fitted = controller.transform.value;
    // Stands for a zoom by the operator. The next fit must not undo it, and the level follows the
    // scale to 3.
    controller.transform.value = cameraMatrix(4, 0, 0);
    controller.fit({ width: 390, height: 600 });
    expect(controller.state.level).toBe(3);
    controller.resetZoom();
    expect([controller.state.fitted, controller.transform.value]).toEqual([false, identityMatrix]);
    controller.fit({ width: 390, height: 600 });
    // A refit builds a new matrix, so the numbers are compared here and not the identity.
    expect(controller.transform.value).toEqual(fitted);
  });

  it('fits again when the index replaces the asset, until the operator moves the camera', async () => {
    const index = deferred<JsonMap>();
    const { controller } = setup({ getArtifactsIndex: vi.fn(() => index.promise) });
    controller.attach();
    await flush();
    const size = { width: 390, height: 530 };
    controller.fit(size);
    const onAsset = controller.transform.value;
    // Three tenants side by side do not fit a phone at 0.75: the new layout is fitted at the cards'
    // scale all the same.
    index.resolve({ artifacts: [1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => ({ tenant: `t${i % 3}`, slug: `s${i}`, title: `A${i}` })) });
    await flush();
    controller.fit(size);
    const onIndex = controller.transform.value;
    expect(onIndex).not.toEqual(onAsset);
    expect(maxScaleOnAxis(onIndex)).toBe(0.75);
    // A smaller area (a banner above the map) fits again too.
    controller.fit({ width: 390, height: 400 });
    // Each fit that goes through creates a new matrix, so a changed identity proves the refit even
    // if the numbers came out equal.
    expect(controller.transform.value).not.toBe(onIndex);
    // Moved by the operator, the camera stays, whatever changes.
    const moved = cameraMatrix(1, -100, 0);
    controller.transform.value = moved;
    controller.fit(size);
    // The controller recognises an unmoved camera by the identity of the matrix its last fit set.
    // This one is another object, so fit returns early.
    expect(controller.transform.value).toBe(moved);
  });

  // The level starts at 2, so the middle case checks that a scale of 0.75 leaves it there, while
  // the other two have to change it.
  it.each([
    [0.2, 1],
    [0.75, 2],
    [2, 3],
  ])('sets the level from a pinch to scale %f', (scale, level) => {
    const { controller } = setup();
    controller.attach();
    controller.transform.value = cameraMatrix(scale, 0, 0);
    expect(controller.state.level).toBe(level);
  });

  it('opens what lies under the end of a movement shorter than 12 canvas units', async () => {
    const { controller, host } = setup();
    controller.attach();
    await flush();
    controller.setView('goal-cluster');
    // One goal at (0, 0) with its pursuer "web" 19.5 below.
    const goalAt = w2c(0, 0);
    controller.pointerDown(goalAt);
    // A movement of exactly 12 is already too long, as the limit is exclusive.
    await controller.pointerUp({ x: goalAt.x + 12, y: goalAt.y });
    expect(host.openDrawer).not.toHaveBeenCalled();
    controller.pointerDown(goalAt);
    // The distance is the square root of 49 + 81, about 11.4, and so under the limit although the
    // two offsets add up to 16.
    await controller.pointerUp({ x: goalAt.x + 7, y: goalAt.y + 9 });
    // The goal of the index has no tenant: the artifacts route instead of the drawer.
    expect(host.openDrawer).not.toHaveBeenCalled();
    // The single route call also shows that the longer movement before it opened nothing.
    expect(host.go.mock.calls).toEqual([['/artifacts']]);
    const pursuer = w2c(0, -19.5);
    controller.pointerDown(pursuer);
    await controller.pointerUp(pursuer);
    expect(host.openDrawer.mock.calls).toEqual([[0xff7b1fa2, 'artifact/b/web', 'Website']]);
  });

  it('opens the search only with artifacts and centres the picked one', async () => {
    const { controller, host } = setup({ getArtifactsIndex: async () => ({}) });
    controller.attach();
    await flush();
    await controller.openSearch();
    expect(host.pickArtifact).not.toHaveBeenCalled();
    // The search reads the artifacts from the state, so the new reply has to be loaded before the
    // picker can be offered.
    controller.host.client.getArtifactsIndex = async () => indexReply;
    await controller.loadIndex();
    await controller.openSearch();
    expect([controller.state.view, controller.state.centre?.slug, controller.state.fitted]).toEqual(['artifacts-first', 'web', false]);
    // A null means the search was closed without a choice, and the centre has to survive that.
    host.pickArtifact.mockResolvedValueOnce(null);
    await controller.openSearch();
    expect(controller.state.centre?.slug).toBe('web');
  });
});
