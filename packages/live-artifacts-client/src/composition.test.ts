/*
 * Parses one composition fixture and checks the parts, reading lines and removed insertions that
 * come out, then the error texts for malformed input and the unwrapping of a snapshot envelope.
 * The fixture mixes regular entries with damaged or incomplete ones, since some defects are
 * tolerated and others must raise an error that names the key. Parts are read before insertions,
 * because a line is kept only if its part is known.
 */
import { describe, expect, it } from 'vitest';
import { CompositionState } from './composition';
import { RtProtocolError } from './errors';

/**
 * `p1` is in both `objects` and `partIndex`, `p2` and `p3` only in the index, `new:x` only in
 * `objects`. The insertion keys are out of order so that the sorting shows.
 */
const composition = {
  document: { entityId: 'doc1', insertableTypes: { assertion: { kind: 'knowledge', fields: [] }, section: {} } },
  objects: {
    p1: {
      text: 'Eins\n',
      baseText: 'Eins\n',
      entityType: 'assertion',
      baseVersion: 3,
      fields: { owner: 'Anna' },
      declaredFields: ['owner'],
      changedBy: { id: 'u1' },
    },
    'new:x': { text: 'Neu\n', baseText: null, entityType: 'assertion', isNew: true },
  },
  partIndex: { p1: { bytes: 5 }, p2: { bytes: 70, entityType: 'section', baseVersion: 2 }, p3: 'kaputt' },
  insertions: {
    r3: { partId: 'p2', ordinalPath: '0002', baseOrdinalPath: '0001' },
    r1: { partId: 'p1', ordinalPath: '0001' },
    r0: { partId: 'p1', ordinalPath: '0001' },
    rn: { partId: 'new:x', ordinalPath: '0003', baseOrdinalPath: null, isNew: true },
    rx: { partId: 'fehlt', ordinalPath: '0004' },
    ry: { partId: 'p1' },
    rd: { partId: 'p2', removed: true, baseOrdinalPath: '0005' },
    rc: { partId: 'p1', removed: true },
    rb: { partId: 'p1', removed: true, baseOrdinalPath: '0000' },
  },
};

describe('CompositionState.fromJson', () => {
  // Shared by the three tests below, which only read it.
  const s = CompositionState.fromJson(composition);

  it('reads loaded parts, and parts of the part index as not loaded', () => {
    const p1 = s.parts.get('p1');
    const p2 = s.parts.get('p2');
    expect([p1?.loaded, p1?.bytes, p1?.baseVersion, [...(p1?.fields ?? [])], p1?.declaredFields, p1?.changedBy]).toEqual([
      true,
      5,
      3,
      [['owner', 'Anna']],
      ['owner'],
      { id: 'u1' },
    ]);
    // An indexed part has empty text, not undefined. The index entry of `p3` is a string; it is
    // read as an empty object, so the part exists but is not loaded.
    expect([p2?.loaded, p2?.bytes, p2?.entityType, p2?.text, s.parts.get('p3')?.loaded, s.partial, s.entityId]).toEqual([
      false,
      70,
      'section',
      '',
      false,
      true,
      'doc1',
    ]);
    expect(s.parts.get('new:x')?.isNew).toBe(true);
  });

  it('sorts the lines by path, drops lines of unknown parts and takes the base path only when given', () => {
    // `r0` and `r1` share path 0001 and fall back to id order. `r1` has no base path key, so its
    // own path stands in and it does not count as moved; `rn` has an explicit null, which stays
    // none, and is not moved because it is new. `ry` has no path and sorts last, while `rx` is
    // dropped because part `fehlt` is unknown.
    expect(s.lines.map((l) => [l.relationshipId, l.ordinalPath ?? null, l.baseOrdinalPath ?? null, l.isMoved])).toEqual([
      ['r0', '0001', '0001', false],
      ['r1', '0001', '0001', false],
      ['r3', '0002', '0001', true],
      ['rn', '0003', null, false],
      ['ry', null, null, false],
    ]);
    // Sorted by base path: 0000, 0005, then `rc`, which has none. Removed insertions are collected
    // before the part lookup, so they never become lines.
    expect(s.removed.map((r) => r.relationshipId)).toEqual(['rb', 'rd', 'rc']);
    expect([...s.insertableTypes.keys()]).toEqual(['assertion', 'section']);
  });

  it('is not partial without a part index, and empty without keys', () => {
    const empty = CompositionState.fromJson({});
    expect([empty.partial, empty.parts.size, empty.lines.length, empty.entityId]).toEqual([false, 0, 0, '']);
  });

  // Each message carries the full path to the bad key, because a value that fails the quick type
  // checks is read again by the strict reader.
  it.each([
    ['an object that is no object', { objects: { p1: 'x' } }, '"composition.objects.p1": expected an object, found string'],
    ['a text of the wrong type', { objects: { p1: { text: 5 } } }, '"composition.objects.p1.text": expected a string, found integer'],
    [
      'a base version that is no integer',
      { objects: { p1: { baseVersion: 'drei' } } },
      '"composition.objects.p1.baseVersion": expected an integer, found string',
    ],
    [
      'insertable types fields that are no list',
      { document: { insertableTypes: { a: { fields: {} } } } },
      '"composition.document.insertableTypes.a.fields": expected a list, found object',
    ],
    ['a document that is no object', { document: [] }, '"composition.document": expected an object, found list'],
  ])('names the key of %s', (_what, json, message) => {
    expect(() => CompositionState.fromJson(json)).toThrow(new RtProtocolError(message));
  });
});

describe('CompositionState.fromEnvelope', () => {
  // A missing composition is a normal answer and gives undefined, not an error.
  it.each([
    ['no data', { revision: { number: 1 }, data: null }, false],
    ['values without a composition', { data: { values: { other: {} } } }, false],
    ['a composition', { data: { values: { composition } } }, true],
  ])('%s', (_what, envelope, has) => {
    expect(CompositionState.fromEnvelope(envelope) !== undefined).toBe(has);
  });

  it('refuses data that is no object', () => {
    // Null data means no composition, but data of another type is a protocol error.
    expect(() => CompositionState.fromEnvelope({ data: 'x' })).toThrow('"envelope.data": expected an object, found string');
  });
});
