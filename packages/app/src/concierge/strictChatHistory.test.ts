import type { JsonMap } from '@quorl/platform';
import { ChatMessage } from '@quorl/pluggable-ui';
import { afterEach, describe, expect, it } from 'vitest';
import { ChatHistoryService, ChatHistoryStateError, type ChatHistoryJsonl } from './chatHistoryService';
import { strictChatHistory } from './strictChatHistory';

/** A platform whose reads narrow the rows by work item, as the server does, and whose appends fail while `down`. */
function platform(rows: JsonMap[]) {
  const state = { down: false };
  const client = {
    async appendUserPrefJsonl(_topic: string, row: JsonMap) {
      if (state.down) throw new Error('503 unavailable');
      rows.push(row);
    },
    async getUserPrefJsonl(_topic: string, _user: string, workItemId?: string, workItemIds: Iterable<string> = []) {
      const ids = [...workItemIds];
      if (workItemId === undefined && ids.length === 0) return [...rows];
      return rows.filter((r) => r.work_item_id === workItemId || ids.includes(r.work_item_id as string));
    },
    async getUserPrefJsonlPage() {
      return { lines: [], hasMore: false };
    },
  } as unknown as ChatHistoryJsonl;
  ChatHistoryService.instance.configure(client, () => 'u1');
  return state;
}

afterEach(() => ChatHistoryService.instance._reset());

describe('the strict chat history', () => {
  it('reads all of a session’s rows while the chat filters by a work item', async () => {
    platform([
      { id: 'm1', content: 'Bitte kürzen.', isUser: true },
      { id: 'm2', work_item_id: 'wi_a', content: 'x', isUser: true },
    ]);
    ChatHistoryService.instance.setWorkItemFilter('wi_a');
    expect((await strictChatHistory.rows('worker-web')).map((r) => r.id)).toEqual(['m1', 'm2']);
  });

  it('stores a row, and throws when the row was not stored or nobody is configured', async () => {
    const rows: JsonMap[] = [];
    const state = platform(rows);
    await strictChatHistory.append('worker-web', ChatMessage.user('Bitte kürzen.', 'm1'));
    expect(rows.map((r) => r.id)).toEqual(['m1']);
    state.down = true;
    await expect(strictChatHistory.append('worker-web', ChatMessage.user('Noch einmal.', 'm2'))).rejects.toThrow(
      new ChatHistoryStateError('503 unavailable'),
    );
    ChatHistoryService.instance._reset();
    await expect(strictChatHistory.rows('worker-web')).rejects.toThrow(ChatHistoryStateError);
  });
});
