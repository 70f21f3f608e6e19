/*
 * Checks the requirement code from the bottom up: the blank test, canonical JSON, the choice of
 * content, its hash, the derived states, the reader and at last the German status lines. The later
 * groups build on the earlier ones, because the content "abc" gives the same worked hash in the
 * derivation and in the displayed lines. Entities and edges come from an in-memory stock that also
 * logs its reads, so the reader tests can check which entities were fetched and in what order.
 */
import { describe, expect, it } from 'vitest';
import {
  _numberString,
  canonicalJson,
  InvalidJsonValueError,
  isJsBlank,
  requirementContent,
  requirementContentHash,
  sha256Hex,
} from './contentHash';
import { AssessmentBasis, deriveRequirement, EvidenceSnapshot, FulfilmentState, RequirementSnapshot, ValidityState } from './derivation';
import {
  DeliveryLink,
  type RequirementEdge,
  type RequirementEntity,
  type RequirementEntitySource,
  RequirementLink,
  RequirementReader,
  EmptyDeterminedByEdgeSource,
  shownText,
} from './reader';
import { requirementStatusLines } from './statusTexts';

/**
 * SHA-256 of the text {"statement":"abc"}. Derivation and status tests reuse it, so a change to
 * the canonical form or to the choice of content breaks them as well.
 */
const workedHash = 'c69b8ccf5dd5c2c8436e5b2108358d961e695f4c7ce691d1d6794c538d2d097e';
/**
 * SHA-256 of the two characters {}, the canonical form of a requirement without content.
 */
const emptyHash = '44136fa355b3678a1146ad16f7e8649e94fb4fc21fe77e8310c060f61caaff8a';

describe('isJsBlank', () => {
  // Blank means what JavaScript's trim removes. U+FEFF therefore counts as blank, while U+0085 and
  // the zero width space U+200B do not, although other platforms may treat them differently.
  it.each<[string, boolean]>([
    ['', true],
    [' \t\n\u000b\f\r', true],
    ['\u00a0\u1680\u2000\u200a\u2028\u2029\u202f\u205f\u3000\ufeff', true],
    ['\u0085', false],
    ['\u200b', false],
    [' x ', false],
  ])('%j → %s', (text, blank) => {
    expect(isJsBlank(text)).toBe(blank);
  });
});

describe('canonicalJson', () => {
  // Only quote, backslash, control characters below U+0020 and lone surrogates are escaped; U+007F
  // and U+2028 stay as they are. Keys sort by code unit, so "B" (0x42) comes before "a" (0x61),
  // and "a" before its extension "ab". An absent value is written as null, where JSON.stringify
  // would return undefined.
  it.each<[string, unknown, string]>([
    ['line feed and quote', 'a\n"b\\', '"a\\n\\"b\\\\"'],
    ['other control characters', '\u0001\u001f\b\f\r\t', '"\\u0001\\u001f\\b\\f\\r\\t"'],
    ['U+2028, U+007F and emoji unchanged', '\u2028\u007f😀é', '"\u2028\u007f😀é"'],
    ['lone high surrogate at the end', 'x\ud83d', '"x\\ud83d"'],
    ['lone low surrogate', '\ude00y', '"\\ude00y"'],
    ['keys by code units, capitals first, prefix first', { b: 1, B: 2, ab: 3, a: 4 }, '{"B":2,"a":4,"ab":3,"b":1}'],
    ['nested lists and maps, no white space', { x: [true, null, { z: 'q', y: false }] }, '{"x":[true,null,{"y":false,"z":"q"}]}'],
    [
      'a Map with text keys',
      new Map([
        ['s', 1],
        ['a', 2],
      ]),
      '{"a":2,"s":1}',
    ],
    ['absent', undefined, 'null'],
  ])('%s', (_name, value, text) => {
    expect(canonicalJson(value)).toBe(text);
  });

  // Numbers take JavaScript's own shortest form, which changes to an exponent at 1e21 and below
  // 1e-6. Negative zero loses its sign, NaN and the infinities become null, and a bigint is
  // written as digits, although JSON.stringify throws on one.
  it.each<[number | bigint, string]>([
    [1, '1'],
    [1.0, '1'],
    [100, '100'],
    [0.5, '0.5'],
    [1e20, '100000000000000000000'],
    [1e21, '1e+21'],
    [1e-6, '0.000001'],
    [1e-7, '1e-7'],
    [1.5e-7, '1.5e-7'],
    [-2.5, '-2.5'],
    [-0, '0'],
    [Number.NaN, 'null'],
    [Number.POSITIVE_INFINITY, 'null'],
    [Number.NEGATIVE_INFINITY, 'null'],
    [12n, '12'],
  ])('number %s → %s', (value, text) => {
    expect(_numberString(value)).toBe(text);
    expect(canonicalJson(value)).toBe(text);
  });

  // JSON.stringify would accept these: it turns a date into text and a Map into {}. Here they
  // throw, so such a value can't slip into a hash in a changed form.
  it.each<[string, unknown]>([
    ['a function', () => 1],
    ['a date', new Date(0)],
    ['a map with a number key', new Map([[1, 'a']])],
  ])('refuses %s', (_name, value) => {
    expect(() => canonicalJson(value)).toThrow(InvalidJsonValueError);
    expect(() => canonicalJson(value)).toThrow('Expected a JSON value');
  });

  it('writes content nested 10,000 deep, keys sorted at every level', () => {
    // Every level opens an object and a list, 20,000 containers in all, which could exhaust the
    // call stack of a writer that recurses. In the expected text "a" comes first, so the "b" of
    // each level moves behind its closed list.
    const value = JSON.parse(`${'{"b":1,"a":['.repeat(10_000)}0${']}'.repeat(10_000)}`) as unknown;
    expect(canonicalJson(value)).toBe(`${'{"a":['.repeat(10_000)}0${'],"b":1}'.repeat(10_000)}`);
  });
});

describe('requirement content and hash', () => {
  it('gives the worked hashes', () => {
    // The three spaces in acceptance_criteria are blank, so the key drops out and the hash equals
    // that of the statement alone.
    expect(canonicalJson(requirementContent({ statement: 'abc', acceptance_criteria: '   ' }))).toBe('{"statement":"abc"}');
    expect(requirementContentHash({ statement: 'abc', acceptance_criteria: '   ' })).toBe(workedHash);
    // Missing content still has a hash, that of {}, rather than null or an error.
    expect(requirementContentHash({})).toBe(emptyHash);
    expect(sha256Hex('{}')).toBe(emptyHash);
  });

  // A value is kept only if it is text, is not blank and belongs to one of the three content keys.
  // The blank test decides on keeping alone: a kept value goes in untrimmed, as "  x  " shows.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['blank kinds left out', { statement: ' \t\u00a0\ufeff' }, {}],
    ['U+0085 alone kept', { statement: '\u0085' }, { statement: '\u0085' }],
    ['kept untrimmed', { statement: '  x  ' }, { statement: '  x  ' }],
    ['a list left out', { statement: 's', acceptance_criteria: ['a', 'b'] }, { statement: 's' }],
    ['numbers and other keys left out', { applicability: 3, title: 'T', statement: 's' }, { statement: 's' }],
  ])('%s', (_name, values, content) => {
    expect(requirementContent(values)).toEqual(content);
  });

  it('writes all three keys sorted and changes with surrounding spaces', () => {
    expect(canonicalJson(requirementContent({ statement: 's', applicability: 'p', acceptance_criteria: 'a' }))).toBe(
      '{"acceptance_criteria":"a","applicability":"p","statement":"s"}',
    );
    // One trailing space is a change of content, because values are hashed untrimmed.
    expect(requirementContentHash({ statement: 'abc ' })).not.toBe(workedHash);
    // A Map and a plain object with the same entries must give the same hash; the snapshots below
    // pass a Map.
    expect(requirementContentHash(new Map([['statement', 'abc']]))).toBe(workedHash);
  });
});

/**
 * The statement is fixed to "abc", so every snapshot hashes to workedHash whatever its kind,
 * lifecycle or tenant.
 */
const snapshot = (kind: string, lifecycle: unknown, tenant = 'quorl') =>
  new RequirementSnapshot('r1', tenant, kind, lifecycle, new Map([['statement', 'abc']]));

describe('deriveRequirement', () => {
  // Evidence counts only when its tenant equals that of the requirement: "e1" of "acme" leaves a
  // "quorl" requirement at noEvidence, while "e1" of "quorl" opens the assessment even without a
  // label. The lifecycle "confirmed" alone does not make the validity confirmed.
  it.each<[string, RequirementSnapshot, EvidenceSnapshot[], ValidityState, FulfilmentState]>([
    ['no evidence', snapshot('requirement', 'confirmed'), [], ValidityState.notProven, FulfilmentState.noEvidence],
    [
      'evidence of the tenant',
      snapshot('requirement', 'draft'),
      [new EvidenceSnapshot('e1', 'quorl', null)],
      ValidityState.notProven,
      FulfilmentState.assessmentOpen,
    ],
    [
      'evidence of another tenant only',
      snapshot('requirement', 'confirmed'),
      [new EvidenceSnapshot('e1', 'acme', 'E')],
      ValidityState.notProven,
      FulfilmentState.noEvidence,
    ],
    ['another kind', snapshot('contract', 'confirmed'), [], ValidityState.notProven, FulfilmentState.noEvidence],
  ])('%s', (_name, snap, evidence, validity, fulfilment) => {
    const d = deriveRequirement([], evidence, snap);
    expect([d.validity, d.fulfilment, d.contentHash]).toEqual([validity, fulfilment, workedHash]);
  });

  it('accepts no determined-by edge while no acceptance rule exists', () => {
    // The edge has the confirmation basis and the hash of the current content, the best match an
    // edge could offer, and the validity still stays notProven.
    const d = deriveRequirement(
      [{ basis: AssessmentBasis.confirmation, contentHash: workedHash }],
      [],
      snapshot('requirement', 'confirmed'),
    );
    expect(d.validity).toBe(ValidityState.notProven);
  });

  it('names members as enumeration and member', () => {
    // The members are objects with their own text form, so String() gives the enumeration and the
    // member, while label holds the German wording.
    expect([String(ValidityState.notProven), String(FulfilmentState.fulfilled), String(AssessmentBasis.fulfilment)]).toEqual([
      'ValidityState.notProven',
      'FulfilmentState.fulfilled',
      'AssessmentBasis.fulfilment',
    ]);
    expect(AssessmentBasis.confirmation.label).toBe('Ja, so bestätigt');
  });
});

describe('shownText', () => {
  // Runs of white space, line breaks and U+3000 included, shrink to one space and the ends are
  // trimmed. Other control characters and invisible format characters, such as the soft hyphen or
  // U+202E, vanish without leaving a space. If nothing remains the result is null, as for two zero
  // width spaces around blanks, so callers can supply a fallback with ??.
  it.each<[string | null, string | null]>([
    [null, null],
    ['\u200b  \u200b', null],
    ['Zeile\neins', 'Zeile eins'],
    ['  a \t\t b  ', 'a b'],
    ['so\u00adft\u202ex\u{e0041}', 'softx'],
    ['\u0000\u0007ok\u009f', 'ok'],
    ['😀 \ud800', '😀 \ud800'],
    ['\u3000Ä\u00a0B', 'Ä B'],
  ])('%j → %j', (text, shown) => {
    expect(shownText(text)).toBe(shown);
  });
});

// A small stock: entities by id, and the edges of "req".
function stock(
  entities: RequirementEntity[],
  edges: Partial<RequirementEdge>[] | 'unreadable',
): RequirementEntitySource & { reads: string[] } {
  const byId = new Map(entities.map((e) => [e.entityId, e]));
  // Ids are logged before the lookup, so reads that find nothing show up too.
  const reads: string[] = [];
  return {
    reads,
    objekt: async (id) => {
      reads.push(id);
      // An unknown id gives null and no rejection, which is how the reader learns that a linked
      // entity is gone.
      return byId.get(id) ?? null;
    },
    // Each test edge names only the fields that matter to it. The spread comes last and overrides
    // the defaults, so { relType: 'based_on', entityId: 'gone' } is an outgoing edge to a known
    // neighbour that is not retired. The word "unreadable" gives an answer with no edges, abrufbar
    // false and a reason, not a rejection.
    nachbarn: async () =>
      edges === 'unreadable'
        ? { kanten: [], abrufbar: false, grund: 'HTTP 503' }
        : {
            abrufbar: true,
            grund: null,
            kanten: edges.map((e) => ({
              relType: '',
              direction: 'outgoing',
              entityId: '',
              entityType: null,
              neighborBekannt: true,
              endeStillgelegt: false,
              epistemicStatusDisplay: null,
              targetSourceRef: null,
              ...e,
            })),
          },
  };
}

/**
 * Values stay unknown in type, so a test can store a number where the reader looks for text.
 */
const entity = (
  entityId: string,
  label: string | null,
  values: Record<string, unknown>[] = [],
  entityType: string | null = 'note',
): RequirementEntity => ({
  entityId,
  label,
  entityType,
  values: values.map((v) => ({ field: String(v.field), value: v.value })),
});

/**
 * The lifecycle is not among the content keys, so this requirement still hashes to workedHash and
 * shows c69b8ccf.
 */
const requirement = entity(
  'req',
  'Lieferfrist',
  [
    { field: 'statement', value: 'abc' },
    { field: 'lifecycle', value: 'confirmed' },
  ],
  'requirement',
);

describe('RequirementReader', () => {
  it('is none for a requirement that does not exist', async () => {
    // A missing requirement is a null result, to be told apart from a failed read, which rejects.
    expect(await new RequirementReader(stock([], []), new EmptyDeterminedByEdgeSource()).read('req', 'quorl')).toBeNull();
  });

  it('sorts the edges into sources, deliveries and evidence and counts what is missing', async () => {
    // The stock has no "gone" or "lost", so these reads find nothing, and "unknown" and "old" are
    // settled by their edge flags alone. An incoming based_on edge adds no source: "src" is linked
    // in both directions but appears once. The two has_criterion edges to "wi" likewise give one
    // delivery and one read.
    const source = stock(
      [
        requirement,
        entity('src', 'Gespräch', [
          { field: 'source_ref', value: ' ' },
          { field: 'source_ref', value: 'später' },
        ]),
        entity(
          'wi',
          'Offerte',
          [
            { field: 'status', value: 3 },
            { field: 'state', value: 'läuft' },
          ],
          'work_item',
        ),
        entity('ev', 'Messung'),
      ],
      [
        { relType: 'based_on', entityId: 'gone' },
        { relType: 'based_on', entityId: 'src', epistemicStatusDisplay: 'Meinung' },
        { relType: 'based_on', direction: 'incoming', entityId: 'src' },
        { relType: 'based_on', entityId: 'unknown', neighborBekannt: false, entityType: 'note' },
        { relType: 'has_criterion', entityId: 'wi' },
        { relType: 'has_criterion', direction: 'incoming', entityId: 'wi' },
        { relType: 'demonstrates', direction: 'incoming', entityId: 'ev' },
        { relType: 'demonstrates', direction: 'incoming', entityId: 'old', endeStillgelegt: true },
        { relType: 'demonstrates', direction: 'incoming', entityId: 'lost' },
      ],
    );
    const r = await new RequirementReader(source, new EmptyDeterminedByEdgeSource()).read('req', 'quorl');
    // Sources keep edge order, and those not found stay in the list. For the unknown neighbour the
    // type "note" comes from the edge, since its entity is not read. For "src" the blank first
    // source_ref gives null; the later value "später" does not stand in for it.
    expect(r?.sources).toEqual([
      new RequirementLink(null, true, null, null, null),
      new RequirementLink('Gespräch', false, 'note', 'Meinung', null),
      new RequirementLink(null, true, 'note', null, null),
    ]);
    // The status holds the number 3, which is not text, so the text in the state field is shown.
    expect(r?.deliveries).toEqual([new DeliveryLink('Offerte', false, 'läuft')]);
    // toEqual compares fields and ignores classes, so the subclass relation needs its own check.
    expect(r?.deliveries[0]).toBeInstanceOf(RequirementLink);
    // The evidence carries the tenant given to read, which is what lets it count in the
    // derivation.
    expect(r?.evidence).toEqual([new EvidenceSnapshot('ev', 'quorl', 'Messung')]);
    // "lost" is the one missing piece of evidence; "old" counts as a retired edge and not as
    // missing too.
    expect([r?.missingEvidence, r?.retiredEdges, r?.neighboursUnreadable]).toEqual([1, 1, false]);
    expect(r?.derivation.fulfilment).toBe(FulfilmentState.assessmentOpen);
    // The unknown neighbour and the retired end are never read; reads go in edge order.
    expect(source.reads).toEqual(['req', 'gone', 'src', 'wi', 'ev', 'lost']);
    // The list is frozen at run time, so holders of the result can't alter it.
    expect(Object.isFrozen(r?.sources)).toBe(true);
  });

  it('reads through an unreadable neighbourhood and lets an entity read failure through', async () => {
    // An unreadable neighbourhood still gives a result, with a flag, the reason and no sources.
    // The flag is needed because empty lists alone would look like a requirement without links.
    const r = await new RequirementReader(stock([requirement], 'unreadable'), new EmptyDeterminedByEdgeSource()).read('req', 'quorl');
    expect([r?.neighboursUnreadable, r?.neighboursError, r?.sources.length]).toEqual([true, 'HTTP 503', 0]);
    // Here the neighbours can be read and the entity read fails. The error must reach the caller,
    // as turning it into null would claim that the requirement does not exist.
    const failing: RequirementEntitySource = {
      objekt: async () => Promise.reject(new Error('Objekt lesen: HTTP 500')),
      nachbarn: async () => ({ kanten: [], abrufbar: true, grund: null }),
    };
    await expect(new RequirementReader(failing, new EmptyDeterminedByEdgeSource()).read('req', 'quorl')).rejects.toThrow('HTTP 500');
  });
});

describe('status section lines', () => {
  // The requirement is put into the stock each time, so the result is never null and the r! below
  // holds.
  const read = (entities: RequirementEntity[], edges: Partial<RequirementEdge>[] | 'unreadable') =>
    new RequirementReader(stock([requirement, ...entities], edges), new EmptyDeterminedByEdgeSource()).read('req', 'quorl');
  // Headings are dropped, so the tables below list only the plain lines.
  const plain = async (entities: RequirementEntity[], edges: Partial<RequirementEdge>[] | 'unreadable') => {
    const r = await read(entities, edges);
    return requirementStatusLines(r!)
      .filter((l) => !l.heading)
      .map((l) => l.text);
  };

  it('gives the headings in order', async () => {
    const r = await read([], []);
    expect(
      requirementStatusLines(r!)
        .filter((l) => l.heading)
        .map((l) => l.text),
    ).toEqual([
      'Gültigkeit und Erfüllung',
      'Quelle',
      'Fachliche Gültigkeit',
      'Delivery-Fortschritt',
      'Nachweis',
      'Stand der Nachweisprüfung',
    ]);
  });

  // In the third case the source name is a zero width space and a blank, which clean to nothing
  // and give "kein Name"; the tab in its type and the line break in its origin become single
  // spaces. In the last case "lost2" is an unknown neighbour and "lost1" is not in the stock, and
  // both count as missing, which gives the plural with 2. No evidence was found there, so the
  // fulfilment line reports linked but missing evidence.
  it.each<[string, RequirementEntity[], Partial<RequirementEdge>[] | 'unreadable', string[]]>([
    [
      'nothing linked',
      [],
      [],
      [
        'Keine Quelle verknüpft',
        'Bestätigung nicht nachgewiesen',
        'Inhalts-Hash: c69b8ccf',
        'Kein Work Item verknüpft',
        'Kein Nachweis verknüpft',
        'Keine Bewertung',
      ],
    ],
    [
      'unreadable neighbourhood',
      [],
      'unreadable',
      [
        'Quellen nicht lesbar',
        'Bestätigung nicht nachgewiesen',
        'Inhalts-Hash: c69b8ccf',
        'Work Items nicht lesbar',
        'Erfüllung nicht feststellbar',
        'Nachweise nicht lesbar: HTTP 503',
        'Keine Bewertung',
      ],
    ],
    [
      'found, retired and missing evidence; cleaned source parts',
      [
        entity('src', '\u200b ', [{ field: 'source_ref', value: 'a\nb' }], 'source\tnote'),
        entity('ev', ' '),
        entity('wi', null, [], 'work_item'),
      ],
      [
        { relType: 'based_on', entityId: 'src' },
        { relType: 'has_criterion', direction: 'incoming', entityId: 'wi' },
        { relType: 'has_criterion', direction: 'incoming', entityId: 'nowhere' },
        { relType: 'demonstrates', direction: 'incoming', entityId: 'ev' },
        { relType: 'demonstrates', direction: 'incoming', entityId: 'old', endeStillgelegt: true },
        { relType: 'demonstrates', direction: 'incoming', entityId: 'lost' },
      ],
      [
        'kein Name · source note · Art nicht geliefert · Herkunft: a b',
        'Bestätigung nicht nachgewiesen',
        'Inhalts-Hash: c69b8ccf',
        'kein Name: Stand unbekannt',
        'Work Item nicht gefunden',
        'Bewertung offen',
        'kein Name',
        '1 verknüpfter Nachweis nicht gefunden',
        '1 Verknüpfung mit stillgelegtem Ende zählt nicht',
        'Keine Bewertung',
      ],
    ],
    [
      'only missing evidence, counted in the plural',
      [],
      [
        { relType: 'demonstrates', direction: 'incoming', entityId: 'lost1' },
        { relType: 'demonstrates', direction: 'incoming', entityId: 'lost2', neighborBekannt: false },
        { relType: 'demonstrates', direction: 'incoming', entityId: 'r1', endeStillgelegt: true },
        { relType: 'demonstrates', direction: 'incoming', entityId: 'r2', endeStillgelegt: true },
      ],
      [
        'Keine Quelle verknüpft',
        'Bestätigung nicht nachgewiesen',
        'Inhalts-Hash: c69b8ccf',
        'Kein Work Item verknüpft',
        'Nachweis verknüpft, aber nicht gefunden',
        '2 verknüpfte Nachweise nicht gefunden',
        '2 Verknüpfungen mit stillgelegtem Ende zählen nicht',
        'Keine Bewertung',
      ],
    ],
  ])('%s', async (_name, entities, edges, lines) => {
    expect(await plain(entities, edges)).toEqual(lines);
  });
});
