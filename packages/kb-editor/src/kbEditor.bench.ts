/*
 * Measures the entry search and the collection graph builder on generated data that is built once
 * at load, outside the timed calls. `filterEntries` keeps the lower-cased texts of a frozen list,
 * so after the first call its runs time the matching alone. Ids come from formulas, so each run
 * sees the same input.
 */
import { bench, describe } from 'vitest';
import { filterEntries } from './logic/browsing';
import { buildCollectionGraph, CollectionEdge } from './model/collection';
import { KbEntryProvenance, KbEntrySummary } from './model/knowledgeBase';

// Targets: filterEntries over 10,000 entries within 5 ms median (it runs on every keystroke);
// buildCollectionGraph of 20,000 entities and 40,000 edges within 50 ms.

// Frozen, as the sources hand entries out.
const entries = Object.freeze(
  Array.from(
    { length: 10_000 },
    (_, i) =>
      new KbEntrySummary({
        entityId: `kb/handbuch/eintrag-${i}`,
        label: `EN-${i} Eintrag über Thema ${i % 97}`,
        sectionEntityId: `sec_${i % 40}`,
        sectionLabel: `Bereich ${i % 40}`,
        provenance: [
          new KbEntryProvenance({
            source: 'git',
            externalId: `handbuch/thema-${i % 97}/eintrag-${i}.md@${(i * 7919).toString(16).padStart(7, '0')}`,
          }),
        ],
      }),
  ),
);
/**
 * The queries range from broad to narrow: "eintrag-99" finds 111 entries (99, 990 to 999, 9900 to
 * 9999), and "zzz" finds none, so each text is searched in full.
 */
const queries = ['t', 'th', 'the', 'them', 'thema 4', 'eintrag-99', 'zzz'];

// 200 business lines offering 4,000 products with 15,000 modules and 800 catalog entries;
// 4,000 offers_product and 36,000 has_module edges.
const summaries = (type: string, n: number) =>
  Array.from({ length: n }, (_, i) => new KbEntrySummary({ entityId: `${type}_${i}`, label: `${type} ${i}`, entityType: type }));
const lines = summaries('business_line', 200);
const products = summaries('product', 4_000);
const modules = summaries('product_module', 15_000);
const catalog = summaries('catalog_entry', 800);
const graphEntries = new Map([
  ['business_line', lines],
  ['product', products],
  ['product_module', modules],
  ['catalog_entry', catalog],
]);
const edge = (sourceId: string, targetId: string) => new CollectionEdge({ sourceId, targetId });
/**
 * Each business line gets 20 products and each product 9 modules. As 31 and 15,000 share no
 * factor, the module edges spread evenly, two or three per module, and no pair occurs twice.
 */
const graphEdges = new Map([
  ['offers_product', products.map((p, i) => edge(`business_line_${i % 200}`, p.entityId))],
  ['has_module', Array.from({ length: 36_000 }, (_, i) => edge(`product_${i % 4_000}`, `product_module_${(i * 31) % 15_000}`))],
]);

describe('knowledge-base editor', () => {
  let keystroke = 0;
  bench('filterEntries over 10,000 entries, one keystroke', () => {
    filterEntries(entries, queries[keystroke++ % queries.length]);
  });

  bench('buildCollectionGraph of 20,000 entities and 40,000 edges', () => {
    buildCollectionGraph(graphEdges, graphEntries, 'probe');
  });
});
