import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { type SandboxReply, type SandboxRequest, SandboxRouter } from './router';
import { trimEndRun } from './runs';

/** Shared facilities the service doubles may use. */
export interface SandboxContext {
  /** The sandbox's own origin, e.g. http://127.0.0.1:4173. */
  readonly origin: () => string;
  /** Current time in ms; tests may replace it. */
  now: () => number;
  /** Other modules' state, by module name (for doubles that need each other). */
  readonly modules: Map<string, unknown>;
  /** Deployment settings the doubles check requests against (keys, demo sign-in). */
  readonly settings: Readonly<Record<string, string>>;
  /**
   * Takes WebSocket upgrades of paths under `basePath`; the handler gets the path below it.
   * Handlers are asked in the order they were added; one that returns false leaves the upgrade
   * to the next.
   */
  onUpgrade(basePath: string, handler: SandboxUpgradeHandler): void;
  /** Runs when the sandbox closes (sockets a double holds open). */
  onClose(cleanup: () => void): void;
}

/** Answers one WebSocket upgrade request; `path` is below the handler's base path. Returning false leaves it to the next handler. */
export type SandboxUpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer, path: string) => unknown;

/**
 * One service double: its name, the base path it is mounted under, and its routes.
 * `create` builds fresh in-memory state for each sandbox started.
 */
export interface SandboxModule<S = unknown> {
  readonly name: string;
  readonly basePath: string;
  create(router: SandboxRouter, ctx: SandboxContext): S;
}

export interface SandboxOptions {
  host?: string;
  port?: number;
  /** The built app to serve on the same origin; index.html answers unknown non-service paths. */
  staticDir?: string;
  modules?: readonly SandboxModule[];
  /** Answer cross-origin requests (for browser tests served from another port). */
  cors?: boolean;
  /** Deployment settings shared with the app build (see `sandboxSettings`). */
  settings?: Record<string, string>;
}

export interface RunningSandbox {
  readonly url: string;
  readonly port: number;
  readonly ctx: SandboxContext;
  /** The state a module created, by module name. */
  state<S>(name: string): S;
  close(): Promise<void>;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => ok(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

function send(res: ServerResponse, reply: SandboxReply, cors: Record<string, string>): void {
  const headers: Record<string, string> = { ...cors, 'Cache-Control': 'no-store', ...(reply.headers ?? {}) };
  let body: Uint8Array | string | undefined;
  if (reply.json !== undefined) {
    body = JSON.stringify(reply.json);
    headers['Content-Type'] ??= 'application/json; charset=utf-8';
  } else if (reply.text !== undefined) {
    body = reply.text;
    headers['Content-Type'] ??= 'text/plain; charset=utf-8';
  } else if (reply.bytes !== undefined) {
    body = reply.bytes;
    headers['Content-Type'] ??= 'application/octet-stream';
  }
  res.writeHead(reply.status ?? 200, headers);
  res.end(body);
}

function corsHeaders(req: IncomingMessage, enabled: boolean): Record<string, string> {
  const origin = req.headers.origin;
  if (!enabled || !origin) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Credentials': 'true',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
    'Access-Control-Expose-Headers': '*',
    Vary: 'Origin',
  };
}

function serveStatic(root: string, urlPath: string, res: ServerResponse): boolean {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    return false;
  }
  const base = resolve(root);
  const target = normalize(join(base, rel));
  if (target !== base && !target.startsWith(base + sep)) return false;
  let file = target;
  if (!existsSync(file) || statSync(file).isDirectory()) {
    // Client-side routes fall back to the app's page; missing assets stay 404.
    if (extname(rel) !== '') return false;
    file = join(base, 'index.html');
    if (!existsSync(file)) return false;
  }
  const type = MIME[extname(file)] ?? 'application/octet-stream';
  const immutable = file.includes(`${sep}assets${sep}`) && !file.endsWith('.json');
  res.writeHead(200, { 'Content-Type': type, 'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache' });
  // A file that cannot be read after all (gone, no access) ends the answer instead of the process.
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
  return true;
}

/** Starts the sandbox platform on 127.0.0.1 (port 0 picks a free one). */
export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const host = options.host ?? '127.0.0.1';
  const modules = options.modules ?? [];
  let origin = '';
  const upgrades: { base: string; handler: SandboxUpgradeHandler }[] = [];
  const cleanups: (() => void)[] = [];
  const ctx: SandboxContext = {
    origin: () => origin,
    now: () => Date.now(),
    modules: new Map(),
    settings: options.settings ?? {},
    onUpgrade: (basePath, handler) => upgrades.push({ base: trimEndRun(basePath, '/'), handler }),
    onClose: (cleanup) => cleanups.push(cleanup),
  };
  const mounted = modules
    .map((m) => {
      const router = new SandboxRouter();
      const state = m.create(router, ctx);
      ctx.modules.set(m.name, state);
      return { base: trimEndRun(m.basePath, '/'), router, module: m };
    })
    // Longest base path first, so nested mounts win; modules on one base path stay together
    // (in their given order), so each of them gets its turn before a miss is final.
    .sort((a, b) => b.base.length - a.base.length || (a.base < b.base ? -1 : a.base > b.base ? 1 : 0));

  const server = createServer(async (req, res) => {
    const cors = corsHeaders(req, options.cors ?? false);
    try {
      const url = new URL(req.url ?? '/', 'http://sandbox');
      const method = (req.method ?? 'GET').toUpperCase();
      if (method === 'OPTIONS') {
        res.writeHead(204, cors);
        res.end();
        return;
      }
      if (url.pathname === '/health') {
        send(res, { json: { status: 'ok' } }, cors);
        return;
      }
      // A module without a matching route lets the next module on the same base path try;
      // when none matches, the first refusal stands (405 wins over 404).
      let miss: { base: string; status: 404 | 405 } | undefined;
      let body: Buffer | undefined;
      for (const m of mounted) {
        if (miss && m.base !== miss.base) break;
        if (m.base !== '' && url.pathname !== m.base && !url.pathname.startsWith(m.base + '/')) continue;
        const sub = url.pathname.slice(m.base.length) || '/';
        const found = m.router.match(method, sub);
        if (typeof found === 'number') {
          if (m.base === '') continue;
          miss = { base: m.base, status: miss?.status === 405 ? 405 : found };
          continue;
        }
        const bytes = (body ??= await readBody(req));
        const request: SandboxRequest = {
          method,
          path: sub,
          params: found.params,
          query: url.searchParams,
          headers: req.headers,
          body: bytes,
          json<T>() {
            if (bytes.length === 0) return undefined;
            try {
              return JSON.parse(bytes.toString('utf8')) as T;
            } catch {
              return undefined;
            }
          },
          text: () => bytes.toString('utf8'),
          header(name) {
            const v = req.headers[name.toLowerCase()];
            return Array.isArray(v) ? v[0] : v;
          },
          bearer() {
            const v = this.header('authorization');
            return v?.startsWith('Bearer ') ? v.slice(7) : undefined;
          },
        };
        const reply = await found.handler(request);
        if (reply.pass) {
          if (m.base === '') continue;
          miss = { base: m.base, status: miss?.status === 405 ? 405 : 404 };
          continue;
        }
        send(res, reply, cors);
        return;
      }
      if (miss) {
        send(res, { status: miss.status, json: { error: miss.status === 404 ? 'not_found' : 'method_not_allowed' } }, cors);
        return;
      }
      if (options.staticDir && (method === 'GET' || method === 'HEAD') && serveStatic(options.staticDir, url.pathname, res)) return;
      send(res, { status: 404, json: { error: 'not_found' } }, cors);
    } catch (error) {
      // Headers already out (a reply that failed half-way): the answer can only be cut off.
      if (res.headersSent) res.destroy();
      else send(res, { status: 500, json: { error: 'sandbox_failure', detail: String(error) } }, cors);
    }
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(req.url ?? '/', 'http://sandbox').pathname;
    for (const u of upgrades) {
      if (path !== u.base && !path.startsWith(`${u.base}/`)) continue;
      if (u.handler(req, socket, head, path.slice(u.base.length) || '/') !== false) return;
    }
    // Nobody takes it: a 404, then the socket goes.
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n', () => socket.destroy());
  });

  // An idle kept-alive connection stays a minute: a client that sends on it just as the server's
  // idle timer closes it gets a reset, and with Node's 5 s a busy test process reached that moment.
  server.keepAliveTimeout = 60_000;
  server.headersTimeout = 65_000;
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://${host}:${port}`;
  return {
    url: origin,
    port,
    ctx,
    state: <S>(name: string) => ctx.modules.get(name) as S,
    close: () =>
      new Promise<void>((ok) => {
        for (const cleanup of cleanups.splice(0)) cleanup();
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
