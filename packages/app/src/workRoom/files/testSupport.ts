// A recording HTTP server on 127.0.0.1 for the raw-file and workbench contract tests.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRaw {
  readonly method: string;
  readonly path: string;
  /** The query as sent, in its order. */
  readonly rawQuery: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: Uint8Array;
}

export interface RawReply {
  readonly status?: number;
  readonly json?: unknown;
  readonly text?: string;
  readonly bytes?: Uint8Array;
  readonly contentType?: string;
}

export interface RawServer {
  readonly url: string;
  readonly seen: SeenRaw[];
  handle(handler: (req: SeenRaw) => RawReply): void;
  close(): Promise<void>;
}

export async function startRawServer(): Promise<RawServer> {
  let current: (req: SeenRaw) => RawReply = () => ({ json: {} });
  const seen: SeenRaw[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw = req.url ?? '/';
      const q = raw.indexOf('?');
      const s: SeenRaw = { method: req.method ?? '', path: q < 0 ? raw : raw.slice(0, q), rawQuery: q < 0 ? '' : raw.slice(q + 1), headers: req.headers, body: new Uint8Array(Buffer.concat(chunks)) };
      seen.push(s);
      const r = current(s);
      const body = r.json !== undefined ? Buffer.from(JSON.stringify(r.json)) : r.text !== undefined ? Buffer.from(r.text) : r.bytes !== undefined ? Buffer.from(r.bytes) : Buffer.alloc(0);
      const type = r.contentType ?? (r.json !== undefined ? 'application/json' : r.text !== undefined ? 'text/plain' : 'application/octet-stream');
      res.writeHead(r.status ?? 200, { 'Content-Type': type, 'Content-Length': body.length });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    handle(h) {
      current = h;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
