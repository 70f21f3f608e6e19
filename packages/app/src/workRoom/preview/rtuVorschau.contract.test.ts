/*
 * Checks how a preview access is read from entity fields and how the two preview calls turn HTTP
 * answers into outcomes and sentences. One local test server plays the preview host: the shared
 * adapter notes the requested host, then sends the request to that server with path, query and
 * options kept. A test sets the answer with server.handle, runs a call and reads the request back
 * from server.seen. All of them share that server, so it has to be up before the first one and
 * they rely on running one after another.
 */
import { inspect } from 'node:util';
import { FetchAdapter } from '@quorl/platform';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testSupport';
import { liesZugang, RtVorschauZugang, RtZugangsLage } from './rtVorschauZugang';
import { RtSeitenLage, RtSessionLage, RtuEntwurfsSession, RtuVorschauSeiten, rtVorschauSaetze } from './rtuVorschau';

let server: TestServer;
/** Sends "https://<host>/…" to the local server, as the preview host would answer it. */
let adapter: FetchAdapter;
/**
 * Grows with each request through the adapter and is not cleared between tests, so a test looks at
 * the last entry with at(-1).
 */
const hostsSeen: string[] = [];

beforeAll(async () => {
  server = await startTestServer();
  adapter = new FetchAdapter((input, init) => {
    const url = new URL(String(input));
    hostsSeen.push(url.host);
    return fetch(`${server.url}${url.pathname}${url.search}`, init);
  });
});
afterAll(() => server.close());

/**
 * Called without arguments it gives an access with a host but no password, the case in which melde
 * returns before sending.
 */
const zugang = (passwort?: string, nutzername?: string) => new RtVorschauZugang({ host: 'entwurf.example.ch', nutzername, passwort });

describe('liesZugang', () => {
  // Leaf values sit in a { value } wrapper, while domains and preview_access are plain maps around
  // them.
  const field = (value: unknown) => ({ value });
  // After the name come the input fields, then the expected host, user name, presence of a
  // password, and lage. The host rows show the rule: blanks around it are trimmed, a number
  // becomes text, a port is allowed, and a path, user info or scheme makes the host count as
  // missing.
  it.each<[string, unknown, string | undefined, string | undefined, boolean, RtZugangsLage]>([
    ['no domains', {}, undefined, undefined, false, RtZugangsLage.ohneDomain],
    ['domains without vorschau', { domains: { prod: field('x.ch') } }, undefined, undefined, false, RtZugangsLage.ohneDomain],
    ['a blank host', { domains: { vorschau: field('   ') } }, undefined, undefined, false, RtZugangsLage.ohneDomain],
    ['a number as host', { domains: { vorschau: field(1234) } }, '1234', undefined, false, RtZugangsLage.ohnePasswort],
    [
      'a host with a port',
      { domains: { vorschau: field(' e.example.ch:8443 ') } },
      'e.example.ch:8443',
      undefined,
      false,
      RtZugangsLage.ohnePasswort,
    ],
    ['a host with a path', { domains: { vorschau: field('e.example.ch/x') } }, undefined, undefined, false, RtZugangsLage.ohneDomain],
    ['a host with user info', { domains: { vorschau: field('a@evil.ch') } }, undefined, undefined, false, RtZugangsLage.ohneDomain],
    ['a host with a scheme', { domains: { vorschau: field('https://e.ch') } }, undefined, undefined, false, RtZugangsLage.ohneDomain],
    [
      'a user without password',
      { domains: { vorschau: field('e.ch') }, preview_access: { username: field('max'), passwort: field('  ') } },
      'e.ch',
      'max',
      false,
      RtZugangsLage.ohnePasswort,
    ],
    [
      'preview_access as text',
      { domains: { vorschau: field('e.ch') }, preview_access: 'max:geheim' },
      'e.ch',
      undefined,
      false,
      RtZugangsLage.ohnePasswort,
    ],
    [
      'a complete access',
      { domains: { vorschau: field('e.ch') }, preview_access: { username: field('max'), passwort: field('geheim') } },
      'e.ch',
      'max',
      true,
      RtZugangsLage.vollstaendig,
    ],
    ['a null value', { domains: { vorschau: { value: null } } }, undefined, undefined, false, RtZugangsLage.ohneDomain],
  ])('%s', (_name, fields, host, user, hasPassword, lage) => {
    const z = liesZugang(fields);
    // The password is compared as present or not, so a failing row prints a boolean instead of its
    // text.
    expect([z.host, z.nutzername, z.passwort !== undefined, z.lage]).toEqual([host, user, hasPassword, lage]);
  });

  it('never shows the password in its text form, JSON or an inspection', () => {
    const z = new RtVorschauZugang({ host: 'e.ch', passwort: 'Geheim-123' });
    expect(String(z)).toBe('RtVorschauZugang(host: e.ch, nutzername: null, passwort: gesetzt (nicht angezeigt))');
    // The forms reach the fields in different ways. The spread copies own enumerable properties,
    // so a password held in an ordinary field would turn up there even if toString and toJSON left
    // it out.
    for (const shown of [String(z), JSON.stringify(z), inspect(z, { showHidden: true, depth: 5 }), JSON.stringify({ ...z })])
      expect(shown).not.toContain('Geheim-123');
    expect(z.startAdresse).toBe('https://e.ch/');
  });
});

describe('RtuEntwurfsSession.melde over HTTP', () => {
  it('sends user name and password only in the POST body to https://host/_draft-session and reads the cookie', async () => {
    server.handle(() => ({ json: { cookie: { name: 'qmx_draft_session', value: 'c-1', maxAge: 3600 } } }));
    const r = await new RtuEntwurfsSession({ adapter }).melde(zugang('pw-1', 'max'));
    const req = server.seen.at(-1);
    // The empty rawQuery shows that neither credential went into the address.
    expect([req?.method, req?.rawPath, req?.rawQuery]).toEqual(['POST', '/_draft-session', '']);
    expect(req?.json()).toEqual({ username: 'max', password: 'pw-1' });
    expect(hostsSeen.at(-1)).toBe('entwurf.example.ch');
    expect([r.lage, r.name, r.value, r.maxAge, r.satz]).toEqual([
      RtSessionLage.freigeschaltet,
      'qmx_draft_session',
      'c-1',
      3600,
      'Vorschau freigeschaltet.',
    ]);
    // These go through toString, toJSON and the inspect hook of RtSessionErgebnis; without one of
    // them the default form would print the value field.
    expect(`${r} ${JSON.stringify(r)} ${inspect(r)}`).not.toContain('c-1');
  });

  // Only status 200 with a cookie object unlocks. The text 'abc' fails that check, matches neither
  // 401 nor 503, and so ends as nichtErreicht with the sentence for 200.
  it.each<[string, number, unknown, RtSessionLage, string]>([
    ['refused', 401, { error: 'x' }, RtSessionLage.abgelehnt, rtVorschauSaetze.abgelehnt],
    ['no preview data', 503, {}, RtSessionLage.keineZugangsdaten, rtVorschauSaetze.keineZugangsdaten],
    ['a cookie as text', 200, { cookie: 'abc' }, RtSessionLage.nichtErreicht, rtVorschauSaetze.anmeldungStatus(200)],
    ['a redirect (not followed)', 302, {}, RtSessionLage.nichtErreicht, rtVorschauSaetze.anmeldungStatus(302)],
    ['a cookie without value', 200, { cookie: { name: 'n' } }, RtSessionLage.freigeschaltet, rtVorschauSaetze.freigeschaltet],
  ])('%s', async (_n, status, json, lage, satz) => {
    server.handle(() => ({ status, json }));
    const r = await new RtuEntwurfsSession({ adapter }).melde(zugang('pw'));
    expect([r.lage, r.satz]).toEqual([lage, satz]);
    // Without a user name the body has no username key at all, not an empty one.
    expect(server.seen.at(-1)?.json()).toEqual({ password: 'pw' });
  });

  it('sends nothing without a password, and "kam nicht durch" when nobody answers', async () => {
    const before = server.seen.length;
    const r = await new RtuEntwurfsSession({ adapter }).melde(zugang(undefined, 'max'));
    // An unchanged length of server.seen proves that melde returned before any request.
    expect([r.lage, r.satz, server.seen.length]).toEqual([RtSessionLage.keineZugangsdaten, rtVorschauSaetze.ohneZugang, before]);
    // A rejecting fetch plays the unreachable host; melde catches it and picks the sentence that
    // carries no status.
    const down = new FetchAdapter(() => Promise.reject(new TypeError('fetch failed')));
    const n = await new RtuEntwurfsSession({ adapter: down }).melde(zugang('pw'));
    expect([n.lage, n.satz]).toEqual([RtSessionLage.nichtErreicht, rtVorschauSaetze.anmeldungNichtDurch]);
  });
});

describe('RtuVorschauSeiten.seiten over HTTP', () => {
  it('sends the cookie and reads pages, titles, paths and the pages without address', async () => {
    server.handle(() => ({
      json: {
        ok: true,
        hasRoot: false,
        defaultLocale: 'de',
        pages: [{ url: '/a', path: '/a', title: 'A', draft: true }, { url: '/b', title: '  ' }, { url: '' }, { path: '/c' }, 'x'],
      },
    }));
    const r = await new RtuVorschauSeiten({ adapter }).seiten('qmx_draft_session', 'c-1', 'entwurf.example.ch');
    const req = server.seen.at(-1);
    expect([req?.method, req?.rawPath, req?.headers.cookie]).toEqual(['GET', '/_draft-pages', 'qmx_draft_session=c-1']);
    expect(r.lage).toBe(RtSeitenLage.geladen);
    // Page /b has no path, so its url is used, and its blank title falls back to that path.
    expect(r.seiten.map((s) => [s.path, s.title, s.url, s.draft])).toEqual([
      ['/a', 'A', '/a', true],
      ['/b', '/b', '/b', false],
    ]);
    // Two entries count as ohneAdresse: the one with an empty url and the one with only a path.
    // The text 'x' is no object and is skipped without being counted.
    expect([r.hasRoot, r.defaultLocale, r.ohneAdresse, r.hatAuswahl]).toEqual([false, 'de', 2, true]);
  });

  it.each<[string, number, unknown, RtSeitenLage, string]>([
    ['locked', 401, {}, RtSeitenLage.gesperrt, rtVorschauSaetze.gesperrt],
    ['no preview data', 503, {}, RtSeitenLage.keineZugangsdaten, rtVorschauSaetze.keineZugangsdaten],
    ['an unknown host', 404, {}, RtSeitenLage.unbekannteSite, rtVorschauSaetze.unbekannteSite],
    ['"ok" as text', 200, { ok: 'true', pages: [] }, RtSeitenLage.nichtErreicht, rtVorschauSaetze.seitenStatus(200)],
    ['a redirect (not followed)', 307, {}, RtSeitenLage.nichtErreicht, rtVorschauSaetze.seitenStatus(307)],
  ])('%s', async (_n, status, json, lage, satz) => {
    server.handle(() => ({ status, json }));
    const r = await new RtuVorschauSeiten({ adapter }).seiten('n', 'v', 'entwurf.example.ch');
    // Failed reads use the constructor's defaults, hence no pages, hasRoot true and a count of 0.
    expect([r.lage, r.satz, r.seiten.length, r.hasRoot, r.ohneAdresse]).toEqual([lage, satz, 0, true, 0]);
  });

  it('"hasRoot" as text counts as true; no answer is "kam nicht durch"', async () => {
    // Only a real boolean is taken over; the text 'false' falls back to the default true.
    server.handle(() => ({ json: { ok: true, hasRoot: 'false', pages: [] } }));
    expect((await new RtuVorschauSeiten({ adapter }).seiten('n', 'v', 'e.ch')).hasRoot).toBe(true);
    const down = new FetchAdapter(() => Promise.reject(new TypeError('fetch failed')));
    expect((await new RtuVorschauSeiten({ adapter: down }).seiten('n', 'v', 'e.ch')).satz).toBe(rtVorschauSaetze.seitenNichtDurch);
  });
});
