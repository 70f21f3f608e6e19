import type { ChatMessage } from '@quorl/pluggable-ui';
import { type ChatAnhangErgebnis, ChatHistoryService, ChatHistoryStateError } from './chatHistoryService';

/**
 * The chat history for those that write a row themselves and must know it was stored: an append
 * that did not store the row throws, and the rows of a session are all of them, whatever the
 * chat's work-item filter, so that a row the filter hides is not taken for a missing one.
 */
export const strictChatHistory = {
  async append(sessionKey: string, message: ChatMessage): Promise<ChatAnhangErgebnis> {
    const result = await ChatHistoryService.instance.append(sessionKey, message);
    if (!result.gesichert) throw new ChatHistoryStateError(result.fehler ?? `chat history append: ${result.grund}`);
    return result;
  },
  rows: (sessionKey: string) => ChatHistoryService.instance.loadAllRawRows(sessionKey),
};
