import { type RunningSandbox, startSandbox } from '../server';
import { authServiceModule } from '../services/auth';
import { documentServerModule } from '../services/documents';
import { type LiveRoomsState, liveRoomsModule } from '../services/documents/liveRoomRoutes';
import { demoLogin } from './demoLogin';
import { testSettings } from './settings';

/** A sandbox with the document server and its live rooms, and the demo user signed in. */
export interface LiveRoomsSandbox {
  readonly sandbox: RunningSandbox;
  readonly token: string;
  readonly userId: string;
  /** The live rooms' state, for the test controls. */
  readonly live: LiveRoomsState;
}

export async function startLiveRoomsSandbox(): Promise<LiveRoomsSandbox> {
  const sandbox = await startSandbox({ modules: [authServiceModule, liveRoomsModule, documentServerModule], settings: testSettings });
  const { token, userId } = await demoLogin(sandbox.url);
  return { sandbox, token, userId, live: sandbox.state<LiveRoomsState>('live-rooms') };
}
