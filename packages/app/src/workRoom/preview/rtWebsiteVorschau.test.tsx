/*
 * Tests the preview's three visible parts in a rendered DOM: the status band alone, the whole
 * preview page, and the entry card. A fake preview host answers from a table and records each
 * request, while an in-memory web view records the cookies set. `show` puts both a theme and a
 * provider container around the node, because the components read from both. The page tests then
 * wait on the frame's address, which is where the outcome of sign-in and page list ends up.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { Container, ContainerScope, createFakePlatform, FetchAdapter, MemoryWebView, overrideProvider } from '@quorl/platform';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { devicePlatformProvider } from '../../spine';
import { RtVorschauEinstieg, vorschauEinstiegTexte } from './rtVorschauEinstieg';
import { liesZugang, RtVorschauZugang } from './rtVorschauZugang';
import { RtSeitenLage, RtSessionErgebnis, RtSessionLage, RtVorschauSeiten } from './rtuVorschau';
import { RtWebsiteVorschau, VorschauBand, websiteVorschauTexte } from './rtWebsiteVorschau';
import { webViewProvider } from './webViewProvider';

// The tests share one document, and `getByTestId` throws on two matches, so each rendering has to
// go before the next one.
afterEach(cleanup);

const host = 'entwurf.example.ch';
/**
 * The two accesses stand for the two ways into the page: with a password a sign-in is sent,
 * without one no request is made.
 */
const full = new RtVorschauZugang({ host, nutzername: 'max', passwort: 'pw-9' });
const noPassword = new RtVorschauZugang({ host });

/** A preview host answering from a table of paths; records what was asked. */
function previewHost(answers: Record<string, { status: number; json: unknown }>) {
  // Requests are kept in order, so a test can check the first one or prove that there was none.
  const asked: { path: string; body: string | undefined }[] = [];
  const origins: string[] = [];
  const adapter = new FetchAdapter(async (input, init) => {
    const url = new URL(String(input));
    origins.push(url.origin);
    // A body that is not a string is recorded as `undefined`; the sign-in sends JSON text, which
    // is kept word for word.
    asked.push({ path: url.pathname, body: typeof init?.body === 'string' ? init.body : undefined });
    const a = answers[url.pathname];
    // A path missing from the table answers 500 with `{}`. A test therefore has to list each path
    // whose success it relies on.
    return new Response(JSON.stringify(a?.json ?? {}), { status: a?.status ?? 500, headers: { 'content-type': 'application/json' } });
  });
  return { adapter, asked, origins };
}

function show(node: ReactNode) {
  const webView = new MemoryWebView();
  const platform = createFakePlatform();
  // The overrides replace the real web view and device platform, so no cookie store or browser of
  // the machine is touched.
  const container = new Container([
    overrideProvider(webViewProvider, { value: webView }),
    overrideProvider(devicePlatformProvider, { value: platform }),
  ]);
  render(
    <ThemeProvider theme={createTheme()}>
      <ContainerScope container={container}>{node}</ContainerScope>
    </ThemeProvider>,
  );
  // The web view is handed back because its `sets` list is the only place where a test can see the
  // cookies.
  return { webView, platform };
}

/**
 * A function and not a stored element: the page gives the frame a new key when address or session
 * changes, so an element held from earlier would be a detached one.
 */
const frameSrc = () => screen.getByTestId('vorschau-webview').getAttribute('src');

describe('VorschauBand', () => {
  const session = (lage: RtSessionLage) => new RtSessionErgebnis(lage, '');
  // Each row gives a name, the props that differ from the defaults, and the text expected in the
  // band. `null` means that no band may be drawn at all.
  it.each<[string, Partial<Parameters<typeof VorschauBand>[0]>, string | null]>([
    ['signing in', { anmelden: true }, websiteVorschauTexte.freischalten],
    ['refused', { session: session(RtSessionLage.abgelehnt) }, websiteVorschauTexte.abgelehnt],
    ['not reached', { session: session(RtSessionLage.nichtErreicht) }, websiteVorschauTexte.nichtDurch],
    ['unlocked', { session: session(RtSessionLage.freigeschaltet) }, null],
    ['no password in the entity', { zugang: noPassword }, null],
    [
      'no preview data in the page list after a good sign-in',
      { session: session(RtSessionLage.freigeschaltet), seiten: new RtVorschauSeiten(RtSeitenLage.keineZugangsdaten, 'x') },
      websiteVorschauTexte.keineZugangsdaten,
    ],
    ['a 404 of the page', { session: session(RtSessionLage.freigeschaltet), httpStatus: 404 }, websiteVorschauTexte.fehlerstatus(404)],
    ['a 403 of the page', { session: session(RtSessionLage.freigeschaltet), httpStatus: 403 }, websiteVorschauTexte.verschlossen(403)],
    [
      'a page that never answered',
      { session: session(RtSessionLage.freigeschaltet), ladefehler: 'TypeError — offline' },
      websiteVorschauTexte.garNicht('TypeError — offline'),
    ],
  ])('%s', (_n, props, text) => {
    // The defaults describe a complete access with no result yet. The row's props are spread last
    // so that they win.
    show(
      <VorschauBand
        session={undefined}
        anmelden={false}
        zugang={full}
        httpStatus={undefined}
        ladefehler={undefined}
        seiten={undefined}
        {...props}
      />,
    );
    // `queryByTestId` returns null where `getByTestId` would throw, which is what the check for an
    // absent band needs.
    if (text === null) expect(screen.queryByTestId('vorschau-band')).toBeNull();
    else expect(screen.getByTestId('vorschau-band').textContent).toContain(text);
  });
});

describe('RtWebsiteVorschau', () => {
  it('without a host shows only the notice', () => {
    show(<RtWebsiteVorschau zugang={new RtVorschauZugang({})} />);
    expect(screen.getByText(websiteVorschauTexte.keineAdresse)).toBeTruthy();
    expect(screen.queryByTestId('vorschau-webview')).toBeNull();
  });

  it('without a password sends nothing and opens the unlock page at once', async () => {
    const h = previewHost({});
    show(<RtWebsiteVorschau zugang={noPassword} clientOptions={{ adapter: h.adapter }} />);
    // The first render still points at the start address; the effect then moves it to the unlock
    // page, hence the wait.
    await waitFor(() => expect(frameSrc()).toBe(`https://${host}/_draft-unlock`));
    // An empty list proves that neither a sign-in nor a page list request went out without a
    // password.
    expect(h.asked).toEqual([]);
    expect(screen.queryByTestId('vorschau-band')).toBeNull();
  });

  it('a refused sign-in shows the lock line and goes to the unlock page', async () => {
    const h = previewHost({ '/_draft-session': { status: 401, json: {} } });
    show(<RtWebsiteVorschau zugang={full} clientOptions={{ adapter: h.adapter }} />);
    expect(await screen.findByText(websiteVorschauTexte.abgelehnt)).toBeTruthy();
    // This can be read without another wait: the page sets the session and the unlock address with
    // no `await` between them.
    expect(frameSrc()).toBe(`https://${host}/_draft-unlock`);
    // The comparison is on the exact text, so the field names and their order in the sign-in body
    // are fixed here.
    expect(h.asked[0]).toEqual({ path: '/_draft-session', body: '{"username":"max","password":"pw-9"}' });
  });

  // Both rows run the same steps and differ only in the origin. `p1.localhost:4100` is a loopback
  // host and keeps plain http and its port, while the other host gets https.
  it.each([
    ['a draft site on the publisher', 'entwurf.example.ch', 'https://entwurf.example.ch'],
    ['a draft site on this machine', 'p1.localhost:4100', 'http://p1.localhost:4100'],
  ])('%s is reached over its own scheme: sign-in, page list, cookie and page', async (_name, siteHost, origin) => {
    const h = previewHost({
      '/_draft-session': { status: 200, json: { cookie: { name: 'qmx_draft_session', value: 'c-7' } } },
      '/_draft-pages': { status: 200, json: { ok: true, hasRoot: false, pages: [{ url: '/de/', title: 'Start' }] } },
    });
    const zugang = new RtVorschauZugang({ host: siteHost, nutzername: 'max', passwort: 'pw-9' });
    const { webView } = show(<RtWebsiteVorschau zugang={zugang} clientOptions={{ adapter: h.adapter }} />);
    await waitFor(() => expect(frameSrc()).toBe(`${origin}/de/`));
    // Two recorded origins mean exactly two requests, sign-in and page list. With the cookie's
    // address and the start address they must all agree on one scheme, or the cookie would not
    // belong to the page shown.
    expect([zugang.startAdresse, h.origins, webView.sets[0]?.url]).toEqual([`${origin}/`, [origin, origin], `${origin}/`]);
  });

  it('a good sign-in sets the cookie, reads the pages and opens the first page of a site without root', async () => {
    const h = previewHost({
      '/_draft-session': { status: 200, json: { cookie: { name: 'qmx_draft_session', value: 'c-7' } } },
      '/_draft-pages': {
        status: 200,
        json: {
          ok: true,
          hasRoot: false,
          pages: [
            { url: '/de/', title: 'Start' },
            { url: '/de/b/', title: 'B', draft: true },
          ],
        },
      },
    });
    const { webView } = show(<RtWebsiteVorschau zugang={full} clientOptions={{ adapter: h.adapter }} />);
    // `hasRoot` is false, so the address moves from `/` to the first listed page, `/de/`, and not
    // to the draft `/de/b/`.
    await waitFor(() => expect(frameSrc()).toBe(`https://${host}/de/`));
    // The full list is compared, so a second cookie or another attribute would fail the test.
    expect(webView.sets).toEqual([
      { url: `https://${host}/`, cookie: { name: 'qmx_draft_session', value: 'c-7', path: '/', secure: true } },
    ]);
    // The number in the label is the count of listed pages, drafts included: two here.
    expect(screen.getByLabelText('Seite wählen (2)')).toBeTruthy();
    expect(screen.queryByTestId('vorschau-band')).toBeNull();
    // Searches the complete markup, attributes included, for the password used to sign in.
    expect(document.body.innerHTML).not.toContain('pw-9');
    // The absent tokens matter as much as those listed: without them the frame gets no pop-ups and
    // no top navigation.
    expect(screen.getByTestId('vorschau-webview').getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin');
  });

  // Sign-in succeeds here and only the page list answers 401, so the note must come from the
  // list's own result and not from the band.
  it('a locked page list shows its note; an address without scheme is refused', async () => {
    const h = previewHost({
      '/_draft-session': { status: 200, json: { cookie: { name: 'qmx_draft_session', value: 'c-7' } } },
      '/_draft-pages': { status: 401, json: {} },
    });
    show(<RtWebsiteVorschau zugang={full} clientOptions={{ adapter: h.adapter }} />);
    expect(await screen.findByText('Ohne freigeschaltete Sitzung nennt der Publisher keine Entwurfsadressen.')).toBeTruthy();
    fireEvent.change(screen.getByLabelText(websiteVorschauTexte.adresseHinweis), { target: { value: 'entwurf.example.ch/de/' } });
    fireEvent.click(screen.getByRole('button', { name: websiteVorschauTexte.oeffnen }));
    expect(await screen.findByText(websiteVorschauTexte.unvollstaendig)).toBeTruthy();
  });
});

describe('RtVorschauEinstieg', () => {
  // The rows go through `liesZugang`, so reading the fields is tested along with the card. The
  // blank host is trimmed to an empty text and counts as none. The last row has no user name and
  // still counts as complete.
  it.each<[string, unknown, string | null]>([
    ['no domains', {}, null],
    ['a blank host', { domains: { vorschau: { value: '  ' } } }, null],
    [
      'no password',
      { domains: { vorschau: { value: host } }, preview_access: { username: { value: 'max' } } },
      vorschauEinstiegTexte.ohnePasswort,
    ],
    [
      'a complete access',
      { domains: { vorschau: { value: host } }, preview_access: { passwort: { value: 'x' } } },
      vorschauEinstiegTexte.vollstaendig,
    ],
  ])('%s', (_n, fields, sentence) => {
    show(<RtVorschauEinstieg zugang={liesZugang(fields)} />);
    const card = screen.queryByTestId('rt-vorschau-einstieg');
    // Returns early because the checks below need a card to read from.
    if (sentence === null) return expect(card).toBeNull();
    expect(card?.textContent).toContain(`https://${host}/`);
    expect(card?.textContent).toContain(sentence);
  });
});
