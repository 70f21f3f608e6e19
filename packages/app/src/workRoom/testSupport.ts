// Helpers of the work-room tests: a recording HTTP server on 127.0.0.1.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { RtuDokHttp } from './services/rtuDokHttp';

export interface SeenRequest {
  readonly method: string;
  /** The path as sent, with its encoding. */
  readonly rawPath: string;
  /** The query as sent, in its order. */
  readonly rawQuery: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
  json(): unknown;
}

export interface Reply {
  readonly status?: number;
  readonly json?: unknown;
  readonly text?: string;
}

export interface TestServer {
  readonly url: string;
  readonly seen: SeenRequest[];
  handle(handler: (req: SeenRequest) => Reply | Promise<Reply>): void;
  http(token?: string | null): RtuDokHttp;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  let current: (req: SeenRequest) => Reply | Promise<Reply> = () => ({ json: {} });
  const seen: SeenRequest[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const raw = req.url ?? '/';
      const q = raw.indexOf('?');
      const body = Buffer.concat(chunks).toString('utf8');
      const s: SeenRequest = {
        method: req.method ?? 'GET',
        rawPath: q < 0 ? raw : raw.slice(0, q),
        rawQuery: q < 0 ? '' : raw.slice(q + 1),
        query: new URL(raw, 'http://x').searchParams,
        headers: req.headers,
        body,
        json: () => (body === '' ? undefined : JSON.parse(body)),
      };
      seen.push(s);
      const r = await current(s);
      const headers: Record<string, string> = {};
      let out: string | undefined;
      if (r.json !== undefined) {
        out = JSON.stringify(r.json);
        headers['content-type'] = 'application/json';
      } else if (r.text !== undefined) {
        out = r.text;
        headers['content-type'] = 'text/plain; charset=utf-8';
      }
      res.writeHead(r.status ?? 200, headers);
      res.end(out);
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
    http: (token = 'tok-1') => new RtuDokHttp({ baseUrl: url, token: () => token }),
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
