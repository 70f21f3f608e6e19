/*
 * Checks the readers that turn loosely typed room and server JSON into the editor's value objects.
 * Each group feeds a literal payload through one reader and compares a flat tuple of the resulting
 * fields, so a wrong fallback shows up at its position in the tuple. The composition tests build
 * their input with the client library's own parser, which means that parser's rules for moved, new
 * and removed lines count towards the expected values. The cases lean on incomplete or wrongly
 * typed input, because that is where the readers differ in dropping, defaulting or throwing.
 */
import { OpAusgang, SpeicherAusgang } from '@quorl/docs-editor';
import { CompositionSaveResult, CompositionState, RtProtocolError } from '@quorl/live-artifacts-client';
import { describe, expect, it } from 'vitest';
import {
  akteurAus,
  antwortAus,
  anwesendeAus,
  einfuegeTypenAus,
  ergebnisAus,
  RoomRefFormatError,
  raumAus,
  savedVersionAus,
  standAus,
} from './adapters';

describe('standAus', () => {
  // One composition covers the part and line variants: p1 is loaded with text, p2 is loaded
  // without text, and p3 is known only from the part index. Line r4 points at a part that exists
  // nowhere, and r9 is a removal.
  const state = CompositionState.fromJson({
    document: { entityId: 'doc', dirtySince: '2026-05-01T08:00:00Z' },
    objects: {
      p1: { text: 'Eins\n', baseText: 'Alt\n', entityType: 'assertion', baseVersion: 2, changedBy: { id: 'u1', displayName: 'Anna' } },
      p2: { baseText: 'ohne Text' },
    },
    partIndex: { p1: { bytes: 5 }, p3: { bytes: 90, entityType: 'section', baseVersion: 1 } },
    insertions: {
      r1: { partId: 'p1', ordinalPath: '0001', baseOrdinalPath: '0003', changedBy: { id: 'u1' } },
      r2: { partId: 'p3', ordinalPath: '0002' },
      r3: { partId: 'p2', ordinalPath: '0004', baseOrdinalPath: null, isNew: true },
      r4: { partId: 'weg', ordinalPath: '0005' },
      r9: { partId: 'p1', removed: true, baseOrdinalPath: '0009' },
    },
  });

  it('builds the editor state with the header facts', () => {
    const s = standAus(state, { createdAt: new Date(0), neverSaved: true, document: { dirtySince: '2026-05-01T08:00:00Z' } });
    // The 3 pending structure changes are r1 (moved from 0003 to 0001), r3 (new) and r9 (removed).
    // r2 has no base position and counts as neither moved nor new. The byte budget appears because
    // the fixture has a part index.
    expect([s.entityId, s.sliceBytes, s.pendingStructureChanges, s.neverSaved, s.createdAt, s.dirtySince?.toISOString()]).toEqual([
      'doc',
      65_536,
      3,
      true,
      new Date(0),
      '2026-05-01T08:00:00.000Z',
    ]);
    // r4 is missing since its part "weg" is in neither the objects nor the index. r2 and r3 have
    // no base position, so their own position stands in for it and they don't read as moved,
    // although r3 is new.
    expect(s.einfuegungen.map((e) => [e.relationshipId, e.baseOrdinalPath ?? null, e.verschoben, e.changedBy?.id ?? null])).toEqual([
      ['r1', '0003', true, 'u1'],
      ['r2', '0002', false, null],
      ['r3', '0004', false, null],
    ]);
    // A removed line has no current position, so its base position fills both fields.
    expect(s.entfernt.map((e) => [e.relationshipId, e.ordinalPath, e.baseOrdinalPath])).toEqual([['r9', '0009', '0009']]);
    const [p1, p2, p3] = ['p1', 'p2', 'p3'].map((id) => s.parts.get(id));
    // p2 gets an empty text and loses its base text "ohne Text", which keeps a missing text from
    // being compared with a base. p3 also has an empty text, so only the loaded flag tells the two
    // apart.
    expect([p1?.textGeaendert, p1?.changedBy?.anzeigename, p1?.bytes, p2?.text, p2?.baseText, p3?.loaded, p3?.text, p3?.bytes]).toEqual([
      true,
      'Anna',
      5,
      '',
      undefined,
      false,
      '',
      90,
    ]);
  });

  // Without a part index the composition isn't partial, so no budget applies; neverSaved falls
  // back to false when no facts are passed.
  it('has no budget and no dirty time without a part index and a document', () => {
    const s = standAus(CompositionState.fromJson({ objects: {} }));
    expect([s.sliceBytes, s.dirtySince, s.neverSaved]).toEqual([undefined, undefined, false]);
  });
});

describe('the small readers', () => {
  it.each([
    [{ id: 7, displayName: 'Anna', type: 'ai' }, ['7', 'Anna', 'ai', true]],
    [{ id: 'u', viaAgent: 'Worker Alpha' }, ['u', undefined, 'user', true]],
    [{ id: null }, undefined],
    ['u1', undefined],
  ])('akteurAus(%o)', (value, expected) => {
    const a = akteurAus(value);
    // The guard lets undefined through for values that aren't actors. In the second case viaAgent
    // alone makes the actor an agent, while its type stays at the default "user".
    expect(a && [a.id, a.displayName, a.type, a.istAgent]).toEqual(expected);
  });

  it('reads presence: agents by name, a block and editing only with a Markdown node, "?" without an actor', () => {
    const list = anwesendeAus([
      {
        actor: { id: 'a1', displayName: 'Bot', type: 'user', viaAgent: 'Worker Alpha' },
        selection: { kind: 'markdown_node', nodeId: 'r1', editing: true },
        connectionId: 'c1',
      },
      { actor: { id: 'u1', displayName: 'Anna' }, selection: { kind: 'range', nodeId: 'r2', editing: true } },
      { actor: { id: 'u2' }, selection: { kind: 'markdown_node', nodeId: 'r3' } },
      {},
      'kein Objekt',
    ]);
    // Five entries give four participants, as the string is dropped. The agent name beats the
    // display name "Bot", the "range" selection loses both its node and its editing flag, u2 falls
    // back to its id as name, and the empty object stays in the list with "?" and an empty id.
    expect(list.map((a) => [a.id, a.name, a.istAgent, a.nodeId ?? null, a.bearbeitet])).toEqual([
      ['a1', 'Worker Alpha', true, 'r1', true],
      ['u1', 'Anna', false, null, false],
      ['u2', 'u2', false, 'r3', false],
      ['', '?', false, null, false],
    ]);
    // A viaAgent that isn't text is a protocol error here, whereas akteurAus quietly ignores one.
    expect(() => anwesendeAus([{ actor: { id: 'x', viaAgent: 3 } }])).toThrow(RtProtocolError);
  });

  it('lists the insertable types in their order', () => {
    // The input order doesn't matter. One "assertion" key yields two entries, paragraph and list,
    // which differ in id and template but insert the same entity type.
    expect(einfuegeTypenAus(['question', 'assertion', 'decision']).map((t) => [t.id, t.label, t.entityType, t.vorlage])).toEqual([
      ['assertion', 'Absatz', 'assertion', ''],
      ['liste', 'Liste', 'assertion', '- '],
      ['decision', 'Entscheidung', 'decision', ''],
      ['question', 'Frage', 'question', ''],
    ]);
    // A key without a label shows itself as the label, so a new server type stays insertable.
    expect(einfuegeTypenAus(['section', 'zzz']).map((t) => [t.id, t.label, t.vorlage])).toEqual([
      ['section', 'Überschrift', '## '],
      ['zzz', 'zzz', ''],
    ]);
  });

  it.each([
    [{ type: 'rtworkroom.command.accepted', revision: 3, message: 'x' }, [OpAusgang.angenommen, undefined, undefined, 0]],
    [
      { type: 'rtworkroom.command.conflict', reason: 'conflict', conflicts: [{ actor: { id: 'u2' } }, { partId: 'p' }, 'x'] },
      [OpAusgang.konflikt, 'conflict', undefined, 1],
    ],
    [{ type: 'rtworkroom.command.rejected', error: 'unit_not_loaded' }, [OpAusgang.abgewiesen, 'unit_not_loaded', 'unit_not_loaded', 0]],
    [
      { type: 'rtworkroom.command.rejected', reason: 'timeout', message: 'Keine Antwort', code: 'c' },
      [OpAusgang.abgewiesen, 'Keine Antwort', 'c', 0],
    ],
    [{ type: 'rtworkroom.command.rejected' }, [OpAusgang.abgewiesen, 'Antwort rtworkroom.command.rejected', undefined, 0]],
  ])('antwortAus(%o)', (answer, expected) => {
    const a = antwortAus(answer);
    // An accepted answer drops its message. Of the three conflict entries only the one with an
    // actor counts. A lone error text serves as both message and code, and an answer without any
    // text names its type instead.
    expect([a.ausgang, a.meldung, a.code, a.konfliktMit.length]).toEqual(expected);
  });

  it('reads a saved version and names its creator', () => {
    const v = savedVersionAus(
      { version: 4.0, createdAt: '2026-05-01T08:00:00+02:00', createdBy: 'u1', viaAgent: 'Worker Alpha' },
      new Map([['u1', 'Anna']]),
    );
    // The +02:00 offset is honoured, so 08:00 local time becomes 06:00 UTC.
    expect([v.version, v.createdAt?.toISOString(), v.createdByName, v.viaAgent]).toEqual([
      4,
      '2026-05-01T06:00:00.000Z',
      'Anna',
      'Worker Alpha',
    ]);
    // Wrongly typed fields must not throw; a numeric creator is treated as absent rather than
    // turned into "3".
    expect(savedVersionAus({ version: 'vier', createdAt: 'gestern', createdBy: 3 }, new Map()).createdBy).toBeUndefined();
  });

  it.each([
    [200, { ok: true, version: 5, savedAt: '2026-05-01T08:00:00Z', savedBy: 'u1', saved: { texts: 1 } }, {}, SpeicherAusgang.gespeichert],
    [200, { ok: true, unchanged: true }, { 'x-save-replay': 'true' }, SpeicherAusgang.unveraendert],
    [409, { error: 'stale', stale: [{ partId: 'p1' }] }, {}, SpeicherAusgang.veraltet],
    [500, { error: 'save_outcome_unknown' }, {}, SpeicherAusgang.unbekannt],
    [502, {}, {}, SpeicherAusgang.fehlgeschlagen],
  ])('ergebnisAus of HTTP %i', (status, body, headers, ausgang) => {
    // An unknown outcome is kept apart from a failed one: the 500 answer with save_outcome_unknown
    // gives unbekannt, the bare 502 gives fehlgeschlagen.
    const e = ergebnisAus(CompositionSaveResult.fromResponse(status, body, headers), body, 'Anna', undefined);
    expect(e.ausgang).toBe(ausgang);
    // A counter the server didn't send, here "moves", reads as 0.
    if (ausgang === SpeicherAusgang.gespeichert)
      expect([e.version, e.savedAt?.toISOString(), e.savedBy, e.savedByName, e.zaehlung.get('texts'), e.zaehlung.get('moves')]).toEqual([
        5,
        '2026-05-01T08:00:00.000Z',
        'u1',
        'Anna',
        1,
        0,
      ]);
    if (ausgang === SpeicherAusgang.unveraendert) expect(e.wiederholt).toBe(true);
    if (ausgang === SpeicherAusgang.veraltet) expect(e.veraltet).toEqual([{ partId: 'p1' }]);
  });

  // The second ref is encoded as a whole and its id once more, so "ent%25202" has to be decoded
  // twice to give "ent 2". The third shows that doubled and trailing slashes add no pieces.
  it.each([
    ['rtworkroom://quorl/space/ent_1', { tenant: 'quorl', entityId: 'ent_1' }],
    ['rtworkroom%3A%2F%2Fquorl%2Fdocument%2Fent%25202', { tenant: 'quorl', entityId: 'ent 2' }],
    ['rtworkroom://quorl//space//x/', { tenant: 'quorl', entityId: 'x' }],
  ])('raumAus(%s)', (ref, expected) => {
    expect(raumAus(ref)).toEqual(expected);
  });

  it.each(['rtworkroom://quorl/space', 'kein ref'])('raumAus refuses %s', (ref) => {
    // The message quotes the ref exactly as it was passed in.
    expect(() => raumAus(ref)).toThrow(`Raum-Ref ohne tenant/typ/docId: ${ref}`);
    expect(() => raumAus(ref)).toThrow(expect.any(RoomRefFormatError));
  });
});
