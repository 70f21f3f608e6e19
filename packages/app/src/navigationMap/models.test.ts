/*
 * Pins how loosely typed server replies become the lists the map uses, and how a snapshot is built
 * from the artifact index. The readers skip entries without a slug and fill in missing fields, but
 * throw when a list or certain fields have the wrong type, so the cases here mark the line between
 * tolerated and rejected input. The synthesised snapshot has the node shape that the projections
 * in layout.ts read: kind, id, label, parentId and an optional ui.tile.
 */
import { describe, expect, it } from 'vitest';
import { normSlug, prettyTenant, readIndex, readWorkstreams, synthSnapshotFromIndex, WsStatus } from './models';

describe('readIndex', () => {
  it('drops artifacts without slug, falls back for titles and sorts by the lower-cased title', () => {
    const { artifacts } = readIndex({
      artifacts: [
        { tenant: 'b', slug: 'zeta', title: 'zeta' },
        { slug: 'alpha' },
        { tenant: 'a', title: 'Kein Slug' },
        'noise',
        { tenant: 'a', slug: 'beta', title: 'Beta' },
        { tenant: 'a', slug: 'upper', title: 'ZZ' },
      ],
    });
    // The upper-case titles prove the sort key: compared by raw character codes, "Beta" and "ZZ"
    // would both come before "alpha". A missing tenant becomes an empty string, a missing title
    // the slug, and the stray text entry is dropped.
    expect(artifacts).toEqual([
      { tenant: '', slug: 'alpha', title: 'alpha' },
      { tenant: 'a', slug: 'beta', title: 'Beta' },
      { tenant: 'b', slug: 'zeta', title: 'zeta' },
      { tenant: 'a', slug: 'upper', title: 'ZZ' },
    ]);
  });

  it.each([
    ['no priority gives P2', { slug: 'g' }, { tenant: '', slug: 'g', title: 'g', priority: 'P2', pursuedBy: [] }],
    [
      'pursuers in their text form, empty ones dropped',
      { tenant: 't', slug: 'g', title: 'G', priority: 'P1', pursued_by_artifacts: ['a', 7, '', null, true] },
      { tenant: 't', slug: 'g', title: 'G', priority: 'P1', pursuedBy: ['a', '7', 'true'] },
    ],
  ])('goals: %s', (_name, goal, expected) => {
    // The second goal has a title but no slug, so each case also checks that such a goal is
    // dropped.
    expect(readIndex({ goals: [goal, { title: 'ohne slug' }] }).goals).toEqual([expected]);
  });

  it.each([
    ['artifacts that are not a list', { artifacts: 'oops' }],
    ['a title that is not a text', { artifacts: [{ slug: 'a', title: 5 }] }],
    ['goals that are an object', { goals: { a: 1 } }],
  ])('fails on %s, so that the screen keeps its lists', (_name, reply) => {
    // A wrong type has to throw and not read as an empty list, since a caller could not tell that
    // from a reply that really has no entries.
    expect(() => readIndex(reply)).toThrow();
  });

  it('reads a reply without lists as empty', () => {
    expect(readIndex({})).toEqual({ artifacts: [], goals: [] });
  });
});

describe('readWorkstreams', () => {
  // The slug is filled in so that a case names only the fields it is about; the result is the
  // facts stored for that slug.
  const one = (w: Record<string, unknown>) => readWorkstreams({ workstreams: [{ artifact_slug: 's', ...w }] }).wsBySlug.get('s');

  // With nothing open, at least one met item is needed for "met"; 0 and 0 falls back to the worker
  // flag, as open items do. An active worker gives "inProgress", an idle or missing one "open".
  it.each([
    ['nothing open, some met', { open_count: 0, met_count: 2 }, WsStatus.met],
    ['0 open and 0 met, worker idle', { open_count: 0, met_count: 0 }, WsStatus.open],
    ['0 open and 0 met, worker active', { open_count: 0, met_count: 0, worker_active: true }, WsStatus.inProgress],
    ['open items, worker active', { open_count: 3, met_count: 9, worker_active: true }, WsStatus.inProgress],
    ['open items, worker idle', { open_count: 3.9, met_count: 1 }, WsStatus.open],
    ['no counts at all', {}, WsStatus.open],
  ])('status: %s', (_name, w, status) => {
    expect(one(w)?.status).toBe(status);
  });

  it('truncates counts and reads the top open items with "P4" for a missing priority', () => {
    // Counts lose their fraction, so 3.9 becomes 3. A numeric priority is turned into text, a
    // missing statement becomes empty, and an entry that is not an object is left out.
    expect(
      one({
        open_count: 3.9,
        met_count: 1.2,
        top_3_open: [{ priority: 'P1', statement: 'Login' }, { statement: 'Farben' }, { priority: 2 }, 'x'],
      }),
    ).toEqual({
      status: WsStatus.open,
      openCount: 3,
      metCount: 1,
      topOpen: [
        { priority: 'P1', statement: 'Login' },
        { priority: 'P4', statement: 'Farben' },
        { priority: '2', statement: '' },
      ],
    });
  });

  it('keeps both records of a duplicate slug, the facts of the later one, and skips slug-less ones', () => {
    const r = readWorkstreams({
      workstreams: [
        { artifact_slug: 'web', tenant: 'q', title: 'Web 1', open_count: 1 },
        { title: 'ohne slug' },
        { artifact_slug: 'web', artifact_title: 'Web 2', open_count: 5 },
        { artifact_slug: 'api' },
      ],
    });
    // The title falls back from title to artifact_title to the slug.
    expect(r.workstreams).toEqual([
      { slug: 'web', tenant: 'q', title: 'Web 1' },
      { slug: 'web', tenant: '', title: 'Web 2' },
      { slug: 'api', tenant: '', title: 'api' },
    ]);
    // A Map keeps a key's first position when its value is replaced, so "web" stays ahead of "api"
    // although its facts come from the later record.
    expect([...r.wsBySlug.keys()]).toEqual(['web', 'api']);
    expect(r.wsBySlug.get('web')?.openCount).toBe(5);
  });

  it.each([[{ workstreams: 3 }], [{ workstreams: [{ artifact_slug: 's', open_count: 'viele' }] }]])('fails on wrong types: %j', (reply) => {
    expect(() => readWorkstreams(reply)).toThrow();
  });
});

describe('slugs and tenant names', () => {
  // Characters outside a–z and 0–9 are removed, not transliterated: "Ü" and the space vanish,
  // which leaves "beruns".
  it.each([
    ['Kunden-Portal_2', 'kundenportal2'],
    ['Über uns', 'beruns'],
    ['', ''],
    [null, ''],
  ])('normSlug(%j) = %j', (text, expected) => {
    expect(normSlug(text)).toBe(expected);
  });

  // Only the first letter of each word is raised and the rest stays as written, hence "CASE".
  // Separators at either end leave no stray spaces.
  it.each([
    ['acme-corp_ag', 'Acme Corp Ag'],
    ['--nordlicht__', 'Nordlicht'],
    ['zelkor', 'Zelkor'],
    ['mixed-CASE', 'Mixed CASE'],
    ['', ''],
  ])('prettyTenant(%j) = %j', (tenant, expected) => {
    expect(prettyTenant(tenant)).toBe(expected);
  });
});

describe('synthSnapshotFromIndex', () => {
  it('puts each tenant node right before its first artefact, skips tenant-less artifacts and takes tiles by normalised slug', () => {
    // The first asset node belongs to another tenant and spells its slug differently, yet its tile
    // is expected on "nord-licht": the match uses the normalised last part of the id and ignores
    // the tenant. The second node's tile is a text, so "web" gets no ui.
    const asset = {
      data: {
        nodes: [
          { id: 'artefact:zelkor.infra.Kunden_Portal', kind: 'artefact', ui: { tile: { icon: 'dns', accent: '#112233' } } },
          { id: 'artefact:other.web', kind: 'artefact', ui: { tile: 'not an object' } },
          { id: 'tenant:x', kind: 'tenant', ui: { tile: { icon: 'hub' } } },
        ],
      },
    };
    const artifacts = [
      { tenant: 'nord-licht', slug: 'kundenportal', title: 'A' },
      { tenant: '', slug: 'scratch', title: 'B' },
      { tenant: 'zelkor', slug: 'web', title: 'C' },
      { tenant: 'nord-licht', slug: 'shop', title: 'D' },
    ];
    // "shop" comes after another tenant's nodes and gets no second tenant node; its parentId alone
    // ties it to the first one. Since the projection places continents in node order, a tenant's
    // first artifact in the list decides its place on the map.
    expect(synthSnapshotFromIndex(artifacts, asset)).toEqual({
      scope: 'all-tenants',
      data: {
        nodes: [
          { id: 'tenant:nord-licht', kind: 'tenant', label: 'Nord Licht' },
          {
            id: 'artefact:nord-licht.kundenportal',
            kind: 'artefact',
            label: 'A',
            parentId: 'tenant:nord-licht',
            ui: { tile: { icon: 'dns', accent: '#112233' } },
          },
          { id: 'tenant:zelkor', kind: 'tenant', label: 'Zelkor' },
          { id: 'artefact:zelkor.web', kind: 'artefact', label: 'C', parentId: 'tenant:zelkor' },
          { id: 'artefact:nord-licht.shop', kind: 'artefact', label: 'D', parentId: 'tenant:nord-licht' },
        ],
      },
    });
  });

  it('works without a loaded asset', () => {
    // Tiles are the only thing taken from the asset, so with null the nodes are complete except
    // for ui.
    expect(synthSnapshotFromIndex([{ tenant: 't', slug: 's', title: 'S' }], null).data).toEqual({
      nodes: [
        { id: 'tenant:t', kind: 'tenant', label: 'T' },
        { id: 'artefact:t.s', kind: 'artefact', label: 'S', parentId: 'tenant:t' },
      ],
    });
  });
});
