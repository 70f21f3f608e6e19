/*
 * Checks which documents take block proposals and how a change request reaches the chat. A ref is
 * matched against a table of document ids, and its tenant must agree with the entry. From a match
 * comes an object whose requestChange writes the message and sends it in the remembered session.
 * The table is static state, so tests set it before they look anything up.
 */
import { RTWorkRoomConnection } from '@quorl/live-artifacts-client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { parseBlockProposalDocs } from '../config';
import { BlockProposalConfig, blockChangeRequestMessage, blockProposalConfigFor, blockProposalsForRef } from './docsEditorHost';

const table = new Map([['ent_preis', { tenant: 'quorl', workItemId: 'wi_1' }]]);

beforeAll(() => RTWorkRoomConnection.configure({ baseUrl: 'http://127.0.0.1:9/rtu' }));
// One test installs an empty table; putting this one back keeps that from reaching the tests after
// it.
afterEach(() => BlockProposalConfig.configure(table));

describe('the documents that take block proposals', () => {
  // The ref must match as a whole: the extra segment and the 'document' room fail the pattern,
  // while the other tenant passes it and fails against the entry's tenant.
  it.each([
    ['a configured document', 'rtworkroom://quorl/space/ent_preis', { documentId: 'ent_preis', tenant: 'quorl', workItemId: 'wi_1' }],
    ['another tenant', 'rtworkroom://nordlicht/space/ent_preis', null],
    ['a further path segment', 'rtworkroom://quorl/space/ent_preis/x', null],
    ['a document room of another kind', 'rtworkroom://quorl/document/ent_preis', null],
    ['an unknown document', 'rtworkroom://quorl/space/ent_andere', null],
  ])('blockProposalConfigFor with %s', (_what, ref, config) => {
    BlockProposalConfig.configure(table);
    expect(blockProposalConfigFor(ref)).toEqual(config);
  });

  it.each([
    ['an empty setting', '', []],
    ['no JSON', '{', []],
    ['a list', '[]', []],
    [
      'entries, one without work item',
      '{"ent_a":{"tenant":" quorl ","workItemId":"wi_a"},"ent_b":{"tenant":"x"}}',
      [['ent_a', { tenant: 'quorl', workItemId: 'wi_a' }]],
    ],
  ])('reads the deployment setting: %s', (_what, text, entries) => {
    expect([...parseBlockProposalDocs(text)]).toEqual(entries);
  });

  // The sentence keeps the instruction as typed, outer blanks included, while the JSON holds it
  // trimmed and with the straight quote escaped. A missing baseVersion leaves its key out. The key
  // order comes from the function, not from the arguments, as the second case shows.
  it.each([
    [
      { documentId: 'ent_preis', instruction: ' Bitte „kürzer" ', partId: 'p1' },
      'Änderungsauftrag für einen Absatz:  Bitte „kürzer" \n```quorldoc-auftrag\n{"v":1,"kind":"block_change_request","documentId":"ent_preis","partId":"p1","instruction":"Bitte „kürzer\\""}\n```',
    ],
    [
      { baseVersion: 4, documentId: 'd', instruction: 'x', partId: 'p' },
      'Änderungsauftrag für einen Absatz: x\n```quorldoc-auftrag\n{"v":1,"kind":"block_change_request","documentId":"d","partId":"p","baseVersion":4,"instruction":"x"}\n```',
    ],
  ])('blockChangeRequestMessage %#', (args, text) => {
    expect(blockChangeRequestMessage(args)).toBe(text);
  });
});

describe('blockProposalsForRef', () => {
  it('has nothing for a document without configuration', () => {
    BlockProposalConfig.configure(new Map());
    // The lookup fails before the session key is asked for, so the result is null and none of the
    // callbacks matters.
    expect(
      blockProposalsForRef(
        () => 'k',
        'rtworkroom://quorl/space/ent_preis',
        async () => undefined,
        () => undefined,
        'tok',
      ),
    ).toBeNull();
  });

  it('switches back to the session of the opening before it sends the change request', async () => {
    BlockProposalConfig.configure(table);
    let current = 'room-chat';
    const steps: string[] = [];
    // Records the session that is current at the moment of sending, so a message sent before the
    // switch would show up as 'send in other-chat'.
    const proposals = blockProposalsForRef(
      () => current,
      'rtworkroom://quorl/space/ent_preis',
      async (text) => void steps.push(`send in ${current}: ${text.split('\n')[0]}`),
      async (key) => {
        steps.push(`switch to ${key}`);
        // Makes the switch take effect, which is why the second request finds the remembered
        // session current and does not switch again.
        current = key;
      },
      'tok',
    );
    // Changed only after the proposals were built, when 'room-chat' had already been remembered.
    current = 'other-chat';
    await proposals?.requestChange('p1', 'kürzer');
    await proposals?.requestChange('p1', 'noch kürzer');
    expect(steps).toEqual([
      'switch to room-chat',
      'send in room-chat: Änderungsauftrag für einen Absatz: kürzer',
      'send in room-chat: Änderungsauftrag für einen Absatz: noch kürzer',
    ]);
    expect([proposals?.tenant, proposals?.workItemId]).toEqual(['quorl', 'wi_1']);
  });
});
