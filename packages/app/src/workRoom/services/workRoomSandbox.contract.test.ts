/*
 * Runs the work-room clients against one sandbox with the auth, live-room and document modules,
 * using the token of a demo login. The tests share that sandbox and its rooms: the first reads
 * what is there, the later ones create documents and look at them through the reading client and
 * through a live editor connection.
 */
import { RaumQuelle } from '@quorl/docs-editor-rtu';
import { RTWorkRoomConnection } from '@quorl/live-artifacts-client';
import { WebWebSocketPort } from '@quorl/platform';
import { authServiceModule, documentServerModule, liveRoomsModule, type RunningSandbox, servicePaths, startSandbox } from '@quorl/sandbox';
import { demoLogin, testSettings } from '@quorl/sandbox/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { RtAngepinntLage, RtInhaltLage, semDocEditorRef } from '../../rooms';
import { RtuAufnahme } from './rtuAufnahme';
import { RtuDokHttp } from './rtuDokHttp';
import { RtuDokumentAnlage } from './rtuDokumentAnlage';
import { RtuAngepinnte, RtuRaumInhalt } from './rtuRaumInhalt';

let sandbox: RunningSandbox;
let http: RtuDokHttp;
let token: string;
let userId: string;
beforeAll(async () => {
  sandbox = await startSandbox({ modules: [authServiceModule, liveRoomsModule, documentServerModule], settings: testSettings });
  // The parentheses are required, because a statement that starts with a brace would be parsed as
  // a block.
  ({ token, userId } = await demoLogin(sandbox.url));
  // The callback reads `token` when it is called, not when the client is built.
  http = new RtuDokHttp({ baseUrl: `${sandbox.url}${servicePaths.documents}`, token: () => token });
});
afterAll(() => sandbox.close());

const offerten = 'rtworkroom://quorl/space/ent_offerten2027';

describe('the work room against the sandbox', () => {
  it('reads the worker room layer and pins, and a room without entity layer', async () => {
    const inhalt = await new RtuRaumInhalt({ http }).inhalt(offerten);
    // These exact counts are taken before the tests below adopt further documents into the same
    // room.
    expect([inhalt.lage, inhalt.entities.length, inhalt.entities[0].hereingeholt]).toEqual([RtInhaltLage.ok, 3, true]);
    expect((await new RtuRaumInhalt({ http }).inhalt('rtworkroom://quorl/space/ent_kundenpflege')).lage).toBe(RtInhaltLage.keineEbene);
    const pins = await new RtuAngepinnte({ http }).angepinnt(offerten, 'quorl');
    expect([pins.lage, pins.entities.length, pins.vollstaendig]).toEqual([RtAngepinntLage.da, 2, true]);
  });

  it('creates a document that the room then lists with its two blocks', async () => {
    const neu = await new RtuDokumentAnlage({ http }).anlegen(offerten, 'quorl', 'Angebot Q3');
    const docs = await new RtuAufnahme({ http }).dokumente(offerten, 'quorl');
    // Checks for membership, not for the whole list, since the room may hold other documents.
    expect(docs.map((d) => d.label)).toContain('Angebot Q3');
    const k = await new RtuAufnahme({ http }).komposition(neu.entityId, 'quorl');
    // The ordinals are those `anlegen` wrote on its two links: section first, then paragraph.
    expect(k.bloecke.map((b) => [b.ordinalPath, b.entityType])).toEqual([
      ['0001', 'section'],
      ['0002', 'assertion'],
    ]);
  });

  it('creates a document that opens in the editor under the ref it returns: heading and first paragraph, never saved', async () => {
    const neu = await new RtuDokumentAnlage({ http }).anlegen(offerten, 'quorl', 'Angebot Q4');
    expect(neu.editorRef).toBe(semDocEditorRef(neu.entityId, 'quorl'));
    // The base URL and socket are set on the class, so this has to come before a connection is
    // created.
    RTWorkRoomConnection.configure({
      baseUrl: `${sandbox.url}${servicePaths.documents}`,
      webSocket: new WebWebSocketPort(WebSocket as never),
    });
    const quelle = new RaumQuelle(
      () => new RTWorkRoomConnection({ actorId: userId, token, displayName: 'Demo Nutzer', ref: neu.editorRef }),
    );
    try {
      await quelle.oeffnen();
      const stand = await quelle.laden();
      // The document was built by HTTP writes alone, so the editor has not saved it yet.
      expect([stand.entityId, stand.neverSaved, stand.createdAt instanceof Date]).toEqual([neu.entityId, true, true]);
      expect(stand.einfuegungen.map((e) => [e.ordinalPath, stand.partVon(e).text])).toEqual([
        ['0001', '# Angebot Q4\n\n'],
        ['0002', 'Hier den ersten Absatz schreiben.\n'],
      ]);
    } finally {
      // Closes the connection even when an expectation fails, so it does not outlive the test.
      await quelle.schliessen();
    }
  });
});
