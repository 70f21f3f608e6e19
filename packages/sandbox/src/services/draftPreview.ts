import { randomBytes } from 'node:crypto';
import type { SandboxReply, SandboxRequest } from '../router';
import type { SandboxModule } from '../server';
import type { DocumentServerState } from './documents/state';
import { roomRef } from './documents/state';
import { workRoomStateOf } from './documents/workRoomRoutes';
import { registerPreviewHosts } from './platform/previewHosts';
import { seedWebsitePagesDirectory } from './website/pagesSeed';

// The publisher's preview host of a website, as a double: signing in with the preview access
// (the session cookie comes back in the answer), the list of draft pages with that cookie, and
// the host's own unlock page, which asks for the password and sets the cookie itself. It also
// seeds a website entity with preview access into the room "Altbestand" of the work-room double,
// and answers for the platform's preview hosts ("p<slot>.localhost" on the sandbox's port).

export const draftPreviewCookie = 'qmx_draft_session';

/** One draft site of the double. */
export interface DraftSite {
  readonly host: string;
  readonly username: string;
  readonly password: string;
  readonly hasRoot: boolean;
  readonly pages: readonly { url: string; path: string; title: string; draft: boolean }[];
}

export interface DraftPreviewState {
  readonly sites: DraftSite[];
  /** Session cookie value → host. */
  readonly sessions: Map<string, string>;
  /** Every sign-in attempt, without the password (for tests). */
  readonly signIns: { host: string; username: string | null; accepted: boolean }[];
}

/** The demo site: its preview access is demo data of the double. */
export const demoDraftSite: DraftSite = {
  host: 'entwurf.gasthof-adler.example',
  username: 'adler',
  password: 'adler-vorschau',
  hasRoot: false,
  pages: [
    { url: '/de/', path: '/de/', title: 'Startseite', draft: false },
    { url: '/de/angebot/', path: '/de/angebot/', title: 'Angebot', draft: true },
    { url: '/de/kontakt/', path: '/de/kontakt/', title: 'Kontakt', draft: true },
  ],
};

/** The website entity of the room "Altbestand", with the demo site's preview access in its fields. */
export function demoWebsiteEntity(site: DraftSite = demoDraftSite) {
  return {
    entityId: 'ent_website_adler',
    kind: 'entity',
    label: 'Website Gasthof Adler',
    depth: 0,
    childCount: 0,
    entityType: 'website',
    fields: {
      domains: { vorschau: { value: site.host } },
      preview_access: { username: { value: site.username }, passwort: { value: site.password } },
    },
    provenance: [{ source: 'publisher', basis: { channel: 'api' } }],
  };
}

function cookieOf(req: SandboxRequest, name: string): string | undefined {
  for (const part of (req.header('cookie') ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return undefined;
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export const draftPreviewModule: SandboxModule<DraftPreviewState> = {
  name: 'draftPreview',
  // The preview host answers at the root of its origin; other paths pass on.
  basePath: '',
  create(router, ctx) {
    const state: DraftPreviewState = { sites: [demoDraftSite], sessions: new Map(), signIns: [] };
    const documents = ctx.modules.get('documents') as DocumentServerState | undefined;
    if (documents)
      workRoomStateOf(documents).layers.set(roomRef({ tenant: 'quorl', docType: 'space', docId: 'ent_altbestand' }), [demoWebsiteEntity()]);
    if (documents) seedWebsitePagesDirectory(documents, ctx.now());

    /** The site the request is for: by its Host header, else the demo site (requests routed from tests carry 127.0.0.1). */
    const siteFor = (req: SandboxRequest): DraftSite | undefined => {
      const host = req.header('host') ?? '';
      return state.sites.find((s) => s.host === host) ?? (/^(127\.0\.0\.1|localhost)(:\d+)?$/.test(host) ? state.sites[0] : undefined);
    };
    const open = (site: DraftSite): string => {
      const value = randomBytes(16).toString('hex');
      state.sessions.set(value, site.host);
      return value;
    };
    const signIn = (site: DraftSite, username: unknown, password: unknown): boolean => {
      const accepted = password === site.password && (username === undefined || username === null || username === site.username);
      state.signIns.push({ host: site.host, username: typeof username === 'string' ? username : null, accepted });
      return accepted;
    };

    router.post('/_draft-session', (req): SandboxReply => {
      const site = siteFor(req);
      if (!site) return { status: 503, json: { error: 'no_preview_access' } };
      const body = req.json<Record<string, unknown>>() ?? {};
      if (!signIn(site, body.username, body.password)) return { status: 401, json: { error: 'invalid_credentials' } };
      return { json: { ok: true, cookie: { name: draftPreviewCookie, value: open(site), maxAge: 8 * 3600 } } };
    });

    router.get('/_draft-pages', (req): SandboxReply => {
      const site = siteFor(req);
      if (!site) return { status: 404, json: { error: 'unknown_site' } };
      const session = cookieOf(req, draftPreviewCookie);
      if (session === undefined || state.sessions.get(session) !== site.host) return { status: 401, json: { error: 'locked' } };
      return { json: { ok: true, hasRoot: site.hasRoot, defaultLocale: 'de', pages: site.pages } };
    });

    const unlockPage = (site: DraftSite, failed: boolean): SandboxReply => ({
      headers: { 'Content-Type': 'text/html; charset=utf-8' },
      text: `<!doctype html><html lang="de"><meta charset="utf-8"><title>Entwurf gesperrt</title><body><h1>${escapeHtml(site.host)}</h1><p>Diese Entwurfsfläche ist geschützt.</p>${
        failed ? '<p role="alert">Passwort falsch.</p>' : ''
      }<form method="post" action="/_draft-unlock"><label>Passwort <input type="password" name="password" autocomplete="current-password"></label><button>Entsperren</button></form></body></html>`,
    });
    router.get('/_draft-unlock', (req) => {
      const site = siteFor(req);
      return site ? unlockPage(site, false) : { status: 404, text: 'unknown site' };
    });
    router.post('/_draft-unlock', (req): SandboxReply => {
      const site = siteFor(req);
      if (!site) return { status: 404, text: 'unknown site' };
      const password = new URLSearchParams(req.text()).get('password');
      if (!signIn(site, undefined, password)) return { status: 401, ...unlockPage(site, true) };
      return {
        status: 303,
        headers: {
          Location: site.pages[0]?.url ?? '/',
          'Set-Cookie': `${draftPreviewCookie}=${open(site)}; Path=/; Secure; HttpOnly; SameSite=None`,
        },
      };
    });
    registerPreviewHosts(router, ctx);
    return state;
  },
};
