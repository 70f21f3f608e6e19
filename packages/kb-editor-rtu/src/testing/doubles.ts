// Test support of the document-server adapters: the sandbox's document server with a signed-in
// demo user, and a recorder of the adapters' events.
import { authServiceModule, documentServerModule, type RunningSandbox, servicePaths, startSandbox } from '@quorl/sandbox';
import { demoLogin, testSettings } from '@quorl/sandbox/testing';

export interface DocumentServerDouble {
  readonly sandbox: RunningSandbox;
  /** The document server's base URL. */
  readonly baseUrl: string;
  /** The demo user's bearer header. */
  readonly headers: () => Promise<Record<string, string>>;
  /** Sends one request to the double as the demo user (for arranging and checking state). */
  call(method: string, path: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }>;
}

export async function startDocumentServerDouble(): Promise<DocumentServerDouble> {
  const sandbox = await startSandbox({ modules: [authServiceModule, documentServerModule], settings: testSettings });
  const { token } = await demoLogin(sandbox.url);
  const baseUrl = `${sandbox.url}${servicePaths.documents}`;
  return {
    sandbox,
    baseUrl,
    headers: async () => ({ Authorization: `Bearer ${token}` }),
    async call(method, path, body) {
      const res = await fetch(`${baseUrl}${path}`, {
        method,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      return { status: res.status, json: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) };
    },
  };
}

export interface RecordedEvent {
  readonly code: string;
  readonly message: string;
  readonly extra: Record<string, unknown>;
}

/** An event logger that keeps what it is given. */
export function eventRecorder(): {
  readonly events: RecordedEvent[];
  readonly onEvent: (code: string, message: string, extra: Record<string, unknown>) => void;
} {
  const events: RecordedEvent[] = [];
  return { events, onEvent: (code, message, extra) => events.push({ code, message, extra }) };
}
