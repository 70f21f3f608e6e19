// Helpers of the work-room tests: the rooms' recording HTTP server with a work-room client on it.
import { type RecordingServer, startRecordingServer } from '../rooms/testSupport';
import { RtuDokHttp } from './services/rtuDokHttp';

export type { Reply, SeenRequest } from '../rooms/testSupport';

export interface TestServer extends RecordingServer {
  http(token?: string | null): RtuDokHttp;
}

export async function startTestServer(): Promise<TestServer> {
  const server = await startRecordingServer();
  return { ...server, http: (token = 'tok-1') => new RtuDokHttp({ baseUrl: server.url, token: () => token }) };
}
