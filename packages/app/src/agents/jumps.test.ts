/*
 * Checks the pane and work item matchers and the rooms index on plain values, without providers or
 * a running app. The index tests build small groups of buildings and rooms with the two helpers
 * below, pass them to `buildAgentRoomIndex` and look the results up by key.
 */
import { describe, expect, it } from 'vitest';
import { RtBuilding, RtGruppe, RtRoom, RtTeilnehmer } from '../rooms';
import { buildAgentRoomIndex, isJumpablePane, workItemRefMatches } from './jumps';

const building = (id: string, label: string) => new RtBuilding(id, 'quorl', `rtbuilding://quorl/${id}`, label);
/**
 * Without a `chatKey` the room has no participant, which forces the fallback chat key tested
 * below.
 */
const room = (ref: string, docId: string, title?: string, chatKey?: string, tenant = 'quorl') =>
  new RtRoom({ tenant, ref, docType: 'space', docId, title, teilnehmer: chatKey ? [new RtTeilnehmer('ai', chatKey, chatKey)] : [] });

// The hyphen belongs to the prefix, so the bare "coordination" is no jump target.
describe('isJumpablePane', () => {
  it.each([
    ['worker-alpha', true],
    ['coordination-main', true],
    ['tmux:talvor:x', false],
    ['default', false],
    ['coordination', false],
    ['', false],
  ])('%j → %s', (key, expected) => expect(isJumpablePane(key)).toBe(expected));
});

describe('workItemRefMatches', () => {
  it.each([
    ['wi_1', 'wi_1', true],
    ['wi://quorl/wi_1', 'wi_1', true],
    ['work_item:wi_1', 'wi_1', true],
    ['wi://quorl/xwi_1', 'wi_1', false],
    ['awi_1', 'wi_1', false],
    ['wi_1', '', false],
    ['', '', false],
  ])('%j names %j: %s', (ref, id, expected) => expect(workItemRefMatches(ref, id)).toBe(expected));
});

describe('buildAgentRoomIndex', () => {
  it('keys rooms by tenant and reference; places read tenant › building › room', () => {
    const index = buildAgentRoomIndex([
      new RtGruppe(building('b1', 'Zentrale'), [room('rtworkroom://quorl/space/r1', 'r1', ' Einkauf ', 'worker-a')]),
      new RtGruppe(building('b2', '   '), [room('rtworkroom://quorl/space/r2', 'doc-2')]),
    ]);
    const r1 = index.get('quorl/rtworkroom://quorl/space/r1');
    expect(r1?.place).toBe('quorl › Zentrale › Einkauf');
    expect([r1?.herkunft.buildingId, r1?.herkunft.chatKey, r1?.herkunft.roomChatKey]).toEqual(['b1', 'worker-a', 'worker-a']);
    const r2 = index.get('quorl/rtworkroom://quorl/space/r2');
    // The blank label of the second building gives way to its id "b2", and the missing title to
    // the document id "doc-2".
    expect(r2?.place).toBe('quorl › b2 › doc-2');
    expect(r2?.herkunft.roomChatKey).toBe('rtroom-doc-2-quorl');
  });

  it('leaves out a key that occurs more than once, also for a third room', () => {
    const ref = 'rtworkroom://quorl/space/dup';
    // The reference occurs three times under tenant quorl (d1, d2, d4) and once under other (d3).
    // d2 removes the entry of d1; d4 then finds no entry and stays out only because the key is
    // remembered as ambiguous.
    const index = buildAgentRoomIndex([
      new RtGruppe(building('b1', 'A'), [room(ref, 'd1'), room('rtworkroom://quorl/space/ok', 'ok')]),
      new RtGruppe(building('b2', 'B'), [room(ref, 'd2'), room(ref, 'd3', undefined, undefined, 'other')]),
      new RtGruppe(building('b3', 'C'), [room(ref, 'd4')]),
    ]);
    expect(index.has(`quorl/${ref}`)).toBe(false);
    // The tenant is part of the key, so the same reference elsewhere is no duplicate.
    expect(index.has(`other/${ref}`)).toBe(true);
    expect(index.has('quorl/rtworkroom://quorl/space/ok')).toBe(true);
  });
});
