// The rooms' recording HTTP server seen as bytes, for the raw-file and workbench contract tests.
import type { IncomingMessage } from 'node:http';
import { startRecordingServer } from '../../rooms/testSupport';

export interface SeenRaw {
  readonly method: string;
  /** The path as sent. */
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

/** Every reply carries its bytes with "Content-Type" and "Content-Length", an empty body too. */
export async function startRawServer(): Promise<RawServer> {
  const seen: SeenRaw[] = [];
  const server = await startRecordingServer();
  const handle = (h: (req: SeenRaw) => RawReply) =>
    server.handle((req) => {
      const s: SeenRaw = { method: req.method, path: req.rawPath, rawQuery: req.rawQuery, headers: req.headers, body: req.bytes };
      seen.push(s);
      const r = h(s);
      const bytes =
        r.json !== undefined
          ? Buffer.from(JSON.stringify(r.json))
          : r.text !== undefined
            ? Buffer.from(r.text)
            : r.bytes !== undefined
              ? Buffer.from(r.bytes)
              : Buffer.alloc(0);
      const type =
        r.contentType ?? (r.json !== undefined ? 'application/json' : r.text !== undefined ? 'text/plain' : 'application/octet-stream');
      return { status: r.status, bytes, headers: { 'content-type': type, 'content-length': String(bytes.length) } };
    });
  handle(() => ({ json: {} }));
  return { url: server.url, seen, handle, close: () => server.close() };
}
