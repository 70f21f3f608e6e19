/*
 * Checks the page list's outcome and row functions, the session client and the open flow against a
 * sandbox started for this run. Both tests share one sandbox and one login; the login needs the
 * sandbox's address and the client needs the login's token, which fixes the order of the setup.
 */
import { MemoryPreferences } from '@quorl/platform';
import { allModules, type RunningSandbox, startSandbox } from '@quorl/sandbox';
import { demoLogin, testSettings } from '@quorl/sandbox/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { websitePagesDemo } from '../../../sandbox/src/services/website/pagesSeed';
import { DevicePreferencesWebsiteOrderStore, RtuWebsiteSessionApi, WebsiteOpenFlow } from '../website';
import { _catalogOutcome, _pageRowLines } from './pageListScreen';

let sandbox: RunningSandbox;
let api: RtuWebsiteSessionApi;

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  const login = await demoLogin(sandbox.url);
  api = new RtuWebsiteSessionApi({ baseUrl: `${sandbox.url}/rtu`, token: () => login.token });
});

afterAll(() => sandbox.close());

describe('the page list over the website service double', () => {
  const d = websitePagesDemo;

  it('reads the catalog with its variants and its unreadable row', async () => {
    const { catalog, message } = _catalogOutcome(await api.catalog(d.catalogRoomRef));
    expect(message).toBeNull();
    expect(catalog?.problems).toEqual(['Katalogzeile 4: erforderliches Seitenfeld fehlt oder ist ungültig.']);
    // Two pages share /angebot, so each gets a line that tells them apart. /kontakt is there once
    // and shows its path alone; the null session state adds nothing.
    expect(catalog?.pages.map((p) => [p.displayTitle, ..._pageRowLines(p, catalog, null)])).toEqual([
      ['Angebot', '/angebot', 'Hauptfassung'],
      ['Angebot (Test B)', '/angebot', 'Variante: {"test":"b"}'],
      ['Kontakt', '/kontakt'],
    ]);
  });

  it('finds the operator’s open session and the one that ended after 24 hours', async () => {
    // The sessions are remembered before the flow starts, because initialize reads them from the
    // store and then knows their current states.
    const prefs = new MemoryPreferences();
    const store = new DevicePreferencesWebsiteOrderStore(() => prefs);
    await store.rememberSession(d.catalogRoomRef, d.landing, d.openSession);
    await store.rememberSession(d.catalogRoomRef, d.contact, d.expiredSession);
    const flow = new WebsiteOpenFlow(api, d.catalogRoomRef, store);
    await flow.initialize();
    expect([flow.knownSessions.get(d.landing)?.websiteSession.state, flow.knownSessions.get(d.contact)?.websiteSession.state]).toEqual([
      'open',
      'expired',
    ]);
    flow.dispose();
  });
});
