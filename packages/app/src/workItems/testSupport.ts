// Helpers of the work-item tests: the rooms' recording HTTP server, its paths decoded.
import { RtuHttp } from '../rooms';
import { type Handler, startRecordingServer, type TestServer } from '../rooms/testSupport';

export type { Reply, SeenRequest, TestServer } from '../rooms/testSupport';

export async function startTestServer(handler?: Handler): Promise<TestServer> {
  const server = await startRecordingServer(handler, { decodePath: true });
  return { ...server, http: (token = 'tok-1') => new RtuHttp({ baseUrl: server.url, token: () => token }) };
}

/** An `RtuHttp` on a port nobody listens on. */
export function unreachableHttp(token = 'tok-1'): RtuHttp {
  return new RtuHttp({ baseUrl: 'http://127.0.0.1:9', token: () => token });
}
