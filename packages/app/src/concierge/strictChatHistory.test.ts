import { FakeClock, type JsonMap, MemoryPreferences } from '@quorl/platform';
import { ChatMessage, type FailedSendStage } from '@quorl/pluggable-ui';
import { afterEach, describe, expect, it } from 'vitest';
import { WebsiteOrderLines, websiteChatHistory } from '../website';
import { type ChatHistoryJsonl, ChatHistoryService, ChatHistoryStateError } from './chatHistoryService';
import { installConcierge } from './install';

const session = 'worker-web';
const id = '1798812435254';

/** A platform whose reads narrow the rows by work item, as the server does; its appends fail while `down`. */
function platform(rows: JsonMap[]) {
  const state = { down: false, appends: 0 };
  const client = {
    async appendUserPrefJsonl(_topic: string, row: JsonMap) {
      state.appends++;
      if (state.down) throw new Error('503 unavailable');
      rows.push(row);
    },
    async getUserPrefJsonl(_topic: string, _user: string, workItemId?: string, workItemIds: Iterable<string> = []) {
      const ids = [...workItemIds];
      if (workItemId === undefined && ids.length === 0) return [...rows];
      return rows.filter((r) => typeof r.work_item_id === 'string' && (r.work_item_id === workItemId || ids.includes(r.work_item_id)));
    },
    async getUserPrefJsonlPage() {
      return { lines: [], hasMore: false };
    },
  } as unknown as ChatHistoryJsonl;
  ChatHistoryService.instance.configure(client, () => 'u1');
  return state;
}

afterEach(() => ChatHistoryService.instance._reset());

describe('the chat history website editing writes its order lines to', () => {
  it('holds a kept line the chat stored, though the chat is filtered by a work item the line is not in, and writes it once', async () => {
    const line = ChatMessage.user('Bitte die Antwort freundlicher.', id, { timestamp: new Date(Date.UTC(2026, 5, 1, 9)) });
    const rows: JsonMap[] = [line.toJson()];
    const state = platform(rows);
    ChatHistoryService.instance.setWorkItemSetFilter(['entity||wi_0123456789abcdef01234567']);
    installConcierge();
    const clock = new FakeClock(Date.UTC(2026, 5, 1, 9));
    const prefs = new MemoryPreferences();
    const dismissed: string[] = [];
    const lines = new WebsiteOrderLines({
      preferences: () => prefs,
      clock,
      history: websiteChatHistory,
      userId: () => 'u1',
      chat: () =>
        ({
          state: { sessionKey: session, messages: [line], sessionArchive: new Map() },
          dismissFailedSend: (messageId: string, _stage: FailedSendStage) => void dismissed.push(messageId),
        }) as never,
    });
    await lines.keep(session, id, line.content);
    await clock.advance(3_000);
    expect(rows.map((r) => r.id)).toEqual([id]);
    expect(state.appends).toBe(0);
    expect(await prefs.keys()).toEqual([]);
    // The chat's filter stays as the operator chose it.
    expect(ChatHistoryService.instance.workItemAliases).toEqual(new Set(['entity||wi_0123456789abcdef01234567']));
  });

  it('stores a row and throws when it was not stored; reading or writing unconfigured throws the state error', async () => {
    installConcierge();
    const history = websiteChatHistory();
    await expect(history.rows(session)).rejects.toThrow(ChatHistoryStateError);
    await expect(history.append(session, ChatMessage.user('x', 'm0'))).rejects.toThrow(ChatHistoryStateError);
    const rows: JsonMap[] = [];
    const state = platform(rows);
    await history.append(session, ChatMessage.user('Bitte kürzen.', 'm1'));
    expect(rows.map((r) => r.id)).toEqual(['m1']);
    state.down = true;
    await expect(history.append(session, ChatMessage.user('Noch einmal.', 'm2'))).rejects.toThrow(
      new ChatHistoryStateError('503 unavailable'),
    );
  });
});
