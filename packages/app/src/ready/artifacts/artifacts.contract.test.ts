/*
 * Checks the artifact helpers twice over: the slug, form, message and tree functions are called
 * directly with small tables, while the loaders and write calls go through a real client to a
 * sandbox platform. One sandbox is started before the tests and shared by them, and its state is
 * not reset in between. Tests can also reach into that state, to swap the index or read the log of
 * requests. Order therefore matters: the test that counts seven children under console has to run
 * before the one that creates an eighth.
 */
import { VexaApiClient } from '@quorl/machines-admin';
import { allModules, clientState, type PlatformClientState, type RunningSandbox, servicePaths, startSandbox } from '@quorl/sandbox';
import { testSettings } from '@quorl/sandbox/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addedRequirementId,
  iterationLine,
  requirementEditContext,
  requirementEditMessage,
  requirementStatementError,
  subArtifactErrors,
} from './artifactDisplay';
import {
  _Artifact,
  _loadAllArtifacts,
  _loadArtifactDetail,
  _loadIterations,
  _loadRequirements,
  _reloadTreeChildren,
  ArtifactIndexFormatError,
  buildArtifactTree,
  childCountOf,
  subArtifactLimitFor,
} from './artifactTree';
import { _autoSlugify } from './slug';

let sandbox: RunningSandbox;
let cs: PlatformClientState;
let client: VexaApiClient;

beforeAll(async () => {
  // The sandbox has to be up first, since both the state handle and the client's base URL are
  // taken from it.
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  cs = clientState(sandbox.state<Parameters<typeof clientState>[0]>('platform'));
  client = new VexaApiClient(testSettings.operatorKey, () => 'sess-artifacts', undefined, { baseUrl: sandbox.url + servicePaths.platform });
});

afterAll(async () => {
  await sandbox.close();
});

/**
 * The title repeats the slug and no parent is set, as the loaders called with such a node are told
 * apart here by tenant and slug alone.
 */
const node = (tenant: string, slug: string) => new _Artifact(tenant, slug, slug, undefined, '?', undefined, undefined);

describe('_autoSlugify', () => {
  // German umlauts and ß are spelled out, but é is dropped, so "Café" ends as "caf". A run of
  // other characters becomes one hyphen and hyphens at the edges go, so " & " gives a single "-"
  // and "!!!" leaves nothing.
  it.each<[string, string]>([
    ['Online Academy', 'online-academy'],
    ['Über Größe & Maß', 'ueber-groesse-mass'],
    ['Café', 'caf'],
    ['!!!', ''],
    ['  --Kurs 2 -- Teil B--', 'kurs-2-teil-b'],
    ['ÄÖÜ', 'aeoeue'],
  ])('%j → %j', (title, slug) => {
    expect(_autoSlugify(title)).toBe(slug);
  });
});

describe('form checks', () => {
  // The last two columns are the expected title and slug errors, judged independently: "!!!" is
  // long enough as a title though its slug is empty. A slug of blanks counts as empty and " 2-kurs
  // " passes, so surrounding spaces do not count against it.
  it.each<[string, string, string | undefined, string | undefined]>([
    ['Kurs', 'kurs', undefined, undefined],
    ['K', 'kurs', 'mindestens 2 Zeichen', undefined],
    ['!!!', '', undefined, 'darf nicht leer sein'],
    ['Kurs', '   ', undefined, 'darf nicht leer sein'],
    ['Kurs', '-kurs', undefined, 'nur a-z, 0-9, -; Start mit alphanum'],
    ['Kurs', 'Kurs', undefined, 'nur a-z, 0-9, -; Start mit alphanum'],
    ['Kurs', ' 2-kurs ', undefined, undefined],
  ])('title %j, slug %j', (title, slug, titleError, slugError) => {
    expect(subArtifactErrors(title, slug)).toEqual({ title: titleError, slug: slugError });
  });

  // The length is taken after trimming: "abcd   " has seven characters but only four that count,
  // one short of the minimum.
  it.each<[string, string | undefined]>([
    ['abcd   ', 'min. 5 Zeichen'],
    ['  abcde ', undefined],
  ])('statement %j', (statement, error) => {
    expect(requirementStatementError(statement)).toBe(error);
  });

  // A missing or null id gives "?", while a number or an object is still turned into text, so an
  // unusual answer does not make a finished write look failed.
  it.each<[Record<string, unknown>, string]>([
    [{ id: 'R7' }, 'R7'],
    [{}, '?'],
    [{ id: null }, '?'],
    [{ id: 12 }, '12'],
    [{ id: { n: 1 } }, '{"n":1}'],
  ])('the added id of %j is %j', (answer, id) => {
    expect(addedRequirementId(answer)).toBe(id);
  });
});

describe('iterationLine', () => {
  it.each([
    [{ id: 'it-01', title: 'Erste', state: 'done' }, '· it-01 [done] Erste'],
    // The file names no state: the reader's "?" is said in words.
    [{ id: 'it-02', title: 'Artefakte', state: '?' }, '· it-02 [ohne Status] Artefakte'],
    [{ id: 'it-03', title: 'it-03', state: ' ' }, '· it-03 [ohne Status] it-03'],
  ])('%o → %s', (it, line) => {
    expect(iterationLine(it)).toBe(line);
  });
});

describe('requirement edit message', () => {
  it('carries old and new values, also unchanged ones', () => {
    // The priority stays at P2 while the status changes, so one value set covers both the
    // unchanged and the changed line.
    const v = {
      artifactSlug: 'console',
      requirementId: 'R2',
      priority: 'P2',
      previousPriority: 'P2',
      status: 'met',
      previousStatus: 'open',
      statement: 'Neu',
    };
    expect(requirementEditMessage(v)).toBe(
      '[requirement-edit console/R2] Operator updated requirement. New values:\n  priority: P2 (was: P2)\n  status: met (was: open)\n  statement: Neu',
    );
    // The context carries the new values without the previous ones; those appear in the message
    // text alone.
    expect(requirementEditContext(v)).toEqual({
      kind: 'requirement_edit',
      artifact_slug: 'console',
      requirement_id: 'R2',
      new_priority: 'P2',
      new_status: 'met',
      new_statement: 'Neu',
    });
  });
});

describe('tree build', () => {
  const a = (slug: string, parentOf?: string, tenant = 't') => new _Artifact(tenant, slug, slug, undefined, '?', undefined, parentOf);

  // A node becomes a root when its parent is not in the list. A self-parent does find its parent,
  // namely itself, and so ends up among its own children; code that walks children recursively
  // would not come to an end there.
  it('makes an unknown parent a root, a self-parent and a pair of mutual parents no roots', () => {
    const orphan = a('o', 'missing');
    const self = a('s', 's');
    const x = a('x', 'y');
    const y = a('y', 'x');
    const tree = buildArtifactTree([orphan, self, x, y]);
    expect(tree.roots).toEqual([orphan]);
    expect(self.children).toEqual([self]);
    // With nothing but a mutual pair the root list is empty although two artifacts exist, a case
    // the root screen has to show as an empty tree.
    expect(buildArtifactTree([a('p', 'q'), a('q', 'p')]).roots).toEqual([]);
  });

  it('keeps the later of two equal slugs and attaches the children to it', () => {
    // The tenants differ just to tell the two apart; the map is keyed by slug alone, so the second
    // entry replaces the first.
    const first = a('dup', undefined, 'one');
    const second = a('dup', undefined, 'two');
    const child = a('c', 'dup');
    const tree = buildArtifactTree([first, second, child]);
    expect(tree.bySlug.get('dup')).toBe(second);
    expect(second.children).toEqual([child]);
    expect(first.children).toEqual([]);
  });

  // The count is that of the children already there, before the new one: 6 passes freely, 7 to 9
  // warn, and 10 is the first to give "block".
  it.each<[number, 'block' | 'warn' | null]>([
    [6, null],
    [7, 'warn'],
    [9, 'warn'],
    [10, 'block'],
  ])('%i children give %s', (count, kind) => {
    expect(subArtifactLimitFor(count)).toBe(kind);
  });
});

describe('loaders over the platform', () => {
  it('reads the seeded index into a tree with nodes of seven and ten children', async () => {
    const all = await _loadAllArtifacts(client);
    const tree = buildArtifactTree(all);
    // Other roots may exist in the seed, so the check asks for these three without fixing the
    // whole list.
    expect(tree.roots.map((r) => r.slug)).toEqual(expect.arrayContaining(['console', 'academy', 'newsletter']));
    expect(childCountOf(tree.bySlug, 'console')).toBe(7);
    expect(childCountOf(tree.bySlug, 'academy')).toBe(10);
    const consoleNode = tree.bySlug.get('console')!;
    expect([consoleNode.tenant, consoleNode.title, consoleNode.implementationStatus, consoleNode.state]).toEqual([
      'quorl',
      'Quorl Console',
      'partial',
      'active',
    ]);
  });

  it.each<[string, unknown]>([
    ['a non-list under "artifacts"', { artifacts: { a: 1 } }],
    ['a number under "slug"', { artifacts: [{ slug: 3 }] }],
  ])('fails on %s', async (_name, index) => {
    // The index belongs to the shared sandbox, so it is put back in the finally block; otherwise a
    // failed expectation here would break the later tests as well.
    const saved = cs.artifacts.index;
    cs.artifacts.index = index as Record<string, unknown>;
    try {
      await expect(_loadAllArtifacts(client)).rejects.toBeInstanceOf(ArtifactIndexFormatError);
    } finally {
      cs.artifacts.index = saved;
    }
  });

  it('fills defaults, skips non-objects and takes the slug as title', async () => {
    const saved = cs.artifacts.index;
    // The string is skipped, the null title falls back to the slug "s", and the empty object is
    // kept with "?" throughout, its title being taken from the "?" slug.
    cs.artifacts.index = { artifacts: ['x', { slug: 's', title: null }, {}] };
    try {
      const all = await _loadAllArtifacts(client);
      expect(all.map((x) => [x.tenant, x.slug, x.title, x.state])).toEqual([
        ['?', 's', 's', '?'],
        ['?', '?', '?', '?'],
      ]);
    } finally {
      cs.artifacts.index = saved;
    }
  });

  it('reads R<n>.yaml files only, skips unreadable YAML, fills defaults and sorts as text', async () => {
    const requirements = await _loadRequirements(client, node('quorl', 'console'));
    // Within P2, R10 stands before R2 because ids are compared as text, where "1" sorts below "2".
    expect(requirements.map((r) => [r.id, r.priority, r.status])).toEqual([
      ['R1', 'P1', 'met'],
      ['R10', 'P2', 'blocked'],
      ['R2', 'P2', 'open'],
    ]);
  });

  it('reads iterations in listing order and leaves out a folder without iteration.yaml', async () => {
    const iterations = await _loadIterations(client, node('quorl', 'console'));
    expect(iterations.map((i) => [i.id, i.title, i.state])).toEqual([
      ['it-01', 'Erste Lieferung', 'done'],
      ['it-02', 'Artefakte', '?'],
    ]);
  });

  // Tenant and slug become parts of a folder path, so empty values, dots and values holding a
  // slash or backslash are refused on either side.
  it.each<[string, string]>([
    ['..', 'console'],
    ['quorl', '../quorl'],
    ['quorl/artifacts/console/requirements/..', 'x'],
    ['quorl', 'a\\b'],
    ['quorl', '.'],
    ['', 'console'],
  ])('reads nothing for tenant %j and slug %j', async (tenant, slug) => {
    // An empty list could also come from a failed read; the unchanged request count shows that the
    // loaders give up before asking the platform.
    const before = cs.requests.length;
    expect(await _loadRequirements(client, node(tenant, slug))).toEqual([]);
    expect(await _loadIterations(client, node(tenant, slug))).toEqual([]);
    expect(cs.requests.length).toBe(before);
  });

  it('gives empty sections for a node without folders, and a detail copy without children', async () => {
    const plain = node('acme', 'newsletter');
    // The child is put on the source node to show that the detail is a separate copy which does
    // not take it over.
    plain.children.push(node('acme', 'x'));
    const detail = await _loadArtifactDetail(client, plain);
    expect([detail?.requirements, detail?.iterations, detail?.children]).toEqual([[], [], []]);
  });
});

describe('the forms over the platform', () => {
  it('adds a requirement: numbered by the platform, listed at the next load, rationale only when given', async () => {
    const answer = await client.addArtifactRequirement({ artifact: 'console-voice', statement: 'Diktat auch offline', priority: 'P1' });
    expect(addedRequirementId(answer)).toBe('R2');
    // The log is copied before reversing, since reverse works in place and would turn the shared
    // log around. Searching from the end finds the latest such request.
    const sent = [...cs.requests].reverse().find((r) => r.path === '/api/talvor/artifacts/requirement');
    // Parsed JSON cannot hold undefined, so this equality also shows that no rationale key was
    // sent.
    expect(JSON.parse(sent?.body ?? '{}')).toEqual({ artifact: 'console-voice', statement: 'Diktat auch offline', priority: 'P1' });
    const listed = await _loadRequirements(client, node('quorl', 'console-voice'));
    // R2 comes before R1 here, so the id alone does not decide the order of the list.
    expect(listed.map((r) => [r.id, r.statement])).toEqual([
      ['R2', 'Diktat auch offline'],
      ['R1', 'Diktat in Deutsch'],
    ]);
  });

  it('creates a sub-artifact, and the children reload brings it into the node and the shared map', async () => {
    const tree = buildArtifactTree(await _loadAllArtifacts(client));
    const parent = tree.bySlug.get('console')!;
    await client.createSubArtifact({ tenant: 'quorl', parent: 'console', slug: 'console-artifacts', title: 'Console Artifacts' });
    // The reload changes the given node and map in place, which is why both are checked afterwards
    // without building a new tree: seven seeded children plus this one make eight.
    expect(await _reloadTreeChildren(client, parent, tree.bySlug)).toBe(true);
    expect(parent.children.map((c) => c.slug)).toContain('console-artifacts');
    expect(childCountOf(tree.bySlug, 'console')).toBe(8);
  });

  it('leaves the children as they were when the reload fails or the node is gone', async () => {
    const parent = node('quorl', 'nirgends');
    const kept = node('quorl', 'kept');
    parent.children.push(kept);
    // The slug is missing from the index, which gives false; the rejected index read below does
    // the same and does not throw. In both cases the old children must survive.
    expect(await _reloadTreeChildren(client, parent, new Map())).toBe(false);
    const failing = { getArtifactsIndex: () => Promise.reject(new Error('offline')) };
    expect(await _reloadTreeChildren(failing, parent, new Map())).toBe(false);
    expect(parent.children).toEqual([kept]);
  });
});
