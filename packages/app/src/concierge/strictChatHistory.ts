import type { JsonMap } from '@quorl/platform';
import type { ChatMessage } from '@quorl/pluggable-ui';
import { type ChatAnhangErgebnis, ChatHistoryService, ChatHistoryStateError } from './chatHistoryService';

/**
 * The chat history for those that write a row themselves and must know whether it is stored
 * (website editing's order lines): an append that did not store the row throws, and the rows of
 * a session are all of them, whatever work-item filter the chat shows, so that a row the filter
 * hides is never taken for a missing one and written a second time.
 */
export const strictChatHistory = {
  async append(sessionKey: string, message: ChatMessage): Promise<ChatAnhangErgebnis> {
    const result = await ChatHistoryService.instance.append(sessionKey, message);
    if (!result.gesichert) throw new ChatHistoryStateError(result.fehler ?? `chat history append: ${result.grund}`);
    return result;
  },
  appendPatch: (sessionKey: string, messageId: string, patch: JsonMap): Promise<void> =>
    ChatHistoryService.instance.appendPatch(sessionKey, messageId, patch),
  rows: (sessionKey: string): Promise<JsonMap[]> => ChatHistoryService.instance.loadAllRawRows(sessionKey),
};
