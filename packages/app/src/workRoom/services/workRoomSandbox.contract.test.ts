import { authServiceModule, documentServerModule, type RunningSandbox, servicePaths, startSandbox } from '@quorl/sandbox';
import { demoLogin, testSettings } from '@quorl/sandbox/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RtAngepinntLage, RtInhaltLage } from '../../rooms';
import { RtuAufnahme } from './rtuAufnahme';
import { RtuDokHttp } from './rtuDokHttp';
import { RtuDokumentAnlage } from './rtuDokumentAnlage';
import { RtuAngepinnte, RtuRaumInhalt } from './rtuRaumInhalt';

let sandbox: RunningSandbox;
let http: RtuDokHttp;
beforeAll(async () => {
  sandbox = await startSandbox({ modules: [authServiceModule, documentServerModule], settings: testSettings });
  const { token } = await demoLogin(sandbox.url);
  http = new RtuDokHttp({ baseUrl: `${sandbox.url}${servicePaths.documents}`, token: () => token });
});
afterAll(() => sandbox.close());

const offerten = 'rtworkroom://quorl/space/ent_offerten2027';

describe('the work room against the sandbox', () => {
  it('reads the worker room layer and pins, and a room without entity layer', async () => {
    const inhalt = await new RtuRaumInhalt({ http }).inhalt(offerten);
    expect([inhalt.lage, inhalt.entities.length, inhalt.entities[0].hereingeholt]).toEqual([RtInhaltLage.ok, 3, true]);
    expect((await new RtuRaumInhalt({ http }).inhalt('rtworkroom://quorl/space/ent_kundenpflege')).lage).toBe(RtInhaltLage.keineEbene);
    const pins = await new RtuAngepinnte({ http }).angepinnt(offerten, 'quorl');
    expect([pins.lage, pins.entities.length, pins.vollstaendig]).toEqual([RtAngepinntLage.da, 2, true]);
  });

  it('creates a document that the room then lists with its two blocks', async () => {
    const neu = await new RtuDokumentAnlage({ http }).anlegen(offerten, 'quorl', 'Angebot Q3');
    const docs = await new RtuAufnahme({ http }).dokumente(offerten, 'quorl');
    expect(docs.map((d) => d.label)).toContain('Angebot Q3');
    const k = await new RtuAufnahme({ http }).komposition(neu.entityId, 'quorl');
    expect(k.bloecke.map((b) => [b.ordinalPath, b.entityType])).toEqual([
      ['0001', 'section'],
      ['0002', 'assertion'],
    ]);
  });
});
