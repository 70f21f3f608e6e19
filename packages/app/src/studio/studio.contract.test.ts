/*
 * Runs the studio's client calls and the models that read their answers against one sandbox
 * started for the whole suite. The sandbox records the requests it receives, so a test can compare
 * both the parsed result and the exact query string that was sent. State in the platform double is
 * shared between the tests, so a test that changes its behaviour has to restore it.
 */
import { VexaApiClient, VexaApiException } from '@quorl/machines-admin';
import { allModules, clientState, type RunningSandbox, servicePaths, startSandbox } from '@quorl/sandbox';
import { testSettings } from '@quorl/sandbox/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlatformState } from '../../../sandbox/src/services/platform/state';
import { studioDemo, studioSwitches } from '../../../sandbox/src/services/platform/studioSeed';
import { annotationStorageKey, isNothingStored } from './models/docsReview';
import { readFeedbackAnswer, tenantFeedbackSummary } from './models/feedback';
import { loadDashboard } from './screens/businessLineDashboardScreen';
import { readChildren } from './models/hierarchy';
import { entityDataOf } from './screens/entityDetailScreen';
import { entityDocuments } from './models/entityTypes';

// The studio's calls against the platform double over real HTTP.
let sandbox: RunningSandbox;
/**
 * The double's own state, used to inspect recorded requests and to flip its switches; like the
 * client, it is unset until beforeAll has run.
 */
let platform: PlatformState;
let client: VexaApiClient;

/**
 * Gives the newest recorded request with exactly this path, or undefined if there was none. Call
 * it right after the request in question, since a later one to the same path takes its place.
 */
const last = (path: string) => {
  const list = clientState(platform).requests.filter((r) => r.path === path);
  return list[list.length - 1];
};

// The order is fixed: the state and the base URL can be had only from a sandbox that is already
// running. The client gets the operator key, a session token function that returns null, and no
// step-up handler.
beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  platform = sandbox.state<PlatformState>('platform');
  client = new VexaApiClient(testSettings.operatorKey, () => null, undefined, { baseUrl: sandbox.url + servicePaths.platform });
});

// The result of close is returned so that the runner waits for it if it is a promise.
afterAll(() => sandbox.close());

describe('the studio against the platform double', () => {
  it('reads the business lines, and falls back to the tenant sample on a 404', async () => {
    // No business line is given here, and the query below shows that the parameter is then left
    // out rather than sent empty.
    const live = await loadDashboard(client, 'zelkor', undefined);
    expect(live.sample).toBe(false);
    const retail = live.groups.find((g) => g.businessLine === 'retail');
    expect(retail).toMatchObject({ title: 'Retail', hasCustomers: true });
    expect(retail?.artifacts.map((a) => a.slug)).toContain('kassen-app');
    expect(last('/api/talvor/artifacts/by-business-line').query).toBe('tenant=zelkor');

    const one = await loadDashboard(client, 'zelkor', 'plattform');
    expect(one.groups.map((g) => g.businessLine)).toEqual(['plattform']);
    expect(last('/api/talvor/artifacts/by-business-line').query).toBe('tenant=zelkor&business_line=plattform');

    // Makes the double answer 404 on this route for the whole sandbox. The finally block turns it
    // back even when an expectation fails, or later dashboard calls would see the sample as well.
    studioSwitches(clientState(platform)).byBusinessLineMissing = true;
    try {
      const sample = await loadDashboard(client, 'zelkor', undefined);
      expect([sample.sample, sample.groups.map((g) => g.title), sample.artifactCount]).toEqual([true, ['Beispiel · Produkt-Linie'], 1]);
      // The client itself still rejects with the 404, which shows that the fallback to the sample
      // happens in loadDashboard.
      await expect(client.getArtifactsByBusinessLine({ tenant: 'zelkor' })).rejects.toMatchObject({ statusCode: 404 });
    } finally {
      studioSwitches(clientState(platform)).byBusinessLineMissing = false;
    }
  });

  it('asks for children with tenant, parent and child type in that order, and reads the linkage note', async () => {
    // The query is compared as one string, so the parameter order counts: childType is passed
    // first here but sent last. The slashes of the parent key arrive encoded as %2F.
    const goals = readChildren(await client.listChildren({ childType: 'goal', tenant: 'zelkor', parent: studioDemo.businessLine }));
    expect(last('/api/talvor/artifacts/children').query).toBe('tenant=zelkor&parent=business-line%2Fzelkor%2Fretail&child_type=goal');
    expect(goals.children.map((c) => [c.key, c.title, c.status])).toEqual([
      ['goal/zelkor/mehr-umsatz', 'Mehr Umsatz im Handel', 'accepted'],
      ['goal/zelkor/filialen-digital', 'Filialen digital führen', '3'],
    ]);
    // Without a parent the request asks for the top level, and the parent parameter is absent from
    // the query.
    const top = await client.listChildren({ childType: 'business-line', tenant: 'zelkor' });
    expect(last('/api/talvor/artifacts/children').query).toBe('tenant=zelkor&child_type=business-line');
    expect(readChildren(top).children.map((c) => c.key)).toEqual(['business-line/zelkor/retail', 'business-line/zelkor/plattform']);
    const none = readChildren(
      await client.listChildren({ childType: 'capability', tenant: 'zelkor', parent: 'goal/zelkor/filialen-digital' }),
    );
    // A level with nothing linked is an empty list plus a note, not an error, so a screen can tell
    // the user why it is empty.
    expect(none.children).toEqual([]);
    expect(none.note).toBeTruthy();
  });

  it('reads the entity data with its documents', async () => {
    const data = entityDataOf(await client.getEntity(studioDemo.artifact));
    // The document list takes the extension in capitals too, and the expected order is part of the
    // check.
    expect(entityDocuments(data).map((d) => d.relPath)).toEqual(['docs/bedienung.md', 'README.MD', 'konzepte/offline.md']);
    // Document paths are relative to the entity, so the entity's own path has to be put in front
    // before the file can be read.
    expect(await client.readProjectFile(`${data.path as string}/docs/bedienung.md`)).toContain('# Bedienung der Kassen-App');
  });

  it('sends tenant or key with the depth for rollups', async () => {
    const shallow = await client.getTenantRollup({ tenant: 'zelkor', depth: 1 });
    expect(last('/api/talvor/artifacts/rollup').query).toBe('tenant=zelkor&depth=1');
    // The same tenant at two depths: 'Schnell kassieren' lies too deep for depth 1 and appears at
    // depth 3, so the depth is honoured and not merely sent.
    const deep = await client.getTenantRollup({ tenant: 'zelkor', depth: 3 });
    expect(shallow).toContain('Retail');
    expect(shallow).not.toContain('Schnell kassieren');
    expect(deep).toContain('Schnell kassieren');
    // An entity rollup uses the same route but names its subject by key instead of tenant.
    await client.getEntityRollup('goal/zelkor/mehr-umsatz', 3);
    expect(last('/api/talvor/artifacts/rollup').query).toBe('key=goal%2Fzelkor%2Fmehr-umsatz&depth=3');
    await expect(client.getEntityRollup('goal/zelkor/gibt-es-nicht', 3)).rejects.toBeInstanceOf(VexaApiException);
  });

  it('reads an entity’s feedback and filters the tenant sweep on the server', async () => {
    const units = readFeedbackAnswer(await client.getEntityFeedback(studioDemo.output));
    expect(units.units.map((u) => u.author)).toEqual(['anna', 'ben', 'lea']);
    expect(units.statuses).toEqual(['open', 'applied', 'rejected']);

    const all = await client.getTenantFeedback({ tenant: 'zelkor' });
    expect(last('/api/talvor/artifacts/feedback-sweep').query).toBe('tenant=zelkor');
    expect(tenantFeedbackSummary(all)).toBe('4 Rückmeldungen in 2 Ausgaben');

    // Both filters go out in the query, and the summary is built from the answer alone, so the
    // drop from 4 units in 2 outputs to 1 in 1 happened on the server. The single result also
    // covers the singular wording.
    const open = await client.getTenantFeedback({ tenant: 'zelkor', author: 'anna', status: 'open' });
    expect(last('/api/talvor/artifacts/feedback-sweep').query).toBe('tenant=zelkor&author=anna&status=open');
    expect(tenantFeedbackSummary(open)).toBe('1 Rückmeldung in 1 Ausgabe');
  });

  it('stores and reads a document’s annotations under the operator’s id', async () => {
    // The storage key starts with 'annotations/', while the client's annotation calls expect the
    // part after it; the request path checked below contains that prefix once.
    const key = annotationStorageKey('docs/guide/intro.md').slice('annotations/'.length);
    // Has to come before the write: a document without annotations is reported as a rejection that
    // isNothingStored recognises.
    await expect(client.getAnnotations(key, 'u-contract')).rejects.toSatisfy(isNothingStored);
    await client.putAnnotations(key, { schemaVersion: 2, documentId: 'docs/guide/intro.md', comments: [] }, 'u-contract');
    const put = last(`/api/talvor/user-prefs/annotations/${key}`);
    expect([put.method, put.headers['x-user-id']]).toEqual(['PUT', 'u-contract']);
    expect(await client.getAnnotations(key, 'u-contract')).toMatchObject({ documentId: 'docs/guide/intro.md' });
    // The same key under another user id still finds nothing, so annotations are kept apart per
    // user.
    await expect(client.getAnnotations(key, 'someone-else')).rejects.toSatisfy(isNothingStored);
  });
});
