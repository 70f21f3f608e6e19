import type { DocumentServerState } from '../documents/state';
import { websiteDemo } from './seed';

/**
 * The release-test site's room has the web worker as its default participant: opening the room
 * binds the chat to that agent's session ("worker-web"), the chat through which agent orders for
 * the site's pages go out.
 */
export function seedWebsiteAgentChat(s: DocumentServerState, tenant: string, since: string): void {
  const docId = websiteDemo.roomRef.split('/').at(-1);
  const room = s.rooms.find((r) => r.tenant === tenant && r.docId === docId);
  if (!room || room.teilnehmer.some((t) => t.chatKey === websiteDemo.agent)) return;
  room.teilnehmer.push({
    teilnehmerId: `tn_${websiteDemo.agent}`,
    art: 'ai',
    label: 'Web-Worker',
    chatKey: websiteDemo.agent,
    executionTarget: websiteDemo.agent,
    istVorgabe: true,
    seit: since,
  });
}
