/*
 * Times the entry list's row building with synthetic data and draws nothing. The data is built
 * once, outside the timed functions, so the benches measure `_selectionAncestors` and
 * `_baseListRows` alone. One bench takes the grouped path through the section tree, the other the
 * flat path of a search.
 */
import { KbEntryProvenance, KbEntrySummary, KbSection } from '@quorl/kb-editor';
import { bench, describe } from 'vitest';
import { _baseListRows, _selectionAncestors } from './pages/baseList';

// Targets: the knowledge-base page's rows of 10,000 entries in 300 sections (grouping, counts,
// the selection's ancestors) within 20 ms median; one keystroke's search with its flat rows
// within 5 ms median.

// 300 sections: 30 top sections with 9 children each.
const sections = Object.freeze(
  Array.from(
    { length: 300 },
    (_, i) => new KbSection({ entityId: `sec_${i}`, label: `Bereich ${i}`, parentEntityId: i < 30 ? undefined : `sec_${i % 30}` }),
  ),
);
const entries = Object.freeze(
  Array.from({ length: 10_000 }, (_, i) => {
    // Entries go round the sections in turn: 10,000 over 300 gives sections 0 to 99 34 entries
    // each and the others 33.
    const section = sections[i % 300];
    return new KbEntrySummary({
      entityId: `kb/handbuch/eintrag-${i}`,
      label: `EN-${i} Eintrag über Thema ${i % 97}`,
      sectionEntityId: section.entityId,
      sectionLabel: section.label,
      provenance: [
        new KbEntryProvenance({
          source: 'git',
          externalId: `handbuch/thema-${i % 97}/eintrag-${i}.md@${(i * 7919).toString(16).padStart(7, '0')}`,
        }),
      ],
    });
  }),
);
const recent = entries.slice(0, 5);
const allOpen = new Set(sections.map((s) => s.entityId));
const queries = ['t', 'th', 'the', 'them', 'thema 4', 'eintrag-99', 'zzz'];

describe('knowledge-base page', () => {
  bench('rows of 10,000 entries in 300 open sections, with the selection\u2019s ancestors', () => {
    // Entry 9,999 lies in `sec_99`, whose parent is `sec_9`, so the walk yields these two ids. The
    // set is new on each run, so adding to it leaves `allOpen` as it was.
    const expanded = _selectionAncestors(entries, sections, entries[9_999].entityId);
    for (const id of allOpen) expanded.add(id);
    _baseListRows({ entries, sections, recent, search: '', expanded });
  });

  // Counts across runs, so the seven queries take turns.
  let keystroke = 0;
  bench('one keystroke: the search and its flat rows over 10,000 entries', () => {
    _baseListRows({ entries, sections, recent, search: queries[keystroke++ % queries.length], expanded: allOpen });
  });
});
