import { servicePaths } from '../../paths';
import { passToNextModule, type SandboxReply, type SandboxRequest, type SandboxRouter } from '../../router';
import type { SandboxContext } from '../../server';
import { clientState } from './clientState';
import type { PreviewListener } from './clientTypes';
import type { PlatformState } from './state';

// The preview hosts of the platform double. A preview is served by the sandbox itself, in two
// forms: as a page below the platform's mount ("/platform/preview/<slot>/", the listener's
// "url"), and as the preview host of its slot, "p<slot>.localhost" on the sandbox's port (the
// listener's "hostname"), which answers "/", "/raw" and "/events" like a preview host.

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The sandbox's own port ("" when it has none yet). */
function sandboxPort(ctx: SandboxContext): string {
  try {
    return new URL(ctx.origin()).port;
  } catch {
    return '';
  }
}

/** The preview host name of a slot: "p<slot>.localhost" with the sandbox's port. */
export function previewHostName(ctx: SandboxContext, slot: number | string): string {
  const port = sandboxPort(ctx);
  return `p${slot}.localhost${port === '' ? '' : `:${port}`}`;
}

/** The address of a slot's preview page on the sandbox's own origin. */
export function previewPageUrl(ctx: SandboxContext, slot: number): string {
  return `${ctx.origin()}${servicePaths.platform}/preview/${slot}/`;
}

/**
 * A listener as the listing shows it: on the slot's local preview host, and with the page the
 * sandbox serves for it when its address is not on the sandbox's origin already.
 */
export function localPreviewListener(listener: PreviewListener, ctx: SandboxContext): PreviewListener {
  const url = listener.url.startsWith(`${ctx.origin()}/`) ? listener.url : previewPageUrl(ctx, listener.slot);
  return { ...listener, hostname: previewHostName(ctx, listener.slot), url };
}

/** The host-name pattern of the listing: the local preview host with "{slot}" for the slot. */
export function previewHostTemplate(ctx: SandboxContext): string {
  return previewHostName(ctx, '{slot}');
}

function listenerOfSlot(state: PlatformState, slot: number): PreviewListener | undefined {
  for (const listeners of clientState(state).preview.listeners.values()) {
    const found = listeners.find((l) => l.slot === slot);
    if (found) return found;
  }
  return undefined;
}

function page(listener: PreviewListener): SandboxReply {
  const title = escapeHtml(listener.title ?? `Preview :${listener.port}`);
  const source = listener.source_path ? `<p>Quelle: <code>${escapeHtml(listener.source_path)}</code></p>` : '';
  return {
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
    text: `<!doctype html><html lang="de"><meta charset="utf-8"><title>${title}</title><body style="font-family:sans-serif"><h1>${title}</h1><p>Port ${listener.port} · ${escapeHtml(listener.command)}</p>${source}</body></html>`,
  };
}

const gone: SandboxReply = {
  status: 404,
  headers: { 'Content-Type': 'text/plain; charset=utf-8' },
  text: 'Diese Preview läuft nicht mehr.',
};

/** The preview pages below the platform's mount: one per running listener's slot. */
export function registerPreviewPages(router: SandboxRouter, state: PlatformState): void {
  router.get('/preview/:slot/', (req) => {
    const slot = /^\d{1,3}$/.test(req.params.slot) ? Number(req.params.slot) : -1;
    const listener = listenerOfSlot(state, slot);
    return listener ? page(listener) : gone;
  });
}

/**
 * The preview hosts, on a router at the sandbox's root: a request whose Host is
 * "p<slot>.localhost" (any port) is the preview of that slot; every other request passes on.
 */
export function registerPreviewHosts(router: SandboxRouter, ctx: SandboxContext): void {
  const slotOf = (req: SandboxRequest): number | undefined => {
    const m = /^p(\d{1,3})\.localhost(?::\d{1,5})?$/.exec((req.header('host') ?? '').toLowerCase());
    return m ? Number(m[1]) : undefined;
  };
  const platform = () => ctx.modules.get('platform') as PlatformState | undefined;
  const serve = (req: SandboxRequest, answer: (listener: PreviewListener) => SandboxReply): SandboxReply => {
    const slot = slotOf(req);
    const state = platform();
    if (slot === undefined || !state) return passToNextModule;
    const listener = listenerOfSlot(state, slot);
    return listener ? answer(listener) : gone;
  };
  // Fetched content and its change stream are read from the console's origin.
  const shared = { 'Access-Control-Allow-Origin': '*' };
  router.get('/', (req) => serve(req, page));
  router.get('/raw', (req) =>
    serve(req, (l) => {
      const p = page(l);
      return { ...p, headers: { ...p.headers, ...shared, 'Content-Type': `${l.mime ?? 'text/html'}; charset=utf-8` } };
    }),
  );
  // A stream that says hello and ends: the preview never changes.
  router.get('/events', (req) =>
    serve(req, () => ({ headers: { ...shared, 'Content-Type': 'text/event-stream' }, text: ': preview\n\n' })),
  );
}
