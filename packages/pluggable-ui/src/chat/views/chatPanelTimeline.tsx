import type { ChatMessage } from '../chatMessage';
import type { ChatOwnSend } from '../chatState';
import { ChatMessageBubble, type ChatMessageBubbleProps } from './chatMessageBubble';
import { _buildLoadOlderRow, PendingRfvHeader } from './chatPanelRows';
import { ChatScrollEntry } from './chatScrollEntries';
import { ChatScrollView } from './chatScrollView';

export interface ChatPanelTimelineProps {
  readonly sessionKey: string;
  readonly ownSend: ChatOwnSend;
  readonly resetToken: number;
  readonly hasOlderMessages: boolean;
  readonly isLoadingOlder: boolean;
  /** The timeline messages (snoozed cards at their places), in order. */
  readonly timeline: readonly ChatMessage[];
  /** The open cards still pinned at the end. */
  readonly pinned: readonly ChatMessage[];
  readonly working: ChatMessage | null;
  readonly bubbleProps: (message: ChatMessage) => ChatMessageBubbleProps;
  readonly onLoadOlder: () => Promise<void>;
}

/** The rows of the chat panel's timeline: the older-messages hint, the messages, the working bubble, the pinned cards under their header. */
export function chatPanelEntries(p: Omit<ChatPanelTimelineProps, 'sessionKey' | 'ownSend' | 'resetToken' | 'onLoadOlder'>): ChatScrollEntry[] {
  const entries: ChatScrollEntry[] = [];
  const message = (m: ChatMessage) => ChatScrollEntry.message(m, () => <ChatMessageBubble {...p.bubbleProps(m)} />);
  if (p.hasOlderMessages) entries.push(ChatScrollEntry.olderHint(() => _buildLoadOlderRow(p.isLoadingOlder)));
  for (const m of p.timeline) entries.push(message(m));
  const working = p.working;
  if (working) entries.push(ChatScrollEntry.working(() => <ChatMessageBubble {...p.bubbleProps(working)} />));
  if (p.pinned.length > 0) {
    const count = p.pinned.length;
    entries.push(ChatScrollEntry.pendingHeader(() => <PendingRfvHeader count={count} />));
    for (const m of p.pinned) entries.push(message(m));
  }
  return entries;
}

/** The chat panel's timeline (loaded on demand with the bubbles and their Markdown). */
export default function ChatPanelTimeline(props: ChatPanelTimelineProps) {
  return (
    <ChatScrollView
      sessionKey={props.sessionKey}
      entries={chatPanelEntries(props)}
      ownSend={props.ownSend}
      active
      resetToken={props.resetToken}
      onLoadOlder={props.onLoadOlder}
      contentInsets={16}
      showJumpButton
    />
  );
}
