/*
 * Pins the rules for sorting, searching and describing knowledge bases and entries in lists. Small
 * builders fill in the required constructor fields, so a table row states only what its case is
 * about. Expected values are the exact texts shown, separators included.
 */
import { describe, expect, it } from 'vitest';
import { KbEntryProvenance, KbEntrySummary, KbRoomRef, KnowledgeBaseRef } from '../model/knowledgeBase';
import { entrySubtitle, filterEntries, secondLine, sortBases } from './browsing';

/**
 * `more` is spread last, so a case can override any default, including the derived id.
 */
const kb = (tenantLabel: string, label: string, more: Partial<ConstructorParameters<typeof KnowledgeBaseRef>[0]> = {}) =>
  new KnowledgeBaseRef({ tenant: 't', tenantLabel, entityId: `${tenantLabel}/${label}`, label, ...more });
const entry = (entityId: string, label: string, provenance: KbEntryProvenance[] = []) =>
  new KbEntrySummary({ entityId, label, provenance });
/**
 * A missing time stays undefined instead of becoming an invalid `Date`, because the choice of the
 * newest record treats undefined as a case of its own.
 */
const prov = (externalId?: string, observedAt?: string) =>
  new KbEntryProvenance({ externalId, observedAt: observedAt === undefined ? undefined : new Date(observedAt) });
/**
 * The default is a current room that is not the main one; cases about the main room override
 * `role` or `current`.
 */
const room = (ref: string, more: Partial<ConstructorParameters<typeof KbRoomRef>[0]> = {}) =>
  new KbRoomRef({ rtWorkRoomRef: ref, role: 'referenced', current: true, ...more });

describe('browsing rules', () => {
  it('sorts bases by tenant label, then label, by character code', () => {
    // "Z" (90) comes before "a" (97), so Zeta precedes alpha, and "Y" (89) precedes "z" (122). A
    // locale-aware sort would give another order.
    const sorted = sortBases([kb('alpha', 'b'), kb('Zeta', 'z'), kb('alpha', 'a'), kb('Zeta', 'Y')]);
    expect(sorted.map((b) => `${b.tenantLabel}/${b.label}`)).toEqual(['Zeta/Y', 'Zeta/z', 'alpha/a', 'alpha/b']);
  });

  // Each entry can match "abc" in a different place: the label, the identifier, or the second
  // provenance record. The id "abc" has no slash, hence no identifier, and must not match.
  const entries = [
    entry('e1', 'xabcx'),
    entry('kb/x/abc-1', 'Eins'),
    entry('abc', 'Zwei'),
    entry('e4', 'Vier', [prov('a/b'), prov('docs/ABC.md')]),
    entry('kb/versand', 'Versand'),
  ];
  // The query is trimmed and lower-cased, and an empty one returns the whole list in its order.
  // "kb/" finds nothing because only the part of the id after the last slash is searched.
  it.each([
    ['  ABC ', ['xabcx', 'Eins', 'Vier']],
    ['', ['xabcx', 'Eins', 'Zwei', 'Vier', 'Versand']],
    ['versand', ['Versand']],
    ['kb/', []],
    ['zwei', ['Zwei']],
  ])('filters by %j', (query, labels) => {
    expect(filterEntries(entries, query).map((e) => e.label)).toEqual(labels);
  });

  // The id "e" has no slash and so adds no part, which leaves the source name alone in most
  // provenance cases. In the combined case "k/x1" gives "x1", and "p/q.md@1234567" loses its path
  // and its seven-digit suffix to become "q.md".
  it.each([
    ['identifier left out when the label starts with it', entry('docs/faq', 'faq – Fragen'), undefined, undefined],
    ['identifier first', entry('docs/faq', 'Versand'), undefined, 'faq'],
    ['section while searching', entry('docs/faq', 'Versand'), 'Ausland', 'faq · Bereich Ausland'],
    ['empty section label left out', entry('e', 'E'), '', undefined],
    ['source name without revision suffix', entry('e', 'E', [prov('x/versand.md@abcdef1')]), undefined, 'versand.md'],
    ['six hex digits stay', entry('e', 'E', [prov('x/versand.md@abcdef')]), undefined, 'versand.md@abcdef'],
    ['upper-case hex digits stay', entry('e', 'E', [prov('versand.md@ABCDEF1')]), undefined, 'versand.md@ABCDEF1'],
    ['forty hex digits go', entry('e', 'E', [prov(`v.md@${'a'.repeat(40)}`)]), undefined, 'v.md'],
    [
      'a later record without time keeps the first',
      entry('e', 'E', [prov('a.md', '2025-01-01T00:00:00Z'), prov('b.md')]),
      undefined,
      'a.md',
    ],
    [
      'a newer record wins',
      entry('e', 'E', [prov('a.md', '2025-01-01T00:00:00Z'), prov('b.md', '2025-02-01T00:00:00Z')]),
      undefined,
      'b.md',
    ],
    [
      'a record with time beats the first without',
      entry('e', 'E', [prov('a.md'), prov('b.md', '2025-02-01T00:00:00Z')]),
      undefined,
      'b.md',
    ],
    [
      'equal times keep the earlier',
      entry('e', 'E', [prov('a.md', '2025-01-01T00:00:00Z'), prov('b.md', '2025-01-01T00:00:00Z')]),
      undefined,
      'a.md',
    ],
    ['identifier, section and source', entry('k/x1', 'Titel', [prov('p/q.md@1234567')]), 'S', 'x1 · Bereich S · q.md'],
    ['an empty identifier is no part', entry('k/', 'Titel'), undefined, undefined],
  ])('subtitle: %s', (_, e, section, text) => {
    expect(entrySubtitle(e, section)).toBe(text);
  });

  // The shown room is the current main one, otherwise the first in the list, and the number in
  // brackets counts the remaining rooms: three rooms give "(+2)". A missing building shows as a
  // dash, while unknown rooms show a question mark, so the two states stay distinguishable.
  it.each([
    ['rooms unknown', kb('Probe', 'H', { roomsKnown: false }), 'Probe · ? · Raum unbekannt'],
    ['no room', kb('Probe', 'H'), 'Probe · — · kein Raum'],
    [
      'the current main room among three',
      kb('Probe', 'H', {
        rooms: [
          room('rtworkroom://t/space/a'),
          room('rtworkroom://t/space/b', { role: 'main', roomTitle: 'Redaktion', buildingTitle: 'Haus A' }),
          room('rtworkroom://t/space/c'),
        ],
      }),
      'Probe · Haus A · Redaktion (+2)',
    ],
    ['no title: the last segment of the reference', kb('Probe', 'H', { rooms: [room('rtworkroom://t/space/ent_1')] }), 'Probe · — · ent_1'],
    [
      'a blank title counts as none',
      kb('Probe', 'H', { rooms: [room('rtworkroom://t/space/ent_1', { roomTitle: '  ' })] }),
      'Probe · — · ent_1',
    ],
    [
      'a past main room is not the shown one',
      kb('Probe', 'H', { rooms: [room('rtworkroom://t/space/a'), room('rtworkroom://t/space/b', { role: 'main', current: false })] }),
      'Probe · — · a (+1)',
    ],
    ['a reference that is no URI stands as it is', kb('Probe', 'H', { rooms: [room('kein uri')] }), 'Probe · — · kein uri'],
  ])('second line: %s', (_, base, text) => {
    expect(secondLine(base)).toBe(text);
  });
});
