/*
 * Checks how listed entities and relationships become collections with trees, how leaves are
 * walked, and how a search query matches an entry. Small helpers build the typed edge and entry
 * lists, and `shape` turns the resulting map into plain data that one `toEqual` can compare. The
 * builder reads the real "pim" profile, so relationship names, root types and the label of the
 * unassigned collection in the expectations must follow that profile.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCollectionGraph,
  CollectionEdge,
  CollectionGroup,
  type CollectionRef,
  CollectionTree,
  collectionEntryMatches,
} from './collection';
import { KbEntrySummary } from './knowledgeBase';

/**
 * The label defaults to the upper-cased id, so an expected ref such as `bl "BL"` shows that id and
 * label were not swapped.
 */
const e = (entityId: string, label = entityId.toUpperCase()) => new KbEntrySummary({ entityId, label });
/**
 * `as const` keeps the pair a tuple, which lets a list of them go straight into the `Map`
 * constructor.
 */
const edges = (relType: string, pairs: [string, string][]) =>
  [relType, pairs.map(([sourceId, targetId]) => new CollectionEdge({ sourceId, targetId }))] as const;
/**
 * The order of `ids` is the listing order, which decides the order of roots and of unassigned
 * entries.
 */
const typed = (type: string, ids: string[]) => [type, ids.map((id) => e(id))] as const;

/** A graph as text: per collection its ref's counts and its tree as nested ids. */
function shape(graph: Map<CollectionRef, CollectionTree>): unknown[] {
  // A group becomes an object with one key, so a product without modules stays visible as `{ p3:
  // [] }`.
  const tree = (t: { groups: readonly CollectionGroup[]; entries: readonly KbEntrySummary[] }): unknown[] => [
    ...t.entries.map((x) => x.entityId),
    ...t.groups.map((g) => ({ [g.id]: tree(g) })),
  ];
  // Spreading the map keeps insertion order, so the comparison also checks that the unassigned
  // collection comes last. The tenant is left out of the text.
  return [...graph].map(([ref, t]) => ({
    ref: `${ref.rootId || '-'} "${ref.label}" g${ref.groupCount} l${ref.leafCount}${ref.unassigned ? ' unassigned' : ''}`,
    counts: Object.fromEntries(ref.typeCounts),
    tree: tree(t),
  }));
}

describe('collection graph', () => {
  // Each row holds title, edges, entries and expected shape. In the second row m1 is listed under
  // two types: it is one of 3 leaves but counts under both, giving 1 and 3. In the edge-filter row
  // c1 is a target of p1 but not a listed module, so it stays uncovered; m9 does too, because no
  // business line offers p9.
  it.each<[string, ReadonlyArray<readonly [string, CollectionEdge[]]>, ReadonlyArray<readonly [string, KbEntrySummary[]]>, unknown[]]>([
    ['no business lines, modules or catalog entries', [], [typed('product', ['p1'])], []],
    [
      'catalog entries alone: only the unassigned collection',
      [],
      [typed('product_module', ['m1']), typed('catalog_entry', ['c1', 'c2', 'm1'])],
      [{ ref: '- "Ohne Produkt-Zuordnung" g0 l3 unassigned', counts: { product_module: 1, catalog_entry: 3 }, tree: ['m1', 'c1', 'c2'] }],
    ],
    [
      'a module through two products counts once; a repeated edge adds nothing; empty products stay',
      [
        edges('offers_product', [
          ['bl', 'p1'],
          ['bl', 'p2'],
          ['bl', 'p3'],
          ['bl', 'p1'],
        ]),
        edges('has_module', [
          ['p1', 'm1'],
          ['p2', 'm1'],
          ['p2', 'm2'],
          ['p2', 'm2'],
        ]),
      ],
      [
        typed('business_line', ['bl']),
        typed('product', ['p1', 'p2', 'p3']),
        typed('product_module', ['m1', 'm2', 'm3']),
        typed('catalog_entry', []),
      ],
      [
        {
          ref: 'bl "BL" g3 l2',
          counts: { business_line: 0, product: 0, product_module: 2, catalog_entry: 0 },
          tree: [{ p1: ['m1'] }, { p2: ['m1', 'm2'] }, { p3: [] }],
        },
        {
          ref: '- "Ohne Produkt-Zuordnung" g0 l1 unassigned',
          counts: { business_line: 0, product: 0, product_module: 1, catalog_entry: 0 },
          tree: ['m3'],
        },
      ],
    ],
    [
      'an edge to another type is ignored, an edge back does not loop, unlisted products appear nowhere',
      [
        edges('offers_product', [
          ['bl', 'p1'],
          ['bl', 'ghost'],
        ]),
        edges('has_module', [
          ['p1', 'c1'],
          ['p1', 'bl'],
          ['p1', 'm1'],
          ['p9', 'm9'],
        ]),
      ],
      [
        typed('business_line', ['bl']),
        typed('product', ['p1', 'p9']),
        typed('product_module', ['m1', 'm9']),
        typed('catalog_entry', ['c1']),
      ],
      [
        { ref: 'bl "BL" g1 l1', counts: { business_line: 0, product: 0, product_module: 1, catalog_entry: 0 }, tree: [{ p1: ['m1'] }] },
        {
          ref: '- "Ohne Produkt-Zuordnung" g0 l2 unassigned',
          counts: { business_line: 0, product: 0, product_module: 1, catalog_entry: 1 },
          tree: ['m9', 'c1'],
        },
      ],
    ],
    [
      'two business lines in listing order, the unassigned collection last',
      [
        edges('offers_product', [
          ['b2', 'p'],
          ['b1', 'p'],
        ]),
        edges('has_module', [['p', 'm']]),
      ],
      [typed('business_line', ['b2', 'b1']), typed('product', ['p']), typed('product_module', ['m', 'x'])],
      [
        { ref: 'b2 "B2" g1 l1', counts: { business_line: 0, product: 0, product_module: 1 }, tree: [{ p: ['m'] }] },
        { ref: 'b1 "B1" g1 l1', counts: { business_line: 0, product: 0, product_module: 1 }, tree: [{ p: ['m'] }] },
        { ref: '- "Ohne Produkt-Zuordnung" g0 l1 unassigned', counts: { business_line: 0, product: 0, product_module: 1 }, tree: ['x'] },
      ],
    ],
  ])('%s', (_, edgeList, entryList, expected) => {
    expect(shape(buildCollectionGraph(new Map(edgeList), new Map(entryList), 'probe'))).toEqual(expected);
  });

  // The 70 edges cross the builder's switch at 16 collected targets from array search to a set.
  // The repeats m10 to m15 are caught only if the set starts with the targets already collected,
  // m16 to m39 only if later targets are added to it.
  it('adds nothing for repeated edges of a product with many modules', () => {
    const modules = Array.from({ length: 40 }, (_, i) => `m${i}`);
    const graph = buildCollectionGraph(
      new Map([
        edges('offers_product', [['bl', 'p']]),
        edges(
          'has_module',
          [...modules, ...modules.slice(10)].map((m) => ['p', m] as [string, string]),
        ),
      ]),
      new Map([typed('business_line', ['bl']), typed('product', ['p']), typed('product_module', modules)]),
      'probe',
    );
    // Every module is covered by the one root, so the map has no unassigned collection.
    const [tree] = [...graph.values()];
    expect(tree.groups[0].entries.map((x) => x.entityId)).toEqual(modules);
  });

  // g2 has no entries of its own, so its leaves appear only if the walk descends into g3.
  it('yields a tree’s own entries before its groups’ leaves, a leaf of two groups twice', () => {
    const m = e('m');
    const tree = new CollectionTree({
      entries: [e('own')],
      groups: [
        new CollectionGroup({ id: 'g1', label: 'G1', entries: [m] }),
        new CollectionGroup({ id: 'g2', label: 'G2', groups: [new CollectionGroup({ id: 'g3', label: 'G3', entries: [m, e('n')] })] }),
      ],
    });
    expect([...tree.leaves].map((x) => x.entityId)).toEqual(['own', 'm', 'm', 'n']);
  });

  // The first query matches after trimming and lower-casing, "mod_" only through the entity id.
  it.each([
    ['  BACK ', e('m1', 'Backup'), true],
    ['', e('m1', 'Backup'), true],
    ['mod_', e('mod_x', 'Backup'), true],
    ['archiv', e('m1', 'Backup'), false],
  ])('search %j in %o: %s', (query, entry, matches) => {
    expect(collectionEntryMatches(entry, query)).toBe(matches);
  });
});
