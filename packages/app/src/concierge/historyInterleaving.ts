import { type ChatMessage, withOneIdEach } from '@quorl/pluggable-ui';

const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The session's messages and the room's other messages in one timeline, by time, then by id.
 * Each id is drawn once: the session's copy before the room's, the first of the room's copies.
 */
export function verschraenkeVerlaeufe(session: readonly ChatMessage[], room: readonly ChatMessage[]): ChatMessage[] {
  const all = [...withOneIdEach([...session, ...room])];
  return all.sort((a, b) => a.timestamp.getTime() - b.timestamp.getTime() || byCode(a.id, b.id));
}

/** Whether a bubble of an interleaved timeline shows the session it came from. */
export function traegtHerkunftsmarke(message: ChatMessage, activeSessionKey: string, interleaving: boolean): boolean {
  return interleaving && typeof message.fromSession === 'string' && message.fromSession !== '' && message.fromSession !== activeSessionKey;
}
