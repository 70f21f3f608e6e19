// Helpers of the document-server tests: a recording HTTP server on 127.0.0.1 and a log capture.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { QuorlLogWriter } from '@quorl/log';
import { ErrorReporter } from '@quorl/log-ui';
import type { JsonMap } from '@quorl/platform';
import { RtuHttp } from './services/rtuHttp';

export interface SeenRequest {
  readonly method: string;
  /** The path: as sent, or decoded when the server was started with `decodePath`. */
  readonly path: string;
  /** The path as sent, with its encoding. */
  readonly rawPath: string;
  /** The query as sent, in its order. */
  readonly rawQuery: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingMessage['headers'];
  /** The body as UTF-8 text. */
  readonly body: string;
  /** The body's bytes. */
  readonly bytes: Uint8Array;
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

export interface RecordingServerOptions {
  /** `path` decoded rather than as sent. */
  readonly decodePath?: boolean;
}

/** A recording HTTP server on 127.0.0.1: every request is kept in `seen`, the handler answers. */
export interface RecordingServer {
  readonly url: string;
  readonly seen: SeenRequest[];
  /** Replaces the handler. */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export async function startRecordingServer(
  handler: Handler = () => ({ json: {} }),
  options: RecordingServerOptions = {},
): Promise<RecordingServer> {
  let current = handler;
  const seen: SeenRequest[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const raw = req.url ?? '/';
      const q = raw.indexOf('?');
      const url = new URL(raw, 'http://x');
      const bytes = Buffer.concat(chunks);
      const body = bytes.toString('utf8');
      const s: SeenRequest = {
        method: req.method ?? 'GET',
        path: options.decodePath ? decodeURIComponent(url.pathname) : url.pathname,
        rawPath: q < 0 ? raw : raw.slice(0, q),
        rawQuery: q < 0 ? '' : raw.slice(q + 1),
        query: url.searchParams,
        headers: req.headers,
        body,
        bytes: new Uint8Array(bytes),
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
      }
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    handle: (h) => {
      current = h;
    },
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

export interface TestServer extends RecordingServer {
  /** An `RtuHttp` on this server with the given token. */
  http(token?: string | null): RtuHttp;
}

export async function startTestServer(handler?: Handler): Promise<TestServer> {
  const server = await startRecordingServer(handler);
  return { ...server, http: (token = 'tok-1') => new RtuHttp({ baseUrl: server.url, token: () => token }) };
}

export interface CapturedLog {
  readonly level: string;
  readonly source: string;
  readonly event: string;
  readonly message: string;
  readonly extra: JsonMap | undefined;
}

/** Routes the process-wide reporter into a list the test can read. */
export function captureLogs(): CapturedLog[] {
  const entries: CapturedLog[] = [];
  const put = (level: string) => (source: string, event: string, message: string, extra?: JsonMap) => {
    entries.push({ level, source, event, message, extra });
  };
  const writer: QuorlLogWriter = { info: put('info'), warn: put('warn'), error: put('error'), fatal: put('fatal') };
  ErrorReporter.init(writer, () => null);
  return entries;
}
