import type { SandboxContext } from './server';
import type { SandboxRequest } from './router';

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The sandbox's own origin as the client reached it: a browser that opened the console on
 * `http://localhost:PORT/` gets its own services on that origin, not on 127.0.0.1 (another origin
 * to the browser, which then blocks the request). Only the loopback names of the sandbox's own port
 * count; any other Host gives the sandbox's origin.
 */
export function requestOrigin(req: SandboxRequest, ctx: SandboxContext): string {
  const own = new URL(ctx.origin());
  const host = (req.header('host') ?? '').toLowerCase();
  const m = /^(\[::1\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/.exec(host);
  if (!m || !loopbackHosts.has(m[1]) || (m[2] ?? '80') !== (own.port || '80')) return own.origin;
  return `${own.protocol}//${host}`;
}

/** `url` with the sandbox's own origin at its start replaced by the origin the request came on. */
export function onRequestOrigin(url: string, req: SandboxRequest, ctx: SandboxContext): string {
  const own = ctx.origin();
  if (url !== own && !url.startsWith(`${own}/`)) return url;
  return `${requestOrigin(req, ctx)}${url.slice(own.length)}`;
}
