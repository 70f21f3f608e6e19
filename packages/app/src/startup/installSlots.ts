import { RTWorkRoomConnection } from '@quorl/live-artifacts-client';
import { installAgents } from '../agents';
import { deploymentSettings } from '../config';
import { KbEditRooms, kbEditHeadersFrom } from '../rooms';
import { gateSessionToken } from '../spine';
import { installConcierge } from '../concierge';
import { installEntities } from '../entities';
import { installListening } from '../listening';
import { installReady } from '../ready';
import { installSignIn } from '../signIn';
import { installStudio } from '../studio';
import { installVoice } from '../voice';
import { installWebsiteSendGuard } from '../website';
import { installWebsitePages } from '../websitePages';
import { installWork } from '../work';
import { installWorkRoom } from '../workRoom';

/**
 * Fills the slots that lower subsystems declare for what higher ones offer them, from the lowest
 * up. Runs once, before the console or the chat start-up use them.
 */
export function installSubsystems(): void {
  // The live documents' connections reach the document server.
  RTWorkRoomConnection.configure({ baseUrl: deploymentSettings().documentsBaseUrl });
  // The room finder of the knowledge-base edits, one for the whole run.
  KbEditRooms.instance = new KbEditRooms(
    deploymentSettings().documentsBaseUrl,
    kbEditHeadersFrom(() => gateSessionToken()),
  );
  installSignIn();
  installWebsiteSendGuard();
  installConcierge();
  installVoice();
  installListening();
  installReady();
  installAgents();
  installWorkRoom();
  installEntities();
  installWebsitePages();
  installStudio();
  installWork();
}
