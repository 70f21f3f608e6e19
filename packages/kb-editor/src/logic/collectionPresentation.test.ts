/*
 * Pins how collections and entry values are worded and grouped for display. The section cases
 * build an entry from field and value pairs, run `collectionValueGroups`, and flatten the result
 * into short strings, so nested companions and alternatives can be compared in a table. Because
 * whole arrays are compared, the order of sections and values is part of each expectation. The
 * flattened form shows companion roles by name only; the last test compares the role objects
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { CollectionRef } from '../model/collection';
import { CompanionRole } from '../model/companionRole';
import { KbEntrySummary } from '../model/knowledgeBase';
import { EntryDetail, EntryValue } from '../ports/collectionSource';
import {
  type CollectionPresentedValue,
  type CollectionValueSection,
  collectionCatalogSubtitle,
  collectionProvenanceGroups,
  collectionValueGroups,
  collectionValueText,
} from './collectionPresentation';

/**
 * `counts` lets a case write the type counts as a plain object, which becomes the map the
 * constructor takes; left out, the map is empty.
 */
const ref = (f: Partial<ConstructorParameters<typeof CollectionRef>[0]> & { counts?: Record<string, number> }) =>
  new CollectionRef({
    tenant: 'probe',
    rootId: 'bl',
    label: 'L',
    groupCount: 0,
    leafCount: 0,
    unassigned: false,
    typeCounts: new Map(Object.entries(f.counts ?? {})),
    ...f,
  });

describe('collection presentation', () => {
  // A business line shows its group and leaf counts. An unassigned collection splits its leaves by
  // type, here 17 into 5 modules and 12 catalog entries, and leaves out the catalog part when it
  // is 0. With an empty count map the leaf count of 3 stands in as the number of modules.
  it.each([
    ['a business line', ref({ groupCount: 4, leafCount: 17 }), 'probe · 4 Produkte · 17 Module'],
    ['a business line without products', ref({}), 'probe · 0 Produkte · 0 Module'],
    [
      'unassigned modules and catalog entries',
      ref({ tenant: 'zelkor', unassigned: true, leafCount: 17, counts: { product_module: 5, catalog_entry: 12 } }),
      'zelkor · 5 Module · 12 SKU ohne Modul',
    ],
    [
      'unassigned modules only',
      ref({ tenant: 'zelkor', unassigned: true, leafCount: 5, counts: { product_module: 5, catalog_entry: 0 } }),
      'zelkor · 5 Module',
    ],
    ['without counts: the leaf count', ref({ unassigned: true, leafCount: 3 }), 'probe · 3 Module'],
  ])('subtitle of %s', (_, r, text) => {
    expect(collectionCatalogSubtitle(r)).toBe(text);
  });

  // `JSON.stringify` throws on a bigint and returns undefined for undefined, so these two rows pin
  // values that plain serialization would not turn into text.
  it.each([
    ['text', 'text'],
    [3, '3'],
    [undefined, 'null'],
    [null, 'null'],
    [{ a: [1] }, '{\n  "a": [\n    1\n  ]\n}'],
    [10n, '10'],
  ])('value text of %o', (value, text) => {
    expect(collectionValueText(value)).toBe(text);
  });

  it('groups provenance by source, newest first; "S@x" joins S only where S is a source', () => {
    // "erp@mirror" joins "erp" because a record names "erp" itself, while "git@main" stays apart
    // since no record names "git". The bare string and the record without a source share the
    // undefined group.
    const records = [
      { source: 'erp', observedAt: '2024-05-01T00:00:00Z' },
      { source: 'wiki' },
      { source: 'erp@mirror', observedAt: '2025-05-01T00:00:00Z' },
      'lose',
      { source: 'git@main', observedAt: '2024-06-01T00:00:00Z' },
      { observedAt: 'kein Datum' },
    ];
    // Groups follow their newest record: erp (May 2025), git@main (June 2024), then wiki without a
    // time. The group without a source comes last.
    expect(collectionProvenanceGroups(records).map((g) => [g.source, g.entries.length])).toEqual([
      ['erp', 2],
      ['git@main', 1],
      ['wiki', 1],
      [undefined, 2],
    ]);
    // Within the erp group the mirror's record of 2025 stands before the one of 2024, and it comes
    // out with its content unchanged.
    expect(collectionProvenanceGroups(records)[0].entries[0]).toEqual(records[2]);
  });

  // Values are given as pairs in a list because their order matters to the result. Without labels
  // or a field order, the cases show what the grouping derives from field names alone.
  const detail = (
    entityType: string | undefined,
    values: [string, unknown][],
    fieldOrder: string[] = [],
    labels: [string, string][] = [],
  ) =>
    new EntryDetail({
      summary: new KbEntrySummary({ entityId: 'e', label: 'E', entityType }),
      values: values.map(([field, value]) => new EntryValue({ field, value })),
      provenance: [],
      labels: new Map(labels),
      fieldOrder,
    });
  /** A section as text: label, equality keys, and per value its field, label, companions, alternatives and tag. */
  const text = (sections: CollectionValueSection[]) =>
    sections.map((s) => ({
      [s.label]: s.values.map(valueText),
      ...(s.equality.size > 0 ? { equality: Object.fromEntries(s.equality) } : {}),
    }));
  // Writes a value as `field=value "label"` and adds the other parts only where they exist. "∅"
  // marks a placeholder, a field shown without a value of its own. Alternatives go through the
  // same function, which gives nested text such as `alt[sku_problem=P "laut SKU"]`.
  const valueText = (v: CollectionPresentedValue): string => {
    const parts = [`${v.value.field}=${v.value.value === undefined ? '∅' : String(v.value.value)} "${v.label}"`];
    for (const [role, list] of v.companions) parts.push(`${role.name}:${list.map((x) => x.field).join('+')}`);
    if (v.alternatives.length > 0) parts.push(`alt[${v.alternatives.map(valueText).join(', ')}]`);
    if (v.sameAsTag !== undefined) parts.push(`same ${v.sameAsTag}`);
    if (v.groupProvenance !== undefined) parts.push(`prov ${JSON.stringify(v.groupProvenance)}`);
    return parts.join(' ');
  };

  // The entity type decides where `sku_` fields go: a catalog entry shows them in their own
  // section, while a module merges them into its own fields. There `sku_problem` becomes an
  // alternative of `customer_problem`, which the field order supplies although it has no value,
  // and `sku_preisstufe`, with no counterpart, stands alone. Without a type, an own field such as
  // `name` leads to merging, but `umgestuft_zu` alone does not. A lone `titel_en` stays an
  // ordinary value, whereas `x_en` together with `x_en_herkunft` brings in a placeholder `x`.
  it.each<[string, EntryDetail, unknown[]]>([
    ['no values', detail('product_module', []), []],
    [
      'a catalog entry with only the equality map',
      detail('catalog_entry', [['sku_gleich', { sku_display_name: 'name' }]]),
      [{ 'SKU ohne Modul': [], equality: { sku_display_name: 'name' } }],
    ],
    [
      'a catalog entry: SKU fields in their own section, unprefixed labels',
      detail('catalog_entry', [
        ['sku_problem', 'P'],
        ['preis', 49],
        ['sku_field_provenance', { problem: { source: 'erp' } }],
      ]),
      [{ 'SKU ohne Modul': ['sku_problem=P "problem" prov {"source":"erp"}'] }, { Modul: ['preis=49 "preis"'] }],
    ],
    [
      'a module: SKU value as alternative of a placeholder, SKU-only field, equality tag',
      detail(
        'product_module',
        [
          ['name', 'N'],
          ['sku_problem', 'P'],
          ['sku_preisstufe', 'B'],
          ['sku_gleich', { sku_display_name: 'name' }],
        ],
        ['customer_problem', 'name'],
        [['customer_problem', 'Kundenproblem']],
      ),
      [
        {
          Modul: [
            'customer_problem=∅ "Kundenproblem" alt[sku_problem=P "laut SKU"]',
            'name=N "name" same SKU',
            'sku_preisstufe=B "preisstufe (nur SKU)"',
          ],
        },
      ],
    ],
    [
      'companions: translation beside its field; a lone translation stays plain; two companions make a placeholder',
      detail('product_module', [
        ['name', 'N'],
        ['name_en', 'Ne'],
        ['titel_en', 'Te'],
        ['x_en', 'Xe'],
        ['x_en_herkunft', 'Xh'],
      ]),
      [
        {
          Modul: [
            'name=N "name" translation:name_en',
            'titel_en=Te "titel_en"',
            'x=∅ "x" translation:x_en translationProvenance:x_en_herkunft',
          ],
        },
      ],
    ],
    [
      'YAML fields always their own section, before the entry’s own',
      detail('product_module', [
        ['yaml_name', 'Y'],
        ['name', 'N'],
      ]),
      [{ 'YAML-Fassung (weicht vom Bestand ab)': ['yaml_name=Y "name"'] }, { Modul: ['name=N "name"'] }],
    ],
    [
      'fields outside the order come after the ordered ones, keeping their order',
      detail(
        'product_module',
        [
          ['b', 1],
          ['z', 2],
          ['a', 3],
        ],
        ['a'],
      ),
      [{ Modul: ['a=3 "a"', 'b=1 "b"', 'z=2 "z"'] }],
    ],
    [
      'no entity type: a headline field alone does not merge SKU',
      detail(undefined, [
        ['umgestuft_zu', 'X'],
        ['sku_problem', 'P'],
      ]),
      [{ 'SKU ohne Modul': ['sku_problem=P "problem"'] }, { Modul: ['umgestuft_zu=X "umgestuft_zu"'] }],
    ],
    [
      'no entity type: an own field merges SKU',
      detail(undefined, [
        ['name', 'N'],
        ['sku_display_name', 'D'],
      ]),
      [{ Modul: ['name=N "name" alt[sku_display_name=D "laut SKU"]'] }],
    ],
  ])('sections: %s', (_, d, expected) => {
    expect(text(collectionValueGroups(d))).toEqual(expected);
  });

  it('files companions by role', () => {
    // Only the first section is taken; all three fields belong to it, with `name` as the value and
    // the other two attached to it.
    const [own] = collectionValueGroups(
      detail('product_module', [
        ['name', 'N'],
        ['name_herkunft', 'H'],
        ['name_claims', 'C'],
      ]),
    );
    // The keys are read in map order, so provenance must be filed before claims, as in the input.
    expect([...own.values[0].companions.keys()]).toEqual([CompanionRole.provenance, CompanionRole.claims]);
  });
});
