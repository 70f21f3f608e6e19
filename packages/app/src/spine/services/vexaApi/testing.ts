/*
 * Helpers for tests of the API modules: a log capture, a sign-in gate and small local HTTP
 * servers. The log capture and the gate replace process-wide state, so a test that uses them has
 * to install its own and clear the gate afterwards. The servers belong to the caller, who must
 * close them.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { QuorlLogWriter } from '@quorl/log';
import { ErrorReporter } from '@quorl/log-ui';
import type { JsonMap } from '@quorl/platform';
import { type AuthGateContract, setAuthGate } from '../gateContract';

/** One log entry written through the reporter during a test. */
export interface CapturedLog {
  level: 'info' | 'warn' | 'error' | 'fatal';
  source: string;
  event: string;
  message: string;
  extra: JsonMap | undefined;
}

/** Routes the process-wide reporter into a list the test can read. */
export function captureLogs(): CapturedLog[] {
  const entries: CapturedLog[] = [];
  // Fixes the level first and returns a writer function, so one helper serves the four levels and
  // all entries land in one list in call order.
  const put = (level: CapturedLog['level']) => (source: string, event: string, message: string, extra?: JsonMap) => {
    entries.push({ level, source, event, message, extra });
  };
  const writer: QuorlLogWriter = { info: put('info'), warn: put('warn'), error: put('error'), fatal: put('fatal') };
  ErrorReporter.init(writer, () => null);
  return entries;
}

/** A sign-in gate for tests; `logouts` counts sign-outs. */
export function fakeGate(token: string | null, userId: string | null = 'user-1'): AuthGateContract & { logouts: number } {
  const gate = {
    logouts: 0,
    sessionToken: () => token,
    currentUserId: () => userId,
    logout: async () => {
      // Counts on the gate object itself, so the returned value shows sign-outs made through the
      // installed gate.
      gate.logouts += 1;
    },
  };
  setAuthGate(gate);
  return gate;
}

/** A throw-away HTTP server on 127.0.0.1. */
export async function testServer(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<{ url: string; server: Server; close: () => Promise<void> }> {
  const server = createServer(handler);
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the address is read after this wait.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    server,
    close: () =>
      new Promise<void>((ok) => {
        // Open keep-alive connections would otherwise hold back the close callback, and the test
        // would hang.
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

/** A port on 127.0.0.1 that nothing listens on. */
export async function closedPortUrl(): Promise<string> {
  // Listening once yields a port number that was free a moment ago; after the close, connections
  // to it should be refused.
  const s = await testServer(() => {});
  const url = s.url;
  await s.close();
  return url;
}
