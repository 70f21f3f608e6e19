// Helpers of the work-item tests: a recording HTTP server on 127.0.0.1.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { RtuHttp } from '../rooms';

export interface SeenRequest {
  readonly method: string;
  readonly path: string;
  /** The raw path as sent, with its encoding. */
  readonly rawPath: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
  json(): unknown;
}

export interface Reply {
  readonly status?: number;
  readonly json?: unknown;
  readonly text?: string;
  readonly headers?: Record<string, string>;
  /** Drops the connection without an answer. */
  readonly hangUp?: boolean;
}

export interface TestServer {
  readonly url: string;
  readonly seen: SeenRequest[];
  handle(handler: (req: SeenRequest) => Reply | Promise<Reply>): void;
  /** An `RtuHttp` on this server with the given token. */
  http(token?: string | null): RtuHttp;
  close(): Promise<void>;
}

export async function startTestServer(handler: (req: SeenRequest) => Reply | Promise<Reply> = () => ({ json: {} })): Promise<TestServer> {
  let current = handler;
  const seen: SeenRequest[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const raw = req.url ?? '/';
      const url = new URL(raw, 'http://x');
      const body = Buffer.concat(chunks).toString('utf8');
      const s: SeenRequest = {
        method: req.method ?? 'GET',
        path: decodeURIComponent(url.pathname),
        rawPath: raw.split('?')[0],
        query: url.searchParams,
        headers: req.headers,
        body,
        json: () => (body === '' ? undefined : JSON.parse(body)),
      };
      seen.push(s);
      try {
        const r = await current(s);
        if (r.hangUp) {
          req.socket.destroy();
          return;
        }
        const headers: Record<string, string> = { ...(r.headers ?? {}) };
        let out: string | undefined;
        if (r.json !== undefined) {
          out = JSON.stringify(r.json);
          headers['content-type'] ??= 'application/json';
        } else if (r.text !== undefined) {
          out = r.text;
          headers['content-type'] ??= 'text/plain; charset=utf-8';
        }
        res.writeHead(r.status ?? 200, headers);
        res.end(out);
      } catch (e) {
        res.writeHead(500, { 'content-type': 'text/plain' });
        res.end(String(e));
      }
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    seen,
    handle: (h) => {
      current = h;
    },
    http: (token = 'tok-1') => new RtuHttp({ baseUrl: url, token: () => token }),
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

/** An `RtuHttp` on a port nobody listens on. */
export function unreachableHttp(token = 'tok-1'): RtuHttp {
  return new RtuHttp({ baseUrl: 'http://127.0.0.1:9', token: () => token });
}
