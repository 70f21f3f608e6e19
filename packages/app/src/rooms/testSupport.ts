// Helpers of the rooms tests: a recording HTTP server on 127.0.0.1 and a log capture.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { QuorlLogWriter } from '@quorl/log';
import { ErrorReporter } from '@quorl/log-ui';
import type { JsonMap } from '@quorl/platform';
import { RtuHttp } from './services/rtuHttp';

export interface SeenRequest {
  readonly method: string;
  readonly path: string;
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
}

export interface TestServer {
  readonly url: string;
  readonly seen: SeenRequest[];
  /** Replaces the handler. */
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
      const url = new URL(req.url ?? '/', 'http://x');
      const body = Buffer.concat(chunks).toString('utf8');
      const s: SeenRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body,
        json: () => (body === '' ? undefined : JSON.parse(body)),
      };
      seen.push(s);
      try {
        const r = await current(s);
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
