// A recording HTTP server on 127.0.0.1 for contract tests of clients: every request is kept,
// a replaceable handler answers (or hangs up without an answer).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  readonly method: string;
  /** The path as sent, with its encoding. */
  readonly path: string;
  /** The query as sent, in its order. */
  readonly rawQuery: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingMessage['headers'];
  /** The body as UTF-8 text. */
  readonly body: string;
  json(): unknown;
}

export interface Reply {
  readonly status?: number;
  readonly json?: unknown;
  readonly text?: string;
  readonly bytes?: Uint8Array;
  /** Reply headers, lower-case names; "content-type" defaults to the body's kind. */
  readonly headers?: Record<string, string>;
  /** Drops the connection without an answer. */
  readonly hangUp?: boolean;
}

export type Handler = (req: SeenRequest) => Reply | Promise<Reply>;

export interface RecordingServer {
  readonly url: string;
  readonly seen: SeenRequest[];
  /** Requests received and not yet answered. */
  readonly open: number;
  /** The most requests that were open at the same time. */
  readonly mostOpen: number;
  /** Replaces the handler and forgets the requests seen so far. */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export async function startRecordingServer(handler: Handler = () => ({ json: {} })): Promise<RecordingServer> {
  let current = handler;
  const seen: SeenRequest[] = [];
  let open = 0;
  let mostOpen = 0;
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    open++;
    mostOpen = Math.max(mostOpen, open);
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const raw = req.url ?? '/';
      const q = raw.indexOf('?');
      const body = Buffer.concat(chunks).toString('utf8');
      const s: SeenRequest = {
        method: req.method ?? 'GET',
        path: q < 0 ? raw : raw.slice(0, q),
        rawQuery: q < 0 ? '' : raw.slice(q + 1),
        query: new URL(raw, 'http://x').searchParams,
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
        let out: string | Buffer | undefined;
        if (r.json !== undefined) {
          out = JSON.stringify(r.json);
          headers['content-type'] ??= 'application/json';
        } else if (r.text !== undefined) {
          out = r.text;
          headers['content-type'] ??= 'text/plain; charset=utf-8';
        } else if (r.bytes !== undefined) {
          out = Buffer.from(r.bytes);
          headers['content-type'] ??= 'application/octet-stream';
        }
        res.writeHead(r.status ?? 200, headers);
        res.end(out);
      } catch (e) {
        res.writeHead(500, { 'content-type': 'text/plain' });
        res.end(String(e));
      } finally {
        open--;
      }
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    get open() {
      return open;
    },
    get mostOpen() {
      return mostOpen;
    },
    handle: (h) => {
      current = h;
      seen.length = 0;
      mostOpen = open;
    },
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
