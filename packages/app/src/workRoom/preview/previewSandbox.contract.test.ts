/*
 * Runs the client side of the draft preview against a running sandbox instead of prepared answers.
 * One sandbox and one rerouting adapter are shared by both tests. The first test follows the whole
 * chain, in which each step feeds the next: login token, entity content, preview access, sign-in,
 * cookie, page list. The second covers a refused password and the unlock page's own form.
 */
import {
  authServiceModule,
  demoDraftSite,
  documentServerModule,
  draftPreviewModule,
  type DraftPreviewState,
  type RunningSandbox,
  servicePaths,
  startSandbox,
} from '@quorl/sandbox';
import { demoLogin, testSettings } from '@quorl/sandbox/testing';
import { FetchAdapter } from '@quorl/platform';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RtuDokHttp } from '../services/rtuDokHttp';
import { RtuRaumInhalt } from '../services/rtuRaumInhalt';
import { liesZugang, RtZugangsLage } from './rtVorschauZugang';
import { RtSeitenLage, RtSessionLage, RtuEntwurfsSession, RtuVorschauSeiten } from './rtuVorschau';

let sandbox: RunningSandbox;
let adapter: FetchAdapter;
beforeAll(async () => {
  // This has to finish before any test runs, because the adapter below reads `sandbox.url` at each
  // request.
  sandbox = await startSandbox({ modules: [authServiceModule, documentServerModule, draftPreviewModule], settings: testSettings });
  // The preview host is reached over HTTPS; here its requests go to the sandbox instead.
  adapter = new FetchAdapter((input, init) => {
    const url = new URL(String(input));
    return fetch(`${sandbox.url}${url.pathname}${url.search}`, init);
  });
});
afterAll(() => sandbox.close());

describe('the draft preview against the sandbox', () => {
  it("reads the seeded website entity's access, signs in and lists the draft pages", async () => {
    const { token } = await demoLogin(sandbox.url);
    const http = new RtuDokHttp({ baseUrl: `${sandbox.url}${servicePaths.documents}`, token: () => token });
    const inhalt = await new RtuRaumInhalt({ http }).inhalt('rtworkroom://quorl/space/ent_altbestand');
    const zugang = liesZugang(inhalt.entities[0].fields);
    // `vollstaendig` needs both a host and a password, so this also shows that the password was
    // read without printing it.
    expect([zugang.host, zugang.nutzername, zugang.lage]).toEqual([demoDraftSite.host, 'adler', RtZugangsLage.vollstaendig]);

    const session = await new RtuEntwurfsSession({ adapter }).melde(zugang);
    expect([session.lage, session.name]).toEqual([RtSessionLage.freigeschaltet, 'qmx_draft_session']);
    const seiten = await new RtuVorschauSeiten({ adapter }).seiten(session.name ?? '', session.value ?? '', zugang.host ?? '');
    expect([seiten.lage, seiten.hasRoot, seiten.seiten.map((s) => s.title)]).toEqual([
      RtSeitenLage.geladen,
      false,
      ['Startseite', 'Angebot', 'Kontakt'],
    ]);
    // The cookie name is right and only its value is wrong, so the refusal depends on the value.
    expect((await new RtuVorschauSeiten({ adapter }).seiten('qmx_draft_session', 'falsch', zugang.host ?? '')).lage).toBe(
      RtSeitenLage.gesperrt,
    );
    const state = sandbox.state<DraftPreviewState>('draftPreview');
    // The whole record is turned into text, so a password nested at any depth would be found.
    expect(JSON.stringify(state.signIns)).not.toContain(demoDraftSite.password);
  });

  it('refuses a wrong password, and the unlock page sets the cookie itself', async () => {
    // Built by hand with the right host and no user name, so the refusal comes from the host's
    // answer and not from a missing address.
    const wrong = liesZugang({ domains: { vorschau: { value: demoDraftSite.host } }, preview_access: { passwort: { value: 'nein' } } });
    expect((await new RtuEntwurfsSession({ adapter }).melde(wrong)).lage).toBe(RtSessionLage.abgelehnt);
    expect(await (await fetch(`${sandbox.url}/_draft-unlock`)).text()).toContain('type="password"');
    // `manual` keeps the 303 and its cookie header readable; a followed redirect would show the
    // next answer instead.
    const unlock = await fetch(`${sandbox.url}/_draft-unlock`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `password=${demoDraftSite.password}`,
      redirect: 'manual',
    });
    expect([unlock.status, unlock.headers.get('set-cookie')]).toEqual([
      303,
      expect.stringMatching(/^qmx_draft_session=[0-9a-f]{32}; Path=\/; Secure/),
    ]);
  });
});
