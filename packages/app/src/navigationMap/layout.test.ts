/*
 * Checks the two projections that turn snapshot nodes into map layouts, against geometry written
 * out as literal numbers. Small builders make tenant and artefact nodes linked by parentId; the
 * tests project such a snapshot and read rings, card centres and properties back from the layout.
 * The domain split builds on the tenant projection, so a change to card pitch, margins or gaps
 * there shifts expected numbers in both groups. Property order is compared through entries or
 * keys, because toEqual ignores the order of keys in an object.
 */
import { describe, expect, it } from 'vitest';
import { emptyFeatureCollection, pointOf, polygon, projDomainSplit, projTenantsAsContinents, ringOf, slugOf } from './layout';

type Node = Record<string, unknown>;
const snap = (...nodes: Node[]) => ({ data: { nodes } });
/**
 * Extra fields are spread last, so a test can add a domain or override a default.
 */
const tenant = (id: string, extra: Node = {}) => ({ id: `tenant:${id}`, kind: 'tenant', label: id.toUpperCase(), ...extra });
const art = (id: string, parentId: string, extra: Node = {}) => ({ id: `artefact:${id}`, kind: 'artefact', label: id, parentId, ...extra });
/**
 * The ids start with "t." whatever the parent is. The projection groups by parentId alone, so two
 * ranges in one snapshot may repeat ids and still give separate cards.
 */
const range = (n: number, parent: string) => Array.from({ length: n }, (_, i) => art(`t.a${i}`, parent));

describe('projTenantsAsContinents', () => {
  // Four artefacts need 3 columns and 2 rows: the cards span 3 × 35 − 9 = 96 by 2 × 31 − 11 = 51
  // units. Margins of 12 at the sides and bottom and 24 at the top, which leaves room for the
  // title, give x from −160 to −40 and y from −37.5 to 49.5. An empty tenant is sized as if it had
  // one card, so the rows for 0 and 1 share a ring.
  it.each([
    // artefacts, ring corners L, R, T, B, card centres
    [0, [-160, -110, 34, -22], []],
    [1, [-160, -110, 34, -22], [[-135, 0]]],
    [
      4,
      [-160, -40, 49.5, -37.5],
      [
        [-135, 15.5],
        [-100, 15.5],
        [-65, 15.5],
        [-135, -15.5],
      ],
    ],
  ])('%i artefacts: the ring with cut corners and the cards on a 35 × 31 pitch', (n, [L, R, T, B], cards) => {
    const layout = projTenantsAsContinents(snap(tenant('t'), ...range(n, 'tenant:t')));
    // Each corner is cut by 9 units, and the first point is repeated at the end to close the ring.
    expect(ringOf(layout.polygons.features[0])).toEqual([
      [L + 9, T],
      [R - 9, T],
      [R, T - 9],
      [R, B + 9],
      [R - 9, B],
      [L + 9, B],
      [L, B + 9],
      [L, T - 9],
      [L + 9, T],
    ]);
    expect(layout.polygons.features[0].properties.titleLat).toBe(T - 6);
    expect(layout.points.features.map(pointOf)).toEqual(cards);
    expect(layout.edges).toEqual([]);
  });

  it('writes continent and card properties in their key order, with tile fields only when the tile has them', () => {
    const layout = projTenantsAsContinents(
      snap(
        tenant('t', { domain: 'build' }),
        art('t.x.web', 'tenant:t', {
          domain: 'operate',
          ui: { tile: { icon: 'dns', accent: '#112233', summary: 'Die Website', extra: 1 } },
        }),
        art('t.api', 'tenant:t'),
      ),
    );
    // Two artefacts fit in one row, so the top edge is at 34 and the title 6 units below it, at
    // 28.
    expect(Object.entries(layout.polygons.features[0].properties)).toEqual([
      ['kind', 'tenant'],
      ['id', 'tenant:t'],
      ['label', 'T'],
      ['level', 1],
      ['domain', 'build'],
      ['titleLat', 28],
    ]);
    // The tile's "extra" field is absent: only icon, accent and summary are copied from a tile,
    // and only when they are strings.
    expect(Object.keys(layout.points.features[0].properties)).toEqual([
      'kind',
      'id',
      'label',
      'level',
      'parentId',
      'icon',
      'accent',
      'summary',
      'domain',
      'slug',
      'cardW',
      'cardH',
    ]);
    expect(layout.points.features[0].properties).toMatchObject({ slug: 'web', cardW: 26, cardH: 20, parentId: 'tenant:t' });
    // Without a tile or a domain the keys are left out altogether, not set to undefined;
    // Object.keys would list an undefined one.
    expect(Object.keys(layout.points.features[1].properties)).toEqual([
      'kind',
      'id',
      'label',
      'level',
      'parentId',
      'slug',
      'cardW',
      'cardH',
    ]);
  });

  it('walks nested groups depth first, skips repositories and change groups, and gives the tenant as parent', () => {
    const layout = projTenantsAsContinents(
      snap(
        tenant('t'),
        art('t.first', 'tenant:t'),
        { id: 'group:t.g', kind: 'group', parentId: 'tenant:t' },
        art('t.second', 'tenant:t'),
        art('t.g.inner', 'group:t.g'),
        { id: 'group:t.g.deep', kind: 'folder', parentId: 'group:t.g' },
        art('t.g.deep.deepest', 'group:t.g.deep'),
        ...['repo', 'cr', 'repo-group', 'change-group'].map((kind) => ({ id: `${kind}:t`, kind, parentId: 'tenant:t' })),
        art('t.hidden1', 'repo:t'),
        art('t.hidden2', 'cr:t'),
        art('t.hidden3', 'repo-group:t'),
        art('t.hidden4', 'change-group:t'),
      ),
    );
    // "inner" and "deepest" come before "second" because the group is walked at its own place
    // among the tenant's children. The four hidden artefacts hang below skipped kinds, whose
    // children are not visited.
    expect(layout.points.features.map((f) => [f.properties.slug, f.properties.parentId])).toEqual([
      ['first', 'tenant:t'],
      ['inner', 'tenant:t'],
      ['deepest', 'tenant:t'],
      ['second', 'tenant:t'],
    ]);
  });

  it.each([
    [
      'its own parent',
      [
        { id: 'g', kind: 'group', parentId: 'tenant:t' },
        { id: 'g', kind: 'group', parentId: 'g' },
      ],
    ],
    [
      'two parenting each other',
      [
        { id: 'a', kind: 'group', parentId: 'tenant:t' },
        { id: 'b', kind: 'group', parentId: 'a' },
        { id: 'a', kind: 'group', parentId: 'b' },
      ],
    ],
  ])('ends on a grouping node that is %s', (_name, groups) => {
    // Both artefacts are in the snapshot in either case, but only one parent id exists there, so
    // only that card is expected. Without the set of visited ids the walk would recurse until the
    // stack overflows.
    const layout = projTenantsAsContinents(snap(tenant('t'), ...groups, art('t.x', 'a'), art('t.y', 'g')));
    expect(layout.points.features.map((f) => f.properties.slug).sort()).toEqual(groups[0].id === 'g' ? ['y'] : ['x']);
  });

  it('places continents from x = −160 with 40 units between them, in snapshot order', () => {
    const layout = projTenantsAsContinents(snap(tenant('a'), tenant('b'), ...range(4, 'tenant:b'), tenant('c')));
    const lefts = layout.polygons.features.map((f) => Math.min(...ringOf(f).map(([x]) => x)));
    // The first continent is 50 wide and ends at −110, so the second starts at −70; that one holds
    // three columns, is 120 wide and ends at 50, so the third starts at 90.
    expect(lefts).toEqual([-160, -70, 90]);
    expect(layout.polygons.features.map((f) => f.properties.label)).toEqual(['A', 'B', 'C']);
  });

  it('gives empty collections for a snapshot without tenants or without nodes', () => {
    // An artefact whose parent leads to no tenant is dropped without an error.
    expect(projTenantsAsContinents(snap(art('x', 'none')))).toEqual({
      polygons: emptyFeatureCollection(),
      points: emptyFeatureCollection(),
      edges: [],
    });
    expect(projTenantsAsContinents({ data: 'broken' }).polygons.features).toEqual([]);
    expect(projTenantsAsContinents(null).points.features).toEqual([]);
  });
});

describe('projDomainSplit', () => {
  it('holds only the placeholder, centred at x = 170, for a snapshot without tenants', () => {
    const layout = projDomainSplit(snap());
    // With no continents the right edge counts as x = 80, so the centre is 80 + 40 + 50 = 170 and
    // the ring runs from 110 to 230.
    expect(layout.polygons.features).toEqual([
      polygon(
        [
          [120, 50],
          [220, 50],
          [230, 40],
          [230, -40],
          [220, -50],
          [120, -50],
          [110, -40],
          [110, 40],
          [120, 50],
        ],
        'tenant:placeholder.operate',
        'Operate (future)',
        44,
        { domain: 'operate', placeholder: true },
      ),
    ]);
    // The comparison above does not see key order, so it is checked separately: domain before
    // titleLat, placeholder last.
    expect(Object.keys(layout.polygons.features[0].properties)).toEqual([
      'kind',
      'id',
      'label',
      'level',
      'domain',
      'titleLat',
      'placeholder',
    ]);
  });

  it('puts everything without a domain into "build" and the placeholder 40 units right of the rightmost continent', () => {
    const layout = projDomainSplit(
      snap(tenant('a'), ...range(12, 'tenant:a'), art('a.op', 'tenant:a', { domain: 'operate' }), tenant('b', { domain: 'x' })),
    );
    // Only a missing domain becomes "build"; the unknown value "x" is kept. The placeholder is
    // appended after the tenants, so it is the last feature.
    expect(layout.polygons.features.map((f) => f.properties.domain)).toEqual(['build', 'x', 'operate']);
    // The thirteenth artefact carries its own domain and keeps it, while the twelfth gets the
    // default.
    expect(layout.points.features.map((f) => f.properties.domain).slice(-2)).toEqual(['build', 'operate']);
    expect(Object.keys(layout.points.features[0].properties)).toEqual([
      'kind',
      'id',
      'label',
      'level',
      'parentId',
      'domain',
      'slug',
      'cardW',
      'cardH',
    ]);
    // Continent b ends at x = 50, left of the minimum 80: the placeholder stays centred at 170.
    expect(ringOf(layout.polygons.features[2])[0]).toEqual([120, 50]);
    // A third continent ending at x = 210 moves it to 210 + 40 + 50.
    const wider = projDomainSplit(snap(tenant('a'), ...range(12, 'tenant:a'), tenant('b'), tenant('c'), ...range(4, 'tenant:c')));
    // Index 3 is the placeholder, after three tenants. With its centre at 300, the ring's first
    // point lies 50 to the left, at 250.
    expect(ringOf(wider.polygons.features[3])[0]).toEqual([250, 50]);
  });
});

// An id without a dot comes back whole, and one that ends in a dot gives an empty slug.
// entityAction in interaction.ts answers an empty slug with the artifacts route instead of a
// drawer.
it.each([
  ['artefact:zelkor.infra.web', 'web'],
  ['plain', 'plain'],
  ['trailing.', ''],
])('slugOf(%j) = %j', (id, slug) => {
  expect(slugOf(id)).toBe(slug);
});
