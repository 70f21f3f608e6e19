/*
 * Pins down how server JSON becomes tenants, buildings, rooms, participants and room states, and
 * how lenient each reading is. Most cases feed a raw object to a fromJson method and compare the
 * resulting fields, including malformed values that must turn into an absent value, a default or
 * an error. The remaining cases cover the display-name order and two parsers for room references.
 * The tests share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { workRoomRefParts } from '../providers/quorldocRoomsProvider';
import { spaceRefParts } from '../widgets/roomRenamePencil';
import { RtBuilding, RtRoom, RtTenant, rtBuildingChatSessionKey, vergleicheAnzeigenamen } from './rtBuilding';
import { RtRaumZustand } from './rtRaumZustand';
import { RtTeilnehmer } from './rtTeilnehmer';

describe('RtTenant', () => {
  // Counts are read leniently: "7" becomes 7, 2.9 is cut to 2, and "viele" becomes absent rather
  // than failing the tenant. A blank label is absent too, while a missing slug becomes the empty
  // text.
  it.each([
    [
      { tenant: 'quorl', label: '  ', buildings: '7', rooms: 2.9 },
      { tenant: 'quorl', label: undefined, buildings: 7, rooms: 2 },
    ],
    [
      { tenant: 'nordlicht', label: ' Nordlicht AG ', entityId: 'x', rooms: 'viele' },
      { tenant: 'nordlicht', label: 'Nordlicht AG', buildings: undefined, rooms: undefined },
    ],
    [{ label: 'ohne Slug' }, { tenant: '', label: 'ohne Slug' }],
  ])('%j', (json, expected) => {
    expect({ ...RtTenant.fromJson(json) }).toMatchObject(expected);
  });

  // The reader throws RtuFormatFehler, so this holds only while that class derives from TypeError.
  it('a label that is no text is a reading error', () => {
    expect(() => RtTenant.fromJson({ tenant: 't', label: 5 })).toThrow(TypeError);
  });
});

describe('RtBuilding', () => {
  it('writes the times as local ISO texts, and only what is present', () => {
    const b = RtBuilding.fromJson({
      id: 'b1',
      tenant: 't',
      ref: 'rtbuilding://t/b1',
      label: '',
      createdAt: '2026-03-01T10:00:00Z',
      roomCount: 'keine',
    });
    // 10:00 UTC is expected as 11:00 without a zone suffix, so the test needs a process time zone
    // one hour ahead of UTC on that date. The unreadable roomCount is left out, but the empty
    // label is kept.
    expect(b.toJson()).toEqual({ id: 'b1', tenant: 't', ref: 'rtbuilding://t/b1', label: '', createdAt: '2026-03-01T11:00:00.000' });
    const c = RtBuilding.fromJson({ id: 'b2', tenant: 't', ref: 'r', label: 'L', updatedAt: 'gestern', roomCount: 3 });
    expect(c.toJson()).toEqual({ id: 'b2', tenant: 't', ref: 'r', label: 'L', roomCount: 3 });
  });
});

describe('RtRoom', () => {
  const base = { tenant: 't', ref: 'rtworkroom://t/space/r1', docType: 'space', docId: 'r1' };

  it.each([
    ['buildingId', { buildingId: ' b7 ' }, 'b7'],
    ['a blank buildingId and a building ref', { buildingId: ' ', buildingRef: 'rtbuilding://t/b9' }, 'b9'],
    ['a ref with only a tenant', { buildingRef: 'rtbuilding://t' }, undefined],
    ['a ref of another scheme', { buildingRef: 'building://t/b9' }, undefined],
    ['a ref ending in "/"', { buildingRef: 'rtbuilding://t/' }, undefined],
  ])('building id from %s', (_what, json, id) => {
    expect(RtRoom.fromJson({ ...base, ...json }).buildingId).toBe(id);
  });

  // Stricter than the other counts: the text "3" is not parsed and 2.5 is not truncated. An
  // unusable nested value does not block the outer one, so "3" inside "saved" still yields the
  // outer 5.
  it.each([
    [{ saved: { ungesichert: 3 }, ungesichert: 5 }, 3],
    [{ saved: { ungesichert: '3' } }, undefined],
    [{ saved: { ungesichert: '3' }, ungesichert: 5 }, 5],
    [{ ungesichert: 2.5 }, undefined],
    [{}, undefined],
  ])('unsaved revisions of %j', (json, n) => {
    expect(RtRoom.fromJson({ ...base, ...json }).ungesichert).toBe(n);
  });

  it('reads revision, state flag and state; a blank title shows the document id and sorts last', () => {
    const r = RtRoom.fromJson({ ...base, title: '  ', revision: '4', carriesState: 'true', zustand: { working: 'yes', agents: 2 } });
    // The text "true" does not set the flag, since only the JSON literal true counts, whereas the
    // revision "4" is parsed.
    expect([r.revision, r.carriesState, r.zustand.working, r.zustand.agents]).toEqual([4, false, undefined, 2]);
    expect([r.hatNamen, r.displayLabel]).toEqual([false, 'r1']);
    const named = RtRoom.fromJson({ ...base, docId: 'r2', title: ' Zentrale ' });
    expect(named.displayLabel).toBe('Zentrale');
    // By letters "r1" would come before "Zentrale"; only the unnamed flag moves the untitled room
    // to the end.
    const sorted = [r, named].sort((a, b) => vergleicheAnzeigenamen(a.displayLabel, b.displayLabel, !a.hatNamen, !b.hatNamen));
    expect(sorted.map((x) => x.docId)).toEqual(['r2', 'r1']);
  });

  it('the default participant: the marked one, else the first, else none', () => {
    const t = (chatKey: string, istVorgabe?: boolean) => ({ chatKey, label: '', istVorgabe });
    // The marked participant stands second, so this result cannot come from the fallback to the
    // first.
    expect(RtRoom.fromJson({ ...base, teilnehmer: [t('a'), t('b', true)] }).vorgabeChatKey).toBe('b');
    // The entry that is no object is dropped without an error, unlike a "teilnehmer" value that is
    // not a list, which throws below.
    expect(RtRoom.fromJson({ ...base, teilnehmer: [t('a'), 'kein Objekt', t('b')] }).vorgabeChatKey).toBe('a');
    const empty = RtRoom.fromJson({ ...base });
    expect([empty.vorgabeTeilnehmer, empty.vorgabeChatKey]).toEqual([undefined, '']);
    expect(() => RtRoom.fromJson({ ...base, teilnehmer: { a: 1 } })).toThrow(TypeError);
  });

  it('keys and kinds', () => {
    // Calls the constructor directly, so the defaults checked here are its own and not those of
    // fromJson.
    const r = new RtRoom({ tenant: 'quorl', ref: 'x', docType: 'document', docId: 'd9' });
    expect([r.chatSessionKey, r.istArbeitsraum, r.revision, r.zustand, r.teilnehmer]).toEqual([
      'rtroom-d9-quorl',
      false,
      0,
      RtRaumZustand.leer,
      [],
    ]);
    expect(rtBuildingChatSessionKey('b1', 'quorl')).toBe('rtbuilding-b1-quorl');
  });
});

describe('RtTeilnehmer', () => {
  it('is labelled by its chat key when the label is empty; target and time are read', () => {
    const t = RtTeilnehmer.fromJson({
      art: 'ai',
      label: ' ',
      chatKey: 'worker-a',
      executionTarget: '  ',
      seit: '2026-01-02T03:04:05Z',
      istVorgabe: 1,
    });
    // The instant is compared in UTC, which keeps this check independent of the local time zone.
    expect([t.label, t.executionTarget, t.istVorgabe, t.seit?.toISOString()]).toEqual([
      'worker-a',
      undefined,
      false,
      '2026-01-02T03:04:05.000Z',
    ]);
    expect(RtTeilnehmer.fromJson({ chatKey: 'k', executionTarget: ' w:main ', seit: 'bald' })).toMatchObject({
      executionTarget: 'w:main',
      seit: undefined,
    });
  });
});

describe('RtRaumZustand.subline', () => {
  // A question mark stands for an unknown value, while a measured 0 stays 0. The agents text "2"
  // is read as a number, but the text "true" leaves the working state unknown.
  it.each([
    [{ working: true, agents: 3, humans: 1, openRfv: 2, hoursSinceLastInfo: 5 }, 'working/3a1h/2/-5h'],
    [{}, '?/?a?h/?/?'],
    [{ working: false, agents: '2' }, 'idle/2a?h/?/?'],
    [{ working: 'true', humans: 0, openRfv: 0 }, '?/?a0h/0/?'],
  ])('%j', (json, line) => {
    expect(RtRaumZustand.fromJson(json).subline).toBe(line);
  });

  it('an absent object is the empty state', () => {
    // Compares by identity: the shared empty instance must come back, not an equal copy.
    expect(RtRaumZustand.fromJson(undefined)).toBe(RtRaumZustand.leer);
    expect(RtRaumZustand.fromJson([1])).toBe(RtRaumZustand.leer);
  });
});

describe('vergleicheAnzeigenamen', () => {
  // The unnamed flags outrank the text, and when both are equal the names decide. "a" precedes "B"
  // because case is ignored first; "a" follows "A" because the tie is broken by code units, 97
  // against 65.
  it.each([
    ['a', 'B', false, false, -1],
    ['b', 'A', false, false, 1],
    ['a', 'A', false, false, 1],
    ['A', 'a', false, false, -1],
    ['x', 'x', false, false, 0],
    ['z', 'a', false, true, -1],
    ['a', 'z', true, false, 1],
    ['b', 'a', true, true, 1],
  ])('%j vs %j (unnamed %j/%j)', (a, b, ua, ub, sign) => {
    expect(Math.sign(vergleicheAnzeigenamen(a, b, ua, ub))).toBe(sign);
  });
});

describe('reference parsers', () => {
  // The first parser takes any kind and keeps slashes in the id, as in "a/b". The second accepts
  // only the kind "space" with an id of one segment. An empty tenant, an empty id or another
  // scheme yields nothing from either.
  it.each([
    ['rtworkroom://quorl/space/ent_1', { tenant: 'quorl', kind: 'space', id: 'ent_1' }, { tenant: 'quorl', entityId: 'ent_1' }],
    ['rtworkroom://quorl/document/a/b', { tenant: 'quorl', kind: 'document', id: 'a/b' }, undefined],
    ['rtworkroom://quorl/space/a/b', { tenant: 'quorl', kind: 'space', id: 'a/b' }, undefined],
    ['rtworkroom://quorl/doc/d1', { tenant: 'quorl', kind: 'doc', id: 'd1' }, undefined],
    ['rtworkroom:///space/x', undefined, undefined],
    ['rtworkroom://quorl/space/', undefined, undefined],
    ['rtbuilding://quorl/b1', undefined, undefined],
  ])('%s', (ref, work, space) => {
    expect(workRoomRefParts(ref)).toEqual(work);
    expect(spaceRefParts(ref)).toEqual(space);
  });
});
