import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { PasskeySigner } from '@quorl/auth';
import { ErrorReporter } from '@quorl/log-ui';
import type { JsonMap } from '@quorl/platform';

/** One log entry written through the reporter during a test. */
export interface LoggedEntry {
  readonly level: string;
  readonly source: string;
  readonly event: string;
  readonly message: string;
  readonly extra: JsonMap | undefined;
}

/** Routes the process-wide reporter into a list. */
export function captureLog(): LoggedEntry[] {
  const entries: LoggedEntry[] = [];
  const put = (level: string) => (source: string, event: string, message: string, extra?: JsonMap) => {
    entries.push({ level, source, event, message, extra });
  };
  ErrorReporter.init({ info: put('info'), warn: put('warn'), error: put('error'), fatal: put('fatal') }, () => null);
  return entries;
}

/** A passkey signer that answers with this assertion (null: the operator dismissed the prompt) or fails. */
export function fakeSigner(answer: JsonMap | null | Error = { id: 'cred-1', type: 'public-key' }, available = true): PasskeySigner {
  return {
    isAvailable: async () => available,
    getAssertion: async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

/** A request the scripted server received. */
export interface SeenRequest {
  readonly method: string;
  readonly path: string;
  readonly body: string;
  readonly authorization: string | undefined;
}

/** A scripted answer: status and JSON body (or raw text), or a dropped connection. */
export type ScriptedReply = { status: number; json?: unknown; text?: string; headers?: Record<string, string> } | 'drop';

/**
 * A throw-away HTTP server on 127.0.0.1 that answers "METHOD /path" from scripts: each route
 * gives its replies in order and repeats the last one. Unscripted routes answer 404.
 */
export async function scriptedServer(defaults: Record<string, ScriptedReply[]> = {}) {
  const seen: SeenRequest[] = [];
  const routes = new Map<string, ScriptedReply[]>();
  const reset = () => {
    seen.length = 0;
    routes.clear();
    for (const [k, v] of Object.entries(defaults)) routes.set(k, [...v]);
  };
  reset();
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = req.url ?? '/';
      seen.push({
        method: req.method ?? 'GET',
        path,
        body: Buffer.concat(chunks).toString('utf8'),
        authorization: req.headers.authorization,
      });
      const queue = routes.get(`${req.method} ${path}`);
      const reply: ScriptedReply =
        queue === undefined ? { status: 404, json: { error: 'not_scripted' } } : queue.length > 1 ? queue.shift()! : queue[0];
      if (reply === 'drop') {
        req.socket.destroy();
        return;
      }
      const text = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
      res.writeHead(reply.status, {
        'Content-Type': reply.text === undefined ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8',
        ...(reply.headers ?? {}),
      });
      res.end(text);
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    seen,
    reset,
    on(key: string, ...replies: ScriptedReply[]) {
      routes.set(key, replies);
    },
    /** "METHOD /path" of each request received, in order. */
    calls: () => seen.map((s) => `${s.method} ${s.path}`),
    /** The JSON body of the n-th request to a route. */
    body(key: string, n = 0): JsonMap {
      const hits = seen.filter((s) => `${s.method} ${s.path}` === key);
      return JSON.parse(hits[n].body) as JsonMap;
    },
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
