/*
 * Pins down how the entity models turn raw server JSON into typed values, and which wrong shapes
 * they tolerate. Most tests feed a small literal to a static reader and compare the resulting
 * members, so a changed default or fallback shows up as a failing row. Two policies run side by
 * side: lenient readers replace a malformed value with a default, strict ones throw when a list
 * key holds something else. The type world tests share one world built while the tests are
 * collected; the other tests build their own input.
 */
import { describe, expect, it } from 'vitest';
import { RtuFehler } from '../../rooms';
import { RtuObjekt, rtFehlertext } from '../services/rtuObjekt';
import { RtBaumAchse, RtBaumKnoten, RtBaumSchicht, RtBaumLage } from './rtBaum';
import { RtEntityTreffer, RtRaumZugehoerigkeit, RtSuchAntwort, RtSuchergebnis, RtSuchModus, RtXRay } from './rtBestand';
import { _epistemicStatusDisplayOf, _epistemicStatusOf, _targetSourceRefOf, RtNachbarKante, RtNachbarschaft, RtObjekt } from './rtObjekt';
import { RtTyp, RtTypWelt, RtWirksameDefinition } from './rtTypWelt';
import { RtUebernahme, RtUebernahmeLage } from './rtUebernahme';

describe('RtObjekt', () => {
  // A row lists just the members it is about, and the others go unchecked. Expected values of null
  // are deliberate: `toEqual` tells null from undefined, so a reader that left a member undefined
  // would fail.
  it.each<[string, Record<string, unknown>, Partial<Record<'entityId' | 'label' | 'anzeige' | 'entityType', unknown>>]>([
    ['a blank label reads as none', { entityId: 'e1', label: '   ' }, { label: null, anzeige: 'kein Name' }],
    ['a number id reads as text', { entityId: 42, label: ' Anna ' }, { entityId: '42', label: 'Anna', anzeige: 'Anna' }],
    ['a missing id is empty', { entityType: ' contract ' }, { entityId: '', entityType: 'contract' }],
  ])('%s', (_what, json, expected) => {
    const o = RtObjekt.fromJson(json);
    for (const [key, value] of Object.entries(expected)) expect(o[key as keyof RtObjekt]).toEqual(value);
  });

  it('skips value items that are no objects, keeps a value without "value" as none, and reads a missing list as empty', () => {
    const o = RtObjekt.fromJson({ values: [1, { field: 'ort' }, { field: 'n', value: { a: [1] }, herkunft: 'x' }] });
    // Of three items the number 1 is dropped. The item without "value" must give null, and the
    // nested object must arrive as structure, not as text.
    expect(o.values.map((v) => [v.field, v.value])).toEqual([
      ['ort', null],
      ['n', { a: [1] }],
    ]);
    expect(RtObjekt.fromJson({}).values).toEqual([]);
    expect(RtObjekt.fromJson({ values: null }).values).toEqual([]);
  });

  it('fails with a type error when "values" is no list', () => {
    // The call sits in a closure so that the error is raised inside `expect`. A missing or null
    // list means no values, but a wrong type must not pass for an entity without values.
    expect(() => RtObjekt.fromJson({ values: { ort: 'x' } })).toThrow(TypeError);
  });
});

describe('RtNachbarschaft and RtNachbarKante', () => {
  it('keeps only integer counts', () => {
    // Of the three counts 'x' is no number and 1.5 no integer, so the map keeps `total` alone. The
    // absent count of unknown neighbours falls back to 0.
    const n = RtNachbarschaft.fromJson({ counts: { total: 3, other: 'x', halb: 1.5 } });
    expect([n.gesamt, n.nachbarnUnbekannt, n.abrufbar, [...n.counts.keys()]]).toEqual([3, 0, true, ['total']]);
    // A missing total stays null instead of 0, which keeps "not counted" apart from "no
    // neighbours".
    expect(RtNachbarschaft.fromJson({ counts: { nachbarnUnbekannt: 2 } }).gesamt).toBeNull();
  });

  it('a relationships list of the wrong type fails; not retrievable carries its reason', () => {
    expect(() => RtNachbarschaft.fromJson({ relationships: 'x' })).toThrow(TypeError);
    // The edges and counts are as empty here as for an entity without relationships. `abrufbar`
    // and `grund` are what tells a failed reading from a real absence, so check them before
    // showing an empty list.
    const n = RtNachbarschaft.nichtAbrufbar('HTTP 500');
    expect([n.abrufbar, n.grund, n.kanten.length, n.counts.size]).toEqual([false, 'HTTP 500', 0, 0]);
  });

  // Flags count only as a literal true, so the text 'true' reads as false. Status names are
  // case-sensitive: 'FACT' is present but not recognised and gives 'unknown', whereas a null
  // status gives null.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof RtNachbarKante, unknown>>]>([
    ['"neighborBekannt" as a text is false', { neighborBekannt: 'true' }, { neighborBekannt: false }],
    [
      'a literal true neighbour',
      { neighborBekannt: true, neighbor: { entityId: 7, label: ' ', entityType: ' x ' } },
      { neighborBekannt: true, entityId: '7', label: null, entityType: 'x' },
    ],
    ['a neighbour that is no object', { neighbor: 'e2' }, { entityId: '', label: null }],
    ['a retired target end', { endeStillgelegt: { target: true } }, { endeStillgelegt: true }],
    ['a retired end given as text', { endeStillgelegt: { source: 'true' } }, { endeStillgelegt: false }],
    [
      '"target" null falls back to "targetInfo"',
      { target: null, targetInfo: { epistemicStatus: 'FACT', sourceRef: ' s1 ' } },
      { epistemicStatus: 'unknown', targetSourceRef: 's1' },
    ],
    ['"targetInfo" with a null status', { targetInfo: { epistemicStatus: null } }, { epistemicStatus: null }],
    ['the blank inverse label', { direction: 'incoming', inverseLabel: '  ' }, { inverseLabel: null, eingehend: true }],
  ])('%s', (_what, json, expected) => {
    const k = RtNachbarKante.fromJson(json);
    for (const [key, value] of Object.entries(expected)) expect(k[key as keyof RtNachbarKante]).toEqual(value);
  });

  // Null means that no status was stated, 'unknown' that one was stated but not recognised. The
  // falsy 0 therefore has to give 'unknown', and a plain truthiness test in the reader would break
  // that row. A display of 3 is dropped, not turned into text.
  it.each<[unknown, string | null, string | null, string | null]>([
    ['fact', null, null, null],
    [{}, null, null, null],
    [{ epistemicStatus: 'decision', epistemicStatusDisplay: ' Entscheid ', sourceRef: '' }, 'decision', 'Entscheid', null],
    [{ epistemicStatus: 'Hypothesis', epistemicStatusDisplay: 3 }, 'unknown', null, null],
    [{ epistemicStatus: 0, sourceRef: 'r' }, 'unknown', null, 'r'],
  ])('the target %j reads status %j, display %j, source %j', (target, status, display, source) => {
    // The three readers work independently of each other: in the last row the status is unusable,
    // yet the source 'r' survives.
    expect([_epistemicStatusOf(target), _epistemicStatusDisplayOf(target), _targetSourceRefOf(target)]).toEqual([status, display, source]);
  });
});

describe('RtuObjekt._kurz and rtFehlertext', () => {
  // The rows sit on both sides of the limit: 800 characters pass unchanged, while 801 are cut to
  // 800 plus an ellipsis. Objects are shown as compact JSON.
  it.each<[unknown, string]>([
    [null, ''],
    ['a'.repeat(800), 'a'.repeat(800)],
    ['a'.repeat(801), `${'a'.repeat(800)}…`],
    [{ error: 'x' }, '{"error":"x"}'],
  ])('_kurz of %#', (body, expected) => {
    // `%#` names a row by its index, which keeps the 800-character bodies out of the test titles.
    expect(RtuObjekt._kurz(body)).toBe(expected);
  });

  // The `RtuFehler` arguments are the action, the HTTP status and the response body. A blank body
  // with 401 gives the fixed sign-in sentence, but the 403 row must show its body, so that a
  // refusal with a stated reason is not presented as a login problem. Status 0 stands for a worker
  // that could not be reached.
  it.each<[unknown, string]>([
    [new Error('weg'), 'Error: weg'],
    [new RtuFehler('Objekt lesen', 401, '  '), 'Objekt lesen: nicht angemeldet oder nicht berechtigt (HTTP 401).'],
    [new RtuFehler('Objekt lesen', 500, ' kaputt '), 'Objekt lesen: HTTP 500.\n\nkaputt'],
    [new RtuFehler('Aufnehmen', 403, '{"error":"raum_abgelehnt"}'), 'Aufnehmen: {"error":"raum_abgelehnt"}'],
    [new RtuFehler('Objekt lesen', 0, ''), 'Objekt lesen: der RTU-Worker war nicht erreichbar.'],
  ])('rtFehlertext %#', (error, expected) => {
    expect(rtFehlertext(error)).toBe(expected);
  });
});

describe('the type world model', () => {
  it.each<[string, Record<string, unknown>, Partial<Record<keyof RtTyp, unknown>>]>([
    ['a type without name takes its id', { typeId: 't', kind: 'k' }, { name: 't', parent: null, abstract: false }],
    ['a null name takes its id; numbers read as text', { typeId: 5, name: null, parent: 4 }, { typeId: '5', name: '5', parent: '4' }],
    ['only a literal true is abstract', { typeId: 't', abstract: 'true' }, { abstract: false }],
    [
      'allowed children and lifecycle',
      { typeId: 't', erlaubteKinder: ['a', 1], lifecycle: { s: 1 }, tenant: '*' },
      { erlaubteKinder: ['a', '1'], lifecycle: { s: 1 }, tenant: '*' },
    ],
    ['allowed children that are no list', { typeId: 't', erlaubteKinder: 'a' }, { erlaubteKinder: [], effective: null }],
  ])('%s', (_what, json, expected) => {
    const t = RtTyp.fromJson(json);
    for (const [key, value] of Object.entries(expected)) expect(t[key as keyof RtTyp]).toEqual(value);
  });

  it('reads the effective definition and fails on a list key of the wrong type', () => {
    // 'ja' is not a literal true, so `unbekannt` stays false. The stray 'y' among the attributes
    // must not make the reading fail.
    const d = RtWirksameDefinition.fromJson({
      ancestorChain: ['a', 'b'],
      queryableFields: ['x'],
      conflicts: ['c'],
      cycle: true,
      unbekannt: 'ja',
      effectiveAttributes: [{ name: 'x', definedIn: 'a' }, 'y'],
    });
    expect([d.ancestorChain, d.queryableFields, d.conflicts, d.cycle, d.unbekannt]).toEqual([['a', 'b'], ['x'], ['c'], true, false]);
    expect(() => RtWirksameDefinition.fromJson({ effectiveAttributes: 'x' })).toThrow(TypeError);
    expect(() => RtWirksameDefinition.fromJson({ conflicts: {} })).toThrow(TypeError);
  });

  // The outermost list is read leniently: an object in its place gives an empty world. The list
  // keys inside an effective definition throw instead.
  it.each<[string, unknown]>([
    ['an object', { a: 1 }],
    ['missing', undefined],
  ])('"types" %s reads as a world without types', (_what, types) => {
    expect(RtTypWelt.fromJson(types === undefined ? {} : { types }).types).toEqual([]);
  });

  // Seven items go in and five remain, because the blank id and the bare 'x' are dropped. The type
  // 'a' occurs twice with different flags and chains, and 'c' names a parent that does not exist.
  // The tests below depend on these details and share the object, so they must not change it.
  const welt = RtTypWelt.fromJson({
    types: [
      { typeId: 'b', kind: 'k2', parent: 'a' },
      { typeId: '', kind: 'k1' },
      'x',
      { typeId: 'a', kind: 'k1', abstract: true, effective: { ancestorChain: ['a'] } },
      { typeId: 'c', kind: 'k1', parent: 'fehlt', effective: { unbekannt: true } },
      { typeId: 'a', kind: 'k1', name: 'A2', effective: { ancestorChain: ['a', 'entity_collection'] } },
      { typeId: 'B', kind: 'k1', parent: 'a' },
    ],
  });

  it('leaves out types without id and keeps duplicates; the later one resolves', () => {
    expect(welt.types.map((t) => t.typeId)).toEqual(['b', 'a', 'c', 'a', 'B']);
    // Kinds come out sorted, although 'b' of k2 arrives first. Within a kind the order follows the
    // id with capitals first, not the name: by name the second 'a', called 'A2', would stand
    // before 'B'.
    expect([...welt.nachKind].map(([k, ts]) => [k, ts.map((t) => t.typeId)])).toEqual([
      ['k1', ['B', 'a', 'a', 'c']],
      ['k2', ['b']],
    ]);
    // Children are gathered across kinds, here k1 and k2, and the duplicated parent does not list
    // them twice.
    expect(welt.kinderVon('a').map((t) => t.typeId)).toEqual(['B', 'b']);
    expect(welt.verwaiste.map((t) => t.typeId)).toEqual(['c']);
    // Just the first 'a' is abstract. It is still listed, although looking up 'a' yields the later
    // entry, so this list and `aufloesung` can speak of different entries with the same id.
    expect(welt.abstrakte.map((t) => t.typeId)).toEqual(['a']);
    expect(welt.aufloesung('a')?.ancestorChain).toEqual(['a', 'entity_collection']);
  });

  // The answer has three values. 'a' is true through the chain of its later entry; 'c' is marked
  // unknown, 'b' has no effective definition and 'fehlt' is not in the world, so these give null.
  // Callers must not take null for a no.
  it.each<[string, boolean | null]>([
    ['a', true],
    ['c', null],
    ['b', null],
    ['fehlt', null],
  ])('istUntertypVon(%s, entity_collection) is %j', (id, expected) => {
    expect(welt.istUntertypVon(id, 'entity_collection')).toBe(expected);
  });
});

describe('the stock models', () => {
  it('reads a search answer leniently and the browser reader strictly', () => {
    // The total '3' is text and becomes 0, since numbers are not parsed out of strings, while the
    // numeric id 1 does become '1'. Without a mode the answer counts as a prefix search.
    const a = RtSuchAntwort.fromJson({ total: '3', hits: [{ entityId: 1, kind: 'twin', label: 'L' }, 'x'] });
    expect([a.mode, a.total, a.hits.length, a.hits[0].entityId, a.hits[0].displayFacet]).toEqual(['prefix', 0, 1, '1', null]);
    expect(RtSuchAntwort.fromJson({ hits: {} }).hits).toEqual([]);
    // The same body that gave an empty list above must throw here, so a malformed answer is not
    // shown as a search without hits.
    expect(() => RtSuchergebnis.fromJson({ hits: {} })).toThrow();
    expect(() => RtSuchergebnis.fromJson({ hits: 'x' })).toThrow();
    // Strictness applies to the list itself, not to its items: the number 1 is skipped and one hit
    // remains.
    expect(RtSuchergebnis.fromJson({ hits: [1, { entityId: 'e' }] }).hits.length).toBe(1);
  });

  it.each<[unknown, RtSuchModus]>([
    ['contains', RtSuchModus.contains],
    ['Contains', RtSuchModus.prefix],
    [undefined, RtSuchModus.prefix],
    ['prefix', RtSuchModus.prefix],
  ])('RtSuchModus.vonJson(%j)', (v, expected) => {
    expect(RtSuchModus.vonJson(v)).toBe(expected);
  });

  // Each display value has a fallback: the facet falls back to the kind and then to empty, the
  // label to the entity id. `typGemessen` is true only for the row with a non-blank entity type;
  // 'page' is shown as a type there without counting as measured.
  it.each<[Record<string, unknown>, string, string, boolean, string]>([
    [{ entityId: 'e', kind: 'page', label: ' ' }, 'page', 'e', false, 'page'],
    [{ entityId: 'e', label: 'Name', displayFacet: 'space', entityType: ' offer ' }, 'space', 'Name', true, 'offer'],
    [{ entityId: 'e', entityType: '  ' }, '', 'e', false, 'Typ unbekannt'],
  ])('RtEntityTreffer %j', (json, facet, label, gemessen, anzeige) => {
    const t = RtEntityTreffer.fromJson(json);
    expect([t.displayFacet, t.displayLabel, t.typGemessen, t.typAnzeige]).toEqual([facet, label, gemessen, anzeige]);
  });

  it('reads an x-ray leniently', () => {
    const x = RtXRay.fromJson({
      felder: [{ name: 'a', wert: 1 }, { value: 'v' }, 'x'],
      eingehend: 'x',
      ausgehend: [{}, {}, {}],
      verborgeneUrheber: '2',
      gesuchtIn: ['a', 3],
    });
    // A field is accepted under "name" and "wert" or under "value", with '?' when no name is
    // given. The text '2' counts as 0, and three empty objects still count as three outgoing
    // entries.
    expect([
      x.felder.map((f) => [f.field, f.value]),
      x.eingehend.length,
      x.ausgehend.length,
      x.verborgeneUrheber,
      x.gesuchtIn,
      x.leereIstBelegt,
    ]).toEqual([
      [
        ['a', '1'],
        ['?', 'v'],
      ],
      0,
      3,
      0,
      ['a', '3'],
      true,
    ]);
    // An answer without any keys must not count as proof that nothing was found.
    expect(RtXRay.fromJson({}).leereIstBelegt).toBe(false);
  });

  // A room may come as "ref", as "roomRef" or as bare text; an object with neither is kept as its
  // JSON text, so it stays visible instead of vanishing.
  it.each<[Record<string, unknown>, number, number, string[]]>([
    [{}, 0, 0, []],
    [{ counts: { current: 2, past: 'x' }, rooms: [{ ref: 'r1' }, { roomRef: 'r2' }, { x: 1 }, 'r4'] }, 2, 0, ['r1', 'r2', '{"x":1}', 'r4']],
  ])('room membership %j', (json, current, past, rooms) => {
    const r = RtRaumZugehoerigkeit.fromJson(json);
    expect([r.current, r.past, r.rooms]).toEqual([current, past, rooms]);
  });
});

describe('the tree model', () => {
  // A non-empty kind decides alone whether a node is an entity, even against the entity id: 'typ'
  // with 'e1' is none, 'entitaet' without an id is one. The id matters only when the kind is
  // empty.
  it.each<[string, Record<string, unknown>, boolean, string | null]>([
    ['an id with a blank label and nothing else', { id: 'n1', label: ' ' }, false, null],
    ['kind "entitaet" without entity id', { id: 'n', knotenArt: 'entitaet' }, true, 'Entität'],
    ['no kind and an entity id', { id: 'n', entityId: ' e1 ' }, true, null],
    ['kind "typ" with an entity id', { id: 'n', knotenArt: 'typ', entityId: 'e1' }, false, 'Typ'],
    ['a kind of its own', { id: 'n', knotenArt: 'sammlung' }, false, 'sammlung'],
  ])('%s', (_what, json, entity, art) => {
    const k = RtBaumKnoten.fromJson(json);
    expect([k.istEntitaet, k.artAnzeige]).toEqual([entity, art]);
  });

  it('reads a node with its defaults; a "kantenQuelle" that is no text fails', () => {
    // Neither '2' nor 1.5 is a JSON integer, so depth falls to 0 and the child count to -1,
    // meaning not given. The entity id 5 is dropped because that key accepts text only.
    const k = RtBaumKnoten.fromJson({ id: 'n1', label: ' ', depth: '2', childCount: 1.5, entityId: 5, kantenQuelle: '  ' });
    expect([k.label, k.depth, k.childCount, k.entityId, k.kantenQuelle]).toEqual(['n1', 0, -1, null, null]);
    // Passes only while `RtuFormatFehler`, which the reader throws here, is a kind of `TypeError`.
    expect(() => RtBaumKnoten.fromJson({ id: 'n', kantenQuelle: 3 })).toThrow(TypeError);
    // The children route sends no kind, so the node is recognised as an entity by its id, which
    // also serves as key and as replacement for the empty label.
    const c = RtBaumKnoten.ausKinderJson({ entityId: 'e1', label: '', depth: 1, childCount: 4 });
    expect([c.id, c.entityId, c.label, c.knotenArt, c.istEntitaet, c.childCount]).toEqual(['e1', 'e1', 'e1', '', true, 4]);
  });

  // The first row leaves 120 - 50 - 2 = 68 nodes to load. A total of -1 is unknown, so the
  // remainder is null and no further nodes are announced; 3 - 0 - 3 = 0 marks a complete layer.
  it.each<[number, number, number, boolean, number | null]>([
    [120, 50, 2, true, 68],
    [-1, 0, 3, false, null],
    [3, 0, 3, false, 0],
  ])('total %i, offset %i, %i nodes: hatMehr %j, restlich %j', (total, offset, n, mehr, rest) => {
    const s = new RtBaumSchicht(
      RtBaumLage.ok,
      RtBaumAchse.typ,
      Array.from({ length: n }, (_, i) => RtBaumKnoten.fromJson({ id: `n${i}` })),
      total,
      offset,
      'q',
    );
    expect([s.hatMehr, s.restlich]).toEqual([mehr, rest]);
  });
});

describe('the adoption answer', () => {
  // Wire names must match exactly, so 'Geholt' ends in `unbekannteLage`. That fallback differs
  // from `unbekannteEntitaet`, which is a state the server itself reports.
  it.each<[unknown, RtUebernahmeLage]>([
    ['geholt', RtUebernahmeLage.geholt],
    ['stand_ersetzt', RtUebernahmeLage.standErsetzt],
    ['schon_im_raum', RtUebernahmeLage.schonImRaum],
    ['neuerer_stand', RtUebernahmeLage.neuererStand],
    ['typ_weicht_ab', RtUebernahmeLage.typWeichtAb],
    ['unbekannte_entitaet', RtUebernahmeLage.unbekannteEntitaet],
    ['fehlende_angabe', RtUebernahmeLage.fehlendeAngabe],
    ['kein_bestand', RtUebernahmeLage.keinBestand],
    ['nicht_uebernommen', RtUebernahmeLage.nichtUebernommen],
    ['Geholt', RtUebernahmeLage.unbekannteLage],
    [undefined, RtUebernahmeLage.unbekannteLage],
  ])('vonJson(%j)', (wire, lage) => {
    expect(RtUebernahmeLage.vonJson(wire)).toBe(lage);
  });

  it('reads the answer with its raw text; lists of the wrong type fail', () => {
    const json = {
      zustand: 'neuerer_stand',
      message: 'neuer',
      revision: 4,
      bestaetigenMit: 'tok',
      wasVerlorenGeht: [{ feld: 'a', imRaum: 1 }, 'x'],
      unterschiede: ['t', { feld: 'f' }, 3, { x: 1 }],
    };
    const u = RtUebernahme.fromJson(json);
    // The lost field without a stock value gets an empty text, and 'x' is dropped. Among the
    // differences a text stays, an object gives its "feld" or else its JSON, and the number 3 is
    // left out.
    expect([
      u.lage,
      u.satz,
      u.revision,
      u.bestaetigenMit,
      u.wasVerlorenGeht.map((f) => [f.feld, f.imRaum, f.imBestand]),
      u.unterschiede,
    ]).toEqual([RtUebernahmeLage.neuererStand, 'neuer', 4, 'tok', [['a', '1', '']], ['t', 'f', '{"x":1}']]);
    // The raw text holds the whole answer, including the items 'x' and 3 that the typed lists
    // leave out.
    expect(u.rohtext).toBe(JSON.stringify(json, null, 2));
    expect(() => RtUebernahme.fromJson({ wasVerlorenGeht: {} })).toThrow();
    expect(() => RtUebernahme.fromJson({ unterschiede: 'x' })).toThrow();
  });
});
