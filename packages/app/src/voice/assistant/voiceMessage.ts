import type { MessageRole } from '../transcriptBubble';

/** One finished utterance of the voice conversation (not the chat's message). */
export class ChatMessage {
  constructor(
    readonly role: MessageRole,
    readonly text: string,
  ) {
    Object.freeze(this);
  }
}
