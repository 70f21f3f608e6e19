/*
 * Runs the map's controller and readers against a started sandbox over HTTP, so the request paths
 * and reply shapes are tested together with the code that reads them. One sandbox and one login
 * serve all tests, and the sandbox's platform state gives access to its log of requests. The first
 * test drives a controller from attach to dispose; the other two call the client directly and pass
 * its replies through the readers.
 */
import { VexaApiClient } from '@quorl/machines-admin';
import { MemoryPreferences } from '@quorl/platform';
import { allModules, clientState, type RunningSandbox, servicePaths, startSandbox } from '@quorl/sandbox';
import { demoLogin, testSettings } from '@quorl/sandbox/testing';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PlatformState } from '../../../sandbox/src/services/platform/state';
import { DeviceIdentity } from '../spine';
import { readDrawerEntity } from './drawer';
import { readIndex } from './models';
import { NavMapController, navSnapshotAssetPath } from './navMapState';
import { FakeTextAssets } from './textAsset';

let sandbox: RunningSandbox;
let token: string;
let platform: PlatformState;

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  DeviceIdentity.configure({ preferences: new MemoryPreferences() });
  ({ token } = await demoLogin(sandbox.url));
  platform = sandbox.state<PlatformState>('platform');
});

afterAll(() => sandbox.close());

/**
 * Call this only inside a test: the sandbox's URL is read at once, and beforeAll has to have set
 * it. The token is looked up through the callback.
 */
const client = () => new VexaApiClient(testSettings.operatorKey, () => token, undefined, { baseUrl: sandbox.url + servicePaths.platform });
const asset = readFileSync(fileURLToPath(new URL('../../public/assets/nav/snapshot.json', import.meta.url)), 'utf8');
// Requests go over real HTTP: on a busy machine they may take a while to be answered.
const until = (done: () => boolean) => vi.waitFor(() => expect(done()).toBe(true), { timeout: 5_000, interval: 10 });

describe('the map against the sandbox', () => {
  it('loads the index and the workstreams at start and both sides of the centre’s relationships', async () => {
    // The request log is shared by all tests of the sandbox, so its length is noted here and only
    // later entries are compared.
    const seen = clientState(platform).requests.length;
    const controller = new NavMapController({
      client: client(),
      readTextAsset: (path) => new FakeTextAssets(new Map([[navSnapshotAssetPath, asset]])).readTextAsset(path),
      pickArtifact: async () => null,
      openDrawer: async () => {},
      go: () => {},
    });
    controller.attach();
    // The three parts are waited for together, since the checks below need the index and the
    // workstreams and the snapshot may arrive at another time.
    await until(
      () => controller.state.artifacts.length > 0 && controller.state.workstreams.length > 0 && controller.state.snapshot !== null,
    );
    const s = controller.state;
    expect(new Set(s.artifacts.map((a) => a.tenant).filter((t) => t !== '')).size).toBeGreaterThanOrEqual(3);
    // readIndex drops an entry without a slug, so this title must not reach the state.
    expect(s.artifacts.some((a) => a.title === 'Ohne Slug')).toBe(false);
    expect(s.goals.find((g) => g.slug === 'portal-live')?.pursuedBy).toEqual(['kundenportal', 'shop-relaunch']);
    // readWorkstreams gives "met" only when no item is open and at least one is met; a workstream
    // with no items at all would be "open".
    expect(s.wsBySlug.get('quorl_attention')?.status).toBe('met');
    const portal = s.artifacts.find((a) => a.slug === 'kundenportal');
    if (!portal) throw new Error('the seeded portal is missing');
    controller.selectCentre(portal);
    // Both conditions matter: the loading flag alone would also be false if loading had not begun.
    await until(() => !controller.state.relsLoading && controller.state.centreRels.length > 0);
    expect(controller.layout().points.features.map((f) => f.properties.label)).toEqual([
      'Kundenportal Nordlicht',
      'Kundenportal live',
      'Auth Service',
      'Login mit Kundennummer',
    ]);
    const calls = clientState(platform)
      .requests.slice(seen)
      .map((r) => `${r.method} ${r.path}?${r.query}`)
      .sort();
    // The whole list is compared, so a repeated or additional request fails the test too. Both
    // sides are sorted because the order in which concurrent requests arrive is not fixed.
    expect(calls).toEqual(
      [
        'GET /api/talvor/artifacts/index?',
        'GET /api/talvor/workstreams/active?limit=50',
        'GET /api/talvor/artifacts/relationships?source=artifact%2Fnordlicht%2Fkundenportal&enrich=true',
        'GET /api/talvor/artifacts/relationships?target=artifact%2Fnordlicht%2Fkundenportal&enrich=true',
      ].sort(),
    );
    controller.dispose();
  });

  it('reads the drawer’s entity from "data", with its details', async () => {
    const entity = readDrawerEntity(await client().getEntity('artifact/nordlicht/kundenportal'));
    expect(entity.path).toBe('tenants/nordlicht/kundenportal');
    expect(entity.details).toMatchObject({ test_overview_url: 'https://ci.example.test/kundenportal/tests', goals: { derived: true } });
    await expect(client().getEntity('artifact/nordlicht/unbekannt')).rejects.toMatchObject({ statusCode: 404 });
  });

  it('gives every artifact of the demo a tenant and a sheet whose overview has a description, tech and a path', async () => {
    const { artifacts } = readIndex(await client().getArtifactsIndex());
    expect(artifacts.length).toBeGreaterThan(20);
    // Comparing titles with an empty list makes a failure name the artifacts concerned, as does
    // the list of thin sheets below.
    expect(artifacts.filter((a) => a.tenant === '').map((a) => a.title)).toEqual([]);
    const thin: string[] = [];
    for (const a of artifacts) {
      const e = readDrawerEntity(await client().getEntity(`artifact/${a.tenant}/${a.slug}`));
      // The one-liner stands in only for a null or absent description. An empty description is
      // kept and makes the sheet count as thin.
      const description = e.description ?? e.one_liner;
      if (
        typeof description !== 'string' ||
        description === '' ||
        !Array.isArray(e.tech) ||
        e.tech.length === 0 ||
        typeof e.path !== 'string'
      )
        thin.push(a.title);
    }
    expect(thin).toEqual([]);
  });
});
