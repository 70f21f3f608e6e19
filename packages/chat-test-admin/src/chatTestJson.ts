import { strictReaders } from '@quorl/platform';

/** A chat-test reply breaks its format: a required key is missing or a key has the wrong type. */
export class ChatTestFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'ChatTestFormatError';
  }
}

/** The strict readers of chat-test replies; a fault names the object and the key ("run.id"). */
export const chatTestJson = strictReaders((message) => new ChatTestFormatError(message));
