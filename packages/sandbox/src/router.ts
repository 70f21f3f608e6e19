import type { IncomingHttpHeaders } from 'node:http';

/** One incoming request as a sandbox route sees it. */
export interface SandboxRequest {
  readonly method: string;
  /** Path below the module's base path, without query. */
  readonly path: string;
  /** Values of the route's ":name" segments, decoded. */
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  /** The body parsed as JSON; undefined when empty or not JSON. */
  json<T = unknown>(): T | undefined;
  text(): string;
  /** A header value (first one), by lower-case name. */
  header(name: string): string | undefined;
  /** The bearer token of the Authorization header, if any. */
  bearer(): string | undefined;
}

/** What a route answers. `json` wins over `text` wins over `bytes`. */
export interface SandboxReply {
  status?: number;
  json?: unknown;
  text?: string;
  bytes?: Uint8Array;
  headers?: Record<string, string>;
  /** Not this module's request after all: the next module on the same base path answers it. */
  pass?: boolean;
}

/** The reply of a route that leaves the request to the next module on its base path. */
export const passToNextModule: SandboxReply = Object.freeze({ pass: true });

export type SandboxHandler = (req: SandboxRequest) => SandboxReply | Promise<SandboxReply>;

interface Route {
  method: string;
  segments: string[];
  handler: SandboxHandler;
}

/**
 * Routes of one service double. Patterns are paths with ":name" segments and an optional
 * trailing "*rest" segment that takes the remainder (already decoded segment by segment).
 */
export class SandboxRouter {
  private readonly routes: Route[] = [];

  /**
   * Adds a route. The first route that matches answers, so a route that an earlier one of the same
   * method already answers in full (the same path shape, or a parameter where it has a literal)
   * could never answer: it is refused as a mistake.
   */
  on(method: string, pattern: string, handler: SandboxHandler): this {
    const route = { method: method.toUpperCase(), segments: split(pattern), handler };
    if (this.routes.some((r) => covers(r, route))) throw new Error(`route registered twice: ${route.method} ${pattern}`);
    this.routes.push(route);
    return this;
  }
  get(pattern: string, handler: SandboxHandler): this {
    return this.on('GET', pattern, handler);
  }
  post(pattern: string, handler: SandboxHandler): this {
    return this.on('POST', pattern, handler);
  }
  put(pattern: string, handler: SandboxHandler): this {
    return this.on('PUT', pattern, handler);
  }
  patch(pattern: string, handler: SandboxHandler): this {
    return this.on('PATCH', pattern, handler);
  }
  delete(pattern: string, handler: SandboxHandler): this {
    return this.on('DELETE', pattern, handler);
  }

  /** Finds the route for a method and raw path: the handler and its params, or why none matched. */
  match(method: string, rawPath: string): { handler: SandboxHandler; params: Record<string, string> } | 404 | 405 {
    const parts = split(rawPath);
    const wanted = method.toUpperCase();
    let pathMatched = false;
    let get: { handler: SandboxHandler; params: Record<string, string> } | undefined;
    for (const r of this.routes) {
      const params = matchSegments(r.segments, parts);
      if (!params) continue;
      pathMatched = true;
      if (r.method === wanted) return { handler: r.handler, params };
      if (wanted === 'HEAD' && r.method === 'GET') get ??= { handler: r.handler, params };
    }
    // HEAD is answered like GET; the server sends no body for it.
    if (get) return get;
    return pathMatched ? 405 : 404;
  }
}

/** Whether every request that `later` matches is matched by `earlier` already. */
function covers(earlier: Route, later: Route): boolean {
  if (earlier.method !== later.method) return false;
  const a = earlier.segments;
  const b = later.segments;
  for (let i = 0; i < a.length; i++) {
    if (a[i].startsWith('*')) return b.length >= i;
    if (i >= b.length || b[i].startsWith('*')) return false;
    if (!a[i].startsWith(':') && a[i] !== b[i]) return false;
  }
  return a.length === b.length;
}

function split(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i];
    if (p.startsWith('*')) {
      params[p.slice(1)] = parts.slice(i).map(decode).join('/');
      return params;
    }
    if (i >= parts.length) return null;
    if (p.startsWith(':')) params[p.slice(1)] = decode(parts[i]);
    else if (p !== parts[i]) return null;
  }
  return pattern.length === parts.length ? params : null;
}

/** A JSON error reply in the shape most services use: {"error": code, ...}. */
export function errorReply(status: number, error: string, more: Record<string, unknown> = {}): SandboxReply {
  return { status, json: { error, ...more } };
}
