import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../chatMessage';
import { agentRow } from '../testing';
import { chatPanelEntries } from './chatPanelTimeline';
import { ChatScrollEntryKind } from './chatScrollEntries';

// A long history (a session loaded page after page, a burst of agent rows) gives a timeline of
// hundreds of thousands of messages: its rows are handed on in a loop, never spread into a call.

describe('the chat panel timeline of a long history', () => {
  it('gives a row for each of 200,000 messages and 160,000 pinned cards, in order', () => {
    const message = (id: string) => ChatMessage.fromJson(agentRow(id));
    const timeline = Array.from({ length: 200_000 }, (_, i) => message(`m${i}`));
    const pinned = Array.from({ length: 160_000 }, (_, i) => message(`p${i}`));
    const entries = chatPanelEntries(
      { hasOlderMessages: true, isLoadingOlder: false, timeline, pinned, working: null, bubbleProps: (m) => ({ message: m }) },
      undefined,
      10,
    );
    expect(entries).toHaveLength(1 + 200_000 + 1 + 160_000);
    expect(entries[0].kind).toBe(ChatScrollEntryKind.olderHint);
    expect(entries[200_000].key).toBe('m199999');
    expect(entries[200_001].kind).toBe(ChatScrollEntryKind.pendingHeader);
    expect(entries.at(-1)?.key).toBe('p159999');
    expect(entries.filter((e) => e.kind === ChatScrollEntryKind.message)).toHaveLength(360_000);
  });
});
