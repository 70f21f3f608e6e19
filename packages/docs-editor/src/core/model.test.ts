/*
 * Pins down the document model: choosing a free ordinal path between two neighbours, the order and
 * lookups of a document state, change detection against base values, and the naming of actors and
 * authors. The small builders produce unchanged objects by default, so a test spells out just the
 * difference it is about. Paths are dotted groups of four digits whose text order is the document
 * order.
 */
import { describe, expect, it } from 'vitest';
import { Akteur, DocEinfuegung, DocPart, DocStand, freiePosition, Urheber } from './model';

const stand = (einfuegungen: DocEinfuegung[], parts: DocPart[], sliceBytes?: number) =>
  new DocStand({ entityId: 'doc', einfuegungen, parts: new Map(parts.map((p) => [p.id, p])), sliceBytes });
/**
 * The base path equals the current path unless `more` overrides it, so an insertion built here
 * counts as not moved.
 */
const ein = (
  relationshipId: string,
  partId: string,
  ordinalPath?: string,
  more: Partial<ConstructorParameters<typeof DocEinfuegung>[0]> = {},
) => new DocEinfuegung({ relationshipId, partId, ordinalPath, baseOrdinalPath: ordinalPath, ...more });

describe('freiePosition', () => {
  // The next sibling number is preferred: 0002 and 0005 give 0003. Where that number is the right
  // neighbour, is taken or would pass 9999, the position becomes a child of the left neighbour,
  // which sorts after it and before the next sibling. In the last row 0003 is taken, and the
  // answer is 0002.0000 although 0004 is free.
  it.each([
    ['an empty document', undefined, undefined, [], '0001'],
    ['between 0002 and 0005', '0002', '0005', ['0002', '0005'], '0003'],
    ['between 0002.0001 and 0003', '0002.0001', '0003', ['0002.0001', '0003'], '0002.0002'],
    ['between siblings without a gap', '0003', '0004', ['0003', '0004'], '0003.0000'],
    ['the first child taken', '0003', '0004', ['0003', '0004', '0003.0000'], '0003.0001'],
    ['after 9999', '9999', undefined, ['9999'], '9999.0000'],
    ['before 0001', undefined, '0001', ['0001'], '0000'],
    ['before 0005.0002', undefined, '0005.0002', ['0005.0002'], '0004'],
    ['a free-looking sibling that is taken', '0002', '0009', ['0002', '0003', '0009'], '0002.0000'],
  ])('%s', (_what, vorher, nachher, belegt, expected) => {
    expect(freiePosition(vorher, nachher, new Set(belegt))).toBe(expected);
  });

  it.each([
    ['before 0000', undefined, '0000', 'vor 0000 ist auf oberster Ebene kein Platz'],
    ['between 0003.9999 and 0004 with every child taken', '0003.9999', '0004', 'zwischen 0003.9999 und 0004 ist kein Platz'],
  ])('fails %s', (_what, vorher, nachher, message) => {
    // Fills 0003.9999.0000 to 0003.9999.9999. The left neighbour has no higher sibling number
    // either, so the search must fail and not go a level deeper.
    const taken = new Set(Array.from({ length: 10_000 }, (_, i) => `0003.9999.${String(i).padStart(4, '0')}`));
    expect(() => freiePosition(vorher, nachher, taken)).toThrow(message);
  });

  it('writes a missing neighbour as "null"', () => {
    const taken = new Set(['9999', ...Array.from({ length: 10_000 }, (_, i) => `9999.${String(i).padStart(4, '0')}`)]);
    expect(() => freiePosition('9999', undefined, taken)).toThrow('zwischen 9999 und null ist kein Platz');
  });

  it('fails with a number-format error on a path segment that is no number', () => {
    expect(() => freiePosition('00a1', undefined, new Set())).toThrow(SyntaxError);
  });
});

describe('DocStand', () => {
  // Text and base text are equal here, so a part counts as changed only through what `more` sets.
  const p = (id: string, more: Partial<ConstructorParameters<typeof DocPart>[0]> = {}) =>
    new DocPart({ id, loaded: true, text: `${id}\n`, baseText: `${id}\n`, ...more });

  it('sorts insertions by path, those without one last, ties by relationship id', () => {
    const s = stand([ein('r4', 'a'), ein('r3', 'a', '0002'), ein('r2', 'a', '0001'), ein('r1', 'a', '0002'), ein('r0', 'a')], [p('a')]);
    expect(s.einfuegungen.map((e) => e.relationshipId)).toEqual(['r2', 'r1', 'r3', 'r0', 'r4']);
  });

  it('counts a part placed three times and lists it once while not loaded', () => {
    // `missing` has an insertion but no entry among the parts. It stays out of the not-loaded list
    // and surfaces as an error when `partVon` resolves it.
    const s = stand(
      [ein('r1', 'x', '0001'), ein('r2', 'y', '0002'), ein('r3', 'x', '0003'), ein('r4', 'x', '0004'), ein('r5', 'missing', '0005')],
      [new DocPart({ id: 'x', loaded: false }), new DocPart({ id: 'y', loaded: false })],
    );
    expect([s.vorkommen('x'), s.einfuegungenVon('x'), s.notLoadedPartIds]).toEqual([3, ['r1', 'r3', 'r4'], ['x', 'y']]);
    expect(() => s.partVon(s.einfuegungen[4])).toThrow('Einfügung r5 verweist auf fehlenden Part missing');
  });

  it.each([
    ['without a slice budget', undefined, undefined],
    ['with a budget, minus the loaded sizes only', 65_536, 65_536 - 1000 - 36],
  ])('freeSliceBytes %s', (_what, sliceBytes, expected) => {
    // With the budget, 65,536 - 1,000 - 36 leaves 64,500. `b` counts although it is placed
    // nowhere, `c` has no size and takes nothing off, and the 5,000 bytes of `d` are ignored
    // because it is not loaded.
    const s = stand(
      [ein('r1', 'a', '0001')],
      [p('a', { bytes: 1000 }), p('b', { bytes: 36 }), p('c'), new DocPart({ id: 'd', loaded: false, bytes: 5000 })],
      sliceBytes,
    );
    expect(s.freeSliceBytes).toBe(expected);
  });

  it('reports changed parts, text and fields', () => {
    // A part without a base text is not reported as changed, whatever its text. For fields, the
    // number 1 equals the text "1" and null equals null, while a key present on one side alone
    // counts: `a` exists only in the base, `only` only in the current fields. A new part counts as
    // changed with no difference in text or fields.
    const parts = [
      p('same'),
      p('noBase', { baseText: undefined, text: 'anders' }),
      p('text', { text: 'neu\n' }),
      p('fields', {
        fields: new Map<string, unknown>([
          ['n', 1],
          ['only', 'x'],
          ['z', null],
        ]),
        baseFields: new Map<string, unknown>([
          ['n', '1'],
          ['a', 2],
          ['z', null],
        ]),
      }),
      p('new', { isNew: true }),
    ];
    const s = stand([], parts);
    expect(parts.map((x) => [x.textGeaendert, x.geaenderteFelder, x.istGeaendert])).toEqual([
      [false, [], false],
      [false, [], false],
      [true, [], true],
      [false, ['a', 'only'], true],
      [false, [], true],
    ]);
    expect(s.geaendertePart.map((x) => x.id)).toEqual(['text', 'fields', 'new']);
  });

  it('tells a moved insertion from a new one', () => {
    expect([
      ein('a', 'p', '0002', { baseOrdinalPath: '0001' }).verschoben,
      ein('b', 'p', '0002', { baseOrdinalPath: '0001', isNew: true }).verschoben,
      ein('c', 'p', '0001').verschoben,
    ]).toEqual([true, false, false]);
  });
});

describe('actors and authors', () => {
  // A `viaAgent` value makes even a user an agent and takes precedence over the display name;
  // without either name the id is shown.
  it.each<[ConstructorParameters<typeof Akteur>[0], boolean, boolean, string]>([
    [{ id: 'u1' }, false, false, 'u1'],
    [{ id: 'u1', displayName: 'Anna' }, false, false, 'Anna'],
    [{ id: 'u1', displayName: 'Anna', viaAgent: 'Worker Alpha' }, true, false, 'Worker Alpha'],
    [{ id: 'a1', type: 'ai', displayName: 'Bot' }, true, false, 'Bot'],
    [{ id: 's', type: 'system' }, false, true, 's'],
  ])('%o', (init, istAgent, istSystem, anzeigename) => {
    const a = new Akteur(init);
    expect([a.type === (init.type ?? 'user'), a.istAgent, a.istSystem, a.anzeigename]).toEqual([true, istAgent, istSystem, anzeigename]);
  });

  it('labels an agent author and compares all three members', () => {
    const agent = new Urheber({ name: 'Worker Alpha', istAgent: true });
    expect([agent.anzeige, new Urheber({ name: 'Du', istSelbst: true }).anzeige]).toEqual(['Agent Worker Alpha', 'Du']);
    // The same name with a different agent flag is a different author, so comparing names alone
    // would not do.
    expect([
      agent.equals(new Urheber({ name: 'Worker Alpha', istAgent: true })),
      agent.equals(new Urheber({ name: 'Worker Alpha' })),
    ]).toEqual([true, false]);
  });
});
